// Strike-line hit effects and the idle motion of note textures. A lane that a note crosses flashes,
// grows and rises, a held sustain keeps its lane lit, and kicks and open notes bounce the bar. The note
// times of the current track are cached in flat arrays so that a frame's pass is a scan of numbers.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { getInstrument, getTrackKey, isDrumsType, type InstrumentType } from '../document/instruments/catalogue';
import { firstIndexAtOrAfterTick, getOwnTrack, type ChartNote } from '../document/chartDocument';
import { buildTempoTable, tickToTime, timesOfTicks, timeToTick, tempoMapState } from '../document/tempoMap';
import { frameLists } from './renderPools';
import { getLaneCount } from './lanes';
import { noteTextureCache, tapTextureCache } from './noteTextures';
import { playFeedbackClick } from '../audio/cues';
import { frameLoopState } from './frameClock';
import { fretLaneMeshes, fretHitState, barSubMeshes, strikeLineState } from './strikeLine';
import { changeSince, sameTempoNumbers, spliceColumn, tempoNumbers, watchList } from './listChanges';

/** What a note does to the strike line. */
export const HIT_NONE = 0;
export const HIT_LANE = 1;
export const HIT_BAR = 2;

/** The note times of the current track, parallel to its note list. */
export interface FretHitCache {
  times: Float64Array;
  ends: Float64Array;
  lanes: Int8Array;
  kinds: Uint8Array;
  notes: readonly ChartNote[];
  /** Whether the notes are in tick order, so a frame can find those near the playhead by halving. */
  sorted: boolean;
  /** The largest length of a note that lights something (ticks). */
  maxLength: number;
}

export const fretHitCacheState = {
  _fretHitCache: null as FretHitCache | null,
  _fretHitCacheKey: '',
};

/** Kind and lane of a note type on a part type: markers and lane-less notes light nothing. */
export function fretHitKind(instType: InstrumentType | undefined, type: number): { kind: number; lane: number } {
  const code = _fretHitCode(instType, isDrumsType(instType), type);
  return code === 0 ? { kind: HIT_NONE, lane: -1 } : { kind: code & 3, lane: (code >> 2) - 1 };
}

/** `fretHitKind` packed in one number, kind + 4 × (lane + 1), 0 for none: the cache fills a track without a record per note. */
function _fretHitCode(instType: InstrumentType | undefined, drums: boolean, type: number): number {
  if (instType === '6fret') {
    if (type >= 7) return 0;
    if (type === 0) return HIT_BAR;
    if (type >= 1 && type <= 3) return HIT_LANE + 4 * type;
    if (type >= 4 && type <= 6) return HIT_LANE + 4 * (type - 3);
    return 0;
  }
  if (drums) {
    if (type === 6 || (type === 5 && instType !== '5drums')) return 0;
    if ((type >= 34 && type <= 44) || (type >= 66 && type <= 68)) return 0;
    if (type === 0 || type === 32) return HIT_BAR;
    if (type >= 1 && type <= 5) return HIT_LANE + 4 * type;
    return 0;
  }
  if (type === 5 || type === 6 || type === 8) return 0;
  if (type === 7) return HIT_BAR;
  if (type >= 0 && type <= 4) return HIT_LANE + 4 * (type + 1);
  return 0;
}

/** Fills the cache's values of the notes from `from` to `to` (their starts already in `times` when `started`). */
function _fillFretHits(cache: FretHitCache, from: number, to: number, instType: InstrumentType | undefined, tempos: Parameters<typeof tickToTime>[1], res: number, started: boolean): void {
  const notes = cache.notes;
  const drums = isDrumsType(instType);
  for (let i = from; i < to; i++) {
    const note = notes[i]!;
    const code = _fretHitCode(instType, drums, note.type);
    if (code === 0) {
      cache.times[i] = 0;
      cache.ends[i] = 0;
      cache.lanes[i] = -1;
      cache.kinds[i] = 0;
      continue;
    }
    if (!started) cache.times[i] = tickToTime(note.tick, tempos, res);
    if (note.length > cache.maxLength) cache.maxLength = note.length;
    cache.kinds[i] = code & 3;
    cache.lanes[i] = (code >> 2) - 1;
    cache.ends[i] = note.length > 0 ? tickToTime(note.tick + note.length, tempos, res) : 0;
  }
}

