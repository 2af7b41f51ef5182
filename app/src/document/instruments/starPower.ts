// Star-power phrases, solo events and the playable-note count. A star-power phrase belongs to a part
// as a whole, so placing or removing one acts on all four difficulties of the current instrument.
import { State } from '../state/state';
import { createEmptyTrack, getOwnTrack, setTextMapEntry, type ChartEvent, type ChartNote } from '../chartDocument';
import { _getAllDiffTrackKeys, getTrackKey } from './catalogue';
import { SPECIAL_TYPES } from '../noteTypes';

/** Adds a star-power phrase at `tick` on every difficulty of the current part that lacks one there. */
export function _placeSPAllDiffs(tick: number, length?: number): void {
  const chart = State.chart;
  if (!chart) return;
  for (const key of _getAllDiffTrackKeys()) {
    let track = getOwnTrack(chart, key);
    if (!track) {
      track = createEmptyTrack();
      setTextMapEntry(chart.tracks, key, track);
    }
    const specials = (track.specials ??= []);
    if (specials.some((s) => s.type === SPECIAL_TYPES.STAR_POWER && s.tick === tick)) continue;
    specials.push({ tick, type: SPECIAL_TYPES.STAR_POWER, length: length ?? 0 });
    specials.sort((a, b) => a.tick - b.tick);
  }
}

/** Removes the first star-power phrase at `tick` from every difficulty of the current part. */
export function _deleteSPAllDiffs(tick: number): void {
  const chart = State.chart;
  if (!chart) return;
  for (const key of _getAllDiffTrackKeys()) {
    const specials = getOwnTrack(chart, key)?.specials;
    if (!specials) continue;
    const i = specials.findIndex((s) => s.type === SPECIAL_TYPES.STAR_POWER && s.tick === tick);
    if (i >= 0) specials.splice(i, 1);
  }
}

export function _getTrackSoloEvents(trackKey?: string): ChartEvent[] {
  const chart = State.chart;
  if (!chart) return [];
  const events = getOwnTrack(chart, trackKey ?? getTrackKey())?.events;
  if (!events) return [];
  return events.filter((e) => e.text === 'solo' || e.text === 'soloend');
}

type CountFamily = 'drums' | '6fret' | 'pad' | '5fret';

/** The family of a track key, read from its text: every built-in six-fret key holds "GHL". */
function countFamily(trackKey: string): CountFamily {
  if (trackKey.includes('GHL')) return '6fret';
  if (trackKey.includes('Pad')) return 'pad';
  if (trackKey.includes('Drums')) return 'drums';
  return '5fret';
}

function countsOnTick(type: number, family: CountFamily): boolean {
  switch (family) {
    case '6fret':
      return type >= 0 && type <= 6;
    case 'pad':
      return (type >= 0 && type <= 4) || (type >= 10 && type <= 14);
    default:
      return (type >= 0 && type <= 4) || type === 7;
  }
}

/**
 * Notes a player plays: every drum note (each pad of a chord counts, and 5 is the fifth pad of a
 * five-lane chart), or the distinct ticks holding a playable note on the other families. Markers
 * never count.
 */
export function countPlayableNotes(trackKey: string, notes: readonly ChartNote[]): number {
  const family = countFamily(trackKey);
  if (family === 'drums') {
    // The key does not tell the kit; a drum track holding code 5 is a five-lane chart, where 5 is
    // the fifth pad, so it counts.
    let count = 0;
    for (const n of notes) {
      const t = n.type;
      if (t === 6 || (t >= 34 && t <= 44) || (t >= 66 && t <= 68)) continue;
      count++;
    }
    return count;
  }
  // Notes are normally sorted by tick: count tick changes without allocating, and fall back to a set
  // for a list that is not in order (a `.chart` track is kept in file order).
  let count = 0;
  let last = -Infinity;
  for (let i = 0; i < notes.length; i++) {
    const n = notes[i]!;
    if (!countsOnTick(n.type, family)) continue;
    if (n.tick < last) return countDistinctTicks(notes, family);
    if (n.tick !== last) {
      count++;
      last = n.tick;
    }
  }
  return count;
}

function countDistinctTicks(notes: readonly ChartNote[], family: CountFamily): number {
  const ticks = new Set<number>();
  for (const n of notes) if (countsOnTick(n.type, family)) ticks.add(n.tick);
  return ticks.size;
}
