// Modifier commands on the selection: with notes selected, a modifier adds or removes the marker notes
// that qualify the playable notes at their ticks (forcing and tap on five- and six-fret parts, accent
// and ghost on drums) instead of switching a placement mode.
import { State, type SelectionEntry } from '../document/state/state';
import { getOwnTrack, sortByTickStable, type ChartNote } from '../document/chartDocument';
import { getInstrument, getTrackKey, isDrumsType } from '../document/instruments/catalogue';
import { NOTE_5FRET, NOTE_6FRET, NOTE_DRUMS, isPlayableFret } from '../document/noteTypes';
import { pushUndo } from '../document/state/undo';
import { chartEdited } from '../document/state/changeNotice';
import { UNDO_LABELS, type UndoLabel } from '../document/state/undoLabels';
import { addMarkerOnce, hasNoteAt, removeFirstNoteAt, removeNotesAt, someNoteAt } from '../document/trackEdits';

/** The forced HOPO, tap and forced strum codes of a five- or six-fret part. */
interface FretMarkers {
  F: number;
  T: number;
  S: number;
}

const FIVE_FRET_MARKERS: FretMarkers = { F: NOTE_5FRET.FORCE_HOPO, T: NOTE_5FRET.TAP, S: NOTE_5FRET.FORCE_STRUM };
const SIX_FRET_MARKERS: FretMarkers = { F: NOTE_6FRET.FORCE_HOPO, T: NOTE_6FRET.TAP, S: NOTE_6FRET.FORCE_STRUM };

/** What a fret command works on: the selected notes' ticks, and which of them hold a note to qualify. */
interface FretContext {
  notes: ChartNote[];
  ticks: readonly number[];
  playable: (tick: number) => boolean;
  m: FretMarkers;
}

/** What a drum command works on: the selected pad notes that are still in the track. */
interface DrumContext {
  notes: ChartNote[];
  pads: readonly { tick: number; pad: number }[];
}

interface Command<C> {
  /** Undo label; the toggles of the buttons pass none. */
  label?: UndoLabel;
  run: (c: C) => void;
}

function isOneOf(m: FretMarkers, ...which: (keyof FretMarkers)[]): (type: number) => boolean {
  const codes = which.map((k) => m[k]);
  return (type) => codes.includes(type);
}

/** The all-or-nothing marker toggle of the TAP and FORCED buttons. */
function toggleFretMarker(c: FretContext, code: number): void {
  if (c.ticks.some((tick) => hasNoteAt(c.notes, tick, code))) {
    for (const tick of c.ticks) removeFirstNoteAt(c.notes, tick, code);
    return;
  }
  for (const tick of c.ticks) if (c.playable(tick)) addMarkerOnce(c.notes, tick, code);
}

/** Replaces every forcing and tap marker of each tick by one marker of `code`. */
function forceTo(c: FretContext, code: number): void {
  const anyMarker = isOneOf(c.m, 'T', 'F', 'S');
  for (const tick of c.ticks) {
    removeNotesAt(c.notes, tick, anyMarker);
    if (c.playable(tick)) addMarkerOnce(c.notes, tick, code);
  }
}

export const FRET_COMMANDS = {
  'make-natural': {
    label: UNDO_LABELS.makeNatural,
    run: (c) => {
      const anyMarker = isOneOf(c.m, 'F', 'T', 'S');
      for (const tick of c.ticks) removeNotesAt(c.notes, tick, anyMarker);
    },
  },
  'make-strum': { label: UNDO_LABELS.makeStrum, run: (c) => forceTo(c, c.m.S) },
  'make-hopo': { label: UNDO_LABELS.makeHopo, run: (c) => forceTo(c, c.m.F) },
  'make-tap': {
    label: UNDO_LABELS.makeTap,
    run: (c) => {
      // a forced-strum marker stays beside the tap
      for (const tick of c.ticks) {
        removeNotesAt(c.notes, tick, (type) => type === c.m.F);
        if (c.playable(tick)) addMarkerOnce(c.notes, tick, c.m.T);
      }
    },
  },
  tap: { run: (c) => toggleFretMarker(c, c.m.T) },
  forced: { run: (c) => toggleFretMarker(c, c.m.F) },
} as const satisfies Record<string, Command<FretContext>>;

/** The all-or-nothing toggle of one drum marker, which also takes away the other one. */
function toggleDrumMarker(c: DrumContext, base: number, otherBase: number): void {
  const remove = c.pads.some(({ tick, pad }) => hasNoteAt(c.notes, tick, base + pad));
  for (const { tick, pad } of c.pads) {
    removeFirstNoteAt(c.notes, tick, otherBase + pad);
    if (remove) removeFirstNoteAt(c.notes, tick, base + pad);
    else addMarkerOnce(c.notes, tick, base + pad);
  }
}

