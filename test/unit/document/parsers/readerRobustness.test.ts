// Broken files never hang or crash a reader: truncated, bit-flipped and spliced versions of the real
// charts give either a sound document or an Error.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseChartFile } from '../../../../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../../../../app/src/document/parsers/midiReader';
import { parseSngFile } from '../../../../app/src/document/parsers/sngReader';
import { parseSongIniText } from '../../../../app/src/document/io/songIni';
import { decodeTextBytes } from '../../../../app/src/document/parsers/textDecoding';
import type { ChartDocument } from '../../../../app/src/document/chartDocument';
import { chartsAvailable, CHARTS_MISSING_REASON, listCharts, readChartBytes } from '../../../helpers/charts';

/**
 * Listed while the module loads, before any test is skipped or run.
 */
const files = listCharts();
/**
 * These bytes are shared by every run, so nothing may write to them. Each branch of `mutate`
 * therefore returns a new array.
 */
const bytesOf = new Map(files.map((f) => [f, readChartBytes(f)]));
const ofKind = (ext: string) => files.filter((f) => f.endsWith(ext));

/**
 * Where `at` of a truncation is a fraction of the file, the other places are plain whole numbers.
 * They are drawn before the file is known and brought into range by a remainder in `mutate`.
 */
type Mutation =
  | { kind: 'truncate'; at: number }
  | { kind: 'flip'; spots: [number, number][] }
  | { kind: 'splice'; other: number; from: number; to: number; length: number }
  | { kind: 'insert'; at: number; bytes: Uint8Array };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({
    kind: fc.constant('flip' as const),
    spots: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7 })), { minLength: 1, maxLength: 12 }),
  }),
  fc.record({ kind: fc.constant('splice' as const), other: fc.nat(), from: fc.nat(), to: fc.nat(), length: fc.nat(4096) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 24 }) }),
);

/**
 * Adds up the lengths first so that one allocation is enough, then copies each part behind the one
 * before. The result never shares memory with its parts, even when there is just one.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

function mutate(source: Uint8Array, m: Mutation): Uint8Array {
  const n = source.length;
  switch (m.kind) {
    case 'truncate':
      // For 1000 bytes, 0.25 keeps 250; 0 leaves an empty file and 1 the whole of it.
      return source.slice(0, Math.floor(n * m.at));
    case 'flip': {
      const out = source.slice();
      // An earlier truncation may have left no bytes, and a remainder by 0 is NaN, hence the test
      // of `n`. The same bit drawn twice is flipped back.
      for (const [pos, bit] of m.spots) if (n > 0) out[pos % n] = out[pos % n]! ^ (1 << bit);
      return out;
    }
    case 'splice': {
      // The head of this file up to `to`, a piece of another real file, then the rest of this one.
      const other = bytesOf.get(files[m.other % files.length]!)!;
      const from = other.length ? m.from % other.length : 0;
      // `subarray` stops at the end of the array, so near the end of the other file the piece is
      // shorter than asked for.
      const piece = other.subarray(from, from + m.length);
      const at = n ? m.to % n : 0;
      // Puts in up to 4096 bytes but leaves out at most 63 of this file: a length of 100 drops 36,
      // a length of 128 drops none. What follows the piece is mostly shifted, so stored lengths
      // and offsets no longer agree with it.
      return concat(source.subarray(0, at), piece, source.subarray(at + (m.length % 64)));
    }
    case 'insert': {
      // The place is before an existing byte, at most `n - 1`; an empty file simply becomes the
      // inserted bytes.
      const at = n ? m.at % n : 0;
      return concat(source.subarray(0, at), m.bytes, source.subarray(at));
    }
  }
}

/**
 * The faults of a document: any tick that is not a whole number of at least 0, any length below 0 or
 * not whole, a track whose notes are out of tick order, a tempo or time signature without a value.
 */
function faultsOf(doc: ChartDocument): string[] {
  // Gathers every fault instead of stopping at the first, so a failing run prints the whole list.
  const faults: string[] = [];
  const check = (where: string, list: readonly { tick: number; length?: number }[]) => {
    for (const item of list) {
      // `isSafeInteger` also refuses NaN, infinities and fractions, and numbers too large to be
      // exact.
      if (!Number.isSafeInteger(item.tick) || item.tick < 0) faults.push(`${where}: tick ${item.tick}`);
      if (item.length !== undefined && !(Number.isSafeInteger(item.length) && item.length >= 0)) {
        faults.push(`${where}: length ${item.length}`);
      }
    }
  };
  check('Events', doc.Events);
  check('tempos', doc.SyncTrack.tempos);
  check('time signatures', doc.SyncTrack.timeSignatures);
  for (const [key, track] of Object.entries(doc.tracks)) {
    if (!track) continue;
    check(key, track.notes);
    check(key, track.specials ?? []);
    check(key, track.events ?? []);
    // Equal ticks are fine, as the notes of a chord share one. Order is checked for notes alone,
    // not for specials or events.
    for (let i = 1; i < track.notes.length; i++) {
      if (track.notes[i]!.tick < track.notes[i - 1]!.tick) faults.push(`${key}: notes out of order at ${i}`);
    }
  }
  for (const p of doc._passthroughTracks ?? []) {
    check(p.name, p.notes);
    check(p.name, p.texts);
  }
  check('events notes', doc._eventsNotes ?? []);
  for (const [name, list] of Object.entries(doc._extraTrackNotes ?? {})) check(name, list);
  // The condition is written as a negated "is good" because comparisons with NaN are false: `bpm
  // <= 0` would let a NaN through, this form reports it. The checks below are built the same way.
  for (const t of doc.SyncTrack.tempos) if (!(Number.isFinite(t.bpm) && t.bpm > 0)) faults.push(`tempo ${t.bpm}`);
  for (const ts of doc.SyncTrack.timeSignatures) {
    if (!(ts.numerator >= 1 && Number.isFinite(ts.denominator))) faults.push(`time signature ${ts.numerator}/${ts.denominator}`);
  }
  if (!(doc.resolution > 0)) faults.push(`resolution ${doc.resolution}`);
  return faults;
}

