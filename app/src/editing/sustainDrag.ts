// Stretching with the right button. Pressed on a note (or close to a sustain's tail or a note's head)
// it drags the note's sustain; on a star-power phrase, a drum fill or a roll the phrase's length; on
// a solo, a disco flip or a vocal phrase the event that ends it. A sustain stops one sustain gap
// short of the next note, and is trimmed against it once more at the release. The drag is one undo
// step, taken at its first change, so a press and release that change nothing leave none.
import type * as THREE from 'three';
import { State } from '../document/state/state';
import {
  firstIndexAfterTick,
  getOwnTrack,
  sortByTickStable,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
} from '../document/chartDocument';
import { _ensureTrackEvents, _getAllDiffTrackKeys, getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { isModifierNoteType } from '../document/noteTypes';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { markRenderDirty } from '../render/renderState';
import { frameLists } from '../render/renderPools';
import { getLaneCount, getLyricEvents } from '../render/lanes';
import { HIGHWAY_WIDTH, PIANO_Y } from '../render/coordinates';
import { isInMainPanel } from '../render/splitViews';
import type { MeshTag } from '../render/noteMeshes';
import { getSustainGapTicks } from '../controls/sustainGap';
import { gestureState, BOTH_CLICK_SWALLOW_MS, type LengthItem, type SpanEnd, type SustainDrag } from './gestureState';
import { isEditLocked } from './editLock';
import { clickClock } from './clickDispatch';
import { castPointerRay, highwayTimeAtZ, rawTickAtTime, rollTimeAtX, snappedTickAtTime, surfacePoint } from './pointerMapping';
import { findNote, findSpecial, spanFlagOf, type SpanFlag } from './selectionEntries';
import { noteLaneX } from './boxSelect';
import { endTempoDrag } from './tempoDrag';
import { currentInstrumentEntry, isCanvasTarget, isToggleModifier, type PointerInput } from './inputGuards';

/** A note this close to the pointer across its lane, in lane widths, lies under it. */
const LANE_REACH = 0.6;
/** A vocal note this close to the pointer in rows lies under it. */
const ROW_REACH = 0.5;

function isSpanEndDrag(drag: SustainDrag): boolean {
  return !!(drag._isSolo || drag._isDisco || drag._isPhrase);
}

/** A star-power phrase, roll or fill of the track, by identity; anything else dragged is a note. */
function isPhraseSpecial(track: ChartTrack | undefined, item: LengthItem): boolean {
  const t = item.type;
  return !!track?.specials?.includes(item as ChartSpecial) && (t === 2 || t === 64 || t === 65 || t === 66);
}

function logGrab(note: ChartNote): void {
  console.log(`Sustain drag: type=${note.type} tick=${note.tick} length=${note.length}`);
}

function lengthDrag(note: LengthItem): SustainDrag {
  return { note, trackKey: getTrackKey(), undoPushed: false };
}

function spanEndDrag(flag: '_isSolo' | '_isDisco' | '_isPhrase', note: SpanEnd): SustainDrag {
  return { note, trackKey: getTrackKey(), undoPushed: false, [flag]: true };
}

/** The drag a picked phrase overlay starts, or null when its item or end event is not there. */
function dragForSpan(tag: MeshTag, flag: SpanFlag, track: ChartTrack): SustainDrag | null {
  const tick = tag.tick!;
  const specials = track.specials;
  const found = (item: ChartSpecial | undefined) => (item ? lengthDrag(item) : null);
  switch (flag) {
    case '_isSP':
      return found(findSpecial(specials, tick, 2));
    case '_isRoll':
      return found(specials?.find((s) => s.tick === tick && (s.type === 65 || s.type === 66)));
    case '_isFill':
      return found(findSpecial(specials, tick, 64));
    case '_isSolo': {
      const end = (_ensureTrackEvents() ?? []).find((e) => e.tick >= tick && e.text === 'soloend');
      return end ? spanEndDrag('_isSolo', { tick, _soloEnd: end }) : null;
    }
    case '_isDisco': {
      const end = (_ensureTrackEvents() ?? []).find((e) => e.tick > tick && e.text === 'dnoflip');
      return end ? spanEndDrag('_isDisco', { tick, _discoEnd: end }) : null;
    }
    case '_isPhrase': {
      const end = getLyricEvents().find((e) => e.tick > tick && e.text === 'phrase_end');
      return end ? spanEndDrag('_isPhrase', { tick, _phraseEnd: end }) : null;
    }
  }
}

/**
 * What the ray hits: the note under it (never on drums, whose notes have no sustain) and the nearest
 * phrase overlay. On vocals a vocal or star-power phrase ends the search.
 */
function pickUnderRay(ray: THREE.Raycaster, track: ChartTrack, entry: InstrumentEntry | null): { note: ChartNote | null; span: MeshTag | null } {
  const vocals = entry?.type === 'vocals';
  const drums = isDrumsType(entry?.type);
  let note: ChartNote | null = null;
  let span: MeshTag | null = null;
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = hit.object.userData as MeshTag | undefined;
    if (!tag || typeof tag.tick !== 'number') continue;
    const flag = spanFlagOf(tag);
    if (flag) {
      span ??= tag;
      if (vocals && (flag === '_isPhrase' || flag === '_isSP')) break;
      continue;
    }
    if (note) continue;
    if (drums) break;
    if (typeof tag.type === 'number') note = findNote(track.notes, tag.tick, tag.type) ?? null;
  }
  return { note, span };
}

