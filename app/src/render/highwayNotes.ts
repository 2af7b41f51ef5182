// The highway note pass. Until the notes are drawn, a pass only empties the scene of the previous
// redraw's objects.
import { clearNotes } from './renderPools';

export const highwayNotesState = {
  /** A sustain trail was drawn by the last pass; trails animate, so the loop keeps redrawing. */
  _hasVisibleSustain: false,
};

export function renderNotes(): void {
  clearNotes();
  highwayNotesState._hasVisibleSustain = false;
}
