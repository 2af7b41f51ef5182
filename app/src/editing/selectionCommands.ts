// Commands on the selection as a group: forced HOPO and forced strum set one forcing marker on every
// selected tick of a five- or six-fret part; equal spacing puts the selected ticks at even distances
// between the first and the last, each note moving with what belongs to it.
import { State } from '../document/state/state';
import { getOwnTrack, sortByTickStable, type ChartNote, type ChartTrack } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { NOTE_5FRET, NOTE_6FRET } from '../document/noteTypes';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS, type UndoLabel } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { insertNote, removeNotesAt } from '../document/trackEdits';
import { listen } from '../document/state/guard';
import { EQ_SPACE_BUTTON_ID } from '../document/state/undo';
import { getLyricEvents } from '../render/lanes';
import { currentInstrumentEntry } from './inputGuards';
import { findNote, isNoteEntry } from './selectionEntries';
import { applyNoteMoves, resolveNoteMoves, type NoteMove } from './noteCompanions';

/** The forcing and tap codes of the parts that have them. */
const FORCING_CODES = {
  '5fret': { hopo: NOTE_5FRET.FORCE_HOPO, tap: NOTE_5FRET.TAP, strum: NOTE_5FRET.FORCE_STRUM },
  '6fret': { hopo: NOTE_6FRET.FORCE_HOPO, tap: NOTE_6FRET.TAP, strum: NOTE_6FRET.FORCE_STRUM },
} as const;

type Forcing = 'hopo' | 'strum';

const FORCING_LABELS: Record<Forcing, UndoLabel> = { hopo: UNDO_LABELS.forceHopo, strum: UNDO_LABELS.forceStrum };

/** The current track, when a chart is open and the part has one. */
function currentTrack(): ChartTrack | undefined {
  const chart = State.chart;
  return chart ? getOwnTrack(chart, getTrackKey()) : undefined;
}

/**
 * Replaces every forcing and tap marker of each selected tick by one marker of `kind`. Only five- and
 * six-fret parts have these markers: on drums, vocals, PAD parts and the events lane nothing happens.
 */
function forceSelected(kind: Forcing): void {
  if (State.selectedNotes.length === 0 || !State.chart) return;
  const part = currentInstrumentEntry();
  if (!part || (part.type !== '5fret' && part.type !== '6fret')) return;
  const track = currentTrack();
  if (!track) return;
  const codes = FORCING_CODES[part.type];
  const notes = sortByTickStable(track.notes);
  const ticks = new Set<number>();
  for (const e of State.selectedNotes) if (isNoteEntry(e) && findNote(notes, e.tick, e.type)) ticks.add(e.tick);
  if (ticks.size === 0) return;
  pushUndo(FORCING_LABELS[kind]);
  const marker = codes[kind];
  for (const tick of ticks) {
    removeNotesAt(notes, tick, (t) => t === codes.hopo || t === codes.tap || t === codes.strum);
    insertNote(notes, { tick, type: marker, length: 0 });
  }
  notes.sort((a, b) => a.tick - b.tick || a.type - b.type);
  chartEdited('notes');
}

/** Ctrl/Cmd + the forcing key: every selected tick becomes a forced HOPO. */
export function forceSelectedHopo(): void {
  forceSelected('hopo');
}

/** Ctrl/Cmd + Shift + the forcing key: every selected tick becomes a forced strum. */
export function forceSelectedStrum(): void {
  forceSelected('strum');
}

/**
 * The inner selected ticks move to even distances between the first and the last selected tick
 * (rounded, halves up). A chord moves as one; markers, the six-fret partner, the PAD lift note and the
 * syllable go with their notes.
 */
export function equalSpaceSelected(): void {
  const selection = State.selectedNotes;
  if (selection.length < 3 || !State.chart) return;
  const part = currentInstrumentEntry();
  const track = currentTrack();
  if (!track || !part) return;
  const ticks = [...new Set(selection.filter(isNoteEntry).map((e) => e.tick))].sort((a, b) => a - b);
  if (ticks.length < 3) return;
  const first = ticks[0]!;
  const k = ticks.length - 1;
  const gap = (ticks[k]! - first) / k;
  pushUndo();
  const notes: ChartNote[] = sortByTickStable(track.notes);
  const lyrics = part.type === 'vocals' ? getLyricEvents() : null;
  const inner = new Map<number, number>();
  for (let i = 1; i < k; i++) inner.set(ticks[i]!, Math.floor(first + gap * i + 0.5));
  const entries = selection.filter((e) => isNoteEntry(e) && inner.has(e.tick));
  const moves: NoteMove[] = resolveNoteMoves(entries, notes, part, lyrics);
  applyNoteMoves(moves, (m) => inner.get(m.note.tick)!);
  sortByTickStable(notes);
  if (lyrics) sortByTickStable(lyrics);
  chartEdited('notes', 'events');
}

/** The toolbar's equal-spacing button; the frame loop enables it while 3 or more entries are selected. */
export function initSelectionCommands(): void {
  listen(typeof document === 'undefined' ? null : document.getElementById(EQ_SPACE_BUTTON_ID), 'click', () => equalSpaceSelected());
}
