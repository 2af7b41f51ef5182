// Ticks and seconds over a tempo list. The renderer converts thousands of ticks per frame, so the
// seconds at each tempo change are computed once and cached; every conversion after that is one search
// by halving with no allocation. The operations take the lists and resolution as arguments, so they
// serve any document, not only the open one.
import { firstIndexAfterTick, upperBound, type TempoMarker, type TimeSignatureMarker } from './chartDocument';

export interface TempoTableEntry {
  tick: number;
  /** Seconds from tick 0 to `tick`. */
  time: number;
  bpm: number;
}

export interface BeatMark {
  tick: number;
  /** The first beat of a measure. */
  isMeasure: boolean;
}

const DEFAULT_BPM = 120;

/** The cache, as the rest of the program sees it. */
export const tempoMapState = {
  _tempoTable: null as TempoTableEntry[] | null,
  /** Raised at every rebuild; the renderer's note-time caches compare it. */
  _tempoTableVersion: 0,
};

/**
 * The table's columns as flat arrays, which the searches walk, and the key they were built for: the
 * list's identity, length, the resolution and its last marker. A change to any other marker is
 * invisible to the key, which is why tempo edits call `invalidateTempoTable`. Everything a conversion
 * reads hangs off this one fixed object: V8 reaches its fields more cheaply than module-level
 * variables that are reassigned, and a conversion allocates nothing.
 */
const _t = {
  tempos: null as readonly TempoMarker[] | null,
  length: -1,
  resolution: -1,
  lastTick: -1,
  lastBpm: -1,
  ticks: new Float64Array(0),
  times: new Float64Array(0),
  // Seconds per beat and beats per second of each entry, divided once here rather than in every
  // conversion (the same divisions, so the same values).
  secsPerBeat: new Float64Array(0),
  beatsPerSec: new Float64Array(0),
  /** Whether the ticks rise (as a sorted tempo list gives), so a walk along them finds what a search does. */
  ticksRise: true,
  // The lookups of the two columns (see `_indexColumn`); size 0: none.
  tickSize: 0,
  tickBase: 0,
  tickScale: 0,
  tickStarts: new Int32Array(0),
  timeSize: 0,
  timeBase: 0,
  timeScale: 0,
  timeStarts: new Int32Array(0),
};

/** Whether the columns were built for this list and resolution (small, so that it inlines). */
function _isCurrent(tempos: readonly TempoMarker[], resolution: number): boolean {
  const t = _t;
  const n = tempos.length;
  if (tempos !== t.tempos || n !== t.length || resolution !== t.resolution) return false;
  // An empty list was built with -1 for both.
  if (n === 0) return true;
  const last = tempos[n - 1]!;
  return last.tick === t.lastTick && last.bpm === t.lastBpm;
}

export function buildTempoTable(tempos: readonly TempoMarker[], resolution: number): TempoTableEntry[] {
  if (_isCurrent(tempos, resolution)) return tempoMapState._tempoTable!;
  return _rebuildTempoTable(tempos, resolution);
}

/**
 * Whether the last table was built from markers equal to these, at this resolution: every edit
 * invalidates the table, and most edits leave the tempo map as it was.
 */
function _sameMarkers(tempos: readonly TempoMarker[], resolution: number): boolean {
  const table = _lastTable;
  if (!table || table.length !== tempos.length || _lastResolution !== resolution) return false;
  for (let i = 0; i < table.length; i++) {
    const m = tempos[i]!;
    if (!Object.is(m.tick, table[i]!.tick) || !Object.is(m.bpm, table[i]!.bpm)) return false;
  }
  return true;
}

/** The last table built, and its resolution, kept through an invalidation for `_sameMarkers`. */
let _lastTable: TempoTableEntry[] | null = null;
let _lastResolution = -1;

/** Makes the columns answer for this list: the key the quick check compares against. */
function _keyTableTo(tempos: readonly TempoMarker[], resolution: number): void {
  const t = _t;
  const n = tempos.length;
  const last = n > 0 ? tempos[n - 1]! : null;
  t.tempos = tempos;
  t.length = n;
  t.resolution = resolution;
  t.lastTick = last ? last.tick : -1;
  t.lastBpm = last ? last.bpm : -1;
}

