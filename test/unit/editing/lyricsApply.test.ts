// @vitest-environment happy-dom
// Apply replaces the part's lyric and phrase events with one lyric per timed syllable and one phrase
// per text line, widened by a sixteenth of a beat on each side; a harmony line whose track is missing
// gets the track first, so the lyrics land in the chart and undo takes them out again.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createBlankDocument, type ChartDocument, type ChartEvent } from '../../../app/src/document/chartDocument';
import { State, resetState } from '../../../app/src/document/state/state';
import { pushUndo, redoStack, undo, undoStack } from '../../../app/src/document/state/undo';
import { getTrackKey } from '../../../app/src/document/instruments/catalogue';
import { getLyricEvents } from '../../../app/src/render/lanes';
import { messageText, type LyricSyllable } from '../../../app/src/editing/lyricsEditor';
import { importLyricsFromEvents, parseLyricsText } from '../../../app/src/editing/lyricsParse';
import {
  LYRICS_APPLY_UNDO_LABEL,
  writeLyricsToChart,
  lyricEventList,
  lyricsApplyRefusal,
  phrasePadding,
  writeLyricEvents,
} from '../../../app/src/editing/lyricsApply';

/** Syllables of a text, timed in order at the given ticks (-1 leaves one untimed). */
function timed(text: string, ticks: number[]): LyricSyllable[] {
  // The parser returns null for blank text, so the non-null assertion holds only while callers
  // pass at least one syllable.
  const list = parseLyricsText(text)!;
  // One tick is needed per syllable: a missing one would silently leave its syllable at the
  // parser's -1, and a surplus one would index past the end of the list.
  expect(list).toHaveLength(ticks.length);
  ticks.forEach((t, i) => (list[i]!.tick = t));
  return list;
}

/**
 * Tick and text are joined so that a single comparison checks the content and the order of the
 * whole event list.
 */
const asText = (events: readonly ChartEvent[]) => events.map((e) => `${e.tick} ${e.text}`);

describe('writing the events', () => {
  test('lines 0 and 2 at resolution 480: two phrases, each widened by 30 ticks', () => {
    const events: ChartEvent[] = [];
    writeLyricEvents(events, timed('a-b c\n\nd e', [480, 600, 960, 1920, 2400]), 480);
    expect(asText(events)).toEqual([
      '450 phrase_start', '480 lyric a-', '600 lyric b', '960 lyric c', '990 phrase_end',
      '1890 phrase_start', '1920 lyric d', '2400 lyric e', '2430 phrase_end',
    ]);
  });

  test('a phrase start never goes below tick 0', () => {
    const events: ChartEvent[] = [];
    // The start would be 10 - 30 = -20 and is clamped to 0, while the end stays at 10 + 30 = 40.
    writeLyricEvents(events, timed('hi', [10]), 480);
    expect(asText(events)).toEqual(['0 phrase_start', '10 lyric hi', '40 phrase_end']);
  });

  test('old lyrics (bracketed ones too) and phrases go; other events stay; equal ticks: old, lyrics, phrases', () => {
    const events: ChartEvent[] = [
      { tick: 0, text: 'phrase_start' }, { tick: 0, text: 'section Intro' }, { tick: 50, text: 'lyric old' },
      { tick: 100, text: 'lyric [play]' }, { tick: 200, text: 'phrase_end' }, { tick: 510, text: 'crowd_normal' },
    ];
    // At tick 510 the kept crowd_normal comes before the new "lyric y", which shows the order for
    // equal ticks. The phrase covers 480 - 30 = 450 to 510 + 30 = 540.
    writeLyricEvents(events, timed('x- y', [480, 510]), 480);
    expect(asText(events)).toEqual(['0 section Intro', '450 phrase_start', '480 lyric x-', '510 crowd_normal', '510 lyric y', '540 phrase_end']);
  });

  test('untimed syllables are left out, and a line with none timed gets no phrase', () => {
    const events: ChartEvent[] = [];
    writeLyricEvents(events, timed('a b\nc\nd', [960, -1, -1, 1920]), 480);
    expect(asText(events)).toEqual(['930 phrase_start', '960 lyric a', '990 phrase_end', '1890 phrase_start', '1920 lyric d', '1950 phrase_end']);
  });

  test('lines closer than twice the padding give overlapping phrases', () => {
    const events: ChartEvent[] = [];
    // The first phrase ends at 1000 + 30 = 1030 and the second starts at 1040 - 30 = 1010. Neither
    // is shortened or merged, so the second start precedes the first end in the sorted list.
    writeLyricEvents(events, timed('a\nb', [1000, 1040]), 480);
    expect(asText(events)).toEqual(['970 phrase_start', '1000 lyric a', '1010 phrase_start', '1030 phrase_end', '1040 lyric b', '1070 phrase_end']);
  });

  test('a phrase spans its line\'s smallest to largest tick, whatever the syllable order', () => {
    const events: ChartEvent[] = [];
    // Smallest tick 700 and largest 900 give 670 and 930. The lyrics themselves come out by tick,
    // b, c, a, and not in syllable order.
    writeLyricEvents(events, timed('a b c', [900, 700, 800]), 480);
    expect(asText(events)).toEqual(['670 phrase_start', '700 lyric b', '800 lyric c', '900 lyric a', '930 phrase_end']);
  });

  test('a syllable without a line number counts as line 0', () => {
    const list = timed('a\nb', [100, 200]);
    (list[1] as { lineNum?: number }).lineNum = undefined;
    const events: ChartEvent[] = [];
    writeLyricEvents(events, list, 480);
    expect(asText(events)).toEqual(['70 phrase_start', '100 lyric a', '200 lyric b', '230 phrase_end']);
  });

  test.each([
    { resolution: 480, pad: 30 },
    { resolution: 192, pad: 12 },
    { resolution: 100, pad: 6 },
    { resolution: 120, pad: 8 },
  ])('the padding at resolution $resolution is $pad ticks', ({ resolution, pad }) => {
    // A sixteenth is rounded to a whole tick: 100 / 16 = 6.25 becomes 6, and 120 / 16 = 7.5
    // becomes 8.
    expect(phrasePadding(resolution)).toBe(pad);
  });

  test('import then apply gives back the same lyric and phrase events', () => {
    const original: ChartEvent[] = [
      { tick: 450, text: 'phrase_start' }, { tick: 480, text: 'lyric Hel-' }, { tick: 600, text: 'lyric lo' },
      { tick: 630, text: 'phrase_end' }, { tick: 930, text: 'phrase_start' }, { tick: 960, text: 'lyric world' }, { tick: 990, text: 'phrase_end' },
    ];
    const imported = importLyricsFromEvents(original);
    // The import yields either syllables or a message; throwing here narrows the type for the
    // lines below.
    if (!('syllables' in imported)) throw new Error('expected syllables');
    const events: ChartEvent[] = [];
    writeLyricEvents(events, imported.syllables, 480);
    // Phrase ticks are computed afresh from the lyrics, not carried through the import. The round
    // trip matches because the original phrases already sit 30 ticks outside their outer lyrics,
    // such as 480 - 30 = 450 and 600 + 30 = 630.
    expect(asText(events)).toEqual(asText(original));
  });

  test('with no syllable timed, apply is refused with a message', () => {
    expect(messageText(lyricsApplyRefusal(timed('a b', [-1, -1]))!)).toMatch(/No syllable is timed/);
    // A single timed syllable is enough for apply to go ahead; null means there is no refusal.
    expect(lyricsApplyRefusal(timed('a b', [-1, 5]))).toBeNull();
  });
});

