// Writing the timed syllables into the chart: the part's lyric and phrase events are replaced by one
// lyric per timed syllable and one padded phrase per text line.
import { createEmptyTrack, getOwnTrack, LYRIC_PREFIX, setTextMapEntry, type ChartDocument, type ChartEvent } from '../document/chartDocument';
import { isHarmonyPart } from '../document/instruments/catalogue';
import { isTimedSyllable, plainMessage, type LyricSyllable, type LyricsMessage } from './lyricsEditor';
import { PHRASE_END_TEXT, PHRASE_START_TEXT } from './lyricsParse';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { t } from '../workspace/translations';

/** The undo label of an apply; the usage statistics count it as a lyrics sync. */
export const LYRICS_APPLY_UNDO_LABEL = UNDO_LABELS.lyricsApply;

/**
 * The event list that holds a part's lyrics: for a harmony line the events of its track `trackKey`,
 * else the chart's global events. A harmony track that has no events list gets an empty one. A missing
 * harmony track gives null, unless `createTrack` is set: then the track is created with empty lists
 * first, so that what is written lands in the chart.
 */
export function lyricEventList(chart: ChartDocument, instrumentKey: string, trackKey: string, createTrack: boolean): ChartEvent[] | null {
  if (!isHarmonyPart(instrumentKey)) return chart.Events;
  let track = getOwnTrack(chart, trackKey);
  if (!track) {
    if (!createTrack) return null;
    track = createEmptyTrack();
    setTextMapEntry(chart.tracks, trackKey, track);
  }
  track.events ??= [];
  return track.events;
}

/** Null when an apply may go ahead, else the refusal to show (no syllable is timed). */
export function lyricsApplyRefusal(syllables: readonly LyricSyllable[]): LyricsMessage | null {
  return syllables.some(isTimedSyllable) ? null : plainMessage(t('le_no_timed'));
}

/** The padding of a phrase on each side: a sixteenth of a beat, to the nearest tick. */
export function phrasePadding(resolution: number): number {
  return Math.round(resolution / 16);
}

function isLyricOrPhrase(text: string): boolean {
  return text.startsWith(LYRIC_PREFIX) || text === PHRASE_START_TEXT || text === PHRASE_END_TEXT;
}

/** The lyric events and the phrase events, one phrase per line in ascending line order. */
export function lyricEventsOf(syllables: readonly LyricSyllable[], resolution: number): { lyrics: ChartEvent[]; phrases: ChartEvent[] } {
  const timed = syllables.filter(isTimedSyllable);
  const lyrics = timed.map((s) => ({ tick: s.tick, text: LYRIC_PREFIX + s.text + (s.connected ? '-' : '') }));
  const lines = new Map<number, { first: number; last: number }>();
  for (const s of timed) {
    const line = Number.isFinite(s.lineNum) ? s.lineNum : 0;
    const span = lines.get(line);
    if (!span) lines.set(line, { first: s.tick, last: s.tick });
    else {
      span.first = Math.min(span.first, s.tick);
      span.last = Math.max(span.last, s.tick);
    }
  }
  const pad = phrasePadding(resolution);
  const phrases: ChartEvent[] = [];
  for (const line of [...lines.keys()].sort((a, b) => a - b)) {
    const { first, last } = lines.get(line)!;
    phrases.push({ tick: Math.max(0, first - pad), text: PHRASE_START_TEXT }, { tick: last + pad, text: PHRASE_END_TEXT });
  }
  return { lyrics, phrases };
}

/**
 * Replaces the lyric events (bracketed ones included) and phrase events of `events`, in place, with
 * those of the timed syllables; the list ends sorted by tick, equal ticks keeping the older events,
 * then the lyrics in syllable order, then the phrases in line order.
 */
export function writeLyricEvents(events: ChartEvent[], syllables: readonly LyricSyllable[], resolution: number): void {
  const kept = events.filter((e) => !isLyricOrPhrase(e.text));
  const { lyrics, phrases } = lyricEventsOf(syllables, resolution);
  const all = kept.concat(lyrics, phrases);
  // Array sort is stable, which gives the order of equal ticks above.
  all.sort((a, b) => a.tick - b.tick);
  events.length = 0;
  for (const e of all) events.push(e);
}

/**
 * Writes the timed syllables into the lyric events of the part `instrumentKey` on the track `trackKey`
 * (creating a missing harmony track). The caller checks `lyricsApplyRefusal` and takes the undo
 * snapshot first; the snapshot then records the track as absent, and undo removes it again.
 */
export function writeLyricsToChart(chart: ChartDocument, instrumentKey: string, trackKey: string, syllables: readonly LyricSyllable[]): ChartEvent[] {
  const events = lyricEventList(chart, instrumentKey, trackKey, true)!;
  writeLyricEvents(events, syllables, chart.resolution);
  return events;
}