/** Builds the table anew (apart from the check above, so that the check is small enough to inline). */
function _rebuildTempoTable(tempos: readonly TempoMarker[], resolution: number): TempoTableEntry[] {
  const t = _t;
  const n = tempos.length;
  if (_sameMarkers(tempos, resolution)) {
    // The same numbers give the same columns: only the key moves to this list.
    _keyTableTo(tempos, resolution);
    tempoMapState._tempoTable = _lastTable;
    return _lastTable!;
  }
  const table: TempoTableEntry[] = new Array(n);
  if (t.ticks.length < n) {
    const cap = Math.max(n, t.ticks.length * 2, 16);
    t.ticks = new Float64Array(cap);
    t.times = new Float64Array(cap);
    t.secsPerBeat = new Float64Array(cap);
    t.beatsPerSec = new Float64Array(cap);
  }
  const ticks = t.ticks;
  const times = t.times;
  let time = 0;
  let prevTick = 0;
  let prevBpm = DEFAULT_BPM;
  t.ticksRise = true;
  for (let i = 0; i < n; i++) {
    const m = tempos[i]!;
    if (i > 0 && !(m.tick >= prevTick)) t.ticksRise = false;
    time += ((m.tick - prevTick) / resolution) * (60 / prevBpm);
    table[i] = { tick: m.tick, time, bpm: m.bpm };
    ticks[i] = m.tick;
    times[i] = time;
    t.secsPerBeat[i] = 60 / m.bpm;
    t.beatsPerSec[i] = m.bpm / 60;
    prevTick = m.tick;
    prevBpm = m.bpm;
  }
  const tickIndex = _indexColumn(ticks, n, t.tickStarts);
  t.tickStarts = tickIndex.starts;
  t.tickSize = tickIndex.size;
  t.tickBase = tickIndex.base;
  t.tickScale = tickIndex.scale;
  const timeIndex = _indexColumn(times, n, t.timeStarts);
  t.timeStarts = timeIndex.starts;
  t.timeSize = timeIndex.size;
  t.timeBase = timeIndex.base;
  t.timeScale = timeIndex.scale;
  _keyTableTo(tempos, resolution);
  tempoMapState._tempoTable = table;
  tempoMapState._tempoTableVersion++;
  _lastTable = table;
  _lastResolution = resolution;
  return table;
}

export function invalidateTempoTable(): void {
  tempoMapState._tempoTable = null;
  _t.tempos = null;
  _t.length = -1;
}

/** Index of the last entry whose tick is at most `tick` (equal ticks: the last one); -1 when none. */
function lastEntryAtTick(table: readonly { tick: number }[], tick: number): number {
  return firstIndexAfterTick(table, tick) - 1;
}

/** Below this many entries the halving search is as quick as the lookup. */
const INDEX_MIN_ENTRIES = 16;

/**
 * A lookup from a value to the few table entries around it, for a column that rises: the column's
 * span cut into `size` equal buckets (eight per entry, so that a bucket seldom holds an entry and the
 * step over one is seldom taken), `starts[b]` the last entry at or before the start of bucket b. A
 * conversion reads its bucket and steps over what entries lie in it, instead of halving the whole
 * table (ten dependent steps for 900 tempos, each a likely misprediction in random order).
 * `size` 0: no lookup (a small table, a column that does not rise, no span). `starts` is reused
 * when it is large enough.
 */
function _indexColumn(column: Float64Array, n: number, starts: Int32Array<ArrayBuffer>): { size: number; base: number; scale: number; starts: Int32Array<ArrayBuffer> } {
  const none = { size: 0, base: 0, scale: 0, starts };
  if (n < INDEX_MIN_ENTRIES) return none;
  for (let i = 1; i < n; i++) if (!(column[i]! >= column[i - 1]!)) return none;
  const base = column[0]!;
  const span = column[n - 1]! - base;
  if (!(span > 0) || !Number.isFinite(span)) return none;
  let size = 16;
  while (size < 8 * n && size < 1 << 16) size *= 2;
  if (starts.length < size + 1) starts = new Int32Array(size + 1);
  const scale = size / span;
  let i = 0;
  for (let b = 0; b <= size; b++) {
    const edge = base + b / scale;
    while (i + 1 < n && column[i + 1]! <= edge) i++;
    starts[b] = i;
  }
  return { size, base, scale, starts };
}

/**
 * Index of the last of the first `n` entries of `column` at or before `value`; -1 when none. Through
 * the column's lookup when it has one (`size` > 0): the answer found there is checked against its
 * neighbours, and rounding at a bucket's edge, or a bucket crowded with entries, falls back to the
 * halving search.
 */
