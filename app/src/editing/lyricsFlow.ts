// The place view's syllable flow as a list of items: syllables with their state, the spaces between
// words and the breaks between phrase lines. The page turns each item into an element.
import { isTimedSyllable, type LyricSyllable } from './lyricsEditor';

export type SyllableState = 'current' | 'placed' | 'unplaced';

export type FlowItem =
  | { kind: 'break' }
  | { kind: 'space' }
  | { kind: 'syllable'; index: number; text: string; state: SyllableState; timed: boolean };

/** The state class of a syllable: current (while tap timing, the next to tap), placed or unplaced. */
export function syllableState(s: LyricSyllable, index: number, tapMode: boolean, tapIndex: number): SyllableState {
  if (tapMode && index === tapIndex) return 'current';
  return isTimedSyllable(s) ? 'placed' : 'unplaced';
}

/**
 * The flow: one break per line step between phrases (a jump of two lines gives two), a space before
 * each word start within a line, and each syllable shown with a trailing "-" when it joins the next.
 */
export function syllableFlow(syllables: readonly LyricSyllable[], tapMode: boolean, tapIndex: number): FlowItem[] {
  const items: FlowItem[] = [];
  let prevLine = syllables.length > 0 ? syllables[0]!.lineNum : 0;
  syllables.forEach((s, i) => {
    if (s.lineNum !== prevLine) {
      for (let k = 0; k < s.lineNum - prevLine; k++) items.push({ kind: 'break' });
      prevLine = s.lineNum;
    } else if (s.wordStart && i > 0) items.push({ kind: 'space' });
    items.push({ kind: 'syllable', index: i, text: s.text + (s.connected ? '-' : ''), state: syllableState(s, i, tapMode, tapIndex), timed: isTimedSyllable(s) });
  });
  return items;
}
