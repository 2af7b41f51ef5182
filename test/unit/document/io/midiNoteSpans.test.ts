/*
 * Checks how spans that share a note number are shortened, merged or dropped, and which track
 * bytes they turn into. Tuples become a span list through `list`; `ranges` normalizes that list
 * and reads the survivors back, while the last test sends it through `spanEntries` to the track
 * writer.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './smfDump';
import { createTimedWriteList, writeTimedEntries } from '../../../../app/src/document/io/midiTimedEntries';
import { addNoteSpan, SPAN_NOTE, SPAN_PHRASE, createNoteSpanList, normalizeNoteSpans, spanEntries } from '../../../../app/src/document/io/midiNoteSpans';
import { byteListBytes, createByteList } from '../../../../app/src/document/io/midiBytes';

describe('note spans of one number', () => {
  type S = [note: number, start: number, end: number, merge?: boolean];
  const list = (spans: S[]) => {
    const l = createNoteSpanList(1);
    for (const [note, start, end, merge = false] of spans) addNoteSpan(l, note, start, end, 100, merge ? SPAN_PHRASE : SPAN_NOTE, 1, 0);
    return l;
  };
  const ranges = (spans: S[]) => {
    const l = list(spans);
    // Normalizing edits the spans in place and returns flags by index, so the arrays must be read
    // after it.
    const dropped = normalizeNoteSpans(l);
    const out: number[][] = [];
    for (let i = 0; i < l.count; i++) if (!dropped[i]) out.push([l.note[i]!, l.start[i]!, l.end[i]!]);
    return out;
  };

  // Survivors are expected in the order they were added, not by start. In the merging case, 550
  // lies past the first phrase's end at 500 but inside the merged end at 600, so all three join.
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
    // The zero-length span is added first, yet the other note's off at tick 10 must precede its
    // on.
    spanEntries(list([[60, 10, 10], [60, 0, 10]]), entries);
    const track = createByteList(4);
    writeTimedEntries(track, entries);
    // on 60 at 0, off at 10, then the zero-length note's on and off at 10
    expect(hex(byteListBytes(track))).toBe('00 90 3c 64 0a 80 3c 00 00 90 3c 64 00 80 3c 00');
  });
});
