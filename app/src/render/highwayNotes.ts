// The highway note pass: every redraw empties the scene of the previous redraw's objects and builds,
// from the frame pools, what of the current part falls inside the visible time span: beat lines,
// notes, sustains, phrase overlays, the note count, selection marks and the box-select rectangle, then
// fades what lies near the far end. The per-track work (marker analysis, longest sustain, note times)
// is cached, so a pass costs in proportion to the notes in view, not to the track; after an edit the
// caches are brought up to date for the notes the edit changed (see `listChanges`), not made anew.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { getOwnTrack, firstIndexAtOrAfterTick, type ChartNote } from '../document/chartDocument';
import { getInstrument, trackKeyFor } from '../document/instruments/catalogue';
import { buildTempoTable, tickToTime, timesOfTicks, timeToTick } from '../document/tempoMap';
import { beatLinesInView } from './beatLines';
import { HIGHWAY_WIDTH, STRIKELINE_Z, viewState } from './coordinates';
import { getLaneCount, getNoteColorsForInst } from './lanes';
import { panelKey, type PanelPair } from './splitState';
import { clearNotes, _acquireMesh, getCachedGeo, getCachedBasicMat } from './renderPools';
import { renderEventsView } from './eventsLane';
import { renderVocalsView } from './vocalsView';
import { highwayPass, passZ, _addBeatLineObject, _EMPTY_TRACK } from './highwayPass';
import { getModifierSets, _collectStarPower, _discoFlipSpans, _renderCacheStamp } from './modifierAnalysis';
import { _drawNotes } from './noteDrawing';
import { _drawPhraseOverlays } from './phraseOverlays';
import { _updateNoteCount, _forgetNoteCount, _drawSelectionHighlights, _drawBoxSelect, _applyFarFade } from './selectionHighlights';
import { sceneState } from './sceneState';
import { animClock } from './frameClock';
import { changeSince, sameTempoNumbers, spliceColumn, tempoNumbers, watchList, type ListChange } from './listChanges';

export interface NoteTimeCache {
  times: Float64Array;
  ends: Float64Array;
}

export const highwayNotesState = {
  /** A sustain trail was drawn by the last pass; trails animate, so the loop keeps redrawing. */
  _hasVisibleSustain: false,
  /** The largest note length of the track last drawn, and the key it was worked out for. */
  _maxSustTicks: 0,
  _maxSustCacheKey: '',
  _noteTimeCache: null as NoteTimeCache | null,
  _noteTimeCacheKey: '',
  /** The note list the two caches were made from; an edit in place keeps it, a restore replaces it. */
  _cachedNotes: null as readonly ChartNote[] | null,
};

/** The note times and the longest sustain of one track, with what they were made from. */
interface TrackTimes {
  key: string;
  /** The note list last looked at. */
  list: readonly ChartNote[];
  /** The revision of the track's notes they hold (see `watchList`). */
  revision: number;
  resolution: number;
  /** The tempo map they were made under: tick and BPM of each marker. */
  tempos: number[];
  count: number;
  /** One value per note in the first `count` places, and room for more. */
  timesColumn: Float64Array;
  endsColumn: Float64Array;
  times: NoteTimeCache;
  maxSust: number;
}

/**
 * The two per-track caches of every track drawn, by chart and track key. A split view draws several
 * tracks every frame; kept for the last one only, each panel's pass would make the other's anew.
 */
const _perTrack = new WeakMap<object, Map<string, TrackTimes>>();

/** One-line text of the key both per-track caches use. */
function _trackCacheKey(trackKey: string, notes: readonly ChartNote[]): string {
  return `${trackKey}:${notes.length}:${_renderCacheStamp()}`;
}

function _fillTimes(e: TrackTimes, notes: readonly ChartNote[], from: number, to: number): void {
  const P = highwayPass;
  const times = e.timesColumn;
  const ends = e.endsColumn;
  for (let i = from; i < to; i++) {
    const n = notes[i]!;
    times[i] = tickToTime(n.tick, P.tempos, P.resolution);
    ends[i] = n.length > 0 ? tickToTime(n.tick + n.length, P.tempos, P.resolution) : times[i]!;
  }
}

