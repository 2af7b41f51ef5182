// The writer's sort of a track's entries: stable by tick, then order. Packed keys take a radix sort up
// to tick 2^24; beyond it ticks and orders are kept apart and still take a radix sort (up to 2^32),
// with a comparison sort only for ticks that are not whole numbers in that range.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sortWideEntries } from '../../../../app/src/document/io/midiEntrySort';
import { createBlankDocument, type ChartNote } from '../../../../app/src/document/chartDocument';
import { buildMidiFile } from '../../../../app/src/document/io/midiWriter';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';

/** The order a stable comparison sort gives: by tick, then order, then collection. */
function compared(ticks: readonly number[], orders: readonly number[]): number[] {
  return ticks.map((_, i) => i).sort((a, b) => ticks[a]! - ticks[b]! || orders[a]! - orders[b]! || a - b);
}

describe('sortWideEntries', () => {
  it('orders entries as a stable sort by tick, then order, for ticks up to 2^32 - 1', () => {
    const tick = fc.oneof(
      fc.integer({ min: 0, max: 2 ** 32 - 1 }),
      fc.integer({ min: 2 ** 24 - 4, max: 2 ** 24 + 4 }),
      fc.constantFrom(0, 65_535, 65_536, 2 ** 32 - 1),
    );
    const entry = fc.record({ tick, order: fc.integer({ min: 0, max: 255 }) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 300 }), (entries) => {
        const ticks = Float64Array.from(entries, (e) => e.tick);
        const orders = Uint8Array.from(entries, (e) => e.order);
        const got = sortWideEntries(ticks, orders, entries.length);
        expect(got && [...got.subarray(0, entries.length)]).toEqual(compared([...ticks], [...orders]));
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a fractional tick', 2 ** 24 + 0.5],
    ['a negative tick', -1],
    ['a tick of 2^32', 2 ** 32],
  ])('leaves %s to the comparison sort', (_name, bad) => {
    expect(sortWideEntries(Float64Array.from([2 ** 25, bad, 3]), new Uint8Array(3), 3)).toBeNull();
  });
});

describe('export of notes past tick 2^24', () => {
  it('writes them in tick order and reads them back as they were', () => {
    const chart = createBlankDocument(480);
    const far = 2 ** 24;
    const notes: ChartNote[] = [
      { tick: 5, type: 0, length: 0 },
      { tick: far - 1, type: 3, length: 70_000 },
      { tick: far + 10, type: 1, length: 0 },
      { tick: far + 10, type: 2, length: 0 },
      { tick: far + 65_536 + 7, type: 4, length: 960 },
    ];
    chart.tracks['ExpertSingle'] = { notes: notes.map((n) => ({ ...n })), specials: [{ tick: far, type: 2, length: 4800 }], events: [] };
    const bytes = buildMidiFile(chart);
    const back = parseMidiFile(bytes).tracks['ExpertSingle']!;
    expect(back.notes).toEqual(notes);
    expect(back.specials).toEqual([{ tick: far, type: 2, length: 4800 }]);
    expect(buildMidiFile(parseMidiFile(bytes))).toEqual(bytes);
  });
});
