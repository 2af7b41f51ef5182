// The lyrics editor's records: the syllable list with its tap-timing position, the status line, and
// the messages it shows. A message is lines of text runs, some bold, so that the page builds it from
// text nodes and never from markup with values spliced in.
import { onChange } from '../document/state/changeNotice';
import { t } from '../workspace/translations';

/** The tick of a syllable that has not been timed. */
export const UNTIMED_TICK = -1;

export interface LyricSyllable {
  /** The syllable as shown, without its joining hyphen. */
  text: string;
  /** Chart tick, or -1 while untimed. */
  tick: number;
  /** The syllable begins a word. */
  wordStart: boolean;
  /** The syllable joins the next one; shown and written with a trailing "-". */
  connected: boolean;
  /** Phrase line, 0 for the first; equal numbers form one phrase, a jump of more than one is a gap. */
  lineNum: number;
}

/** The lyrics editor's state for the page (one editor). */
export const lyricsEditorState = {
  _leSyllables: [] as LyricSyllable[],
  _leTapMode: false,
  _leTapIndex: 0,
};

export function isTimedSyllable(s: LyricSyllable): boolean {
  return s.tick >= 0;
}

/** The status line, as in "12 syllables, 4 timed". */
export function lyricsStatusText(syllables: readonly LyricSyllable[]): string {
  let timed = 0;
  for (const s of syllables) if (isTimedSyllable(s)) timed++;
  return fillText(t('le_status'), { syllables: syllables.length, timed });
}

export interface MessageRun {
  text: string;
  bold?: boolean;
}

/** A message of the lyrics editor: lines, each a list of runs. */
export type LyricsMessage = MessageRun[][];

/**
 * A text of the translation tables as runs, its `{name}` places filled from `values`; the places
 * named in `bold` become bold runs. Places without a value stay as written.
 */
export function textRuns(template: string, values: Readonly<Record<string, string | number>>, bold: readonly string[] = []): MessageRun[] {
  const runs: MessageRun[] = [];
  let plain = '';
  let last = 0;
  for (const m of template.matchAll(/\{(\w+)\}/g)) {
    const name = m[1]!;
    if (!Object.hasOwn(values, name)) continue;
    plain += template.slice(last, m.index);
    last = m.index + m[0].length;
    const value = String(values[name]);
    if (bold.includes(name)) {
      if (plain) runs.push({ text: plain });
      plain = '';
      runs.push({ text: value, bold: true });
    } else plain += value;
  }
  plain += template.slice(last);
  if (plain) runs.push({ text: plain });
  return runs;
}

/** A text of the translation tables with its `{name}` places filled. */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return textRuns(template, values).map((r) => r.text).join('');
}

/** A message of one plain line. */
export function plainMessage(text: string): LyricsMessage {
  return [[{ text }]];
}

/** The message as plain text, lines joined by line feeds (for the console and for tests). */
export function messageText(message: LyricsMessage): string {
  return message.map((line) => line.map((run) => run.text).join('')).join('\n');
}

/**
 * The message as page nodes: text nodes, bold runs as `b` elements, a `br` between lines. Every text
 * enters as text, so file names and lyrics in a message can never become markup.
 */
export function messageFragment(doc: Document, message: LyricsMessage): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  message.forEach((line, i) => {
    if (i > 0) fragment.appendChild(doc.createElement('br'));
    for (const run of line) {
      if (run.bold) {
        const b = doc.createElement('b');
        b.textContent = run.text;
        fragment.appendChild(b);
      } else fragment.appendChild(doc.createTextNode(run.text));
    }
  });
  return fragment;
}

/** A chart or tab that becomes current starts the lyrics editor empty. */
export function _resetLyricsEditor(): void {
  lyricsEditorState._leSyllables = [];
  const le = document.getElementById('le-text') as HTMLTextAreaElement | null;
  if (le) le.value = '';
}

export function initLyricsEditor(): void {
  onChange(['chart', 'tabs'], _resetLyricsEditor);
}
