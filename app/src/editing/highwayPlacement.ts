// The pencil on the highway. With a placement mode on it places that phrase kind; otherwise the note or
// chord the note-type modes ask for, with the markers they imply. A click on a note already there does
// not remove it but brings the chord at that tick in line with the modes. Earlier sustains are cut to
// end one sustain gap before the new note.
import { State } from '../document/state/state';
import {
  createEmptyTrack,
  firstIndexAtOrAfterTick,
  getOwnTrack,
  setTextMapEntry,
  sortByTickStable,
  type ChartEvent,
  type ChartNote,
  type ChartTrack,
} from '../document/chartDocument';
import { _placeSPAllDiffs } from '../document/instruments/starPower';
import { getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { _checkAutoHopo } from '../document/noteTypes';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS, type UndoLabel } from '../document/state/undoLabels';
import { chartEdited, type ChangeKind } from '../document/state/changeNotice';
import { addMarkerOnce, hasNoteAt, insertNote, removeFirstNoteAt, removeNotesAt, someNoteAt } from '../document/trackEdits';
import { getSustainGapTicks } from '../controls/sustainGap';
import { positionFromRay } from './pointerMapping';
import { currentInstrumentEntry, type ClickContext } from './inputGuards';

/** The codes the note branch uses, by family. */
export interface FamilyCodes {
  open: number;
  laneMin: number;
  laneMax: number;
  forcedHopo: number;
  forcedStrum: number;
  tap: number;
}

export const SIX_FRET_CODES: FamilyCodes = { open: 0, laneMin: 1, laneMax: 6, forcedHopo: 7, forcedStrum: 8, tap: 9 };
export const OTHER_CODES: FamilyCodes = { open: 7, laneMin: 0, laneMax: 4, forcedHopo: 5, forcedStrum: 8, tap: 6 };

/** A placement click far past the end grows the song area by sixteen bars of four beats. */
const EXTENT_BEATS = 64;

/** The current track, created empty when it does not exist yet. */
export function ensureTrack(): ChartTrack {
  const chart = State.chart!;
  const key = getTrackKey();
  let track = getOwnTrack(chart, key);
  if (!track) {
    track = createEmptyTrack();
    setTextMapEntry(chart.tracks, key, track);
  }
  return track;
}

function ensureEvents(track: ChartTrack): ChartEvent[] {
  return (track.events ??= []);
}

/** Adds an event after those already at its tick, where appending and a stable sort would put it. */
function addEvent(events: ChartEvent[], tick: number, text: string): void {
  events.push({ tick, text });
  sortByTickStable(events);
}

/** One placement mode: when it is on it owns the click, placing its phrase unless one is there. */
interface PlacementMode {
  on: () => boolean;
  label: UndoLabel;
  exists: (track: ChartTrack | undefined, tick: number) => boolean;
  place: (tick: number, resolution: number) => ChangeKind[];
}

/** The placement modes, first that is on wins. A solo starts with no length; rolls, fills and disco flips a beat. */
export const PLACEMENT_MODES: readonly PlacementMode[] = [
  {
    on: () => State.noteStarPower,
    label: UNDO_LABELS.placeStarPower,
    exists: (track, tick) => !!track?.specials?.some((s) => s.tick === tick && s.type === 2),
    place: (tick) => {
      _placeSPAllDiffs(tick, 0);
      return ['notes'];
    },
  },
  {
    on: () => State.noteSolo,
    label: UNDO_LABELS.placeSolo,
    exists: (track, tick) => !!track?.events?.some((e) => e.tick === tick && e.text === 'solo'),
    place: (tick) => {
      const events = ensureEvents(ensureTrack());
      addEvent(events, tick, 'solo');
      addEvent(events, tick, 'soloend');
      return ['notes', 'events'];
    },
  },
  {
    on: () => State.noteRoll !== 'none',
    label: UNDO_LABELS.placeRoll,
    exists: (track, tick) => !!track?.specials?.some((s) => s.tick === tick && (s.type === 65 || s.type === 66)),
    place: (tick, resolution) => {
      const specials = (ensureTrack().specials ??= []);
      specials.push({ tick, type: State.noteRoll === '1lane' ? 65 : 66, length: resolution });
      sortByTickStable(specials);
      return ['notes'];
    },
  },
  {
    on: () => State.noteDisco,
    label: UNDO_LABELS.placeDisco,
    exists: (track, tick) => !!track?.events?.some((e) => e.tick === tick && e.text === 'd'),
    place: (tick, resolution) => {
      const events = ensureEvents(ensureTrack());
      addEvent(events, tick, 'd');
      addEvent(events, tick + resolution, 'dnoflip');
      return ['notes', 'events'];
    },
  },
  {
    on: () => State.noteFill !== 'none',
    label: UNDO_LABELS.placeFill,
    exists: (track, tick) => !!track?.specials?.some((s) => s.tick === tick && s.type === 64),
    place: (tick, resolution) => {
      const specials = (ensureTrack().specials ??= []);
      specials.push({ tick, type: 64, length: resolution });
      sortByTickStable(specials);
      const chart = State.chart!;
      if (State.noteFill === 'bre' && !chart.Events.some((e) => e.tick === tick && e.text === 'coda')) {
        addEvent(chart.Events, tick, 'coda');
        return ['notes', 'events'];
      }
      return ['notes'];
    },
  },
];

