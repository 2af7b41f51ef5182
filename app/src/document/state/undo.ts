// Undo and redo. `pushUndo` is called through a slot so that start-up can install the workspace
// wrapper and every caller reaches whatever is installed at the moment of the call.
//
// A snapshot holds copies of what an edit of the current part can change: the four difficulty tracks
// of the part (star-power phrases are placed and erased on all of them at once) and the chart's global
// event, tempo and time-signature lists. A track or event list that did not exist is recorded as null
// and removed again on restore, so an undo gives back exactly the earlier document.
//
// Every edit takes a snapshot, so taking one must cost little on a dense part: notes and phrases are
// kept as three numbers each in one plain list of numbers rather than an object apiece, and restoring
// makes fresh records from them. A plain list lives in the script heap's young memory, which is
// already in use; a typed array of that size is fresh memory, and its first writes cost about twice
// as much on a click. It also holds every value exactly as it is. Snapshots are never changed after
// they are taken (a restore hands the chart copies), so a global event or tempo-map list that is as
// the newest undo or redo snapshot kept it is shared with it.
import { State } from './state';
import {
  getOwnTrack,
  setTextMapEntry,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
  type TempoMarker,
  type TimeSignatureMarker,
} from '../chartDocument';
import { _getAllDiffTrackKeys, getTrackKey } from '../instruments/catalogue';
import { invalidateTempoTable } from '../tempoMap';
import { announce, chartEdited, onChange } from './changeNotice';
import { markRenderDirty } from '../../render/renderState';

export const UNDO_MAX = 50;

/** Tick, type and length of every record of a note or phrase list, in list order; never written after it is made. */
export type PackedRecords = readonly number[];

/** Copies of one track's lists; `events` null when the track had none. */
export interface TrackCopy {
  notes: PackedRecords;
  specials: PackedRecords;
  events: readonly ChartEvent[] | null;
}

export interface UndoSnapshot {
  _fullUndo?: false;
  /** The current track when the snapshot was taken. */
  trackKey: string;
  /** Null when the track did not exist. */
  notes: PackedRecords | null;
  specials: PackedRecords | null;
  /** Null when the track did not exist or had no events. */
  trackEvents: readonly ChartEvent[] | null;
  /** The part's other difficulty tracks; null for a track that did not exist. */
  partTracks: Record<string, TrackCopy | null>;
  events: readonly ChartEvent[];
  tempos: readonly TempoMarker[];
  timeSignatures: readonly TimeSignatureMarker[];
}

export interface FullUndoSnapshot {
  _fullUndo: true;
  /** Every track of the chart; a track missing here did not exist. */
  allTracks: Record<string, TrackCopy>;
  events: readonly ChartEvent[];
  tempos: readonly TempoMarker[];
  timeSignatures: readonly TimeSignatureMarker[];
}

export type AnyUndoSnapshot = UndoSnapshot | FullUndoSnapshot;

/**
 * Newest last; every entry is an `AnyUndoSnapshot`. The workspace empties, copies and refills these
 * lists (as opaque entries) but keeps the lists themselves.
 */
export const undoStack: unknown[] = [];
export const redoStack: unknown[] = [];
const undoEntries = undoStack as AnyUndoSnapshot[];
const redoEntries = redoStack as AnyUndoSnapshot[];

export const UNDO_BUTTON_ID = 'undo-btn';
export const REDO_BUTTON_ID = 'redo-btn';
export const EQ_SPACE_BUTTON_ID = 'eq-space-btn';

// Chart records are flat records of numbers and texts, so a copy per record is a full value copy
// (what a JSON round trip gives) at a fraction of its cost.
function copyList<T extends object>(list: readonly T[]): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = { ...list[i]! };
  return out;
}

function pack(list: readonly (ChartNote | ChartSpecial)[]): PackedRecords {
  const out = new Array<number>(list.length * 3);
  for (let i = 0, j = 0; i < list.length; i++, j += 3) {
    const r = list[i]!;
    out[j] = r.tick;
    out[j + 1] = r.type;
    out[j + 2] = r.length;
  }
  return out;
}

function unpack(packed: PackedRecords): ChartNote[] {
  const out = new Array<ChartNote>(packed.length / 3);
  for (let i = 0, j = 0; j < packed.length; i++, j += 3) out[i] = { tick: packed[j]!, type: packed[j + 1]!, length: packed[j + 2]! };
  return out;
}