function lastIndexedAtOrBefore(
  column: Float64Array,
  starts: Int32Array,
  size: number,
  base: number,
  scale: number,
  n: number,
  value: number,
): number {
  if (size > 0) {
    if (value < column[0]!) return -1;
    if (value >= column[n - 1]!) return n - 1;
    const b = ((value - base) * scale) | 0;
    if (b >= 0 && b < size) {
      let i = starts[b]!;
      const last = Math.min(starts[b + 1]!, i + 8);
      while (i < last && column[i + 1]! <= value) i++;
      if (column[i]! <= value && column[i + 1]! > value) return i;
    }
  }
  return lastCachedAtOrBefore(column, n, value);
}

/** Index of the last cached entry at or before `value` in `column` (ticks or times); -1 when none. */
function lastCachedAtOrBefore(column: Float64Array, n: number, value: number): number {
  return upperBound(column, value, n) - 1;
}

export function tickToTime(tick: number, tempos: readonly TempoMarker[], resolution: number): number {
  const n = tempos.length;
  if (n === 0) return (tick / resolution) * 0.5;
  if (!_isCurrent(tempos, resolution)) _rebuildTempoTable(tempos, resolution);
  const t = _t;
  const ticks = t.ticks;
  const i = lastIndexedAtOrBefore(ticks, t.tickStarts, t.tickSize, t.tickBase, t.tickScale, n, tick);
  if (i < 0) return (tick / resolution) * 0.5;
  return t.times[i]! + ((tick - ticks[i]!) / resolution) * t.secsPerBeat[i]!;
}

export function timeToTick(seconds: number, tempos: readonly TempoMarker[], resolution: number): number {
  const n = tempos.length;
  if (n === 0) return Math.round(seconds * 2 * resolution);
  if (!_isCurrent(tempos, resolution)) _rebuildTempoTable(tempos, resolution);
  const t = _t;
  const times = t.times;
  const i = lastIndexedAtOrBefore(times, t.timeStarts, t.timeSize, t.timeBase, t.timeScale, n, seconds);
  if (i < 0) return Math.round(seconds * 2 * resolution);
  return Math.round(t.ticks[i]! + (seconds - times[i]!) * t.beatsPerSec[i]! * resolution);
}

export function getBPMAtTick(tick: number, tempos: readonly TempoMarker[]): number {
  const i = lastEntryAtTick(tempos, tick);
  return i < 0 ? DEFAULT_BPM : tempos[i]!.bpm;
}

/** The marker in force at `tick` (the list's own record), or a fresh 4/4 when none is. */
export function getTimeSigAtTick(tick: number, timeSignatures: readonly TimeSignatureMarker[]): TimeSignatureMarker {
  const i = lastEntryAtTick(timeSignatures, tick);
  return i < 0 ? { tick: 0, numerator: 4, denominator: 4 } : timeSignatures[i]!;
}

/**
 * A marker that cannot lay out a grid (no beats per measure, or a beat shorter than one tick) is
 * skipped: it would make measures of zero length and the beat walk could never advance.
 */
function usableTimeSig(m: TimeSignatureMarker, resolution: number): boolean {
  const beat = (resolution * 4) / m.denominator;
  return m.numerator >= 1 && Number.isFinite(m.numerator) && beat >= 1 && Number.isFinite(beat);
}

/** The time signature in force on a walk forward through the grid, and how far the walk has read the markers. */
interface MeterWalk {
  numerator: number;
  beatLen: number;
  /** The tick of the marker in force (0 before any). */
  since: number;
  /** The index of the first marker not read yet. */
  next: number;
}

/** Takes up every usable marker at or before `tick` that the walk has not read yet. */
function advanceMeter(walk: MeterWalk, tick: number, resolution: number, timeSignatures: readonly TimeSignatureMarker[]): void {
  for (; walk.next < timeSignatures.length; walk.next++) {
    const m = timeSignatures[walk.next]!;
    if (m.tick > tick) break;
    if (!usableTimeSig(m, resolution)) continue;
    walk.numerator = m.numerator;
    walk.beatLen = Math.round((resolution * 4) / m.denominator);
    walk.since = m.tick;
  }
}

