// Alternating kicks: the selected kicks in tick order become kick, double kick, kick, ... so that a
// fast run can be played with two pedals.
import { State } from '../document/state/state';
import { getOwnTrack, sortByTickStable } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { NOTE_DRUMS } from '../document/noteTypes';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { isNoteEntry } from './selectionEntries';
import { resolveSelectedNotes } from './noteCompanions';

export function isKickType(type: unknown): boolean {
  return type === NOTE_DRUMS.KICK || type === NOTE_DRUMS.DOUBLE_KICK;
}

/** The i-th selected kick (from 0, in tick order) becomes a kick when i is even and a double kick when odd. */
export function alternatingKicks(): void {
  const chart = State.chart;
  if (!chart || State.selectedNotes.length === 0) return;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return;
  const kicks = State.selectedNotes.filter((e) => isNoteEntry(e) && isKickType(e.type)).sort((a, b) => a.tick - b.tick);
  if (kicks.length < 2) return;
  pushUndo(UNDO_LABELS.alternatingKicks);
  const notes = sortByTickStable(track.notes);
  // each entry's own note, so that a tick holding both kinds changes the one the entry names
  for (const { entry, note } of resolveSelectedNotes(kicks, notes)) {
    const want = kicks.indexOf(entry) % 2 === 0 ? NOTE_DRUMS.KICK : NOTE_DRUMS.DOUBLE_KICK;
    if (note.type === want) continue;
    note.type = want;
    entry.type = want;
  }
  chartEdited('notes');
}
