// Lyrics become syllables: typed text splits at hyphens with each text line a phrase; the chart's
// lyric events import with their ticks, connectors marking joins and display symbols stripped.
import { describe, expect, test } from 'vitest';
import type { ChartEvent } from '../../../app/src/document/chartDocument';
import { messageText, type LyricSyllable } from '../../../app/src/editing/lyricsEditor';
import { hasLyricEvents, importLyricsFromEvents, parseLyricsText } from '../../../app/src/editing/lyricsParse';

/** A syllable in short form: text, tick, then W (word start) and C (connected), then the line. */
const short = (s: LyricSyllable) => `${s.text}@${s.tick} ${s.wordStart ? 'W' : ''}${s.connected ? 'C' : ''} ${s.lineNum}`;

// Typed syllables start at tick -1, which means untimed. A syllable with neither flag shows two
// spaces in the short form, as in "bles@-1  0".
describe('parsing typed lyrics', () => {
  test.each([
    { name: 'hyphens split a word into syllables', text: 'syl-la-bles', out: ['syl@-1 WC 0', 'la@-1 C 0', 'bles@-1  0'] },
    { name: 'a trailing hyphen joins the next word, which still starts a word', text: 'go- on', out: ['go@-1 WC 0', 'on@-1 W 0'] },
    { name: 'a leading hyphen joins nothing', text: 'one -two', out: ['one@-1 W 0', 'two@-1 W 0'] },
    { name: 'runs of white space and tabs separate words', text: '  a \t  b  ', out: ['a@-1 W 0', 'b@-1 W 0'] },
    { name: 'doubled hyphens leave no empty syllable', text: 'can--dy', out: ['can@-1 WC 0', 'dy@-1  0'] },
    { name: 'a word of hyphens only is skipped', text: 'x --- y', out: ['x@-1 W 0', 'y@-1 W 0'] },
    { name: 'each text line is a phrase', text: 'hel-lo\nworld', out: ['hel@-1 WC 0', 'lo@-1  0', 'world@-1 W 1'] },
    { name: 'two blank lines give lines 0 and 3', text: 'first\n\n\nsecond', out: ['first@-1 W 0', 'second@-1 W 3'] },
    { name: 'line ends of another system are trimmed', text: 'a-\r\nb\r\n', out: ['a@-1 WC 0', 'b@-1 W 1'] },
  ])('$name', ({ text, out }) => {
    // Line numbers count every text line, blank ones included, so "first" and "second" with two
    // blank lines between them get 0 and 3. Doubled hyphens in "can--dy" act as one join.
    expect(parseLyricsText(text)!.map(short)).toEqual(out);
  });

  test.each(['', '   ', '\n\n\t\n'])('empty text %j gives nothing to replace the list with', (text) => {
    // Null, not an empty list, is the result for blank text; tests that pass real text therefore
    // assert it away.
    expect(parseLyricsText(text)).toBeNull();
  });

  test('syllables carry their fields in the record order', () => {
    // Object.keys lists the fields in the order they were created, which an equality check on the
    // object would not notice.
    expect(Object.keys(parseLyricsText('a')![0]!)).toEqual(['text', 'tick', 'wordStart', 'connected', 'lineNum']);
  });
});

const ev = (tick: number, text: string): ChartEvent => ({ tick, text });

