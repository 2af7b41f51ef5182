// Song length: chart content plus four bars, or the longest stem plus 5 s, whichever is longer; and a
// cache that sees every change that can move the answer, not only changes of the counts.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable, tickToTime } from '../../../app/src/document/tempoMap';
import { getMaxTime, invalidateMaxTimeCache, _chartEndTick } from '../../../app/src/audio/songLength';
import { FakeMediaElement, fakePlayer } from './fakeAudio';

/**
 * At 120 BPM a quarter note is 0.5 s, so at resolution 480 a note at 480 * n sits at n / 2
 * seconds. The four-bar tail is 16 quarters, another 8 s: a note at 480 * 8 gives 4 + 8 = 12 s.
 */
function chartWithNoteAt(tick: number, resolution = 480, length = 0): ChartDocument {
  const chart = createBlankDocument(resolution);
  chart.SyncTrack.tempos = [{ tick: 0, bpm: 120 }];
  chart.tracks['ExpertSingle'] = { notes: [{ tick, type: 0, length }], specials: [], events: [] };
  return chart;
}

/**
 * Registers the player directly in State, without the stem loader, and returns the element so that
 * a test can change its duration later.
 */
function addStem(key: string, seconds: number): FakeMediaElement {
  const el = new FakeMediaElement(seconds);
  State.audioPlayers.set(key, fakePlayer(el));
  return el;
}

// The tempo table and the cached length have their own invalidation calls. Left over from the
// previous test, either could answer for a chart that is gone.
beforeEach(() => {
  resetState();
  invalidateTempoTable();
  invalidateMaxTimeCache();
});

describe('song length', () => {
  test('no chart: 0', () => {
    expect(getMaxTime()).toBe(0);
  });

  // 16 quarters at resolution 192 are 3072 ticks. The resolution cancels out, and 16 * 0.5 s
  // remain.
  test('an empty chart at resolution 192 and 120 BPM without stems is 16 quarter notes: 8 s', () => {
    State.chart = createBlankDocument(192);
    expect(getMaxTime()).toBeCloseTo(8, 10);
  });

  // The note at quarter 120 is at 60 s, so the chart side is 68 s. The stem side is 180 + 5 = 185
  // s and wins.
  test('a 3-minute stem on a chart whose notes end at 1:00 gives 185 s', () => {
    State.chart = chartWithNoteAt(480 * 120);
    addStem('song', 180);
    expect(getMaxTime()).toBeCloseTo(185, 10);
  });

  // Here the stem side is 30 + 5 = 35 s, below the chart's 68 s.
  test('a short stem leaves the chart length in charge', () => {
    State.chart = chartWithNoteAt(480 * 120);
    addStem('song', 30);
    expect(getMaxTime()).toBeCloseTo(68, 10);
  });

  // NaN has to be left out before the two lengths are compared, because Math.max with a NaN
  // argument returns NaN.
  test('a stem that does not know its duration counts as no audio', () => {
    State.chart = createBlankDocument(192);
    addStem('song', NaN);
    expect(getMaxTime()).toBeCloseTo(8, 10);
  });

  // Each row makes a different kind of content the furthest one. Sustains and phrases count by
  // their end, not their start: 100 + 900 = 1000 and 50 + 1950 = 2000.
  test.each([
    { name: 'a sustain end', build: (c: ChartDocument) => (c.tracks['ExpertSingle'] = { notes: [{ tick: 100, type: 0, length: 900 }] }), end: 1000 },
    { name: 'a phrase end', build: (c: ChartDocument) => (c.tracks['ExpertDrums'] = { notes: [], specials: [{ tick: 50, type: 2, length: 1950 }] }), end: 2000 },
    { name: 'a global event', build: (c: ChartDocument) => (c.Events = [{ tick: 3000, text: 'section end' }]), end: 3000 },
    { name: 'a tempo marker', build: (c: ChartDocument) => (c.SyncTrack.tempos = [{ tick: 0, bpm: 120 }, { tick: 4000, bpm: 90 }]), end: 4000 },
    { name: 'a time signature', build: (c: ChartDocument) => (c.SyncTrack.timeSignatures = [{ tick: 5000, numerator: 3, denominator: 4 }]), end: 5000 },
  ])('the end tick reaches $name', ({ build, end }) => {
    const chart = createBlankDocument(480);
    build(chart);
    // The end tick is the bare content end. The four-bar tail is added later, by the length.
    expect(_chartEndTick(chart)).toBe(end);
  });
});