/** The nearest of the notes that pass `near`, by `distance`; the earlier one on a tie. */
function nearest(notes: readonly ChartNote[], near: (n: ChartNote) => boolean, distance: (n: ChartNote) => number): ChartNote | null {
  let best: ChartNote | null = null;
  let bestDistance = Infinity;
  for (const n of notes) {
    if (!near(n)) continue;
    const d = distance(n);
    if (d < bestDistance) {
      best = n;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * Nothing hit: what lies close to the pointer on the view's plane. A sustain tail up to a sixteenth
 * past its end, else a note head up to an eighth away, else a star-power phrase or fill, else a solo.
 */
function pickNearPointer(ray: THREE.Raycaster, track: ChartTrack, entry: InstrumentEntry | null): SustainDrag | null {
  const vocals = entry?.type === 'vocals';
  const point = surfacePoint(ray, vocals ? 'roll' : 'highway');
  if (!point) return null;
  const R = State.chart!.resolution;
  const p = rawTickAtTime(vocals ? rollTimeAtX(point.x) : highwayTimeAtZ(point.z));
  const reach = (LANE_REACH * HIGHWAY_WIDTH) / getLaneCount();
  const under = (n: ChartNote): boolean => {
    if (vocals) return Math.abs(point.y - (PIANO_Y + n.type - 36)) <= ROW_REACH;
    const centre = noteLaneX(n, entry);
    return centre !== null && Math.abs(point.x - centre) <= reach;
  };
  const notes = track.notes;
  const tail = nearest(
    notes,
    (n) => n.length > 0 && under(n) && p >= n.tick && p <= n.tick + n.length + R / 4,
    (n) => Math.abs(n.tick + n.length - p),
  );
  const note = tail ?? nearest(notes, (n) => under(n) && Math.abs(n.tick - p) <= R / 2, (n) => Math.abs(n.tick - p));
  if (note) {
    logGrab(note);
    return lengthDrag(note);
  }
  const special = track.specials?.find((s) => s.length > 0 && (s.type === 2 || s.type === 64) && p >= s.tick && p <= s.tick + s.length + R / 4);
  if (special) return lengthDrag(special);
  const events = track.events ?? [];
  // The end of each solo: the first "soloend" after it in the list, found in one pass from the back.
  let nextEnd: ChartEvent | null = null;
  const endAfter = new Array<ChartEvent | null>(events.length);
  for (let i = events.length - 1; i >= 0; i--) {
    endAfter[i] = nextEnd;
    if (events[i]!.text === 'soloend') nextEnd = events[i]!;
  }
  for (let i = 0; i < events.length; i++) {
    const solo = events[i]!;
    if (solo.text !== 'solo') continue;
    const end = endAfter[i];
    if (p >= solo.tick && p <= (end ? end.tick : solo.tick) + R / 4) {
      return end ? spanEndDrag('_isSolo', { tick: solo.tick, _soloEnd: end }) : null;
    }
  }
  return null;
}

/** The right press: a length or span-end drag on what lies under or near the pointer. */
export function onViewportSustainDragDown(event: PointerInput): void {
  if (event.button !== 2 || isEditLocked()) return;
  if (clickClock.now() - gestureState._bothClickDeleteTime < BOTH_CLICK_SWALLOW_MS) return;
  if (gestureState._mouseButtons & 1) return;
  const entry = currentInstrumentEntry();
  const toggle = isToggleModifier(event);
  if (toggle && entry?.type === 'events') return;
  // With the select tool a right press on a selection opens its menu instead (on the highway parts).
  if (State.currentTool === 'select' && State.selectedNotes.length > 0 && !toggle && entry?.type !== 'events' && entry?.type !== 'vocals') return;
  const chart = State.chart;
  if (!chart || (State.currentTool !== 'pencil' && State.currentTool !== 'select')) return;
  if (entry?.type === 'events') return;
  if (!isCanvasTarget(event) || !isInMainPanel(event)) return;
  const ray = castPointerRay(event);
  if (!ray) return;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return;
  const { note, span } = pickUnderRay(ray, track, entry);
  const flag = span ? spanFlagOf(span) : null;
  const vocalPhrase = entry?.type === 'vocals' && (flag === '_isPhrase' || flag === '_isSP');
  let drag: SustainDrag | null = null;
  if (note && !vocalPhrase) {
    logGrab(note);
    drag = lengthDrag(note);
  } else if (span && flag) {
    drag = dragForSpan(span, flag, track);
  } else if (!isDrumsType(entry?.type)) {
    drag = pickNearPointer(ray, track, entry);
  }
  if (drag) gestureState._sustainDrag = drag;
}

function pushOnce(drag: SustainDrag): void {
  if (drag.undoPushed) return;
  pushUndo(UNDO_LABELS.lengthDrag);
  drag.undoPushed = true;
}

function markStep(): void {
  markRenderDirty();
  State._editGeneration = (State._editGeneration ?? 0) + 1;
}

/** Moves a span's end event to `to` unless it is there; the list is sorted again after. */
function moveEnd(drag: SustainDrag, end: ChartEvent, to: number, list: ChartEvent[]): void {
  if (end.tick === to) return;
  pushOnce(drag);
  end.tick = to;
  sortByTickStable(list);
  markStep();
}

/** The smallest tick after the note's among playable notes (of its own type with extended sustains). */
function nextNoteTick(notes: readonly ChartNote[], note: LengthItem, entry: InstrumentEntry | null): number | null {
  for (let i = firstIndexAfterTick(notes, note.tick); i < notes.length; i++) {
    const n = notes[i]!;
    if (isModifierNoteType(n.type, entry)) continue;
    if (State.extendedSustains && n.type !== note.type) continue;
    return n.tick;
  }
  return null;
}

/** One step of the running drag to the snapped tick under the pointer. The buttons are not looked at. */
export function sustainDragStep(event: PointerInput): void {
  const drag = gestureState._sustainDrag;
  const chart = State.chart;
  if (!drag || !chart) return;
  const entry = currentInstrumentEntry();
  const vocals = entry?.type === 'vocals';
  const ray = castPointerRay(event);
  const point = ray ? surfacePoint(ray, vocals ? 'roll' : 'highway') : null;
  if (!point) return;
  const tick = snappedTickAtTime(vocals ? rollTimeAtX(point.x) : highwayTimeAtZ(point.z));
  const R = chart.resolution;
  const span = drag.note as SpanEnd;
  if (drag._isPhrase) {
    moveEnd(drag, span._phraseEnd!, Math.max(span.tick + Math.round(R / 4), tick), getLyricEvents());
    return;
  }
  if (drag._isSolo || drag._isDisco) {
    const events = _ensureTrackEvents(drag.trackKey) ?? [];
    if (drag._isSolo) moveEnd(drag, span._soloEnd!, Math.max(span.tick, tick), events);
    else moveEnd(drag, span._discoEnd!, Math.max(span.tick + 1, tick), events);
    return;
  }
  const item = drag.note as LengthItem;
  const track = getOwnTrack(chart, drag.trackKey);
  const phrase = isPhraseSpecial(track, item);
  let length = tick - item.tick;
  if (track && !phrase) {
    const next = nextNoteTick(track.notes, item, entry);
    const gap = vocals ? 0 : getSustainGapTicks(item.tick);
    if (next !== null) length = Math.min(length, next - item.tick - gap);
  }
  length = Math.max(0, length);
  if (length === item.length) return;
  pushOnce(drag);
  item.length = length;
  if (phrase && item.type === 2) {
    for (const key of _getAllDiffTrackKeys()) {
      if (key === drag.trackKey) continue;
      const copy = findSpecial(getOwnTrack(chart, key)?.specials, item.tick, 2);
      if (copy) copy.length = length;
    }
  } else if (track && !phrase && !State.extendedSustains) {
    for (const n of track.notes) if (n.tick === item.tick && n !== item) n.length = length;
  }
  markStep();
}

/**
 * The release: a sustain that still runs into the next note is cut to end one gap before it. The cut
 * is part of the drag's one undo step, taken here when the drag changed nothing before.
 */
export function endSustainDrag(): void {
  const drag = gestureState._sustainDrag;
  if (!drag) return;
  gestureState._sustainDrag = null;
  const chart = State.chart;
  const track = chart ? getOwnTrack(chart, drag.trackKey) : undefined;
  const item = drag.note as LengthItem;
  if (track && !isSpanEndDrag(drag) && item.length > 0 && !isPhraseSpecial(track, item)) {
    const gap = currentInstrumentEntry()?.type === 'vocals' ? 0 : getSustainGapTicks(item.tick);
    const notes = track.notes;
    const end = item.tick + item.length + gap;
    for (let i = firstIndexAfterTick(notes, item.tick); i < notes.length && notes[i]!.tick < end; i++) {
      const n = notes[i]!;
      if (n === item || (State.extendedSustains && n.type !== item.type)) continue;
      const t = n.tick - item.tick - gap;
      if (t >= 0 && t < item.length) {
        pushOnce(drag);
        console.log(`Sustain drag cleanup: trim type=${item.type} tick=${item.tick} length=${item.length} → ${t}`);
        item.length = t;
      }
      break;
    }
  }
  if (drag.undoPushed) chartEdited('notes', 'events');
}

/** The right button came up over the viewport: a length drag or a tempo drag ends. */
export function onViewportRightUp(event: PointerInput): void {
  if (event.button !== 2) return;
  endSustainDrag();
  endTempoDrag();
}