function _buildCache(notes: readonly ChartNote[], instType: InstrumentType | undefined, tempos: Parameters<typeof tickToTime>[1], res: number): FretHitCache {
  const n = notes.length;
  const cache: FretHitCache = {
    times: new Float64Array(n),
    ends: new Float64Array(n),
    lanes: new Int8Array(n).fill(-1),
    kinds: new Uint8Array(n),
    notes,
    sorted: true,
    maxLength: 0,
  };
  // Every start in one walk along the tempo table; those of notes that light nothing go back to 0.
  timesOfTicks(notes, tempos, res, cache.times);
  for (let i = 1; i < n; i++) {
    if (!(notes[i - 1]!.tick <= notes[i]!.tick)) {
      cache.sorted = false;
      break;
    }
  }
  _fillFretHits(cache, 0, n, instType, tempos, res, true);
  return cache;
}

/**
 * The cache of the track last lit, with what it was made from and room to grow: after an edit of that
 * track under the same tempo map it is brought up to date for the notes the edit changed.
 */
const _kept = {
  chart: null as object | null,
  trackKey: '',
  instType: undefined as InstrumentType | undefined,
  resolution: 0,
  tempos: [] as number[],
  revision: -1,
  count: 0,
  columns: null as { times: Float64Array; ends: Float64Array; lanes: Int8Array; kinds: Uint8Array } | null,
  cache: null as FretHitCache | null,
};

/** The hit cache of a track of the open chart, made anew or from the one kept. */
function _fretHitCacheFor(chart: object, trackKey: string, notes: readonly ChartNote[], instType: InstrumentType | undefined, tempos: Parameters<typeof tickToTime>[1], res: number): FretHitCache {
  const k = _kept;
  const watch = watchList(chart, trackKey + ':notes', notes);
  const change =
    k.cache && k.columns && k.chart === chart && k.trackKey === trackKey && k.instType === instType && k.resolution === res && sameTempoNumbers(tempos, k.tempos)
      ? changeSince(watch, k.revision)
      : undefined;
  if (change === undefined) {
    const cache = _buildCache(notes, instType, tempos, res);
    Object.assign(k, { chart, trackKey, instType, resolution: res, tempos: tempoNumbers(tempos), revision: watch.revision, count: notes.length });
    k.columns = { times: cache.times, ends: cache.ends, lanes: cache.lanes, kinds: cache.kinds };
    k.cache = cache;
    return cache;
  }
  const old = k.cache!;
  const cols = k.columns!;
  if (change) {
    const oldCount = k.count;
    const n = notes.length;
    cols.times = spliceColumn(cols.times, oldCount, n, change, (size) => new Float64Array(size));
    cols.ends = spliceColumn(cols.ends, oldCount, n, change, (size) => new Float64Array(size));
    cols.lanes = spliceColumn(cols.lanes, oldCount, n, change, (size) => new Int8Array(size).fill(-1));
    cols.kinds = spliceColumn(cols.kinds, oldCount, n, change, (size) => new Uint8Array(size));
    // The longest lit note stays unless the change removed one as long; then it is looked for again.
    let removedLongest = false;
    for (let r = 2; r < change.removed.length; r += 3) if (change.removed[r]! >= old.maxLength && old.maxLength > 0) removedLongest = true;
    const cache: FretHitCache = {
      times: cols.times.subarray(0, n),
      ends: cols.ends.subarray(0, n),
      lanes: cols.lanes.subarray(0, n),
      kinds: cols.kinds.subarray(0, n),
      notes,
      sorted: watch.sorted,
      maxLength: removedLongest ? 0 : old.maxLength,
    };
    _fillFretHits(cache, change.head, n - change.tail, instType, tempos, res, false);
    if (removedLongest) {
      for (let i = 0; i < n; i++) if (cache.kinds[i] !== HIT_NONE && notes[i]!.length > cache.maxLength) cache.maxLength = notes[i]!.length;
    }
    k.cache = cache;
    k.count = n;
  } else {
    k.cache = { ...old, notes };
  }
  k.revision = watch.revision;
  return k.cache;
}

