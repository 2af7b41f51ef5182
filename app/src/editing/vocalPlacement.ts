// The pencil and the eraser on the piano roll. The pencil places, at the snapped tick under the pointer,
// the phrase kind of the first placement mode that is on, or else a sung note on the pitch row under
// the pointer, and sounds that pitch. The eraser takes the note under the pointer, or else the star
// power or vocal phrase whose overlay it is on.
import type * as THREE from 'three';
import { State } from '../document/state/state';
import { getOwnTrack, sortByTickStable, type ChartEvent, type ChartTrack } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS, type UndoLabel } from '../document/state/undoLabels';
import { chartEdited, type ChangeKind } from '../document/state/changeNotice';
import { hasNoteAt, insertNote, removeFirstNoteAt } from '../document/trackEdits';
import { getLyricEvents, lyricSourceFor } from '../render/lanes';
import { frameLists } from '../render/renderPools';
import { ROLL_PITCH_MAX, ROLL_PITCH_MIN } from '../render/pianoRollFrame';
import type { MeshTag } from '../render/noteMeshes';
import { playVocalPreviewShort, startVocalDragTone, stopVocalDragTone, updateVocalDragTone } from '../audio/vocalTones';
import { PLACEMENT_MODES, ensureTrack } from './highwayPlacement';
import { eraseHighwayItem } from './highwayErase';
import { dragToneSlots } from './moveDrag';
import { spanFlagOf } from './selectionEntries';
import { positionFromRay } from './pointerMapping';
import type { ClickContext } from './inputGuards';

/** The vocal percussion note type. */
export const VOCAL_PERCUSSION = 96;

export const PHRASE_START = 'phrase_start';
export const PHRASE_END = 'phrase_end';

export function isPitchedType(type: unknown): type is number {
  return typeof type === 'number' && type >= ROLL_PITCH_MIN && type <= ROLL_PITCH_MAX;
}

/** One placement mode of the piano roll: when on, it owns the click, placing its kind unless one is there. */
interface RollMode {
  on: () => boolean;
  label: UndoLabel;
  exists: (track: ChartTrack | undefined, tick: number) => boolean;
  place: (tick: number, resolution: number) => ChangeKind[];
}

function highwayMode(label: UndoLabel): RollMode {
  const mode = PLACEMENT_MODES.find((m) => m.label === label);
  if (!mode) throw new Error(`No highway placement mode with the label ${label}`);
  return mode;
}

function addEvent(events: ChartEvent[], tick: number, text: string): void {
  events.push({ tick, text });
  sortByTickStable(events);
}

/** A vocal phrase one beat long, in the part's lyric list. */
const PHRASE_MODE: RollMode = {
  on: () => State.notePhrase,
  label: UNDO_LABELS.placePhrase,
  exists: (track, tick) => lyricSourceFor(State.chart!, State.currentInstrument, track).some((e) => e.tick === tick && e.text === PHRASE_START),
  place: (tick, resolution) => {
    const events = getLyricEvents();
    addEvent(events, tick, PHRASE_START);
    addEvent(events, tick + resolution, PHRASE_END);
    return ['events'];
  },
};

const PERCUSSION_MODE: RollMode = {
  on: () => State.notePercussion,
  label: UNDO_LABELS.placeVocal,
  exists: (track, tick) => !!track && hasNoteAt(track.notes, tick, VOCAL_PERCUSSION),
  place: (tick) => {
    insertNote(ensureTrack().notes, { tick, type: VOCAL_PERCUSSION, length: 0 });
    return ['notes'];
  },
};

let vocalModes: readonly RollMode[] | null = null;

/** The piano roll's placement modes, first that is on wins; the span kinds place as on the highway. */
export function vocalPlacementModes(): readonly RollMode[] {
  vocalModes ??= [
    highwayMode(UNDO_LABELS.placeStarPower),
    PHRASE_MODE,
    highwayMode(UNDO_LABELS.placeSolo),
    highwayMode(UNDO_LABELS.placeRoll),
    highwayMode(UNDO_LABELS.placeDisco),
    highwayMode(UNDO_LABELS.placeFill),
    PERCUSSION_MODE,
  ];
  return vocalModes;
}