describe('importing the chart lyrics', () => {
  test('joined syllables form words in the text; ticks are kept', () => {
    const r = importLyricsFromEvents([ev(0, 'lyric Hel-'), ev(120, 'lyric lo'), ev(480, 'lyric world')]);
    if (!('syllables' in r)) throw new Error('expected syllables');
    // A connected syllable is followed by a hyphen and no space, any other by a space: "Hel-" +
    // "lo" + " world". Here "lo" does not start a word because the syllable before it is
    // connected; in typed text, "on" after "go- " still does.
    expect(r.text).toBe('Hel-lo world');
    expect(r.syllables.map(short)).toEqual(['Hel@0 WC 0', 'lo@120  0', 'world@480 W 0']);
  });

  // The trailing connector sets the flag and the display symbols are dropped from the text. If
  // nothing is left, "?" stands in: "^$=" loses its connector and both symbols, so it becomes a
  // connected "?". A "+" is not a symbol to strip.
  test.each([
    { name: '"=" joins like "-" and is not shown', raw: 'Hel=', text: 'Hel', connected: true },
    { name: 'pitch and style symbols are stripped', raw: 'lo^*', text: 'lo', connected: false },
    { name: '"%" and "$" are stripped', raw: '$won%', text: 'won', connected: false },
    { name: 'an underscore becomes a space', raw: 'a_cap-', text: 'a cap', connected: true },
    { name: 'a lone hyphen is a connected "?"', raw: '-', text: '?', connected: true },
    { name: 'a continuation stays "+"', raw: '+', text: '+', connected: false },
    { name: 'only symbols with a connector: "?"', raw: '^$=', text: '?', connected: true },
    { name: 'symbols around a "+": the "+" is kept', raw: '+^', text: '+', connected: false },
    { name: 'surrounding spaces are trimmed', raw: '  oh  ', text: 'oh', connected: false },
  ])('$name', ({ raw, text, connected }) => {
    const r = importLyricsFromEvents([ev(10, 'lyric ' + raw)]);
    if (!('syllables' in r)) throw new Error('expected syllables');
    expect(r.syllables[0]).toMatchObject({ text, connected, tick: 10 });
  });

  test('bracketed display events and other texts are not imported; events import in tick order', () => {
    // The events are deliberately out of order, 300 before 100, to show the sort. Extra spaces
    // before a bracket do not hide it, and "lyricless" fails because the word must be followed by
    // a space.
    const r = importLyricsFromEvents([ev(300, 'lyric two'), ev(50, 'lyric  [play]'), ev(100, 'lyric one'), ev(200, 'section Verse'), ev(250, 'lyricless')]);
    if (!('syllables' in r)) throw new Error('expected syllables');
    expect(r.syllables.map((s) => s.text)).toEqual(['one', 'two']);
    expect(r.text).toBe('one two');
  });

  test('each phrase start after the first opens a new line', () => {
    const events = [
      ev(0, 'phrase_start'), ev(10, 'lyric a'), ev(20, 'lyric b'), ev(30, 'phrase_end'),
      ev(40, 'phrase_start'), ev(50, 'lyric c-'), ev(60, 'phrase_end'),
      ev(70, 'phrase_start'), ev(75, 'phrase_start'), ev(80, 'lyric d'),
    ];
    const r = importLyricsFromEvents(events);
    if (!('syllables' in r)) throw new Error('expected syllables');
    expect(r.syllables.map((s) => s.lineNum)).toEqual([0, 0, 1, 3]);
    // One text line: the phrase lines are not kept in the text, and a join across phrases holds.
    expect(r.text).toBe('a b c-d');
  });

  test('a lyric before the first phrase start is on line 0 with the phrase after it', () => {
    const r = importLyricsFromEvents([ev(10, 'lyric a'), ev(40, 'phrase_start'), ev(50, 'lyric b')]);
    if (!('syllables' in r)) throw new Error('expected syllables');
    expect(r.syllables.map((s) => s.lineNum)).toEqual([0, 0]);
  });

  test.each([
    { name: 'no events', events: [] },
    { name: 'only bracketed lyrics and phrases', events: [ev(0, 'phrase_start'), ev(5, 'lyric [idle]'), ev(9, 'phrase_end')] },
  ])('$name: "No lyrics found in chart."', ({ events }) => {
    const r = importLyricsFromEvents(events);
    // The check on the key narrows the result type; if syllables came back, the left side would be
    // false and the comparison would fail.
    expect('message' in r && messageText(r.message)).toBe('No lyrics found in chart.');
  });

  test('the editor imports on opening when any event is a lyric, bracketed ones included', () => {
    // This test is broader than the import itself: a chart with only bracketed lyrics counts here,
    // yet importing it gives the "No lyrics found" message.
    expect(hasLyricEvents([ev(0, 'lyric [idle]')])).toBe(true);
    // The match is case-sensitive and has to be at the start of the text.
    expect(hasLyricEvents([ev(0, 'section lyric'), ev(1, 'Lyric x')])).toBe(false);
  });
});
