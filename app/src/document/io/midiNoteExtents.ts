// Where each track's notes end, as the beat track reads it: the largest tick + (length || 0), at
// least 0. The instrument tracks note it in their one pass over each difficulty's notes (after the
// tap markers are made the same on every difficulty); the beat track then walks only the others.
import type { ChartNote, ChartTrack } from '../chartDocument';

export type NoteExtents = Map<ChartTrack, number>;

export function createNoteExtents(): NoteExtents {
  return new Map();
}

/** The end so far, `last`, taking in one more note. */
export function noteEnd(last: number, n: ChartNote): number {
  return Math.max(last, n.tick + (n.length || 0));
}

/** Where a track's notes end: as noted, or read now. */
export function trackNotesEnd(extents: NoteExtents, track: ChartTrack): number {
  const noted = extents.get(track);
  if (noted !== undefined) return noted;
  let last = 0;
  for (const n of track.notes) last = noteEnd(last, n);
  return last;
}
