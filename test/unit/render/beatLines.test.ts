// @vitest-environment happy-dom
// Beat lines thinned where they would crowd: the grid is that of generateBeats, lines are kept by a
// rule that does not depend on the window, and no tempo, resolution or time signature a file can hold
// makes a view walk or draw more than a fixed number of lines.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { generateBeatLines, generateBeats, invalidateTempoTable, tickToTime, type BeatMark } from '../../../app/src/document/tempoMap';
import type { TempoMarker, TimeSignatureMarker } from '../../../app/src/document/chartDocument';
import { frameLists } from '../../../app/src/render/renderPools';
import { BEAT_LINE_LIMIT, BEAT_LINE_MIN_GAP, BEAT_LINE_VIEW_FRACTION } from '../../../app/src/render/beatLines';
import { clearNotes } from '../../../app/src/render/renderPools';
import { sceneState } from '../../../app/src/render/sceneState';
import { buildChart, drawAt } from './highwayFixture';
import { startScene } from './sceneHarness';
import { installRecordingCanvas } from './fakeCanvas';

const ts = (tick: number, numerator: number, denominator = 4): TimeSignatureMarker => ({ tick, numerator, denominator });
const tempo = (tick: number, bpm: number): TempoMarker => ({ tick, bpm });
const ticksOf = (lines: BeatMark[]) => lines.map((l) => l.tick);

/** Seconds between neighbouring lines, skipping pairs with a tempo change between them. */
function gapsWithinTempos(lines: BeatMark[], tempos: TempoMarker[], res: number): number[] {
  const gaps: number[] = [];
  for (let i = 1; i < lines.length; i++) {
    const a = lines[i - 1]!.tick;
    const b = lines[i]!.tick;
    if (tempos.some((t) => t.tick > a && t.tick <= b)) continue;
    gaps.push(tickToTime(b, tempos, res) - tickToTime(a, tempos, res));
  }
  return gaps;
}

describe('generateBeatLines', () => {
  const signatures = fc
    .array(
      fc.record({
        tick: fc.integer({ min: 0, max: 20000 }),
        numerator: fc.integer({ min: -1, max: 9 }),
        denominator: fc.constantFrom(1, 2, 4, 8, 16, 4096),
      }),
      { maxLength: 5 },
    )
    .map((list) => [...list].sort((a, b) => a.tick - b.tick));

  it('with no gap lists exactly the beats of generateBeats', () => {
    fc.assert(
      fc.property(
        signatures,
        fc.integer({ min: 0, max: 20000 }),
        fc.integer({ min: 0, max: 20000 }),
        fc.constantFrom(1, 3, 96, 192, 480),
        (sigs, start, length, res) => {
          const end = start + length;
          expect(generateBeatLines(start, end, res, [], sigs, 0, Infinity)).toEqual(generateBeats(start, end, res, sigs));
        },
      ),
      { numRuns: 400 },
    );
  });

  // 120 bpm at resolution 480 in 4/4: a beat is 0.5 s and a measure 2 s.
  it.each([
    [0.5, [0, 480, 960, 1440, 1920, 2400], 'every beat'],
    [0.6, [0, 1920, 3840, 5760, 7680], 'measure lines'],
    [2.5, [0, 3840, 7680, 11520], 'every 2nd measure'],
    [8, [0, 7680, 15360], 'every 4th measure'],
    [8.1, [0, 15360], 'every 8th measure'],
  ])('a gap of %s s keeps %s', (gap, firstTicks, _kind) => {
    const lines = generateBeatLines(0, 16000, 480, [tempo(0, 120)], [ts(0, 4)], gap, 100);
    expect(ticksOf(lines).slice(0, firstTicks.length)).toEqual(firstTicks);
    if (gap > 0.5) expect(lines.every((l) => l.isMeasure)).toBe(true);
  });

  it('thins less past a slowdown and more past a speed-up, counting measures from the time signature', () => {
    // beats 0.5 s apart up to tick 3840, then 0.05 s (1200 bpm), then 0.5 s again from 11520
    const tempos = [tempo(0, 120), tempo(3840, 1200), tempo(11520, 120)];
    const lines = generateBeatLines(0, 13440, 480, tempos, [ts(0, 4)], 0.3, 100);
    expect(ticksOf(lines)).toEqual([0, 480, 960, 1440, 1920, 2400, 2880, 3360, 3840, 7680, 11520, 12000, 12480, 12960, 13440]);
    // a 3/4 marker at 1920 starts a grid of 1440-tick measures there; every 2nd counts from it
    const thinned = generateBeatLines(0, 12000, 480, [tempo(0, 240)], [ts(0, 4), ts(1920, 3)], 1.1, 100);
    expect(ticksOf(thinned)).toEqual([0, 1920, 4800, 7680, 10560]);
  });

  it('keeps a line where it was while the window scrolls, whatever the tempo map', () => {
    const tempoMaps = fc
      .array(fc.record({ tick: fc.integer({ min: 1, max: 200000 }), bpm: fc.constantFrom(30, 120, 200, 1000, 1e4, 1e6) }), { maxLength: 4 })
      .map((list) => [tempo(0, 120), ...[...list].sort((a, b) => a.tick - b.tick)]);
    fc.assert(
      fc.property(
        tempoMaps,
        fc.constantFrom(3, 4, 7),
        fc.integer({ min: 0, max: 150000 }),
        fc.integer({ min: 1, max: 50000 }),
        fc.integer({ min: 0, max: 40000 }),
        fc.constantFrom(0.01, 0.1, 0.5, 3),
        (tempos, numerator, start, width, shift, gap) => {
          const sigs = [ts(0, numerator)];
          const a = generateBeatLines(start, start + width, 192, tempos, sigs, gap, 100000);
          const b = generateBeatLines(start + shift, start + shift + width, 192, tempos, sigs, gap, 100000);
          const overlap = (l: BeatMark) => l.tick >= start + shift && l.tick <= start + width;
          expect(a.filter(overlap)).toEqual(b.filter(overlap));
        },
      ),
      { numRuns: 300 },
    );
  });

  // Charts a file can name: every one must end with at most the limit of lines, spaced by the gap.
  const manyTempos = Array.from({ length: 20000 }, (_, i) => tempo(i, i % 2 ? 1e6 : 60));
  it.each([
    ['a tempo of 1e4 bpm', 192, [tempo(0, 1e4)], [ts(0, 4)], 3],
    ['a tempo of 1e6 bpm', 192, [tempo(0, 1e6)], [ts(0, 4)], 3],
    ['a tempo of 1e8 bpm', 192, [tempo(0, 1e8)], [ts(0, 4)], 3],
    ['a 1 µs MIDI tempo (6e7 bpm)', 480, [tempo(0, 6e7)], [ts(0, 4)], 3],
    ['resolution 1e12 with TS 4 31', 1e12, [tempo(0, 120)], [ts(0, 4, 2 ** 31)], 3],
    ['division 32767 with 4/32768', 32767, [tempo(0, 120)], [ts(0, 4, 32768)], 3],
    ['a numerator of a billion', 480, [tempo(0, 1e6)], [ts(0, 1e9)], 3],
    ['a tempo change on every tick', 480, manyTempos, [ts(0, 4)], 3],
  ] as const)('%s: bounded lines at least the gap apart', (_label, res, tempos, sigs, seconds) => {
    const list = [...tempos];
    const endTick = Math.round(seconds * 2 * res * Math.max(...list.map((t) => t.bpm / 120)));
    const gap = BEAT_LINE_MIN_GAP / 12;
    const lines = generateBeatLines(0, endTick, res, list, [...sigs], gap, BEAT_LINE_LIMIT);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(BEAT_LINE_LIMIT);
    for (const g of gapsWithinTempos(lines, list, res)) expect(g).toBeGreaterThanOrEqual(gap * (1 - 1e-9));
    const ticks = ticksOf(lines);
    expect([...ticks].sort((x, y) => x - y)).toEqual(ticks);
  });

  it('ends after the most lines it is allowed', () => {
    const lines = generateBeatLines(0, 1e9, 480, [tempo(0, 120)], [ts(0, 4)], 0, 50);
    expect(ticksOf(lines)).toEqual(Array.from({ length: 50 }, (_, i) => i * 480));
  });
});