/** A walk that starts at `tick`, under the last usable marker at or before it (4/4 before any). */
function meterAt(tick: number, resolution: number, timeSignatures: readonly TimeSignatureMarker[]): MeterWalk {
  const walk: MeterWalk = { numerator: 4, beatLen: resolution, since: 0, next: 0 };
  advanceMeter(walk, tick, resolution, timeSignatures);
  return walk;
}

/**
 * Every beat of [startTick, endTick]. `limit` stops the list after that many beats, for callers that
 * need only the first few (the metronome) or must refuse a grid too long to list (the export).
 */
export function generateBeats(
  startTick: number,
  endTick: number,
  resolution: number,
  timeSignatures: readonly TimeSignatureMarker[],
  limit = Infinity,
): BeatMark[] {
  const beats: BeatMark[] = [];
  if (!(startTick <= endTick) || !(resolution >= 1) || !(limit >= 1)) return beats;
  const meter = meterAt(startTick, resolution, timeSignatures);
  const anchor = meter.since;
  let measureLen = meter.numerator * meter.beatLen;
  let measureStart = anchor + Math.floor((startTick - anchor) / measureLen) * measureLen;
  while (measureStart <= endTick) {
    advanceMeter(meter, measureStart, resolution, timeSignatures);
    const { numerator, beatLen } = meter;
    measureLen = numerator * beatLen;
    // Start at the first beat in range: a measure of a huge numerator may begin long before it.
    for (let b = Math.max(0, Math.ceil((startTick - measureStart) / beatLen)); b < numerator; b++) {
      const t = measureStart + b * beatLen;
      if (t > endTick) break;
      if (t < startTick) continue;
      beats.push({ tick: t, isMeasure: b === 0 });
      if (beats.length >= limit) return beats;
    }
    const following = measureStart + measureLen;
    if (!(following > measureStart) || following > endTick) break;
    measureStart = following;
  }
  return beats;
}

/** Seconds per tick where the marker at `index` (or, before any, 120 bpm) is in force. */
function secondsPerTick(tempos: readonly TempoMarker[], index: number, resolution: number): number {
  const bpm = index < 0 ? DEFAULT_BPM : tempos[index]!.bpm;
  return 60 / (bpm * resolution);
}

/** The largest stride, in measures, that thinning uses: 2^40 measures outlasts any chart. */
const _MAX_STRIDE_DOUBLINGS = 40;

/**
 * The beat grid of [startTick, endTick] as lines to draw, thinned so that neighbouring lines lie at
 * least `minGapSeconds` apart: every beat where beats are that far apart, else the measure lines only,
 * else every 2nd, 4th, 8th... measure counted from where the time signature took effect. Whether a line
 * is kept depends only on the line and the tempo in force at its measure, never on the window, so lines
 * stay put while the view scrolls. The grid is that of `generateBeats`. The walk jumps over the lines it
 * drops and ends after `maxLines` lines, so no tempo, resolution or time signature can make it long.
 */