const EMPTY_PACKED: PackedRecords = Object.freeze([]);

function sameEvents(list: readonly ChartEvent[], kept: readonly ChartEvent[]): boolean {
  if (list.length !== kept.length) return false;
  for (let i = 0; i < list.length; i++) {
    const a = list[i]!;
    const b = kept[i]!;
    if (a.tick !== b.tick || a.text !== b.text || a._fileText !== b._fileText) return false;
  }
  return true;
}

/** Whether two flat records hold the same fields with the same values. */
function sameRecord(a: object, b: object): boolean {
  // a walk over the fields rather than lists of their names: a snapshot compares every marker
  const own = Object.prototype.hasOwnProperty;
  let fields = 0;
  for (const k in a) {
    if (!own.call(a, k)) continue;
    if (!own.call(b, k) || !Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
    fields++;
  }
  for (const k in b) if (own.call(b, k)) fields--;
  return fields === 0;
}

function sameRecords(list: readonly object[], kept: readonly object[]): boolean {
  if (list.length !== kept.length) return false;
  for (let i = 0; i < list.length; i++) if (!sameRecord(list[i]!, kept[i]!)) return false;
  return true;
}

/** The newest undo and redo snapshots: what the present most likely still matches, after an edit or an undo. */
function newestKept(): (AnyUndoSnapshot | undefined)[] {
  return [undoEntries[undoEntries.length - 1], redoEntries[redoEntries.length - 1]];
}

/**
 * A copy of the global events: the newest undo or redo snapshot's own when the list is as that one
 * kept it (an edit of notes leaves the events alone, and so does the undo of one), else a fresh one.
 */
function copyGlobalEvents(events: readonly ChartEvent[]): readonly ChartEvent[] {
  for (const kept of newestKept()) if (kept && sameEvents(events, kept.events)) return kept.events;
  return copyList(events);
}

/** A copy of a tempo-map list, shared with the newest undo or redo snapshot that kept it as it is. */
function copyMarkers<T extends object>(list: readonly T[], part: 'tempos' | 'timeSignatures'): readonly T[] {
  for (const kept of newestKept()) {
    const theirs = kept?.[part] as readonly T[] | undefined;
    if (theirs && sameRecords(list, theirs)) return theirs;
  }
  return copyList(list);
}

/** Whether `packed` holds exactly what `pack` would make of `list`. */
function samePacked(list: readonly (ChartNote | ChartSpecial)[], packed: PackedRecords): boolean {
  if (packed.length !== list.length * 3) return false;
  for (let i = 0, j = 0; i < list.length; i++, j += 3) {
    const r = list[i]!;
    if (!Object.is(r.tick, packed[j]) || !Object.is(r.type, packed[j + 1]) || !Object.is(r.length, packed[j + 2])) return false;
  }
  return true;
}

/** A snapshot's copy of the track `key`; undefined when it holds none. */
function keptTrack(entry: AnyUndoSnapshot | undefined, key: string): TrackCopy | null | undefined {
  if (!entry) return undefined;
  const own = Object.prototype.hasOwnProperty;
  if (entry._fullUndo) return own.call(entry.allTracks, key) ? entry.allTracks[key] : undefined;
  if (entry.trackKey === key) return entry.notes ? { notes: entry.notes, specials: entry.specials ?? EMPTY_PACKED, events: entry.trackEvents } : null;
  return entry.partTracks && own.call(entry.partTracks, key) ? entry.partTracks[key] : undefined;
}

/**
 * A copy of a track: lists as the newest undo or redo snapshot kept them are shared with it (an edit
 * changes one track and leaves the part's other difficulties alone), the rest copied afresh.
 * Snapshots never change their lists, so sharing is safe.
 */
function copyTrack(track: ChartTrack, key: string): TrackCopy {
  const kept = [keptTrack(undoEntries[undoEntries.length - 1], key), keptTrack(redoEntries[redoEntries.length - 1], key)];
  const packedList = (list: readonly (ChartNote | ChartSpecial)[], part: 'notes' | 'specials') => {
    for (const k of kept) if (k && samePacked(list, k[part])) return k[part];
    return pack(list);
  };
  const events = track.events;
  let eventsCopy: readonly ChartEvent[] | null = null;
  if (events) {
    for (const k of kept) if (k?.events && sameEvents(events, k.events)) eventsCopy = k.events;
    eventsCopy ??= copyList(events);
  }
  return {
    notes: packedList(track.notes, 'notes'),
    specials: track.specials ? packedList(track.specials, 'specials') : EMPTY_PACKED,
    events: eventsCopy,
  };
}

function captureTracks(chart: ChartDocument, trackKey: string, otherKeys: readonly string[]): UndoSnapshot {
  const current = getOwnTrack(chart, trackKey);
  const partTracks: Record<string, TrackCopy | null> = Object.create(null);
  for (const key of otherKeys) {
    if (key === trackKey) continue;
    const track = getOwnTrack(chart, key);
    setTextMapEntry(partTracks, key, track ? copyTrack(track, key) : null);
  }
  const own = current ? copyTrack(current, trackKey) : null;
  return {
    trackKey,
    notes: own ? own.notes : null,
    specials: own ? own.specials : null,
    trackEvents: own ? own.events : null,
    partTracks,
    events: copyGlobalEvents(chart.Events),
    tempos: copyMarkers(chart.SyncTrack.tempos, 'tempos'),
    timeSignatures: copyMarkers(chart.SyncTrack.timeSignatures, 'timeSignatures'),
  };
}

/** A snapshot of the current part's tracks and the global lists; null without a chart. */
export function captureCurrentState(): UndoSnapshot | null {
  const chart = State.chart;
  if (!chart) return null;
  return captureTracks(chart, getTrackKey(), _getAllDiffTrackKeys());
}

export function captureFullState(): FullUndoSnapshot | null {
  const chart = State.chart;
  if (!chart) return null;
  const allTracks: Record<string, TrackCopy> = Object.create(null);
  for (const key of Object.keys(chart.tracks)) {
    const track = chart.tracks[key];
    if (track) setTextMapEntry(allTracks, key, copyTrack(track, key));
  }
  return {
    _fullUndo: true,
    allTracks,
    events: copyGlobalEvents(chart.Events),
    tempos: copyMarkers(chart.SyncTrack.tempos, 'tempos'),
    timeSignatures: copyMarkers(chart.SyncTrack.timeSignatures, 'timeSignatures'),
  };
}

/** The present, covering what `snapshot` covers: restoring one and then the other is a round trip. */
function captureLike(chart: ChartDocument, snapshot: AnyUndoSnapshot): AnyUndoSnapshot {
  if (snapshot._fullUndo) return captureFullState()!;
  return captureTracks(chart, snapshot.trackKey, Object.keys(snapshot.partTracks ?? {}));
}

/**
 * Puts fresh lists made from a copy in place; the track record itself is kept, since tabs and views
 * may hold it.
 */
function writeTrack(chart: ChartDocument, key: string, copy: TrackCopy | null): void {
  const track = getOwnTrack(chart, key);
  if (!copy) {
    if (track) delete chart.tracks[key];
    return;
  }
  const notes = unpack(copy.notes);
  const specials = unpack(copy.specials);
  const events = copy.events ? copyList(copy.events) : null;
  if (!track) {
    const fresh: ChartTrack = { notes, specials };
    if (events) fresh.events = events;
    setTextMapEntry(chart.tracks, key, fresh);
    return;
  }
  track.notes = notes;
  track.specials = specials;
  if (events) track.events = events;
  else delete track.events;
}

/**
 * Writes a snapshot back into the open chart, as fresh lists: the snapshot itself stays as it was. A
 * global list that already holds what the snapshot kept stays as it is, so that what shows it is not
 * built again. Gives what the restore changed besides the notes and the history.
 */
export function restoreSnapshot(snapshot: AnyUndoSnapshot): ('tempoMap' | 'events')[] {
  const chart = State.chart;
  if (!chart || !snapshot) return [];
  if (snapshot._fullUndo) {
    for (const key of Object.keys(chart.tracks)) {
      if (!Object.prototype.hasOwnProperty.call(snapshot.allTracks, key)) delete chart.tracks[key];
    }
    for (const key of Object.keys(snapshot.allTracks)) writeTrack(chart, key, snapshot.allTracks[key]!);
  } else {
    writeTrack(
      chart,
      snapshot.trackKey,
      snapshot.notes ? { notes: snapshot.notes, specials: snapshot.specials ?? EMPTY_PACKED, events: snapshot.trackEvents } : null,
    );
    const partTracks = snapshot.partTracks ?? {};
    for (const key of Object.keys(partTracks)) writeTrack(chart, key, partTracks[key] ?? null);
  }
  const changed: ('tempoMap' | 'events')[] = [];
  if (snapshot.events && !sameEvents(chart.Events, snapshot.events)) {
    chart.Events = copyList(snapshot.events);
    changed.push('events');
  }
  const sync = chart.SyncTrack;
  const tempos = snapshot.tempos && !sameRecords(sync.tempos, snapshot.tempos);
  const signatures = snapshot.timeSignatures && !sameRecords(sync.timeSignatures, snapshot.timeSignatures);
  if (tempos) sync.tempos = copyList(snapshot.tempos);
  if (signatures) sync.timeSignatures = copyList(snapshot.timeSignatures);
  if (tempos || signatures) {
    invalidateTempoTable();
    changed.push('tempoMap');
  }
  return changed;
}

/** Caches that key on the notes or the tempo map; an edit counter that also covers length changes. */
function dropEditCaches(): void {
  State._modCache = null;
  State._editGeneration = (State._editGeneration ?? 0) + 1;
  invalidateTempoTable();
}

function _pushUndoSnapshot(label?: string): void {
  markRenderDirty();
  const chart = State.chart;
  if (!chart) return;
  console.log(`pushUndo() depth ${undoStack.length + 1}${label ? ` [${label}]` : ''}`);
  dropEditCaches();
  undoStack.push(captureCurrentState()!);
  while (undoStack.length > UNDO_MAX) undoStack.shift();
  redoStack.length = 0;
  announce('history');
}

/**
 * Replaceable operations: the undo snapshot (start-up installs the workspace wrapper around it) and
 * the usage counter that undo and redo feed (the statistics install theirs).
 */
export const undoSlots = {
  pushUndo: _pushUndoSnapshot as (label?: string) => void,
  bumpStat: (_name: string): void => {},
};

/** The undo snapshot operation itself, before any wrapper. */
export const _basePushUndo = _pushUndoSnapshot;

export function pushUndo(label?: string): void {
  undoSlots.pushUndo(label);
}

/** Records the whole chart before an edit that may touch any track. */
export function pushFullUndo(): void {
  if (!State.chart) return;
  // The edit that follows changes the document; caches keyed on the counter must see it.
  State._editGeneration = (State._editGeneration ?? 0) + 1;
  undoStack.push(captureFullState()!);
  while (undoStack.length > UNDO_MAX) undoStack.shift();
  redoStack.length = 0;
  announce('history');
}


export function undo(): void {
  const chart = State.chart;
  if (undoStack.length === 0 || !chart) return;
  undoSlots.bumpStat('undoCount');
  console.log(`undo() called (stack: ${undoStack.length}→${undoStack.length - 1})`);
  const snapshot = undoEntries.pop()!;
  redoStack.push(captureLike(chart, snapshot));
  chartEdited('notes', 'history', ...restoreSnapshot(snapshot));
}

export function redo(): void {
  const chart = State.chart;
  if (redoStack.length === 0 || !chart) return;
  undoSlots.bumpStat('redoCount');
  console.log(`redo() called (stack: ${undoStack.length}→${undoStack.length + 1})`);
  const snapshot = redoEntries.pop()!;
  undoStack.push(captureLike(chart, snapshot));
  chartEdited('notes', 'history', ...restoreSnapshot(snapshot));
}

function setButtonEnabled(id: string, enabled: boolean): void {
  const btn = typeof document === 'undefined' ? null : (document.getElementById(id) as HTMLButtonElement | null);
  // every edit updates the buttons; the page is touched only when one changes, and the page's style
  // dims a disabled one (one change of the page, not two)
  if (btn && btn.disabled !== !enabled) btn.disabled = !enabled;
}

export function updateUndoRedoButtons(): void {
  setButtonEnabled(UNDO_BUTTON_ID, undoStack.length > 0);
  setButtonEnabled(REDO_BUTTON_ID, redoStack.length > 0);
}

/** The undo and redo buttons follow the stacks, and a chart or tab becoming current. */
export function initUndoRedoButtons(): void {
  onChange(['history', 'chart', 'tabs'], updateUndoRedoButtons);
}

export function updateEqSpaceButton(): void {
  setButtonEnabled(EQ_SPACE_BUTTON_ID, State.selectedNotes.length >= 3);
}