function expectSound(doc: ChartDocument): void {
  expect(faultsOf(doc)).toEqual([]);
}

/** How the broken inputs came out, so a run that only ever failed (or never failed) shows. */
const outcomes = { documents: 0, errors: 0 };

async function readOrError(read: () => ChartDocument | Promise<ChartDocument>): Promise<void> {
  let doc: ChartDocument;
  try {
    // Works for readers that return a document and for those that return a promise. A plain throw
    // and a rejected promise both land in the catch below.
    doc = await read();
  } catch (err) {
    expect(err).toBeInstanceOf(Error);
    // An Error without a text counts as a failure too, as it would tell the user nothing.
    expect((err as Error).message.length).toBeGreaterThan(0);
    outcomes.errors++;
    return;
  }
  // Has to stay outside the `try`: a failed expectation is itself an Error, and the catch would
  // count it as a proper refusal of the file.
  expectSound(doc);
  outcomes.documents++;
}

async function expectBothOutcomes(run: () => Promise<void>): Promise<void> {
  // The counters are shared by the tests of this module, so they start again here. This relies on
  // the tests running one after another.
  outcomes.documents = 0;
  outcomes.errors = 0;
  await run();
  expect(outcomes.documents).toBeGreaterThan(0);
  expect(outcomes.errors).toBeGreaterThan(0);
}

// Each reader gets broken versions of its own format, and now and then of any real file.
function sources(ext: string): fc.Arbitrary<Uint8Array> {
  const own = ofKind(ext);
  return fc
    .tuple(fc.nat(), fc.integer({ min: 0, max: 9 }), mutation, fc.array(mutation, { maxLength: 2 }))
    .map(([pick, foreign, first, more]) => {
      // One of the ten values of `foreign` opens the pool to files of any format. There must be at
      // least one file of the wanted kind, as an empty pool has nothing to pick from.
      const pool = foreign === 0 ? files : own;
      let bytes = bytesOf.get(pool[pick % pool.length]!)!;
      // One to three mutations, each applied to the result of the one before, so a file can be cut
      // and then spliced.
      for (const m of [first, ...more]) bytes = mutate(bytes, m);
      return bytes;
    });
}

describe.skipIf(!chartsAvailable)(chartsAvailable ? 'readers on broken files' : `readers on broken files, skipped: ${CHARTS_MISSING_REASON}`, () => {
  it('the .chart reader gives a sound document for any broken text, or an Error when nothing of a chart is left', async () => {
    // Wraps the whole set of runs, not a single one: a given file yields one outcome, and both
    // have to turn up somewhere among the 1500.
    await expectBothOutcomes(() =>
      fc.assert(
        fc.asyncProperty(sources('.chart'), (bytes) => readOrError(() => parseChartFile(decodeTextBytes(bytes)))),
        { numRuns: 1500 },
      ),
    );
  });

  it('the MIDI reader gives a sound document or an Error', async () => {
    await expectBothOutcomes(() =>
      fc.assert(
        fc.asyncProperty(sources('.mid'), (bytes) => readOrError(() => parseMidiFile(bytes))),
        { numRuns: 2000 },
      ),
    );
  });

  it('the .sng reader gives a sound document or an Error', async () => {
    await expectBothOutcomes(() =>
      fc.assert(
        fc.asyncProperty(sources('.sng'), (bytes) => readOrError(() => parseSngFile(bytes))),
        { numRuns: 1500 },
      ),
    );
  });

  it('the song.ini reader gives a map of texts for any broken text', () => {
    fc.assert(
      fc.property(sources('.ini'), (bytes) => {
        // There is no catch here, unlike in the other tests: any exception from the ini reader
        // fails the property.
        const ini = parseSongIniText(decodeTextBytes(bytes));
        for (const value of Object.values(ini)) expect(typeof value).toBe('string');
      }),
      { numRuns: 1000 },
    );
  });

  it('random bytes in a MIDI track chunk or behind a .sng header give a document or an Error', async () => {
    // the header of a real file, counting the one track chunk that follows it
    const midiHead = bytesOf.get(ofKind('.mid')[0]!)!.slice(0, 14);
    // Bytes 10 and 11 are the track count, high byte first. Writing them is why the header was
    // taken with `slice`; a `subarray` would change the shared bytes of the real file.
    midiHead[10] = 0;
    midiHead[11] = 1;
    const sngHead = bytesOf.get(ofKind('.sng')[0]!)!.subarray(0, 42);
    // Builds a track chunk whose length is true, so the reader gets as far as the random events.
    // Two length bytes are enough for at most 600 bytes: 600 is written as 2 and 88.
    const trackOf = (body: Uint8Array) => concat(Uint8Array.from([0x4d, 0x54, 0x72, 0x6b, 0, 0, body.length >> 8, body.length & 0xff]), body);
    await expectBothOutcomes(() =>
      fc.assert(
        fc.asyncProperty(fc.boolean(), fc.uint8Array({ maxLength: 600 }), async (midi, tail) => {
          const bytes = midi ? concat(midiHead, trackOf(tail)) : concat(sngHead, tail);
          await readOrError(() => (midi ? parseMidiFile(bytes) : parseSngFile(bytes)));
        }),
        { numRuns: 1500 },
      ),
    );
  });
});