describe('beat lines of the views', () => {
  beforeEach(() => {
    startScene();
    installRecordingCanvas();
  });

  /** Draws a one-note chart at `bpm` on a part; gives where each beat line lies along the time axis. */
  function drawAtTempo(bpm: number, instrument: string): number[] {
    const chart = buildChart({ ExpertSingle: { notes: [[0, 0]] }, ExpertVocals: { notes: [[0, 60]] } });
    chart.SyncTrack.tempos = [tempo(0, bpm)];
    invalidateTempoTable();
    clearNotes();
    drawAt(chart, instrument, 0.2);
    const lines = frameLists.beatLineMeshes;
    // the piano roll also keeps its row lines in this list: its beat strips are 0.1 or 0.04 wide
    if (instrument === 'Vocals') return lines.filter((m) => m.scale.x === 0.1 || m.scale.x === 0.04).map((m) => m.position.x);
    return lines.map((m) => -m.position.z);
  }

  it.each([
    ['the highway', 'Single', BEAT_LINE_MIN_GAP],
    ['the events lane', '_Events', BEAT_LINE_MIN_GAP],
    ['the piano roll', 'Vocals', 0],
  ])('%s draws a bounded number of lines at 1e6 and 1e8 bpm, apart by the gap', (_view, instrument, gap) => {
    const normal = drawAtTempo(120, instrument);
    for (const bpm of [1e6, 1e8]) {
      const at = drawAtTempo(bpm, instrument).sort((a, b) => a - b);
      expect(at.length).toBeGreaterThan(0);
      expect(at.length).toBeLessThanOrEqual(BEAT_LINE_LIMIT);
      const cam = sceneState.vocalsCamera!;
      const least = gap || (cam.right - cam.left) * BEAT_LINE_VIEW_FRACTION;
      for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(least * 0.999);
    }
    // at a usual tempo every beat is drawn, as before
    expect(normal.length).toBeGreaterThan(1);
  });
});