export const DRUM_COMMANDS = {
  'make-regular-drums': {
    label: UNDO_LABELS.makeRegularDrums,
    run: (c) => {
      for (const { tick, pad } of c.pads) {
        const accent = NOTE_DRUMS.ACCENT_BASE + pad;
        const ghost = NOTE_DRUMS.GHOST_BASE + pad;
        removeNotesAt(c.notes, tick, (type) => type === accent || type === ghost);
      }
    },
  },
  'drum-accent': { run: (c) => toggleDrumMarker(c, NOTE_DRUMS.ACCENT_BASE, NOTE_DRUMS.GHOST_BASE) },
  'drum-ghost': { run: (c) => toggleDrumMarker(c, NOTE_DRUMS.GHOST_BASE, NOTE_DRUMS.ACCENT_BASE) },
} as const satisfies Record<string, Command<DrumContext>>;

export type FretCommand = keyof typeof FRET_COMMANDS;
export type DrumCommand = keyof typeof DRUM_COMMANDS;

/** A selection entry that names a note: spans and events-lane items are passed over by these commands. */
export function namesNote(entry: SelectionEntry): entry is SelectionEntry & { type: number } {
  return (
    typeof entry.type === 'number' &&
    !entry._isSP &&
    !entry._isFill &&
    !entry._isRoll &&
    !entry._isSolo &&
    !entry._isDisco &&
    !entry._isPhrase
  );
}

/** The distinct ticks of the selected notes, in the order they first appear (a chord counts once). */
export function selectedNoteTicks(selection: readonly SelectionEntry[]): number[] {
  const seen = new Set<number>();
  for (const entry of selection) if (namesNote(entry)) seen.add(entry.tick);
  return [...seen];
}

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Runs a modifier command on the selection of the current track. True when the command belongs to
 * the part's family (five- or six-fret, or drums): the chart then changed under one undo entry, even
 * if no marker had to move. False otherwise, with nothing changed.
 */
export function applyModifierToSelected(mod: string): boolean {
  const chart = State.chart;
  if (!chart || State.selectedNotes.length === 0) return false;
  const entry = getInstrument(State.currentInstrument);
  if (!entry) return false;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return false;
  const selection = State.selectedNotes;

  if (isDrumsType(entry.type)) {
    if (!hasOwn(DRUM_COMMANDS, mod)) return false;
    const command: Command<DrumContext> = DRUM_COMMANDS[mod as DrumCommand];
    pushUndo(command.label);
    const notes = sortByTickStable(track.notes);
    // Only pads still in the track: a kick, a cymbal marker or a span entry qualifies nothing.
    const pads = selection
      .filter(namesNote)
      .filter((e) => e.type >= 1 && e.type <= 5 && hasNoteAt(notes, e.tick, e.type))
      .map((e) => ({ tick: e.tick, pad: e.type }));
    command.run({ notes, pads });
    chartEdited('notes');
    return true;
  }

  // Forcing and tap markers exist on five- and six-fret parts only.
  if (entry.type !== '5fret' && entry.type !== '6fret') return false;
  if (!hasOwn(FRET_COMMANDS, mod)) return false;
  const command: Command<FretContext> = FRET_COMMANDS[mod as FretCommand];
  const six = entry.type === '6fret';
  pushUndo(command.label);
  const notes = sortByTickStable(track.notes);
  command.run({
    notes,
    ticks: selectedNoteTicks(selection),
    playable: (tick) => someNoteAt(notes, tick, (type) => isPlayableFret(type, six)),
    m: six ? SIX_FRET_MARKERS : FIVE_FRET_MARKERS,
  });
  chartEdited('notes');
  return true;
}

/** A PAD note's lift companion lies this far above its lane's code. */
export const LIFT_OFFSET = 10;

/**
 * The lift command on the selected PAD notes, after `noteLift` was flipped: on, each selected lane
 * note (or lift note) gets its lane's lift companion unless it has one; off, the companions go.
 */
export function toggleLiftOnSelection(): void {
  const chart = State.chart;
  const track = chart && getOwnTrack(chart, getTrackKey());
  if (!track) return;
  pushUndo(UNDO_LABELS.toggleLift);
  const notes = sortByTickStable(track.notes);
  for (const entry of State.selectedNotes) {
    if (!namesNote(entry)) continue;
    const lane = entry.type >= LIFT_OFFSET ? entry.type - LIFT_OFFSET : entry.type;
    if (lane < 0 || lane > 4) continue;
    const lift = lane + LIFT_OFFSET;
    if (State.noteLift) {
      if (hasNoteAt(notes, entry.tick, lane)) addMarkerOnce(notes, entry.tick, lift);
    } else {
      removeNotesAt(notes, entry.tick, (type) => type === lift);
    }
  }
  chartEdited('notes');
}
