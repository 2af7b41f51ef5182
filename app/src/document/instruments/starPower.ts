// Star-power phrases, solo events and the playable-note count. A star-power phrase belongs to a part
// as a whole, so placing or removing one acts on all four difficulties of the current instrument.
import { State } from '../state/state';
import { createEmptyTrack, firstIndexAtOrAfterTick, getOwnTrack, setTextMapEntry, type ChartEvent, type ChartNote } from '../chartDocument';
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

/** Whether a drum record is a note a player plays: codes 6, 34 to 44 and 66 to 68 are markers. */
function countsOnDrums(type: number): boolean {
  return !(type === 6 || (type >= 34 && type <= 44) || (type >= 66 && type <= 68));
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
    // Markers are counted and taken off: one comparison a note for the pads, which are most of a
    // drum track, and this loop runs over every note of every drum track.
    let markers = 0;
    for (let i = 0; i < notes.length; i++) {
      const t = notes[i]!.type;
      if (t > 5 && countsOnDrums(t) === false) markers++;
    }
    return notes.length - markers;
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

/**
 * How much a change of a note list in tick order changed `countPlayableNotes`: `head` records alike at
 * the start and `tail` at the end, `removed` the records that lay between them before (tick, type and
 * length one after another). On drum parts every counted record counts; elsewhere a tick counts once,
 * so every tick the change touched is counted before and after.
 */
export function _playableCountChange(trackKey: string, notes: readonly ChartNote[], head: number, tail: number, removed: readonly number[]): number {
  const family = countFamily(trackKey);
  const end = notes.length - tail;
  if (family === 'drums') {
    let delta = 0;
    for (let j = head; j < end; j++) if (countsOnDrums(notes[j]!.type)) delta++;
    for (let k = 1; k < removed.length; k += 3) if (countsOnDrums(removed[k]!)) delta--;
    return delta;
  }
  const before = new Set<number>();
  const touched = new Set<number>();
  for (let k = 0; k < removed.length; k += 3) {
    touched.add(removed[k]!);
    if (countsOnTick(removed[k + 1]!, family)) before.add(removed[k]!);
  }
  for (let j = head; j < end; j++) touched.add(notes[j]!.tick);
  let delta = 0;
  for (const tick of touched) {
    let had = before.has(tick);
    let has = false;
    for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) {
      if (!countsOnTick(notes[i]!.type, family)) continue;
      has = true;
      // a counted note outside the change was there before it too
      if (i < head || i >= end) had = true;
    }
    delta += (has ? 1 : 0) - (had ? 1 : 0);
  }
  return delta;
}

function countDistinctTicks(notes: readonly ChartNote[], family: CountFamily): number {
  const ticks = new Set<number>();
  for (const n of notes) if (countsOnTick(n.type, family)) ticks.add(n.tick);
  return ticks.size;
}