const _range: [number, number] = [0, 0];

/**
 * The indices [from, to) of the notes a frame has to look at: every note whose start can lie in the
 * hit window or the feedback window, or whose sustain can be held at `now`. The windows' times are
 * turned into ticks widened by two ticks, so rounding never leaves a note out, and the notes in tick
 * order are searched by halving; a frame then costs in proportion to the notes near the playhead, not
 * to the track. Notes out of tick order are all looked at.
 */
function _notesNearPlayhead(
  cache: FretHitCache,
  now: number,
  prev: number,
  feedback: boolean,
  tempos: Parameters<typeof tickToTime>[1],
  res: number,
): [number, number] {
  const notes = cache.notes;
  _range[0] = 0;
  _range[1] = notes.length;
  if (!cache.sorted || !Number.isFinite(now) || !Number.isFinite(prev)) return _range;
  let earliest = Math.max(prev - 0.05, now - 0.15);
  if (feedback && prev < earliest) earliest = prev;
  const fromTick = Math.min(timeToTick(earliest, tempos, res), timeToTick(now, tempos, res) - cache.maxLength) - 2;
  const toTick = timeToTick(now + 0.05, tempos, res) + 2;
  _range[0] = firstIndexAtOrAfterTick(notes, fromTick);
  _range[1] = firstIndexAtOrAfterTick(notes, toTick + 1);
  return _range;
}

