/*
 * Checks the conversions between ticks and seconds over a list of tempo markers, the lookups of
 * tempo and time signature at a tick, the beat grid and snapping. Small cases have expected values
 * worked out by hand; larger random maps come from fixed seeds and are compared with a round trip
 * or a plain reference walk. The conversions share one cached tempo table in module state, so the
 * tests that count rebuilds invalidate it first and read its version once a conversion has run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTempoTable,
  generateBeats,
  getBPMAtTick,
  getTimeSigAtTick,
  invalidateTempoTable,
  snapTick,
  tempoMapState,
  tickToTime,
  timesOfTicks,
  timeToTick,
} from '../../../app/src/document/tempoMap';
import type { TempoMarker, TimeSignatureMarker } from '../../../app/src/document/chartDocument';

/** A small deterministic generator, so a failing case can be replayed. */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The shift by 0 keeps s an unsigned 32-bit integer. The product stays below 2^53, so it is
    // exact and the sequence is the same on each run; dividing by 2^32 gives a number from 0 up to
    // but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ts = (tick: number, numerator: number, denominator = 4): TimeSignatureMarker => ({ tick, numerator, denominator });
const beatTicks = (beats: { tick: number }[]) => beats.map((b) => b.tick);
const measureTicks = (beats: { tick: number; isMeasure: boolean }[]) => beats.filter((b) => b.isMeasure).map((b) => b.tick);

