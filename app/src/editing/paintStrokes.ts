// Every press on the viewport passes through here first: it records the held buttons, deletes the note
// under the pointer when the left and right buttons are held together, and starts a paint stroke
// (pencil) or an erase stroke (eraser). While the left button stays down each move paints the note of
// the current modes into every new grid cell the pointer enters, or erases what lies under it. A
// stroke is one undo step. A press without movement changes nothing here: its click places or erases.
import type * as THREE from 'three';
import { State } from '../document/state/state';
import { getOwnTrack } from '../document/chartDocument';
import { _ensureTrackEvents, getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { _checkAutoHopo } from '../document/noteTypes';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { announce, chartEdited } from '../document/state/changeNotice';
import { addMarkerOnce, hasNoteAt, insertNote, removeFirstNoteAt, removeNotesAt } from '../document/trackEdits';
import { markRenderDirty } from '../render/renderState';
import { frameLists } from '../render/renderPools';
import { getLyricEvents } from '../render/lanes';
import { isInMainPanel } from '../render/splitViews';
import type { MeshTag } from '../render/noteMeshes';
import { getSustainGapTicks } from '../controls/sustainGap';
import { gestureState } from './gestureState';
import { isEditLocked } from './editLock';
import { clickClock } from './clickDispatch';
import { castPointerRay } from './pointerMapping';
import { findNote, spanFlagOf } from './selectionEntries';
import { removeNotesWithCleanup } from './noteRemoval';
import { ensureTrack, OTHER_CODES, PLACEMENT_MODES, SIX_FRET_CODES, trimSustainsBefore } from './highwayPlacement';
import { currentInstrumentEntry, isCanvasTarget, type PointerInput } from './inputGuards';

const LEFT = 1;
const RIGHT = 4;

/** A placement mode owns the pencil: with one on, the pencil places phrases by click, never paints. */
export function placementModeOn(): boolean {
  return State.notePhrase || PLACEMENT_MODES.some((m) => m.on());
}

/** The signals of one stroke step; the notice waits for the stroke's end. */
function markStep(): void {
  markRenderDirty();
  State._modCache = null;
  State._editGeneration = (State._editGeneration ?? 0) + 1;
}

/** The chord's press: left and right both held, on the canvas of the main panel, editing allowed. */
function completesChord(event: PointerInput): boolean {
  const held = gestureState._mouseButtons;
  return !isEditLocked() && (held & LEFT) !== 0 && (held & RIGHT) !== 0 && !!State.chart && isCanvasTarget(event) && isInMainPanel(event);
}

/** The tag the both-button delete acts on: the nearest hit that is not a phrase or an events-lane marker. */
function bothButtonTarget(ray: THREE.Raycaster): MeshTag | null {
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = hit.object.userData as MeshTag | undefined;
    if (!tag || typeof tag.tick !== 'number') continue;
    if (tag._isSP || tag._isRoll || tag._isFill || tag._isSolo || tag._isPhrase || tag._isEvent) continue;
    return tag;
  }
  return null;
}

/** Removes the note under the pointer with its column partner and the markers it leaves alone. */
function bothButtonDelete(event: PointerInput, entry: InstrumentEntry): void {
  const ray = castPointerRay(event);
  if (!ray) return;
  const tag = bothButtonTarget(ray);
  if (!tag || typeof tag.type !== 'number') return;
  const track = getOwnTrack(State.chart!, getTrackKey());
  if (!track || !findNote(track.notes, tag.tick!, tag.type)) return;
  pushUndo(UNDO_LABELS.bothClickDelete);
  removeNotesWithCleanup(track, [{ tick: tag.tick!, type: tag.type }], entry);
  gestureState._bothClickDeleteTime = clickClock.now();
  gestureState._sustainDrag = null;
  gestureState._paintState = null;
  gestureState._eraseState = null;
  chartEdited('notes');
}

function canStrokeStart(event: PointerInput, tool: string): boolean {
  return event.button === 0 && State.currentTool === tool && !!State.chart && isCanvasTarget(event) && isInMainPanel(event);
}

