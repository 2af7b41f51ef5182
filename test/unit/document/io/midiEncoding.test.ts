/*
 * Checks the steps that turn collected entries into MIDI bytes: the byte writers, the timed list
 * that sorts its entries and writes deltas, and the note spans that are freed of overlaps before
 * they become on and off entries. The sorting cases add entries out of order and read the notes
 * back from the written bytes, so the order is judged by the output alone. One case arranges the
 * shared buffer pool first, because the list it makes afterwards draws on it.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { giveBackBuffer, takeBuffer } from '../../../../app/src/document/io/midiBufferPool';
import { hex } from './smfDump';
import { addNoteOffEntry, addNoteOnEntry, addTextEntry, createTimedWriteList, writeTimedEntries } from '../../../../app/src/document/io/midiTimedEntries';
import { addNoteSpan, SPAN_NOTE, SPAN_PHRASE, createNoteSpanList, normalizeNoteSpans, spanEntries } from '../../../../app/src/document/io/midiNoteSpans';
import { byteListBytes, createByteList, encodeVarLen, writeEndOfTrack, makeHeaderChunk, makeTrackChunk, tempoToMicroseconds, writeMeta, writeNoteOn, writeTempo, writeText, writeTimeSignature } from '../../../../app/src/document/io/midiBytes';

describe('variable-length quantities', () => {
  it.each([
    [0, '00'],
    [127, '7f'],
    [128, '81 00'],
    [200, '81 48'],
    [16383, 'ff 7f'],
    [16384, '81 80 00'],
    [0x0fffffff, 'ff ff ff 7f'],
  ])('%i is written as %s', (value, bytes) => {
    expect(hex(encodeVarLen(value))).toBe(bytes);
  });

  // The largest value is 0x0fffffff, four groups of seven bits, so 0x10000000 is the first one too
  // large.
  it.each([-1, 0.5, 0x10000000, NaN])('refuses %s, which no four-byte quantity holds', (value) => {
    expect(() => encodeVarLen(value)).toThrow(/variable-length/);
  });
});

describe('meta and channel events', () => {
  it('writes a meta event with its length in bytes, not characters', () => {
    const track = createByteList(4);
    // The two characters take two and three bytes in UTF-8, hence the length 05.
    writeText(track, 0, 'é♪');
    expect(hex(byteListBytes(track))).toBe('00 ff 01 05 c3 a9 e2 99 aa');
  });

  it('writes a long meta event with a two-byte length', () => {
    const track = createByteList(4);
    writeMeta(track, 200, 1, new Uint8Array(130));
    expect(hex(byteListBytes(track).slice(0, 6))).toBe('81 48 ff 01 81 02');
    expect(track.length).toBe(6 + 130);
  });

  // 60,000,000 / 120 is 500,000, which is 07 a1 20. The last row lands exactly on the largest
  // 24-bit value.
  it.each([
    [120, '00 ff 51 03 07 a1 20'],
    [150, '00 ff 51 03 06 1a 80'],
    [60000000 / 16777215, '00 ff 51 03 ff ff ff'],
  ])('writes %f bpm as microseconds per quarter note', (bpm, bytes) => {
    const track = createByteList(4);
    writeTempo(track, 0, bpm);
    expect(hex(byteListBytes(track))).toBe(bytes);
  });

  it.each([3.5, 0, -120, Infinity, 1e9])('refuses a tempo of %f bpm that the 24-bit field cannot hold', (bpm) => {
    expect(() => tempoToMicroseconds(bpm)).toThrow(/tempo/);
  });

  it.each([
    [4, 4, '00 ff 58 04 04 02 18 08'],
    [6, 8, '00 ff 58 04 06 03 18 08'],
    [7, 6, '00 ff 58 04 07 03 18 08'],
  ])('writes %i/%i with the rounded exponent', (num, den, bytes) => {
    const track = createByteList(4);
    writeTimeSignature(track, 0, num, den);
    expect(hex(byteListBytes(track))).toBe(bytes);
  });

  it('never writes a note-on of velocity 0, which would read as a note-off', () => {
    const track = createByteList(4);
    // Velocity 0 is raised to 1 and 200 is lowered to 127, so both ends of the range are covered.
    writeNoteOn(track, 0, 0, 60, 0);
    writeNoteOn(track, 0, 0, 60, 200);
    expect(hex(byteListBytes(track))).toBe('00 90 3c 01 00 90 3c 7f');
  });
});

describe('chunks', () => {
  it('frames a track with its 32-bit length', () => {
    const track = createByteList(1);
    writeEndOfTrack(track);
    expect(hex(makeTrackChunk(track))).toBe('4d 54 72 6b 00 00 00 04 00 ff 2f 00');
  });

  it('writes a format-1 header with the resolution as division', () => {
    // 480 is 01 e0 in the last two bytes; the 00 03 before it is the track count.
    expect(hex(makeHeaderChunk(3, 480))).toBe('4d 54 68 64 00 00 00 06 00 01 00 03 01 e0');
  });

  it.each([32768, 0, 191.5])('refuses a resolution of %f that the division field cannot hold', (res) => {
    expect(() => makeHeaderChunk(3, res)).toThrow(/resolution/);
  });
});

describe('timed entries', () => {
  // Ticks past 2^23 take the general sort; both paths must give the same order.
  it.each([0, 10_000_000])('sorts by tick then order, keeping collection order, and writes deltas (offset %i)', (offset) => {
    // The entries go in out of order on purpose. At offset + 300 the off has order 0 and comes
    // before the two entries of order 1, though it was added later; those two, the on of 61 and
    // the text, keep the order they were added in. The step from 100 to 300 is the delta 81 48.
    const entries = createTimedWriteList();
    addNoteOnEntry(entries, offset + 300, 1, 61, 100);
    addNoteOnEntry(entries, offset + 100, 1, 60, 100);
    addNoteOffEntry(entries, offset + 300, 0, 60);
    addTextEntry(entries, offset + 300, 1, 1, 'a');
    const track = createByteList(4);
    writeTimedEntries(track, entries);
    // Only the first delta depends on the offset: one byte for 100, four for 10,000,100. The rest
    // of the stream must be the same in both runs.
    const first = hex(encodeVarLen(offset + 100));
    expect(hex(byteListBytes(track))).toBe(first + ' 90 3c 64 81 48 80 3c 00 00 90 3d 64 00 ff 01 01 61');
  });
});

describe('entry order', () => {
  // Long lists sort by radix, short ones and huge ticks by comparison: all must give this order.
  it('is by tick, then order, then collection order, for any list', () => {
    // The narrow range makes equal ticks likely, which tests the tie-breaks; the wide one reaches
    // past 2^24.
    const entry = fc.record({ tick: fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 0, max: 20_000_000 })), order: fc.integer({ min: 0, max: 255 }) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 300 }), (input) => {
        const list = createTimedWriteList(2);
        // Each entry carries its own index, split over note and velocity: 299 becomes note 43 and
        // velocity 3. The + 1 keeps the velocity off 0, which the writer would change.
        input.forEach((e, i) => addNoteOnEntry(list, e.tick, e.order, i % 128, (i >> 7) + 1));
        const track = createByteList(4);
        writeTimedEntries(track, list);
        const written: number[] = [];
        const bytes = byteListBytes(track);
        for (let p = 0; p < bytes.length; ) {
          // Skips the delta bytes that have a continuation bit, which leaves p on the last delta
          // byte. Status, note and velocity follow at p + 1 to p + 3, so a step of 4 reaches the
          // next delta. This relies on every event having its own status byte.
          while (bytes[p]! & 0x80) p++;
          written.push(bytes[p + 2]! + 128 * (bytes[p + 3]! - 1));
          p += 4;
        }
        // The index as last key spells out the stability that the writer must keep.
        const expected = input.map((e, i) => ({ ...e, i })).sort((a, b) => a.tick - b.tick || a.order - b.order || a.i - b.i).map((e) => e.i);
        expect(written).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });

  // Lists take their buffers from a pool of kept ones, which may be larger than asked for: the pool
  // is emptied so that the list starts small, then given a large buffer for the list to grow into.
  it('keeps every entry of a list with ticks past the key range that grows into a larger kept buffer', () => {
    // The buffers taken here are not given back, so the list made next cannot find a large one.
    for (let i = 0; i < 16; i++) takeBuffer(0);
    const list = createTimedWriteList(8);
    giveBackBuffer(new ArrayBuffer(1 << 16));
    // The ticks fall from 20,000,000 to 19,999,901, so the entries must come out in reverse. A
    // hundred entries outgrow the first size of 8 and force the move to the larger buffer; an
    // entry lost in it would leave a gap or a wrong note.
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

describe('note spans of one number', () => {
  // The last element is true for a phrase, which merges with an overlapping one, and left out for
  // a note, which is cut short instead.
  type S = [note: number, start: number, end: number, merge?: boolean];
  const list = (spans: S[]) => {
    const l = createNoteSpanList(1);
    for (const [note, start, end, merge = false] of spans) addNoteSpan(l, note, start, end, 100, merge ? SPAN_PHRASE : SPAN_NOTE, 1, 0);
    return l;
  };
  const ranges = (spans: S[]) => {
    const l = list(spans);
    // The spans are changed in place, and those swallowed by another stay in the list with a mark
    // in the returned array. A reader of the list must skip the marked ones.
    const dropped = normalizeNoteSpans(l);
    const out: number[][] = [];
    // The result keeps the order in which the spans were added, not the order of their starts,
    // which is why the second case expects the later note first.
    for (let i = 0; i < l.count; i++) if (!dropped[i]) out.push([l.note[i]!, l.start[i]!, l.end[i]!]);
    return out;
  };

  // In the merging case the third phrase starts at 550, after the first one ends at 500; it joins
  // only because the second has already moved the end to 600.
  it.each<[string, S[], number[][]]>([
    ['a sustain ends where the next note of its number starts', [[60, 0, 500], [60, 100, 200]], [[60, 0, 100], [60, 100, 200]]],
    ['the same, given in another order', [[60, 100, 200], [60, 0, 500]], [[60, 100, 200], [60, 0, 100]]],
    ['two notes at one tick become the longer one', [[60, 0, 50], [60, 0, 80]], [[60, 0, 80]]],
    ['overlapping phrases merge', [[116, 0, 500, true], [116, 100, 600, true], [116, 550, 700, true]], [[116, 0, 700]]],
    ['phrases that only touch stay apart', [[116, 0, 100, true], [116, 100, 150, true]], [[116, 0, 100], [116, 100, 150]]],
    ['other numbers are left alone', [[60, 0, 500], [61, 100, 200]], [[60, 0, 500], [61, 100, 200]]],
  ])('%s', (_label, input, expected) => {
    expect(ranges(input)).toEqual(expected);
  });

  it('writes a span of length 0 with its off after its on', () => {
    const entries = createTimedWriteList();
    // At tick 10 three things meet: the off of the first note, then the on and off of the empty
    // one. If the empty note's off came first, as offs otherwise do, its on would be left
    // sounding.
    spanEntries(list([[60, 10, 10], [60, 0, 10]]), entries);
    const track = createByteList(4);
    writeTimedEntries(track, entries);
    // on 60 at 0, off at 10, then the zero-length note's on and off at 10
    expect(hex(byteListBytes(track))).toBe('00 90 3c 64 0a 80 3c 00 00 90 3c 64 00 80 3c 00');
  });
});