/** The note types a click in `lane` places, from the instrument type and the note-type modes. */
export function placementTypes(lane: number, entry: InstrumentEntry | null): number[] {
  const family = entry?.type;
  const drums = isDrumsType(family);
  if (State.noteOpen && !drums) return [family === '6fret' ? 0 : 7];
  if (drums) return State.drumNoteMode === 'kick' ? [State.drum2x ? 32 : 0] : [lane + 1];
  if (family === '6fret') {
    if (State.noteGHLMode === 'white') return [lane + 1];
    if (State.noteGHLMode === 'both') return [lane + 1, lane + 4];
    return [lane + 4];
  }
  if (family === 'pad') return State.noteLift ? [lane, lane + 10] : [lane];
  return [lane];
}

/** The column notes of a six-fret click that the new row replaces, as far as they are there. */
function replacedColumnNotes(notes: readonly ChartNote[], tick: number, lane: number): number[] {
  const mode = State.noteGHLMode;
  const candidates = mode === 'white' ? [lane + 4] : mode === 'both' ? [lane + 1, lane + 4] : [lane + 1];
  return candidates.filter((t) => hasNoteAt(notes, tick, t));
}

/**
 * Cuts earlier sustains to end one gap before `tick` (with extended sustains only those of `types`);
 * `onFirst` runs before the first change. Gives whether it changed anything.
 */
export function trimSustainsBefore(notes: ChartNote[], tick: number, types: readonly number[], gap: number, onFirst: () => void): boolean {
  let changed = false;
  for (const n of notes) {
    if (n.tick >= tick) break;
    if (!(n.length > 0) || n.tick + n.length <= tick - gap) continue;
    if (State.extendedSustains && !types.includes(n.type)) {
      console.log(`Trim skip (ext sustain, diff lane): type=${n.type} tick=${n.tick} length=${n.length}`);
      continue;
    }
    const length = Math.max(0, tick - n.tick - gap);
    if (length === n.length) continue;
    if (!changed) onFirst();
    changed = true;
    console.log(`Trim sustain: type=${n.type} tick=${n.tick} length=${n.length} -> ${length}`);
    n.length = length;
  }
  return changed;
}

/** After the chord is in place: every earlier sustain that runs into it ends one gap before it. */
function trimAfter(notes: ChartNote[], tick: number, gap: number): void {
  const atTick = new Set<number>();
  for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) atTick.add(notes[i]!.type);
  if (atTick.size === 0) return;
  for (const m of notes) {
    if (m.tick >= tick) break;
    if (!(m.length > 0) || m.tick + m.length <= tick - gap) continue;
    if (State.extendedSustains && !atTick.has(m.type)) continue;
    const length = Math.max(0, tick - m.tick - gap);
    if (length < m.length) m.length = length;
  }
}

/** The length a note joining the chord at `tick` takes: the chord's sustain, unless sustains are extended. */
function joiningLength(notes: readonly ChartNote[], tick: number, type: number, family: string | undefined): number {
  if (State.extendedSustains || (family === 'pad' && type >= 10 && type <= 14)) return 0;
  for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) {
    if (notes[i]!.length > 0) return notes[i]!.length;
  }
  return 0;
}

