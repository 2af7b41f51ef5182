// The place view shows the syllables as flowing text: spaces between words, one break per line step
// between phrases, connected syllables with their hyphen, each marked current, placed or unplaced.
import { describe, expect, test } from 'vitest';
import { lyricsStatusText } from '../../../app/src/editing/lyricsEditor';
import { syllableFlow, type FlowItem } from '../../../app/src/editing/lyricsFlow';
import { parseLyricsText } from '../../../app/src/editing/lyricsParse';

/** The flow in short: "|" a break, "_" a space, a syllable as text[state initial]. */
const short = (items: FlowItem[]) =>
  items.map((it) => (it.kind === 'break' ? '|' : it.kind === 'space' ? '_' : `${it.text}[${it.state[0]}]`)).join('');

describe('syllable flow', () => {
  test.each([
    { name: 'words and syllables on one line', text: 'syl-la-bles go- on', out: 'syl-[u]la-[u]bles[u]_go-[u]_on[u]' },
    { name: 'two blank lines between lines give 3 breaks', text: 'one\n\n\ntwo', out: 'one[u]|||two[u]' },
    { name: 'adjacent lines give 1 break and no space', text: 'a b\nc', out: 'a[u]_b[u]|c[u]' },
    { name: 'a leading blank line gives no break before the first phrase', text: '\nfirst', out: 'first[u]' },
  ])('$name', ({ text, out }) => {
    expect(short(syllableFlow(parseLyricsText(text)!, false, 0))).toBe(out);
  });

  test('states: the next to tap is current only while tap timing runs; timed ones are placed', () => {
    const list = parseLyricsText('a b c')!;
    list[0]!.tick = 480;
    expect(short(syllableFlow(list, true, 1))).toBe('a[p]_b[c]_c[u]');
    expect(short(syllableFlow(list, false, 1))).toBe('a[p]_b[u]_c[u]');
    const items = syllableFlow(list, true, 1).filter((i) => i.kind === 'syllable');
    expect(items.map((i) => i.kind === 'syllable' && [i.index, i.timed])).toEqual([[0, true], [1, false], [2, false]]);
  });

  test('no syllables, no flow', () => {
    expect(syllableFlow([], false, 0)).toEqual([]);
  });

  test('the status line counts syllables and timed ones', () => {
    const list = parseLyricsText('a-b c d')!;
    list[1]!.tick = 0;
    list[3]!.tick = 960;
    expect(lyricsStatusText(list)).toBe('4 syllables, 2 timed');
    expect(lyricsStatusText([])).toBe('0 syllables, 0 timed');
  });
});
