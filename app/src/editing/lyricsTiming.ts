// Timing the syllables: one syllable per tap at the playback tick, pulled onto a nearby free pitched
// note, or all of them at once onto the track's pitched notes in order. Functions over the syllable
// list and a track; the page supplies the current track, tick and resolution.
import type { ChartNote, ChartTrack } from '../document/chartDocument';
import { isTimedSyllable, plainMessage, textRuns, UNTIMED_TICK, type LyricSyllable, type LyricsMessage } from './lyricsEditor';
import { t } from '../workspace/translations';

export const PITCH_LOWEST = 36;
export const PITCH_HIGHEST = 84;


/** A pitched vocal note (percussion, 96, is not). */
export function isPitchedVocalNote(note: ChartNote): boolean {
  return note.type >= PITCH_LOWEST && note.type <= PITCH_HIGHEST;
}

/** The tap-timing position of the syllable list. */
export interface TapTimingState {
  _leSyllables: LyricSyllable[];
  _leTapIndex: number;
}

/** Where tap timing starts: the first untimed syllable, or the first of all when every one is timed. */
export function tapTimingStartIndex(syllables: readonly LyricSyllable[]): number {
  const at = syllables.findIndex((s) => !isTimedSyllable(s));
  return at >= 0 ? at : 0;
}

/**
 * The tick a tap at `tick` gives the syllable at `tapIndex`: the start of the nearest pitched note
 * within one beat (`resolution` ticks) that no other syllable holds, the earlier one on a tie; else the
 * tick itself.
 */
export function nearestFreePitchTick(
  track: ChartTrack | null | undefined,
  tick: number,
  syllables: readonly LyricSyllable[],
  tapIndex: number,
  resolution: number,
): number {
  if (!track || track.notes.length === 0) return tick;
  const taken = new Set<number>();
  syllables.forEach((s, i) => {
    if (i !== tapIndex) taken.add(s.tick);
  });
  let best: number | null = null;
  let bestDistance = Infinity;
  for (const note of track.notes) {
    if (!isPitchedVocalNote(note) || taken.has(note.tick)) continue;
    const distance = Math.abs(note.tick - tick);
    if (distance <= resolution && distance < bestDistance) {
      best = note.tick;
      bestDistance = distance;
    }
  }
  return best ?? tick;
}

export interface TapOutcome {
  /** A syllable got a tick (redraw the flow and the status). */
  timed: boolean;
  /** Tap timing is over: the list is done (stop tap timing). */
  finished: boolean;
}

/** One tap at the playback tick: times the current syllable and moves on. */
export function tapTimeSyllable(state: TapTimingState, tick: number, track: ChartTrack | null | undefined, resolution: number): TapOutcome {
  const list = state._leSyllables;
  if (state._leTapIndex >= list.length) return { timed: false, finished: true };
  const index = Math.max(0, state._leTapIndex);
  list[index]!.tick = nearestFreePitchTick(track, tick, list, index, resolution);
  state._leTapIndex = index + 1;
  return { timed: true, finished: state._leTapIndex >= list.length };
}

/** A step back: the previous syllable becomes untimed and is the next to tap. False at the first. */
export function stepBackSyllable(state: TapTimingState): boolean {
  if (state._leTapIndex <= 0) return false;
  state._leTapIndex = Math.min(state._leTapIndex, state._leSyllables.length) - 1;
  const s = state._leSyllables[state._leTapIndex];
  if (s) s.tick = UNTIMED_TICK;
  return true;
}

/** The shortfall message: two lines, the syllable count in bold. */
function shortfallMessage(syllables: number, notes: number): LyricsMessage {
  return [
    [{ text: t('le_short') }],
    textRuns(t('le_short_counts'), { syllables, notes, short: syllables - notes }, ['syllables']),
  ];
}

/**
 * Gives syllable i the tick of the track's pitched note i (in tick order), overwriting timed ones.
 * Refuses, changing nothing, without a track, without pitched notes, or with fewer pitched notes than
 * syllables; the result is then the message to show, else null.
 */
export function autoPlaceSyllables(syllables: LyricSyllable[], track: ChartTrack | null | undefined): LyricsMessage | null {
  if (!track) return plainMessage(t('le_no_track'));
  const pitched = track.notes.filter(isPitchedVocalNote).sort((a, b) => a.tick - b.tick);
  if (pitched.length === 0) return plainMessage(t('le_no_pitched'));
  if (pitched.length < syllables.length) return shortfallMessage(syllables.length, pitched.length);
  syllables.forEach((s, i) => {
    s.tick = pitched[i]!.tick;
  });
  return null;
}
