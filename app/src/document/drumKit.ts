// The kit a drum part is played on: four lanes, four lanes with cymbals (pro) or five lanes. All
// three share the drum tracks; the notes tell them apart, and so does the song's metadata (song.ini
// `pro_drums` and `five_lane_drums`), which a MIDI file needs where its notes cannot say it.
import type { ChartNote } from './chartDocument';

export type DrumKit = 'four' | 'pro' | 'five';

/** A song.ini switch that is on: "True", "true" or "1". */
export function isSongIniTrue(value: string | undefined): boolean {
  if (value === undefined) return false;
  const v = value.trim().toLowerCase();
  return v === 'true' || v === '1';
}

/**
 * The kit of drum notes (one list per difficulty): a fifth pad makes them five-lane; else a cymbal
 * marker makes them pro; else a sustained pad makes them five-lane; else four-lane. (Cymbal markers
 * come before sustains: a pro part with one sustained pad is still pro.)
 */
export function drumKitOfNotes(lists: readonly (readonly ChartNote[] | undefined)[]): DrumKit {
  let cymbals = false;
  let sustained = false;
  for (const notes of lists) {
    for (const n of notes ?? []) {
      if (n.type === 5) return 'five';
      if (n.type >= 66 && n.type <= 68) cymbals = true;
      else if (n.type >= 1 && n.type <= 4 && n.length > 0) sustained = true;
    }
  }
  return cymbals ? 'pro' : sustained ? 'five' : 'four';
}

/** The kit of a chart's drums: the song's metadata first (pro before five-lane), then the notes. */
export function drumKitOf(song: Readonly<Record<string, string>> | undefined, lists: readonly (readonly ChartNote[] | undefined)[]): DrumKit {
  const key = (k: string) => (song && Object.prototype.hasOwnProperty.call(song, k) ? song[k] : undefined);
  if (isSongIniTrue(key('pro_drums'))) return 'pro';
  if (isSongIniTrue(key('five_lane_drums'))) return 'five';
  return drumKitOfNotes(lists);
}