describe('applying to the chart', () => {
  let chart: ChartDocument;
  beforeEach(() => {
    resetState();
    // Both stacks are module state shared by the tests, so they are emptied in place; a leftover
    // entry could otherwise be what a later undo restores.
    undoStack.length = 0;
    redoStack.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    chart = createBlankDocument(480);
    // The old lyric shows which list was written: a write to the global events removes it, a write
    // to a harmony track leaves it there.
    chart.Events.push({ tick: 0, text: 'section Intro' }, { tick: 100, text: 'lyric old' });
    chart.tracks['ExpertVocals'] = { notes: [{ tick: 480, type: 60, length: 240 }], specials: [], events: [] };
    // Undo and getLyricEvents are called without a chart argument and work on the shared state, so
    // it must hold the same document the tests write to.
    State.chart = chart;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test.each(['Vocals', 'Single', 'Drums'])('on %s the lyrics go to the chart\'s global events', (inst) => {
    const events = writeLyricsToChart(chart, inst, 'Expert' + inst, timed('la', [480]));
    // Identity, not equality: the chart's own array is edited in place and returned.
    expect(events).toBe(chart.Events);
    expect(asText(chart.Events)).toEqual(['0 section Intro', '450 phrase_start', '480 lyric la', '510 phrase_end']);
  });

  test('on a harmony line the lyrics go to its track, and only there', () => {
    // This track starts without an events list, so the write also has to create one.
    chart.tracks['ExpertHarmony1'] = { notes: [], specials: [] };
    writeLyricsToChart(chart, 'Harmony1', 'ExpertHarmony1', timed('ah', [960]));
    expect(asText(chart.tracks['ExpertHarmony1']!.events!)).toEqual(['930 phrase_start', '960 lyric ah', '990 phrase_end']);
    expect(asText(chart.Events)).toEqual(['0 section Intro', '100 lyric old']);
  });

  test('a harmony line whose track is missing gets it, with empty lists, holding the lyrics', () => {
    State.currentInstrument = 'Harmony2';
    // The key is derived from the current instrument in the state, which therefore has to be set
    // first.
    const key = getTrackKey();
    expect(key).toBe('ExpertHarmony2');
    // With false as the last argument the lookup reports a missing track as null and does not add
    // it, as the next line confirms.
    expect(lyricEventList(chart, 'Harmony2', key, false)).toBeNull();
    expect(chart.tracks[key]).toBeUndefined();

    // The undo entry has to be taken before the write, while the track is still missing; taken
    // afterwards, it would already contain the track.
    pushUndo(LYRICS_APPLY_UNDO_LABEL);
    writeLyricsToChart(chart, State.currentInstrument, key, timed('oh- yeah', [480, 720]));
    const track = chart.tracks[key]!;
    expect(track.notes).toEqual([]);
    expect(track.specials).toEqual([]);
    expect(asText(track.events!)).toEqual(['450 phrase_start', '480 lyric oh-', '720 lyric yeah', '750 phrase_end']);
    // What the piano roll and the next import read is the list just written.
    expect(getLyricEvents()).toBe(track.events);
    expect(asText(chart.Events)).toEqual(['0 section Intro', '100 lyric old']);

    undo();
    // The chart is read through State again because that is where undo leaves its result. Testing
    // the key itself also rules out an entry left behind with an undefined value.
    expect(key in State.chart!.tracks).toBe(false);
  });
});
