// Turning lyrics into syllables: typed or loaded text (hyphens split syllables, each text line is a
// phrase) and the lyric events already in the chart (connectors and display symbols stripped).
import { LYRIC_PREFIX, type ChartEvent } from '../document/chartDocument';
import { plainMessage, UNTIMED_TICK, type LyricSyllable, type LyricsMessage } from './lyricsEditor';
import { t } from '../workspace/translations';

export const PHRASE_START_TEXT = 'phrase_start';
export const PHRASE_END_TEXT = 'phrase_end';

/**
 * The syllables of a lyrics text, or null when the text is empty or only white space. Each non-empty
 * line is a phrase; an empty line only widens the gap before the next phrase. A word's pieces between
 * hyphens are its syllables; a trailing hyphen joins the word to the next one, a leading one joins
 * nothing.
 */
export function parseLyricsText(text: string): LyricSyllable[] | null {
  if (text.trim() === '') return null;
  const out: LyricSyllable[] = [];
  let line = 0;
  for (const rawLine of text.split('\n')) {
    const trimmed = rawLine.trim();
    if (trimmed === '') {
      line++;
      continue;
    }
    for (const word of trimmed.split(/\s+/)) {
      const trailing = word.endsWith('-');
      const parts = word.split('-').filter((p) => p !== '');
      parts.forEach((part, i) => {
        const last = i === parts.length - 1;
        out.push({ text: part, tick: UNTIMED_TICK, wordStart: i === 0, connected: !last || trailing, lineNum: line });
      });
    }
    line++;
  }
  return out;
}

/** True when any event is a lyric (the editor then imports on opening). */
export function hasLyricEvents(events: readonly ChartEvent[]): boolean {
  return events.some((e) => e.text.startsWith(LYRIC_PREFIX));
}

/** Lyric events that carry a syllable (not a bracketed display event), in tick order. */
function syllableEvents(events: readonly ChartEvent[]): ChartEvent[] {
  const out = events.filter((e) => e.text.startsWith(LYRIC_PREFIX) && !e.text.slice(LYRIC_PREFIX.length).trim().startsWith('['));
  return out.sort((a, b) => a.tick - b.tick);
}

/** The shown text of a lyric event's syllable, its connector already taken off. */
function cleanSyllable(raw: string, connected: boolean): string {
  const body = connected ? raw.slice(0, -1) : raw;
  const text = body.replace(/[\^*%$]/g, '').replace(/_/g, ' ').trim();
  if (text !== '') return text;
  // A syllable made only of symbols still gets a visible stand-in.
  return raw.replace(/[-+=_^*%$]/g, '').trim() || '?';
}

export type LyricsImport = { syllables: LyricSyllable[]; text: string } | { message: LyricsMessage };

/**
 * The syllables of a chart's lyric events, timed at their ticks, with the words joined into one text
 * line. Each phrase start after the first that lies at or before a lyric opens a new line. Without a
 * usable lyric event the result is the message to show.
 */
export function importLyricsFromEvents(events: readonly ChartEvent[]): LyricsImport {
  const lyrics = syllableEvents(events);
  if (lyrics.length === 0) return { message: plainMessage(t('le_no_lyrics')) };
  const phraseStarts = events.filter((e) => e.text === PHRASE_START_TEXT).map((e) => e.tick).sort((a, b) => a - b);

  const syllables: LyricSyllable[] = [];
  const words: string[] = [];
  let word: string[] = [];
  let prevConnected = false;
  let line = 0;
  let p = 0;
  for (const ev of lyrics) {
    const raw = ev.text.slice(LYRIC_PREFIX.length);
    const connected = raw.endsWith('-') || raw.endsWith('=');
    const wordStart = !prevConnected;
    while (p < phraseStarts.length && phraseStarts[p]! <= ev.tick) {
      if (p > 0) line++;
      p++;
    }
    const text = cleanSyllable(raw, connected);
    syllables.push({ text, tick: ev.tick, wordStart, connected, lineNum: line });
    if (wordStart && word.length > 0) {
      words.push(word.join('-'));
      word = [];
    }
    word.push(text);
    prevConnected = connected;
  }
  if (word.length > 0) words.push(word.join('-'));
  return { syllables, text: words.join(' ') };
}