/** The note branch at a tick of 0 or more: the chord of the current modes, its markers, the sustain trims. */
function placeNotes(tick: number, lane: number, entry: InstrumentEntry | null, resolution: number): void {
  const chart = State.chart!;
  const family = entry?.type;
  const drums = isDrumsType(family);
  const six = family === '6fret';
  const codes = six ? SIX_FRET_CODES : OTHER_CODES;
  const isLane = (t: number) => t >= codes.laneMin && t <= codes.laneMax;
  const openMode = State.noteOpen && !drums;
  const types = placementTypes(lane, entry);

  const existing = getOwnTrack(chart, getTrackKey());
  const notes0: readonly ChartNote[] = existing?.notes ?? [];
  const at = (test: (t: number) => boolean) => someNoteAt(notes0, tick, test);
  const openThere = at((t) => t === codes.open);
  const laneThere = at(isLane);
  const tapThere = at((t) => t === codes.tap);
  const forcedThere = at((t) => t === codes.forcedHopo || t === codes.forcedStrum);
  const replaced = six && !openMode ? replacedColumnNotes(notes0, tick, lane) : [];
  const missing = types.filter((t) => !hasNoteAt(notes0, tick, t));
  const tapWanted = !drums && State.noteModifier === 'tap';
  const forcedWanted = !drums && State.noteModifier === 'forced';
  const removeTap = !drums && tapThere && !tapWanted;
  const addTap = tapWanted && !tapThere;
  const removeForced = !drums && forcedThere && !forcedWanted;
  const addForced = forcedWanted && !forcedThere;
  const removeOpen = !State.allowOpenChords && types.some(isLane) && openThere;
  const removeLanes = !State.allowOpenChords && openMode && laneThere;

  const gap = getSustainGapTicks(tick);
  let pushed = false;
  if (!drums && existing) {
    pushed = trimSustainsBefore(existing.notes, tick, types, gap, () => pushUndo(UNDO_LABELS.trimSustain));
  }

  if (family === 'pad' && State.noteLift && existing && hasNoteAt(existing.notes, tick, lane)) {
    pushUndo(UNDO_LABELS.toggleLift);
    const lift = lane + 10;
    if (hasNoteAt(existing.notes, tick, lift)) removeNotesAt(existing.notes, tick, (t) => t === lift);
    else insertNote(existing.notes, { tick, type: lift, length: 0 });
    chartEdited('notes');
    return;
  }

  const anything =
    missing.length > 0 || replaced.length > 0 || removeTap || removeForced || addTap || addForced || removeOpen || removeLanes;
  if (!anything) {
    if (pushed) chartEdited('notes');
    return;
  }
  if (!pushed) pushUndo(UNDO_LABELS.place);
  const track = ensureTrack();
  const notes = track.notes;
  if (removeOpen) removeNotesAt(notes, tick, (t) => t === codes.open);
  if (removeLanes) removeNotesAt(notes, tick, isLane);
  if (replaced.length > 0) removeNotesAt(notes, tick, (t) => replaced.includes(t));
  if (drums && types.includes(0)) removeNotesAt(notes, tick, (t) => t === 32);
  if (drums && types.includes(32)) removeNotesAt(notes, tick, (t) => t === 0);
  for (const type of types) {
    if (hasNoteAt(notes, tick, type)) continue;
    insertNote(notes, { tick, type, length: joiningLength(notes, tick, type, family) });
  }
  if (removeTap) removeFirstNoteAt(notes, tick, codes.tap);
  if (removeForced) removeNotesAt(notes, tick, (t) => t === codes.forcedHopo || t === codes.forcedStrum);
  if (addTap) insertNote(notes, { tick, type: codes.tap, length: 0 });
  if (addForced) {
    // The marker always flips the chord's natural state.
    const natural = _checkAutoHopo(tick, notes, six, resolution);
    insertNote(notes, { tick, type: natural ? codes.forcedStrum : codes.forcedHopo, length: 0 });
  }
  const first = types[0]!;
  if (family === 'prodrums' && State.drumNoteMode !== 'kick' && first >= 2 && first <= 4) {
    if (State.drumNoteMode === 'cymbal') addMarkerOnce(notes, tick, 64 + first);
    else removeNotesAt(notes, tick, (t) => t === 64 + first);
  }
  if (drums && State.drumNoteMode !== 'kick' && first >= 1 && first <= 5) {
    removeNotesAt(notes, tick, (t) => t === 33 + first || t === 39 + first);
    if (State.drumAccent) insertNote(notes, { tick, type: 33 + first, length: 0 });
    else if (State.drumGhost) insertNote(notes, { tick, type: 39 + first, length: 0 });
  }
  const extent = tick + EXTENT_BEATS * resolution;
  if (extent > State.maxTick) State.maxTick = extent;
  if (!drums) trimAfter(notes, tick, gap);
  console.log(`Note block: tick=${tick} types=${types.join(',')} lane=${lane}`);
  chartEdited('notes');
}

/**
 * A pencil click at a tick (snapped, possibly negative) and lane on the highway of the current part.
 * The placement modes raise a negative tick to 0; the note branch places nothing there.
 */
export function placeOnHighway(tick: number, lane: number): void {
  const chart = State.chart;
  if (!chart) return;
  const mode = PLACEMENT_MODES.find((m) => m.on());
  if (mode) {
    const at = Math.max(0, tick);
    if (mode.exists(getOwnTrack(chart, getTrackKey()), at)) return;
    pushUndo(mode.label);
    chartEdited(...mode.place(at, chart.resolution));
    return;
  }
  if (tick < 0) return;
  placeNotes(tick, lane, currentInstrumentEntry(), chart.resolution);
}

/** The pencil's click row on the highway: where the pick ray meets the highway plane. */
export function clickPlaceHighway(ctx: ClickContext): void {
  const pos = positionFromRay(ctx.ray, 'highway');
  if (pos) placeOnHighway(pos.tick, pos.lane);
}