export function onViewportButtonDown(event: PointerInput): void {
  const button = event.button ?? 0;
  gestureState._mouseButtons |= 1 << button;
  if (completesChord(event)) {
    // However long the chord is held and wherever the pointer goes meanwhile, its left release
    // fires a click and moves come with the left button down: neither may place the note again.
    gestureState._bothClickPending = true;
    const entry = currentInstrumentEntry();
    if (entry && entry.type !== 'events') bothButtonDelete(event, entry);
    return;
  }
  if (button === 0) gestureState._bothClickPending = false;
  const family = currentInstrumentEntry()?.type;
  if (canStrokeStart(event, 'pencil') && family && family !== 'events' && family !== 'vocals' && !placementModeOn()) {
    gestureState._paintState = { undoPushed: false, lastTick: -1, lastLane: -1 };
    gestureState._paintedThisStroke = false;
  }
  if (!isEditLocked() && canStrokeStart(event, 'eraser')) {
    gestureState._eraseState = { undoPushed: false };
    gestureState._erasedThisStroke = false;
  }
}

/** The left button came up: the strokes end, and one that changed the chart is announced once. */
export function endStrokes(): void {
  const changed = !!(gestureState._paintState?.undoPushed || gestureState._eraseState?.undoPushed);
  gestureState._paintState = null;
  gestureState._eraseState = null;
  if (changed) announce('notes', 'events');
}

/** The note type a painted cell takes in `lane`, by the part and the note-type modes. */
export function paintType(lane: number, entry: InstrumentEntry | null): number {
  const family = entry?.type;
  const drums = isDrumsType(family);
  if (State.noteOpen && !drums) return family === '6fret' ? 0 : 7;
  if (drums) return State.drumNoteMode === 'kick' ? (State.drum2x ? 32 : 0) : lane + 1;
  if (family === '6fret') return State.noteGHLMode === 'black' ? lane + 4 : lane + 1;
  return lane;
}

/**
 * One paint step at a snapped tick of 0 or more and a logical lane. A new cell gets the note of the
 * current modes (sustains before it cut, a kick or open note it excludes removed) and, whether the
 * note was there or not, the markers the modes ask for at its tick.
 */
export function paintStrokeStep(event: PointerInput, tick: number, lane: number): void {
  const stroke = gestureState._paintState;
  if (!stroke || ((event.buttons ?? 0) & LEFT) === 0) return;
  if (placementModeOn() || !isInMainPanel(event) || !State.chart) return;
  const entry = currentInstrumentEntry();
  const family = entry?.type;
  const drums = isDrumsType(family);
  const six = family === '6fret';
  const codes = six ? SIX_FRET_CODES : OTHER_CODES;
  const type = paintType(lane, entry);
  if (tick === stroke.lastTick && type === stroke.lastLane) return;
  stroke.lastTick = tick;
  stroke.lastLane = type;

  const notes = ensureTrack().notes;
  const undoOnce = () => {
    if (stroke.undoPushed) return;
    pushUndo(UNDO_LABELS.paintDrag);
    stroke.undoPushed = true;
  };
  if (!hasNoteAt(notes, tick, type)) {
    undoOnce();
    if (!drums) trimSustainsBefore(notes, tick, [type], getSustainGapTicks(tick), () => {});
    if (drums && (type === 0 || type === 32)) removeNotesAt(notes, tick, (t) => t === (type === 0 ? 32 : 0));
    if (family === 'pad' && type >= 0 && type <= 4) removeFirstNoteAt(notes, tick, type + 10);
    insertNote(notes, { tick, type, length: 0 });
    if (family === 'pad' && State.noteLift) addMarkerOnce(notes, tick, type + 10);
    if (!State.allowOpenChords && !drums) {
      const fretted = (t: number) => t !== codes.open && t >= codes.laneMin && t <= codes.laneMax;
      if (State.noteOpen) removeNotesAt(notes, tick, fretted);
      else removeNotesAt(notes, tick, (t) => t === codes.open);
    }
  }
  undoOnce();
  if (family === 'prodrums' && State.drumNoteMode !== 'kick' && type >= 2 && type <= 4) {
    if (State.drumNoteMode === 'cymbal') addMarkerOnce(notes, tick, type + 64);
    else removeNotesAt(notes, tick, (t) => t === type + 64);
  }
  if (!drums) {
    removeNotesAt(notes, tick, (t) => t === codes.tap || t === codes.forcedHopo || t === codes.forcedStrum);
    if (State.noteModifier === 'tap') insertNote(notes, { tick, type: codes.tap, length: 0 });
    else if (State.noteModifier === 'forced') {
      const natural = _checkAutoHopo(tick, notes, six, State.chart.resolution);
      insertNote(notes, { tick, type: natural ? codes.forcedStrum : codes.forcedHopo, length: 0 });
    }
  } else if (type >= 1 && type <= 5) {
    removeNotesAt(notes, tick, (t) => t === 33 + type || t === 39 + type);
    if (State.drumAccent) insertNote(notes, { tick, type: 33 + type, length: 0 });
    else if (State.drumGhost) insertNote(notes, { tick, type: 39 + type, length: 0 });
  }
  gestureState._paintedThisStroke = true;
  markStep();
}

