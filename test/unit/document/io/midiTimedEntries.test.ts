import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { giveBackBuffer, takeBuffer } from '../../../../app/src/document/io/midiBufferPool';
import { hex } from './smfDump';
import { addNoteOffEntry, addNoteOnEntry, addTextEntry, createTimedWriteList, writeTimedEntries } from '../../../../app/src/document/io/midiTimedEntries';
import { byteListBytes, createByteList, encodeVarLen } from '../../../../app/src/document/io/midiBytes';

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

describe('entry order', () => {
  // Long lists sort by radix, short ones and huge ticks by comparison: all must give this order.
  it('is by tick, then order, then collection order, for any list', () => {
    const entry = fc.record({ tick: fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 0, max: 20_000_000 })), order: fc.integer({ min: 0, max: 255 }) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 300 }), (input) => {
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
        const expected = input.map((e, i) => ({ ...e, i })).sort((a, b) => a.tick - b.tick || a.order - b.order || a.i - b.i).map((e) => e.i);
        expect(written).toEqual(expected);
      }),
      { numRuns: 200 },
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