describe('tick and time conversion', () => {
  it('follows tempo changes: 120 at 0 and 60 at 384, resolution 192', () => {
    const tempos: TempoMarker[] = [
      { tick: 0, bpm: 120 },
      { tick: 384, bpm: 60 },
    ];
    // Two beats at 120 bpm take 1 s, and the beat from 384 to 576 takes 1 s at 60 bpm. Backwards,
    // 1.5 s lies half a second past tick 384, which is 96 ticks at 60 bpm: 480.
    expect(tickToTime(384, tempos, 192)).toBeCloseTo(1.0, 12);
    expect(tickToTime(576, tempos, 192)).toBeCloseTo(2.0, 12);
    expect(timeToTick(1.5, tempos, 192)).toBe(480);
    expect(timeToTick(1.0, tempos, 192)).toBe(384);
  });

  it.each([
    ['an empty list', [] as TempoMarker[], 192, 0.5],
    ['a first marker after tick 0 (120 applies before it)', [{ tick: 192, bpm: 60 }], 96, 0.25],
  ])('uses 120 bpm with %s', (_label, tempos, tick, seconds) => {
    expect(tickToTime(tick, tempos, 192)).toBeCloseTo(seconds, 12);
    expect(timeToTick(seconds, tempos, 192)).toBe(tick);
  });

  it('takes the last of several markers at one tick', () => {
    const tempos = [
      { tick: 0, bpm: 120 },
      { tick: 192, bpm: 240 },
      { tick: 192, bpm: 60 },
    ];
    // The first beat takes 0.5 s. The 240 bpm marker is replaced at its own tick, so it covers no
    // ticks and adds no time; the next beat runs at 60 bpm and takes 1 s.
    expect(tickToTime(384, tempos, 192)).toBeCloseTo(0.5 + 1.0, 12);
    expect(getBPMAtTick(192, tempos)).toBe(60);
  });

  it('rounds seconds to the nearest tick, halves upward', () => {
    const tempos = [{ tick: 0, bpm: 120 }];
    // one tick at 120 bpm and resolution 192 lasts 1/384 s
    expect(timeToTick(10.5 / 384, tempos, 192)).toBe(11);
    expect(timeToTick(10.49 / 384, tempos, 192)).toBe(10);
  });

  it('round-trips every tick within one tick over random tempo maps', () => {
    const rand = seededRandom(7);
    for (let run = 0; run < 200; run++) {
      const res = [192, 480, 960][run % 3]!;
      const tempos: TempoMarker[] = [{ tick: 0, bpm: 120 }];
      for (let i = 0, n = Math.floor(rand() * 40); i < n; i++) {
        tempos.push({ tick: Math.floor(rand() * 200000), bpm: 20 + rand() * 380 });
      }
      // The ticks are drawn in any order and may repeat, so the list is sorted into marker order
      // before use.
      tempos.sort((a, b) => a.tick - b.tick);
      for (let j = 0; j < 50; j++) {
        const tick = Math.floor(rand() * 250000);
        expect(Math.abs(timeToTick(tickToTime(tick, tempos, res), tempos, res) - tick)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('keeps the cached table until invalidated, and rebuilds on a changed key', () => {
    const tempos = [
      { tick: 0, bpm: 120 },
      { tick: 384, bpm: 60 },
      { tick: 768, bpm: 60 },
    ];
    invalidateTempoTable();
    expect(tickToTime(576, tempos, 192)).toBeCloseTo(2.0, 12);
    const version = tempoMapState._tempoTableVersion;
    // a middle marker changed in place is invisible to the cache key
    tempos[1]!.bpm = 120;
    // Still 2.0, although the changed marker would give 1.5: the old table answers until it is
    // invalidated.
    expect(tickToTime(576, tempos, 192)).toBeCloseTo(2.0, 12);
    expect(tempoMapState._tempoTableVersion).toBe(version);
    invalidateTempoTable();
    expect(tickToTime(576, tempos, 192)).toBeCloseTo(1.5, 12);
    expect(tempoMapState._tempoTableVersion).toBe(version + 1);
    // a change of the last marker, of the length or of the resolution is seen without a call
    tempos[2]!.bpm = 30;
    // Everything before tick 768 now runs at 120 bpm and takes 2 s, and the beat after it takes 2
    // s at 30 bpm.
    expect(tickToTime(960, tempos, 192)).toBeCloseTo(2.0 + 2.0, 12);
    tempos.push({ tick: 960, bpm: 240 });
    expect(tickToTime(1152, tempos, 192)).toBeCloseTo(4.0 + 0.25, 12);
    // At resolution 480, 768 ticks are 1.6 beats of 0.5 s and the next 192 ticks are 0.4 beats of
    // 2 s, 0.8 s each.
    expect(tickToTime(960, tempos, 480)).toBeCloseTo(0.8 + 0.8, 12);
    // One rebuild followed the explicit invalidation and three more the changed last marker, the
    // added marker and the new resolution.
    expect(tempoMapState._tempoTableVersion).toBe(version + 4);
  });

  it('keeps the table through an invalidation that left the markers as they were', () => {
    const tempos = [
      { tick: 0, bpm: 120 },
      { tick: 384, bpm: 60 },
      { tick: 768, bpm: 90 },
    ];
    invalidateTempoTable();
    const seconds = tickToTime(576, tempos, 192);
    const version = tempoMapState._tempoTableVersion;
    invalidateTempoTable();
    // The markers are passed as copies in a new array, so the table must be kept because the
    // values match, not because the objects are the same.
    expect(tickToTime(576, tempos.map((m) => ({ ...m })), 192)).toBe(seconds);
    expect(tempoMapState._tempoTableVersion).toBe(version);
    // a changed middle marker or another resolution builds it again
    tempos[1]!.bpm = 120;
    invalidateTempoTable();
    expect(tickToTime(576, tempos, 192)).toBeCloseTo(1.5, 12);
    expect(tickToTime(576, tempos, 96)).toBeCloseTo(3.0, 12);
    expect(tempoMapState._tempoTableVersion).toBe(version + 2);
  });

  it('builds one entry per marker with cumulative seconds', () => {
    invalidateTempoTable();
    // The beat before the first marker runs at 120 bpm, so that marker starts at 0.5 s; 192 ticks
    // at 60 bpm put the next at 1.5 s. No entry is added for tick 0.
    const table = buildTempoTable([{ tick: 192, bpm: 60 }, { tick: 384, bpm: 120 }], 192);
    expect(table).toEqual([
      { tick: 192, time: 0.5, bpm: 60 },
      { tick: 384, time: 1.5, bpm: 120 },
    ]);
  });
});

describe('tempo and time signature at a tick', () => {
  it('gives 120 bpm and a fresh 4/4 before any marker, else the marker in force', () => {
    const tempos = [{ tick: 100, bpm: 150 }];
    expect(getBPMAtTick(99, tempos)).toBe(120);
    expect(getBPMAtTick(100, tempos)).toBe(150);
    const sigs = [ts(0, 4), ts(960, 3)];
    expect(getTimeSigAtTick(959, sigs)).toBe(sigs[0]);
    expect(getTimeSigAtTick(960, sigs)).toBe(sigs[1]);
    expect(getTimeSigAtTick(5, [])).toMatchObject({ numerator: 4, denominator: 4 });
  });
});

describe('generateBeats', () => {
  it('lists beats and measure lines in 4/4', () => {
    const beats = generateBeats(0, 1920, 480, [ts(0, 4)]);
    expect(beatTicks(beats)).toEqual([0, 480, 960, 1440, 1920]);
    expect(measureTicks(beats)).toEqual([0, 1920]);
  });

  it('lets a 3/4 marker inside a measure take effect at the next measure line', () => {
    // The measure begun at 0 keeps its four beats up to 1920. Three beats of 480 then put the next
    // measure line at 3360.
    const beats = generateBeats(0, 3360, 480, [ts(0, 4), ts(960, 3)]);
    expect(beatTicks(beats)).toEqual([0, 480, 960, 1440, 1920, 2400, 2880, 3360]);
    expect(measureTicks(beats)).toEqual([0, 1920, 3360]);
  });

  it('starts at the first beat inside the range', () => {
    expect(beatTicks(generateBeats(1000, 2000, 480, [ts(0, 4)]))).toEqual([1440, 1920]);
    expect(generateBeats(2000, 1000, 480, [ts(0, 4)])).toEqual([]);
  });

  it('anchors the grid at the marker in force at the start', () => {
    // 6/8 at 100: beats of 240 ticks, measures of 1440 from tick 100
    const beats = generateBeats(1600, 3100, 480, [ts(0, 4), ts(100, 6, 8)]);
    // Beats lie at 100 plus multiples of 240, and 1780 is the first at or after 1600. Measure
    // lines fall at 100, 1540 and 2980, of which the range holds the last.
    expect(beatTicks(beats)).toEqual([1780, 2020, 2260, 2500, 2740, 2980]);
    expect(measureTicks(beats)).toEqual([2980]);
  });

  it('ignores markers that cannot lay out a grid, and ends', () => {
    // The unusable markers have a numerator that is zero, negative or NaN, a denominator of zero,
    // or beats of about 0.47 ticks (1920 / 4096). The 4/4 grid from tick 0 has to run on through
    // them.
    const bad = [ts(0, 4), ts(480, 0), ts(960, -2), ts(1440, 4, 4096), ts(1920, NaN), ts(2400, 4, 0)];
    const beats = generateBeats(0, 3840, 480, bad);
    expect(beatTicks(beats)).toEqual([0, 480, 960, 1440, 1920, 2400, 2880, 3360, 3840]);
    // With no usable marker at all, beats still come every 480 ticks: 0, 480 and 960.
    expect(generateBeats(0, 1000, 480, [ts(0, 0)]).length).toBe(3);
  });

  it('stops after `limit` beats, and starts a measure of a huge numerator at the first beat in range', () => {
    expect(beatTicks(generateBeats(0, 1e12, 480, [ts(0, 4)], 3))).toEqual([0, 480, 960]);
    expect(generateBeats(0, 1e12, 480, [ts(0, 4)], 0)).toEqual([]);
    // one measure of a billion beats: the range far inside it lists its own beats only
    const inside = generateBeats(4.8e10, 4.8e10 + 960, 480, [ts(0, 1e9)]);
    expect(inside).toEqual([
      { tick: 4.8e10, isMeasure: false },
      { tick: 4.8e10 + 480, isMeasure: false },
      { tick: 4.8e10 + 960, isMeasure: false },
    ]);
  });
});

describe('snapTick', () => {
  // The step is four beats divided by the division: 48 ticks for 192 and 16, 160 for 480 and 12.
  // Halves go up, so 120 (2.5 steps) gives 144 and -24 gives 0. A division of 0 leaves the tick as
  // it is.
  it.each([
    [100, 192, 16, 96],
    [120, 192, 16, 144],
    [-24, 192, 16, 0],
    [-25, 192, 16, -48],
    [1234, 480, 0, 1234],
    [161, 480, 12, 160],
  ])('snapTick(%i, %i, %i) is %i', (tick, res, div, want) => {
    expect(snapTick(tick, res, div)).toBe(want);
  });
});

describe('timesOfTicks', () => {
  // The tempo lists and the cases draw from this one generator, so the ticks a case gets depend on
  // the cases run before it.
  const r = seededRandom(7);
  const tempoLists: [string, TempoMarker[]][] = [
    ['no tempo', []],
    ['a first tempo after tick 0', [{ tick: 960, bpm: 90 }, { tick: 5000, bpm: 200 }]],
    ['many tempos, two at one tick', Array.from({ length: 60 }, (_, i) => ({ tick: Math.floor(i / 2) * 700, bpm: 60 + Math.floor(r() * 180) }))],
    ['a tempo list out of order', [{ tick: 0, bpm: 120 }, { tick: 9000, bpm: 80 }, { tick: 3000, bpm: 150 }]],
  ];
  it.each(tempoLists)('gives what tickToTime gives, item by item (%s)', (_name, tempos) => {
    for (const sorted of [true, false]) {
      const list = Array.from({ length: 400 }, () => ({ tick: Math.floor(r() * 30_000) }));
      if (sorted) list.sort((a, b) => a.tick - b.tick);
      invalidateTempoTable();
      // The caller supplies the output array, with one slot per item in the order of the list,
      // sorted or not.
      const out = new Float64Array(list.length);
      timesOfTicks(list, tempos, 480, out);
      expect([...out]).toEqual(list.map((x) => tickToTime(x.tick, tempos, 480)));
    }
  });
});

describe('conversions over a long tempo map', () => {
  /** The rule written out: the last marker at or before the point (equal ticks: the last), by a plain walk. */
  function reference(tempos: TempoMarker[], res: number) {
    const times: number[] = [];
    let time = 0;
    let prevTick = 0;
    let prevBpm = 120;
    for (const m of tempos) {
      // The stretch up to a marker runs at the tempo before it, so prevBpm is updated after the
      // time is added. Before the first marker it is 120.
      time += ((m.tick - prevTick) / res) * (60 / prevBpm);
      times.push(time);
      prevTick = m.tick;
      prevBpm = m.bpm;
    }
    // The scan does not stop at the first match, so of several equal entries the last wins. It
    // gives -1 for a point before the first marker.
    const lastAt = (column: number[], v: number) => {
      let found = -1;
      for (let i = 0; i < column.length; i++) if (column[i]! <= v) found = i;
      return found;
    };
    const ticks = tempos.map((m) => m.tick);
    return {
      toTime: (tick: number) => {
        const i = lastAt(ticks, tick);
        return i < 0 ? (tick / res) * 0.5 : times[i]! + ((tick - ticks[i]!) / res) * (60 / tempos[i]!.bpm);
      },
      toTick: (s: number) => {
        const i = lastAt(times, s);
        return i < 0 ? Math.round(s * 2 * res) : Math.round(ticks[i]! + (s - times[i]!) * (tempos[i]!.bpm / 60) * res);
      },
      lastTime: time,
    };
  }

  it('gives exactly what the rule gives, at marker ticks, between them, before the first and after the last', () => {
    const r = seededRandom(99);
    for (let trial = 0; trial < 40; trial++) {
      const count = 16 + Math.floor(r() * 300);
      const tempos: TempoMarker[] = [];
      // The first marker falls at 0, 480 or 960, so some maps have a stretch before it where 120
      // bpm applies.
      let tick = Math.floor(r() * 3) * 480;
      for (let i = 0; i < count; i++) {
        tempos.push({ tick, bpm: 40 + r() * 260 });
        // Clustered, spread and repeated ticks alike; every fourth map has gaps of up to 2^40 ticks.
        const gap = r();
        tick += gap < 0.1 ? 0 : gap < 0.5 ? Math.floor(r() * 20) : Math.floor(r() * (trial % 4 === 3 ? 2 ** 40 : 20_000));
      }
      invalidateTempoTable();
      const ref = reference(tempos, 480);
      // The probes sit on each marker and one tick before it, where picking the wrong neighbour
      // would show, and at negative and very large ticks. Random whole and fractional ticks
      // follow.
      const probes = [...tempos.map((m) => m.tick), ...tempos.map((m) => m.tick - 1), 0, -1, tick + 5000, 1e15, 2 ** 53];
      for (let i = 0; i < 200; i++) probes.push(Math.floor(r() * (tick + 1000)), r() * tick);
      // toBe allows no rounding difference, so the conversion must give the very same
      // floating-point number as the reference.
      for (const p of probes) expect(tickToTime(p, tempos, 480)).toBe(ref.toTime(p));
      for (let i = 0; i < 200; i++) {
        const s = r() * (ref.lastTime + 5);
        expect(timeToTick(s, tempos, 480)).toBe(ref.toTick(s));
      }
      for (const m of tempos) {
        const s = ref.toTime(m.tick);
        // Shifts of one part in 10^15 land a few floating-point steps to either side of a marker's
        // time, where the choice of marker is most delicate.
        for (const near of [s, s * (1 - 1e-15), s * (1 + 1e-15)]) expect(timeToTick(near, tempos, 480)).toBe(ref.toTick(near));
      }
    }
  });
});