/**
 * A pencil click on the piano roll at a snapped tick (raised to 0) and a pitch row. With no placement
 * mode on, a sung note of that pitch, when the row is one of the roll's and no such note is there;
 * then its pitch sounds for a moment.
 */
export function placeOnRoll(tick: number, pitch: number): void {
  const chart = State.chart;
  if (!chart) return;
  const at = Math.max(0, tick);
  const track = getOwnTrack(chart, getTrackKey());
  const mode = vocalPlacementModes().find((m) => m.on());
  if (mode) {
    if (mode.exists(track, at)) return;
    pushUndo(mode.label);
    ensureTrack();
    chartEdited(...mode.place(at, chart.resolution));
    return;
  }
  if (!isPitchedType(pitch)) return;
  if (track && hasNoteAt(track.notes, at, pitch)) return;
  pushUndo(UNDO_LABELS.placeVocal);
  insertNote(ensureTrack().notes, { tick: at, type: pitch, length: 0 });
  chartEdited('notes');
  playVocalPreviewShort(pitch);
}

/** The pencil's click row on the piano roll. */
export function clickPlaceVocals(ctx: ClickContext): void {
  const pos = positionFromRay(ctx.ray, 'roll');
  if (pos) placeOnRoll(pos.tick, pos.pitch);
}

/** What the eraser takes under the ray: the nearest item that is no overlay, else the nearest overlay. */
export function pickVocalEraseTarget(ray: THREE.Raycaster): MeshTag | null {
  let span: MeshTag | null = null;
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = hit.object.userData as MeshTag | undefined;
    if (!tag || typeof tag.tick !== 'number') continue;
    if (spanFlagOf(tag)) span ??= tag;
    else if (!tag._isEvent) return tag;
  }
  return span;
}

/** Removes a vocal phrase: the first start at the tick and the first end after it, in list order. */
function removePhraseAt(events: ChartEvent[], tick: number): void {
  const start = events.findIndex((e) => e.tick === tick && e.text === PHRASE_START);
  if (start < 0) return;
  events.splice(start, 1);
  const end = events.findIndex((e) => e.tick > tick && e.text === PHRASE_END);
  if (end >= 0) events.splice(end, 1);
}

/** Erases what a piano-roll pick tag names; gives whether an undo step was taken. */
export function eraseVocalItem(tag: MeshTag): boolean {
  const chart = State.chart;
  if (!chart || typeof tag.tick !== 'number') return false;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return false;
  const tick = tag.tick;
  // star power goes from every difficulty, as on the highway
  if (tag._isSP) return eraseHighwayItem(tag);
  if (tag._isPhrase) {
    // the step is taken even when no marker is found
    pushUndo(UNDO_LABELS.erasePhrase);
    removePhraseAt(getLyricEvents(), tick);
    chartEdited('events');
    return true;
  }
  // solos, rolls, fills and disco flips have no overlay here
  if (spanFlagOf(tag) || typeof tag.type !== 'number') return false;
  const type = tag.type;
  if (!hasNoteAt(track.notes, tick, type)) return false;
  pushUndo(UNDO_LABELS.erase);
  // the note's lyric stays: the roll shows it as a lyric without a note
  removeFirstNoteAt(track.notes, tick, type);
  chartEdited('notes');
  return true;
}

/** The eraser's click row on the piano roll. */
export function clickEraseVocals(ctx: ClickContext): void {
  const tag = pickVocalEraseTarget(ctx.ray);
  if (tag) eraseVocalItem(tag);
}

/** The drag of a vocal note sounds its pitch through the tones of the audio engine. */
export function initVocalEditing(): void {
  dragToneSlots.startVocalDragTone = startVocalDragTone;
  dragToneSlots.updateVocalDragTone = updateVocalDragTone;
  dragToneSlots.stopVocalDragTone = stopVocalDragTone;
}