function _channels(colour: number): [number, number, number] {
  return [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
}

/**
 * Lights the lanes the current track's notes cross, keeps held sustains lit, bounces the bar, and
 * lets everything decay. Lanes decay even without a chart or a track, so a lane lit before a switch
 * to an empty part or difficulty goes dark again.
 */
export function updateFretHits(dt?: number): void {
  const step = typeof dt === 'number' && dt >= 0 ? dt : 1 / 60;
  if (fretLaneMeshes.length === 0) return;
  const entry = getInstrument(State.currentInstrument);
  if (entry?.type === 'vocals' || entry?.type === 'events') return;
  const laneCount = getLaneCount();
  const held: boolean[] = [];

  const chart = State.chart;
  const trackKey = getTrackKey();
  const track = chart ? getOwnTrack(chart, trackKey) : undefined;
  if (chart && track) {
    const tempos = chart.SyncTrack.tempos;
    const res = chart.resolution;
    buildTempoTable(tempos, res);
    const key = `${trackKey}:${track.notes.length}:${State._editGeneration ?? 0}:${tempoMapState._tempoTableVersion}:${laneCount}`;
    const st = fretHitCacheState;
    if (st._fretHitCacheKey !== key || !st._fretHitCache || st._fretHitCache.notes !== track.notes) {
      st._fretHitCache = _fretHitCacheFor(chart, trackKey, track.notes, entry?.type, tempos, res);
      st._fretHitCacheKey = key;
    }
    const cache = st._fretHitCache;
    const now = State.currentTime;
    const prev = frameLoopState._prevAnimTime;
    const feedback = State.feedbackEnabled && State.isPlaying;
    const { times, ends, lanes, kinds } = cache;
    const [from, to] = _notesNearPlayhead(cache, now, prev, feedback, tempos, res);
    for (let i = from; i < to; i++) {
      const kind = kinds[i]!;
      if (kind === HIT_NONE) continue;
      const start = times[i]!;
      const end = ends[i]!;
      const lane = lanes[i]!;
      if (end > 0 && start <= now && end > now && lane >= 0 && lane < laneCount) held[lane] = true;
      if (start >= prev - 0.05 && start <= now + 0.05 && start > now - 0.15) {
        if (kind === HIT_BAR) strikeLineState.barBounceState = Math.max(strikeLineState.barBounceState, 1);
        else if (lane >= 0 && lane < laneCount && lane < fretHitState.length) fretHitState[lane] = Math.max(fretHitState[lane]!, 1);
      }
      if (feedback && start >= prev && start <= now) playFeedbackClick(cache.notes[i]!.tick);
    }
  }

  // The bar first: the lanes ride on its bounce.
  strikeLineState.barBounceState = Math.max(0, strikeLineState.barBounceState - 7 * step);
  const bounce = strikeLineState.barBounceState;
  const bar = strikeLineState.barMeshRef;
  const o = bar ? 0.08 * Math.sin(Math.PI * bounce) : 0;
  if (bar) {
    bar.position.y = strikeLineState.barBaseY + o;
    bar.scale.y = 1 + 0.12 * bounce;
  }
  for (const sub of barSubMeshes) sub.mesh.position.y = sub.baseY + o;

  fretLaneMeshes.forEach((lane, i) => {
    let h = fretHitState[i] ?? 0;
    h = held[i] ? Math.max(h, 0.85) : Math.max(0, h - 8 * step);
    fretHitState[i] = h;
    lane.borderMat.emissiveIntensity = 0.3 + 0.7 * h;
    const [r, g, b] = _channels(lane.laneColor);
    const k = 0.04 + 0.4 * h;
    lane.innerMat.color.setRGB(Math.floor(r * k) / 255, Math.floor(g * k) / 255, Math.floor(b * k) / 255);
    lane.innerMat.emissive.setRGB((r * 0.3 * h) / 255, (g * 0.3 * h) / 255, (b * 0.3 * h) / 255);
    const s = 1 + 0.08 * h;
    lane.outerMesh.scale.set(s, 1 + 0.15 * h, s);
    lane.innerMesh.scale.set(s, 1 + 0.15 * h, s);
    lane.lineMesh.scale.set(s, 1 + 0.15 * h, s);
    lane.bottomBorder.scale.set(s, 1, s);
    if (lane.glowMesh && lane.glowMat) {
      lane.glowMat.uniforms['baseOpacity']!.value = 0.5 * h;
      lane.glowMesh.scale.set(1 + 0.15 * h, 1, 1 + 0.15 * h);
    }
    const lift = 0.03 * h;
    lane.outerMesh.position.y = lane.baseY + lift + o;
    lane.innerMesh.position.y = lane.baseY + 0.003 + lift + o;
    lane.lineMesh.position.y = lane.baseY + 0.005 + lift + o;
    lane.bottomBorder.position.y = lane.outerMesh.position.y - 0.02 + 0.5 * o;
  });
}

type Lit = THREE.Material & { emissiveIntensity?: number };

function _setEmissive(mesh: THREE.Object3D, value: number): void {
  const material = (mesh as THREE.Mesh).material;
  if (!material) return;
  for (const m of Array.isArray(material) ? material : [material]) {
    if (typeof (m as Lit).emissiveIntensity === 'number') (m as Lit).emissiveIntensity = value;
  }
}

/** The idle drift of gem textures and the pulse of gem bodies and glows, from the animation time. */
export function animateNoteTextures(t: number): void {
  const noteX = 0.05 * Math.sin(0.4 * t);
  const noteY = (0.15 * t) % 1;
  for (const texture of noteTextureCache.values()) texture.offset.set(noteX, noteY);
  const tapX = 0.03 * Math.sin(0.6 * t);
  const tapY = (0.1 * t) % 1;
  for (const texture of tapTextureCache.values()) texture.offset.set(tapX, tapY);
  const body = 0.2 + 0.04 * Math.sin(3.5 * t);
  const bodyScale = 1 + 0.015 * Math.sin(4 * t);
  const tapBody = 0.02 + 0.015 * Math.sin(2.5 * t);
  const glow = 0.08 + 0.06 * Math.sin(5 * t);
  for (const mesh of frameLists.noteMeshes) {
    const tag = mesh.userData as { _isNoteBody?: boolean; _isTap?: boolean; _isTapGlow?: boolean; _isHopoGlow?: boolean };
    if (tag._isNoteBody && !tag._isTap) {
      _setEmissive(mesh, body);
      mesh.scale.y = bodyScale;
    } else if (tag._isNoteBody && tag._isTap) {
      _setEmissive(mesh, tapBody);
    } else if (tag._isTapGlow || tag._isHopoGlow) {
      _setEmissive(mesh, glow);
    }
  }
}
