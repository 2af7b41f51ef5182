import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { giveBackBuffer, takeBuffer } from '../../../../app/src/document/io/midiBufferPool';
import { hex } from './smfDump';
import {
  addMetaEntry,
  addNoteOffEntry,
  addNoteOnEntry,
  addSysexEntries,
  addTextEntry,
  createTimedWriteList,
  writeTimedEntries,
  type TimedWriteList,
} from '../../../../app/src/document/io/midiTimedEntries';
import { byteListBytes, createByteList, encodeVarLen } from '../../../../app/src/document/io/midiBytes';

/**
 * Writes one note-on per entry, each carrying its place in the list in its key and velocity, and
 * reads those places back in the order the entries were written.
 */
function writtenOrder(input: readonly { tick: number; order: number }[]): number[] {
  const list = createTimedWriteList(2);
  input.forEach((e, i) => addNoteOnEntry(list, e.tick, e.order, i % 128, (i >> 7) + 1));
  const track = createByteList(4);
  writeTimedEntries(track, list);
  const written: number[] = [];
  const bytes = byteListBytes(track);
  for (let p = 0; p < bytes.length; ) {
    while (bytes[p]! & 0x80) p++;
    written.push(bytes[p + 2]! + 128 * (bytes[p + 3]! - 1));
    p += 4;
  }
  return written;
}

describe('timed entries', () => {
  // Ticks past 2^23 take the general sort; both paths must give the same order.
  it.each([0, 10_000_000])('sorts by tick then order, keeping collection order, and writes deltas (offset %i)', (offset) => {
    const entries = createTimedWriteList();
    addNoteOnEntry(entries, offset + 300, 1, 61, 100);
    addNoteOnEntry(entries, offset + 100, 1, 60, 100);
    addNoteOffEntry(entries, offset + 300, 0, 60);
    addTextEntry(entries, offset + 300, 1, 1, 'a');
    const track = createByteList(4);
    writeTimedEntries(track, entries);
    const first = hex(encodeVarLen(offset + 100));
    expect(hex(byteListBytes(track))).toBe(first + ' 90 3c 64 81 48 80 3c 00 00 90 3d 64 00 ff 01 01 61');
  });
});

describe('meta and system-exclusive entries', () => {
  const sysex = (ticks: number[], statuses: number[], ends: number[], data: number[]) => ({ ticks, statuses, ends, data });
  const long = Array.from({ length: 140 }, (_, i) => i);
  // Each is written at tick 5 after a note-on at tick 0, so its delta is 5.
  it.each<[string, (list: TimedWriteList) => void, string]>([
    ['an ASCII text', (l) => addTextEntry(l, 5, 1, 1, 'solo'), '05 ff 01 04 73 6f 6c 6f'],
    ['a text beyond ASCII, its length in bytes', (l) => addTextEntry(l, 5, 1, 5, 'aé♪'), '05 ff 05 06 61 c3 a9 e2 99 aa'],
    ['an empty text', (l) => addTextEntry(l, 5, 1, 1, ''), '05 ff 01 00'],
    ['a meta event from a list of numbers, its type kept to seven bits', (l) => addMetaEntry(l, 5, 1, 0xff, [1, 2, 3]), '05 ff 7f 03 01 02 03'],
    ['part of a list as a meta event', (l) => addMetaEntry(l, 5, 1, 0x7f, [9, 8, 7, 6], 1, 3), '05 ff 7f 02 08 07'],
    ['system-exclusive events, each with its part of the shared data', (l) => addSysexEntries(l, sysex([5, 5], [0xf0, 0xf7], [3, 5], [0x43, 0x12, 0xf7, 1, 2]), 1), '05 f0 03 43 12 f7 00 f7 02 01 02'],
    ['a system-exclusive event with no data', (l) => addSysexEntries(l, sysex([5, 5], [0xf0, 0xf0], [1, 1], [4]), 1), '05 f0 01 04 00 f0 00'],
    ['a long meta event from a byte array', (l) => addMetaEntry(l, 5, 1, 1, Uint8Array.from(long), 2, 138), `05 ff 01 81 08 ${hex(long.slice(2, 138))}`],
    ['a long system-exclusive event', (l) => addSysexEntries(l, sysex([5], [0xf0], [140], long), 1), `05 f0 81 0c ${hex(long)}`],
  ])('writes %s as read back', (_name, add, expected) => {
    const entries = createTimedWriteList();
    add(entries);
    addNoteOnEntry(entries, 0, 0, 60, 100);
    const track = createByteList(4);
    writeTimedEntries(track, entries);
    expect(hex(byteListBytes(track))).toBe('00 90 3c 64 ' + expected);
  });

  it('writes many events of one list, each with its own bytes, in tick order', () => {
    const entries = createTimedWriteList();
    const ticks: number[] = [];
    const ends: number[] = [];
    const data: number[] = [];
    for (let i = 0; i < 50; i++) {
      ticks.push(100 - i);
      data.push(i, i + 1);
      ends.push(data.length - (i % 2 ? 0 : 1));
      if (i % 2 === 0) data.pop();
    }
    addSysexEntries(entries, sysex(ticks, new Array<number>(50).fill(0xf0), ends, data), 1);
    addTextEntry(entries, 0, 1, 1, 'x');
    const track = createByteList(4);
    writeTimedEntries(track, entries);
    const expected = ['00 ff 01 01 78', '33 f0 02 31 32'];
    for (let i = 48; i >= 0; i--) expected.push(i % 2 ? `01 f0 02 ${hex([i, i + 1])}` : `01 f0 01 ${hex([i])}`);
    expect(hex(byteListBytes(track))).toBe(expected.join(' '));
  });
});