/** The caches made for every note of the track. */
function _makeTrackTimes(key: string, revision: number, notes: readonly ChartNote[]): TrackTimes {
  const P = highwayPass;
  let max = 0;
  for (const n of notes) if (n.length > max) max = n.length;
  const e: TrackTimes = {
    key,
    list: notes,
    revision,
    resolution: P.resolution,
    tempos: tempoNumbers(P.tempos),
    count: notes.length,
    timesColumn: new Float64Array(notes.length),
    endsColumn: new Float64Array(notes.length),
    times: { times: new Float64Array(0), ends: new Float64Array(0) },
    maxSust: max,
  };
  timesOfTicks(notes, P.tempos, P.resolution, e.timesColumn);
  for (let i = 0; i < notes.length; i++) {
    const n = notes[i]!;
    e.endsColumn[i] = n.length > 0 ? tickToTime(n.tick + n.length, P.tempos, P.resolution) : e.timesColumn[i]!;
  }
  e.times = { times: e.timesColumn, ends: e.endsColumn };
  return e;
}

/** The caches brought up to date for a change of the track's notes under the same tempo map. */
function _patchTrackTimes(e: TrackTimes, key: string, revision: number, notes: readonly ChartNote[], change: ListChange): void {
  const oldCount = e.count;
  const newCount = notes.length;
  const make = (size: number) => new Float64Array(size);
  const timesColumn = spliceColumn(e.timesColumn, oldCount, newCount, change, make);
  const endsColumn = spliceColumn(e.endsColumn, oldCount, newCount, change, make);
  e.timesColumn = timesColumn;
  e.endsColumn = endsColumn;
  _fillTimes(e, notes, change.head, newCount - change.tail);
  // The longest sustain stays unless the change removed it; it can only grow by what was added.
  let removedLongest = false;
  for (let k = 2; k < change.removed.length; k += 3) if (change.removed[k]! >= e.maxSust && e.maxSust > 0) removedLongest = true;
  if (removedLongest) {
    let max = 0;
    for (const n of notes) if (n.length > max) max = n.length;
    e.maxSust = max;
  } else {
    for (let j = change.head; j < newCount - change.tail; j++) if (notes[j]!.length > e.maxSust) e.maxSust = notes[j]!.length;
  }
  if (e.times.times.length !== newCount || e.times.times.buffer !== timesColumn.buffer || e.times.ends.buffer !== endsColumn.buffer) {
    e.times = { times: timesColumn.subarray(0, newCount), ends: endsColumn.subarray(0, newCount) };
  }
  e.count = newCount;
  e.key = key;
  e.list = notes;
  e.revision = revision;
}

/** The note times and longest sustain of the pass's track, made or brought up to date. */
function _trackTimes(trackKey: string, notes: readonly ChartNote[]): TrackTimes {
  const P = highwayPass;
  const key = _trackCacheKey(trackKey, notes);
  const chart = P.chart!;
  let tracks = _perTrack.get(chart);
  if (!tracks) {
    tracks = new Map();
    _perTrack.set(chart, tracks);
  }
  const e = tracks.get(trackKey);
  if (e && e.key === key && e.list === notes) return e;
  const watch = watchList(chart, trackKey + ':notes', notes);
  if (e && e.resolution === P.resolution && sameTempoNumbers(P.tempos, e.tempos)) {
    const change = changeSince(watch, e.revision);
    if (change === null) {
      e.key = key;
      e.list = notes;
      return e;
    }
    if (change) {
      _patchTrackTimes(e, key, watch.revision, notes, change);
      return e;
    }
  }
  const fresh = _makeTrackTimes(key, watch.revision, notes);
  tracks.set(trackKey, fresh);
  return fresh;
}

/** The geometry and material of a beat line or a measure line, from the caches. */
function _beatLineLook(measure: boolean): [THREE.BufferGeometry, THREE.Material] {
  const kind = measure ? 'measure' : 'normal';
  const geo = getCachedGeo(`beatGeo_${kind}_v3`, () => new THREE.PlaneGeometry(HIGHWAY_WIDTH, measure ? 0.14 : 0.06));
  const mat = getCachedBasicMat(`beatMat_${kind}_v3`, { color: 0xffffff, transparent: true, opacity: measure ? 0.75 : 0.35 });
  return [geo, mat];
}

function _beatLine(z: number, [geo, mat]: [THREE.BufferGeometry, THREE.Material]): void {
  const line = _acquireMesh(geo, mat);
  line.rotation.x = -Math.PI / 2;
  line.position.set(0, 0.012, z);
  _addBeatLineObject(line);
}