/** What an erase step takes under the ray: the nearest note, else the nearest phrase. */
export function eraseStrokeTarget(ray: THREE.Raycaster): MeshTag | null {
  let span: MeshTag | null = null;
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = hit.object.userData as MeshTag | undefined;
    if (!tag || typeof tag.tick !== 'number') continue;
    if (spanFlagOf(tag)) {
      span ??= tag;
      continue;
    }
    if (!tag._isEvent) return tag;
  }
  return span;
}

/** Removes the first item of `list` that passes the test; gives whether there was one. */
function removeFirst<T>(list: T[], test: (item: T) => boolean): boolean {
  const i = list.findIndex(test);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/**
 * One erase step: the item under the pointer goes, a star-power phrase from this difficulty only.
 * A solo or vocal phrase takes its end only when its start was still there: a move that comes
 * before the highway is redrawn still hits the erased phrase, and must not take the next one's end.
 */
export function eraseStrokeStep(event: PointerInput): void {
  const stroke = gestureState._eraseState;
  const chart = State.chart;
  if (!stroke || !chart) return;
  const ray = castPointerRay(event);
  if (!ray) return;
  const tag = eraseStrokeTarget(ray);
  if (!tag) return;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return;
  const tick = tag.tick!;
  const undoOnce = () => {
    if (stroke.undoPushed) return;
    pushUndo(UNDO_LABELS.eraseDrag);
    stroke.undoPushed = true;
  };
  let changed = false;
  const specials = track.specials ?? [];
  const eraseSpecial = (test: (type: number) => boolean) => {
    const i = specials.findIndex((s) => s.tick === tick && test(s.type));
    if (i < 0) return;
    undoOnce();
    specials.splice(i, 1);
    changed = true;
  };
  if (tag._isSP) eraseSpecial((t) => t === 2);
  else if (tag._isRoll) eraseSpecial((t) => t === 65 || t === 66);
  else if (tag._isFill) eraseSpecial((t) => t === 64);
  else if (tag._isSolo || tag._isPhrase) {
    undoOnce();
    const [events, start, end] = tag._isSolo
      ? [_ensureTrackEvents() ?? [], 'solo', 'soloend']
      : [getLyricEvents(), 'phrase_start', 'phrase_end'];
    const endsAfter = (t: number) => (tag._isSolo ? t >= tick : t > tick);
    if (removeFirst(events, (e) => e.tick === tick && e.text === start)) {
      removeFirst(events, (e) => endsAfter(e.tick) && e.text === end);
      changed = true;
    }
  } else if (!tag._isDisco && typeof tag.type === 'number' && findNote(track.notes, tick, tag.type)) {
    undoOnce();
    removeNotesWithCleanup(track, [{ tick, type: tag.type }], currentInstrumentEntry());
    changed = true;
  }
  gestureState._erasedThisStroke = true;
  if (changed) markStep();
}