describe('cached length', () => {
  test('a BPM change that keeps every count gives the new length', () => {
    const chart = chartWithNoteAt(480 * 8);
    State.chart = chart;
    expect(getMaxTime()).toBeCloseTo(12, 10);
    // The tempo is changed in place, so the array and its length stay the same. At 60 BPM a
    // quarter lasts 1 s: 8 s to the note plus a 16 s tail is 24 s. The tempo table holds the old
    // times and has to be dropped along with the counter step.
    chart.SyncTrack.tempos[0]!.bpm = 60;
    invalidateTempoTable();
    State._editGeneration = (State._editGeneration ?? 0) + 1;
    expect(getMaxTime()).toBeCloseTo(24, 10);
  });

  test('moving the last note later gives the new length', () => {
    const chart = chartWithNoteAt(480 * 8);
    State.chart = chart;
    expect(getMaxTime()).toBeCloseTo(12, 10);
    chart.tracks['ExpertSingle']!.notes[0]!.tick = 480 * 16;
    State._editGeneration = (State._editGeneration ?? 0) + 1;
    expect(getMaxTime()).toBeCloseTo(16, 10);
  });

  // Neither the edit counter nor a count differs here, so the cache has to tell the two chart
  // objects apart. The second is 20 + 8 = 28 s long.
  test('another chart with the same counts and edit counter has its own length', () => {
    State.chart = chartWithNoteAt(480 * 8);
    expect(getMaxTime()).toBeCloseTo(12, 10);
    State.chart = chartWithNoteAt(480 * 40);
    expect(getMaxTime()).toBeCloseTo(28, 10);
  });

  test('the same chart at another resolution has its own length', () => {
    const chart = chartWithNoteAt(480 * 8);
    State.chart = chart;
    expect(getMaxTime()).toBeCloseTo(12, 10);
    // The edit counter is not moved, so the resolution itself has to be part of what the cache
    // compares.
    chart.resolution = 960;
    invalidateTempoTable();
    // The note now sits 4 quarters in, and the tail is still 16 quarters: 10 s.
    expect(getMaxTime()).toBeCloseTo(10, 10);
  });

  test('a stem that learns its duration after it was registered is counted', () => {
    State.chart = createBlankDocument(192);
    const el = addStem('song', NaN);
    expect(getMaxTime()).toBeCloseTo(8, 10);
    // Nothing announces the new duration: no counter step and no invalidation. The length has to
    // look at the stems' durations on a cached chart too, and then gives 60 + 5 = 65 s.
    el.duration = 60;
    expect(getMaxTime()).toBeCloseTo(65, 10);
  });

  test('an unchanged chart is served from the cache', () => {
    const chart = chartWithNoteAt(480 * 8);
    State.chart = chart;
    expect(getMaxTime()).toBeCloseTo(12, 10);
    // A change made behind the edit counter's back is not seen until the cache is dropped.
    chart.tracks['ExpertSingle']!.notes[0]!.tick = 480 * 16;
    expect(getMaxTime()).toBeCloseTo(12, 10);
    invalidateMaxTimeCache();
    expect(getMaxTime()).toBeCloseTo(16, 10);
  });
});

describe('length after edits of the current part', () => {
  /** A small random generator with a seed, so a failure can be replayed. */
  function random(seed: number): () => number {
    let x = seed;
    // Yields values from 0 up to but not including 1. The product can exceed what a double holds
    // exactly, but it rounds the same way in each run, so a seed still gives one fixed sequence.
    return () => ((x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  }

  test('follows every kind of edit as a scan of the whole chart does, the sustain that reached the end included', () => {
    // The sustain ends at 3840 + 960 = 4800 and is the chart's end at first, past the phrase
    // (1920) and the drum note (2880). Shortening or removing it must bring the length back down,
    // which a stored maximum alone could not do.
    const chart = chartWithNoteAt(480 * 8, 480, 960);
    chart.tracks['ExpertSingle']!.specials = [{ tick: 0, type: 2, length: 480 * 4 }];
    chart.tracks['ExpertDrums'] = { notes: [{ tick: 480 * 6, type: 0, length: 0 }], specials: [] };
    State.chart = chart;
    const next = random(7);
    // The reference answer, worked out from the whole chart at each call without the cached
    // length. No stem is registered, so the chart side alone decides.
    const scanned = () => tickToTime(_chartEndTick(chart) + 480 * 16, chart.SyncTrack.tempos, 480);
    for (let step = 0; step < 300; step++) {
      const track = chart.tracks['ExpertSingle']!;
      const notes = track.notes;
      const pick = Math.floor(next() * notes.length);
      // Kind 0 inserts a note, 1 removes the picked one, 2 changes a sustain in place, 3 swaps in
      // a copy with equal content, 4 replaces the phrase, whose end can lie past every note, and 5
      // removes the last note.
      const kind = Math.floor(next() * 6);
      // With a single note left the step is always an insertion, so the track never runs empty and
      // pick always points at a real note.
      if (kind === 0 || notes.length < 2) {
        const tick = Math.floor(next() * 64) * 120;
        // Inserting before the first later note keeps the notes in tick order. When none is later,
        // findIndex gives -1 and the note goes to the end.
        const at = notes.findIndex((n) => n.tick > tick);
        notes.splice(at < 0 ? notes.length : at, 0, { tick, type: Math.floor(next() * 5), length: Math.floor(next() * 4) * 240 });
      } else if (kind === 1) notes.splice(pick, 1);
      else if (kind === 2) notes[pick]!.length = Math.floor(next() * 8) * 240;
      else if (kind === 3) track.notes = notes.map((n) => ({ ...n }));
      else if (kind === 4) track.specials = [{ tick: 0, type: 2, length: Math.floor(next() * 80) * 120 }];
      else notes.splice(notes.length - 1, 1);
      // Edits made straight on the arrays have to step the counter themselves, or the cached
      // length would be returned.
      State._editGeneration = (State._editGeneration ?? 0) + 1;
      expect(getMaxTime(), `after step ${step}`).toBeCloseTo(scanned(), 9);
    }
  });

  test('the notes of another part are scanned: a note placed past the end there is counted', () => {
    const chart = chartWithNoteAt(480 * 8);
    State.chart = chart;
    expect(getMaxTime()).toBeCloseTo(12, 10);
    // The new note is in a different track from the one that held the end so far: 8 s to quarter
    // 16 plus the 8 s tail gives 16 s.
    chart.tracks['ExpertDrums'] = { notes: [{ tick: 480 * 16, type: 0, length: 0 }], specials: [] };
    State._editGeneration = (State._editGeneration ?? 0) + 1;
    expect(getMaxTime()).toBeCloseTo(16, 10);
  });
});
