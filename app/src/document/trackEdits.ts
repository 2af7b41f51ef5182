// Pure edits of a track's note list. The list is kept sorted by tick (notes of one tick in the order
// they were added), so each edit finds its tick by a halving search and leaves the order as it was.
import { firstIndexAfterTick, firstIndexAtOrAfterTick, type ChartNote } from './chartDocument';

/** Whether a note of `type` stands at `tick`. */
export function hasNoteAt(notes: readonly ChartNote[], tick: number, type: number): boolean {
  for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) {
    if (notes[i]!.type === type) return true;
  }
  return false;
}

/** Whether any note at `tick` passes the test. */
export function someNoteAt(notes: readonly ChartNote[], tick: number, test: (type: number) => boolean): boolean {
  for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) {
    if (test(notes[i]!.type)) return true;
  }
  return false;
}

/** Adds a note after every note of its tick, where appending and a stable sort by tick would put it. */
export function insertNote(notes: ChartNote[], note: ChartNote): void {
  notes.splice(firstIndexAfterTick(notes, note.tick), 0, note);
}

/** Removes the first note of `type` at `tick`; true when there was one. */
export function removeFirstNoteAt(notes: ChartNote[], tick: number, type: number): boolean {
  for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) {
    if (notes[i]!.type === type) {
      notes.splice(i, 1);
      return true;
    }
  }
  return false;
}

/** Removes every note at `tick` whose type passes the test; gives how many went. */
export function removeNotesAt(notes: ChartNote[], tick: number, test: (type: number) => boolean): number {
  const start = firstIndexAtOrAfterTick(notes, tick);
  let end = start;
  while (end < notes.length && notes[end]!.tick === tick) end++;
  let kept = start;
  for (let i = start; i < end; i++) {
    const n = notes[i]!;
    if (!test(n.type)) notes[kept++] = n;
  }
  const removed = end - kept;
  if (removed > 0) notes.splice(kept, removed);
  return removed;
}

/** Adds a marker {tick, type, 0} unless one of its type already stands there; true when added. */
export function addMarkerOnce(notes: ChartNote[], tick: number, type: number): boolean {
  if (hasNoteAt(notes, tick, type)) return false;
  insertNote(notes, { tick, type, length: 0 });
  return true;
}