export function generateBeatLines(
  startTick: number,
  endTick: number,
  resolution: number,
  tempos: readonly TempoMarker[],
  timeSignatures: readonly TimeSignatureMarker[],
  minGapSeconds: number,
  maxLines: number,
): BeatMark[] {
  const lines: BeatMark[] = [];
  if (!(startTick <= endTick) || !(resolution >= 1) || !(maxLines >= 1)) return lines;
  const gap = minGapSeconds > 0 ? minGapSeconds : 0;
  const meter = meterAt(startTick, resolution, timeSignatures);
  let { numerator, beatLen } = meter;
  let anchor = meter.since;
  let measureLen = numerator * beatLen;
  // Measures are counted from `anchor`; the grid changes at measure `segmentEnd`, the first measure
  // line at or after the next usable marker (Infinity when none follows).
  let segmentEnd = Infinity;
  const findSegmentEnd = () => {
    segmentEnd = Infinity;
    for (let j = meter.next; j < timeSignatures.length; j++) {
      const m = timeSignatures[j]!;
      if (!usableTimeSig(m, resolution)) continue;
      segmentEnd = Math.max(1, Math.ceil((m.tick - anchor) / measureLen));
      return;
    }
  };
  findSegmentEnd();
  let index = Math.floor((startTick - anchor) / measureLen);
  // Each step lists a line, or passes a tempo change or a time signature; a bounded number of steps
  // keeps a chart with a tempo change on every tick from stretching the walk.
  let steps = 4 * maxLines + 64;
  while (steps-- > 0) {
    if (index >= segmentEnd) {
      const lineTick = anchor + index * measureLen;
      advanceMeter(meter, lineTick, resolution, timeSignatures);
      ({ numerator, beatLen } = meter);
      anchor = lineTick;
      index = 0;
      measureLen = numerator * beatLen;
      findSegmentEnd();
    }
    const measureStart = anchor + index * measureLen;
    if (measureStart > endTick) break;
    const tempoIndex = lastEntryAtTick(tempos, measureStart);
    const spt = secondsPerTick(tempos, tempoIndex, resolution);
    const nextTempoTick = tempoIndex + 1 < tempos.length ? tempos[tempoIndex + 1]!.tick : Infinity;

    if (beatLen * spt >= gap) {
      // Every beat of this measure, as long as the tempo leaves them far enough apart.
      let b = Math.max(0, Math.ceil((startTick - measureStart) / beatLen));
      let changeAt = nextTempoTick;
      while (b < numerator && steps > 0) {
        const t = measureStart + b * beatLen;
        if (t > endTick) return lines;
        if (t >= changeAt) {
          steps--;
          const i = lastEntryAtTick(tempos, t);
          changeAt = i + 1 < tempos.length ? tempos[i + 1]!.tick : Infinity;
          if (beatLen * secondsPerTick(tempos, i, resolution) < gap) {
            // Too dense from here: go on at the first beat of the next tempo change.
            b = Math.max(b + 1, Math.ceil((changeAt - measureStart) / beatLen));
            continue;
          }
        }
        if (t >= startTick) {
          lines.push({ tick: t, isMeasure: b === 0 });
          if (lines.length >= maxLines) return lines;
        }
        b++;
      }
      index++;
      continue;
    }

    // Beats too close: measure lines only, every `stride`-th where measures are too close as well.
    let stride = 1;
    for (let d = 0; d < _MAX_STRIDE_DOUBLINGS && !(stride * measureLen * spt >= gap); d++) stride *= 2;
    if (index % stride === 0 && measureStart >= startTick) {
      lines.push({ tick: measureStart, isMeasure: true });
      if (lines.length >= maxLines) return lines;
    }
    let following = (Math.floor(index / stride) + 1) * stride;
    // A tempo change may thin less after it: look again at the first measure that starts past it.
    if (nextTempoTick !== Infinity) following = Math.min(following, Math.max(index + 1, Math.ceil((nextTempoTick - anchor) / measureLen)));
    index = Math.min(following, segmentEnd);
  }
  return lines;
}

/** `tick` on the nearest of `division` grid lines per whole note, halves towards larger ticks. */
export function snapTick(tick: number, resolution: number, division: number): number {
  if (!(division > 0)) return tick;
  const step = Math.max(1, Math.round((resolution * 4) / division));
  return Math.floor(tick / step + 0.5) * step;
}

/** Index of the first item that starts at or after `seconds`; ticks rise with time, so one halving search. */
export function firstIndexAtOrAfterTime(
  list: readonly { tick: number }[],
  seconds: number,
  tempos: readonly TempoMarker[],
  resolution: number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (tickToTime(list[mid]!.tick, tempos, resolution) < seconds) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * `tickToTime` of every item of a list in tick order, written into `out`: one walk along the table
 * instead of a search per item, with the same values. A list (or tempo list) out of tick order is
 * converted item by item.
 */
export function timesOfTicks(
  list: readonly { tick: number }[],
  tempos: readonly TempoMarker[],
  resolution: number,
  out: Float64Array,
): void {
  const n = list.length;
  const m = tempos.length;
  if (m > 0) buildTempoTable(tempos, resolution);
  const t = _t;
  const ticks = t.ticks;
  const times = t.times;
  const secsPerBeat = t.secsPerBeat;
  let entry = -1;
  let prev = -Infinity;
  for (let i = 0; i < n; i++) {
    const tick = list[i]!.tick;
    if (m === 0) {
      out[i] = (tick / resolution) * 0.5;
      continue;
    }
    if (!(tick >= prev) || !t.ticksRise) {
      for (; i < n; i++) out[i] = tickToTime(list[i]!.tick, tempos, resolution);
      return;
    }
    prev = tick;
    while (entry + 1 < m && ticks[entry + 1]! <= tick) entry++;
    out[i] = entry < 0 ? (tick / resolution) * 0.5 : times[entry]! + ((tick - ticks[entry]!) / resolution) * secsPerBeat[entry]!;
  }
}