describe('entry order', () => {
  // Long lists sort by radix, short ones and huge ticks by comparison: all must give this order.
  it('is by tick, then order, then collection order, for any list', () => {
    const entry = fc.record({ tick: fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 0, max: 20_000_000 })), order: fc.integer({ min: 0, max: 255 }) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 300 }), (input) => {
        const written = writtenOrder(input);
        const expected = input.map((e, i) => ({ ...e, i })).sort((a, b) => a.tick - b.tick || a.order - b.order || a.i - b.i).map((e) => e.i);
        expect(written).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });

  // A run in order at the start of a list is merged with the rest, sorted apart; ticks in a small
  // range make ties between the two, where the run must come first.
  it('is the same when the list starts with a long run in order, sorted or not after it', () => {
    const entry = fc.record({ tick: fc.integer({ min: 0, max: 400 }), order: fc.integer({ min: 0, max: 3 }) });
    const byKey = (a: { tick: number; order: number }, b: { tick: number; order: number }) => a.tick - b.tick || a.order - b.order;
    const list = fc.tuple(fc.array(entry, { minLength: 40, maxLength: 250 }), fc.array(entry, { maxLength: 250 }), fc.boolean());
    fc.assert(
      fc.property(list, ([head, rest, restInOrder]) => {
        const input = [...head.sort(byKey), ...(restInOrder ? rest.sort(byKey) : rest)];
        const written = writtenOrder(input);
        const expected = input.map((e, i) => ({ ...e, i })).sort((a, b) => byKey(a, b) || a.i - b.i).map((e) => e.i);
        expect(written).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  // Lists take their buffers from a pool of kept ones, which may be larger than asked for: the pool
  // is emptied so that the list starts small, then given a large buffer for the list to grow into.
  it('keeps every entry of a list with ticks past the key range that grows into a larger kept buffer', () => {
    for (let i = 0; i < 16; i++) takeBuffer(0);
    const list = createTimedWriteList(8);
    giveBackBuffer(new ArrayBuffer(1 << 16));
    for (let i = 0; i < 100; i++) addNoteOnEntry(list, 20_000_000 - i, 0, i, 100);
    const track = createByteList(4);
    writeTimedEntries(track, list);
    const bytes = byteListBytes(track);
    const notes: number[] = [];
    for (let p = 0; p < bytes.length; ) {
      while (bytes[p]! & 0x80) p++;
      notes.push(bytes[p + 2]!);
      p += 4;
    }
    expect(notes).toEqual(Array.from({ length: 100 }, (_, i) => 99 - i));
  });
});