function _drawBeatLines(): void {
  const P = highwayPass;
  const chart = P.chart!;
  // looked up once a pass, not once a line
  let beat: [THREE.BufferGeometry, THREE.Material] | null = null;
  let measure: [THREE.BufferGeometry, THREE.Material] | null = null;
  for (const line of beatLinesInView(chart, P.startTick, P.endTick, P.speed)) {
    const z = passZ(tickToTime(line.tick, P.tempos, P.resolution));
    if (z < -viewState.HIGHWAY_LENGTH || z > STRIKELINE_Z + 1) continue;
    _beatLine(z, line.isMeasure ? (measure ??= _beatLineLook(true)) : (beat ??= _beatLineLook(false)));
  }
}

/** The longest sustain, the first note to draw and every note's times, from the caches. */
function _prepareNotes(trackKey: string): void {
  const P = highwayPass;
  const st = highwayNotesState;
  const notes = P.track.notes;
  buildTempoTable(P.tempos, P.resolution);
  const entry = _trackTimes(trackKey, notes);
  const key = entry.key;
  st._maxSustTicks = entry.maxSust;
  st._maxSustCacheKey = key;
  st._noteTimeCache = entry.times;
  st._noteTimeCacheKey = key;
  const cache = entry.times;
  const bound = Math.max(0, P.startTick - (st._maxSustTicks + P.resolution));
  P.firstIndex = firstIndexAtOrAfterTick(notes, bound);
  P.firstTick = bound;

  st._cachedNotes = notes;
  P.times = cache.times;
  P.ends = cache.ends;
}

function _setFadeLayersVisible(visible: boolean): void {
  for (const layer of sceneState._fadeLayers) layer.visible = visible;
}

function _setNoteCountText(count: number): void {
  const el = typeof document !== 'undefined' ? document.getElementById('stat-notes') : null;
  if (el) el.textContent = String(count);
}

/**
 * Redraws the chart's part of the highway for a part and difficulty: the current pair unless a split
 * panel's pair is given.
 */
export function renderNotes(view?: PanelPair): void {
  clearNotes();
  highwayNotesState._hasVisibleSustain = false;
  const chart = State.chart;
  if (!chart) return;
  const inst = view ? view.inst : State.currentInstrument;
  const diff = view ? view.diff : State.currentDifficulty;
  const entry = getInstrument(inst);
  const instType = entry?.type;
  _setFadeLayersVisible(instType !== 'vocals');

  const trackKey = trackKeyFor(diff, inst);
  const own = getOwnTrack(chart, trackKey);
  if (instType === 'events') {
    _setNoteCountText(chart.Events.length);
    _forgetNoteCount();
    renderEventsView();
    return;
  }
  if (instType === 'vocals') {
    _setNoteCountText(own?.notes.length ?? 0);
    _forgetNoteCount();
    renderVocalsView({ inst, diff });
    return;
  }

  const P = highwayPass;
  P.chart = chart;
  P.track = own ?? _EMPTY_TRACK;
  P.trackKey = trackKey;
  P.instType = instType;
  P.laneCount = getLaneCount(inst, diff);
  P.colours = getNoteColorsForInst(entry);
  P.tempos = chart.SyncTrack.tempos;
  P.resolution = chart.resolution;
  P.now = State.currentTime;
  P.speed = State.highwaySpeed;
  P.windowEnd = P.now + Math.max(1, viewState.HIGHWAY_LENGTH / P.speed);
  P.startTick = Math.max(0, timeToTick(P.now, P.tempos, P.resolution));
  P.endTick = timeToTick(P.windowEnd, P.tempos, P.resolution);
  P.animTime = animClock.getElapsedTime();

  _drawBeatLines();
  // A split panel other than the edited pair keeps its analysis apart from the one `State` holds.
  const isCurrent = inst === State.currentInstrument && diff === State.currentDifficulty;
  P.mods = getModifierSets(trackKey, P.track.notes, instType, P.resolution, isCurrent ? null : panelKey(inst, diff));
  P.discoSpans = instType === 'drums' ? _discoFlipSpans(P.track.events) : _NO_SPANS;
  _prepareNotes(trackKey);
  // The notes drawn lie from the first one looked at to the end tick: only phrases there matter.
  _collectStarPower(P.track.specials, P.firstTick, P.endTick);

  if (_drawNotes()) highwayNotesState._hasVisibleSustain = true;
  _drawPhraseOverlays();
  _updateNoteCount(trackKey, P.track.notes);
  _drawSelectionHighlights();
  _drawBoxSelect();
  _applyFarFade();
}

const _NO_SPANS: [] = [];
