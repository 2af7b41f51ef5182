// @vitest-environment happy-dom
// The lyrics editor on the page's own markup: opening (import when the chart has lyrics, else the edit
// view), parsing typed text into the flow with its phrase gaps, the flow's seek and untime gestures, a
// loaded text file and the refusal of a large one, the message layer, tap timing by the keys, auto
// placement, and the apply as one undo step that also takes back a harmony track it created.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PROJECT_ROOT } from '../../helpers/charts';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, createEmptyTrack, getOwnTrack, setTextMapEntry, type ChartDocument } from '../../../app/src/document/chartDocument';
import { undoStack, redoStack, undo } from '../../../app/src/document/state/undo';
import { announce } from '../../../app/src/document/state/changeNotice';
import { tickToTime } from '../../../app/src/document/tempoMap';
import { initPageWiring } from '../../../app/src/workspace/startup';
import { lyricsEditorState } from '../../../app/src/editing/lyricsEditor';
import { openLyricsEditor, isLyricsEditorShown, loadLyricsTxtFile } from '../../../app/src/editing/lyricsWindow';
import { renderSyllableList } from '../../../app/src/editing/lyricsView';
import { toolsMenuSlots } from '../../../app/src/controls/toolsMenu';

/**
 * Each test runs against the body of the real page, put into the document afresh with the page
 * wiring run over it. A test opens a chart, types text and presses the page's own buttons, then
 * reads the outcome from the shared lyricsEditorState, the drawn flow spans, the playback state
 * and the undo stack. The order matters: announcing a chart clears the syllables and the text, so
 * a chart has to be opened before lyrics are typed or ticks are set.
 */
const HTML = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');
/**
 * The 6 is the length of the body tag, so the slice starts just inside it, and it ends before the
 * script tag so that the bundle is not part of the markup. Both searches need the tags spelled
 * exactly so: a miss gives -1, which slice would take as a position instead of failing.
 */
const BODY = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('<script src="dist/lumetra.js">'));
const CSS = readFileSync(path.join(PROJECT_ROOT, 'app', 'style.css'), 'utf8').replace(/@font-face[^}]*}/g, '');

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const area = () => el<HTMLTextAreaElement>('le-text');
/**
 * A tick of -1 means the syllable is not timed yet.
 */
const ticks = () => lyricsEditorState._leSyllables.map((s) => s.tick);
/**
 * Reads the state from the second class, so the flow has to give each span le-syl first and
 * placed, unplaced or current after it.
 */
const flowSpans = () => [...document.querySelectorAll<HTMLElement>('#le-flow .le-syl')].map((s) => `${s.textContent}:${s.classList[1]}`);
const click = (id: string) => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Gives null when no message layer is in the page, which sets "no message" apart from an empty
 * one.
 */
const errorText = () => document.getElementById('le-error')?.querySelector('.le-error-text')?.textContent ?? null;

/** A chart whose Expert vocals hold pitched notes at the given ticks (and a percussion note). */
function openChart(noteTicks: number[], events: [number, string][] = []): ChartDocument {
  const chart = createBlankDocument(480);
  const track = createEmptyTrack();
  track.notes = noteTicks.map((tick) => ({ tick, type: 60, length: 120 }));
  // Auto placement must not count this note: with two pitched ticks given, the shortfall message
  // below says 2, not 3.
  track.notes.push({ tick: 100_000, type: 96, length: 0 });
  setTextMapEntry(chart.tracks, 'ExpertVocals', track);
  chart.Events = events.map(([tick, text]) => ({ tick, text }));
  State.chart = chart;
  State.currentInstrument = 'Vocals';
  State.currentDifficulty = 'Expert';
  // Sent after the chart, part and difficulty are set, so listeners see the new state. It also
  // empties the syllable list and the text area.
  announce('chart');
  return chart;
}

/**
 * Needs the edit view to be showing. The same button leads back to the text when the place view is
 * open, and then nothing would be parsed.
 */
function typeAndParse(text: string): void {
  area().value = text;
  click('le-mode-btn');
}

function key(code: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // The event must be cancelable, because the tests read defaultPrevented to tell whether the
  // editor took the key or let it through.
  const ev = new KeyboardEvent('keydown', { code, key: code, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(ev);
  return ev;
}

beforeAll(() => initPageWiring());
beforeEach(() => {
  resetState();
  document.head.innerHTML = `<style>${CSS}</style>`;
  document.body.innerHTML = BODY;
  // The lyrics state and the undo stacks are emptied by hand beside resetState. Setting the length
  // to 0 keeps the same arrays that the undo module works on, where a new array would leave it
  // with the old one.
  lyricsEditorState._leSyllables = [];
  lyricsEditorState._leTapMode = false;
  undoStack.length = 0;
  redoStack.length = 0;
  // Run again here because replacing the body discards the earlier elements together with the
  // listeners attached to them.
  initPageWiring();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Closing by the button also ends tap timing, so a test that stops halfway hands no running tap
  // mode to the next.
  if (isLyricsEditorShown()) click('lyrics-close');
  vi.restoreAllMocks();
});

describe('opening', () => {
  test('nothing without a chart; the edit view on a chart without lyrics; opening again closes', () => {
    expect(toolsMenuSlots.openLyricsEditor).toBe(openLyricsEditor);
    openLyricsEditor();
    expect(isLyricsEditorShown()).toBe(false);
    openChart([480]);
    // Set after openChart, which would have emptied it. Opening on a chart without lyrics leaves
    // typed text alone.
    area().value = 'kept text';
    openLyricsEditor();
    expect([isLyricsEditorShown(), el('le-edit-mode').hidden, el('le-view-mode').hidden, el('le-mode-bar').textContent, area().value]).toEqual([true, false, true, 'Edit Mode', 'kept text']);
    expect(el('le-status').textContent).toBe('0 syllables, 0 timed');
    openLyricsEditor();
    expect(isLyricsEditorShown()).toBe(false);
  });

  test('a chart with lyric events is imported into the place view; the bracketed one is left out', () => {
    // The trailing hyphen joins Hel- to lo without a space, giving "Hel-lo world". Of the five
    // events the bracketed lyric and the phrase mark drop out, which leaves three syllables,
    // already timed by their event ticks.
    openChart([480], [[480, 'lyric Hel-'], [600, 'lyric lo'], [720, 'lyric [play]'], [960, 'lyric world'], [400, 'phrase_start']]);
    openLyricsEditor();
    expect([el('le-view-mode').hidden, el('le-mode-bar').textContent, el('le-mode-btn').textContent, area().value]).toEqual([false, 'Place Mode', 'Edit', 'Hel-lo world']);
    expect(flowSpans()).toEqual(['Hel-:placed', 'lo:placed', 'world:placed']);
    expect(el('le-status').textContent).toBe('3 syllables, 3 timed');
  });

  test('a chart becoming current empties the list and the text, also in an open window', () => {
    openChart([480]);
    openLyricsEditor();
    typeAndParse('one two');
    openChart([480]);
    expect([lyricsEditorState._leSyllables.length, area().value, flowSpans(), el('le-status').textContent]).toEqual([0, '', [], '0 syllables, 0 timed']);
  });
});

describe('parsing and the flow', () => {
  test('typed lines become phrases; blank lines widen the gap; the mode button goes back to the text, keeping the list', () => {
    openChart([480]);
    openLyricsEditor();
    typeAndParse('syl-la-bles go-\n  on  \n\n\nnext');
    expect(flowSpans()).toEqual(['syl-:unplaced', 'la-:unplaced', 'bles:unplaced', 'go-:unplaced', 'on:unplaced', 'next:unplaced']);
    expect(lyricsEditorState._leSyllables.map((s) => s.lineNum)).toEqual([0, 0, 0, 0, 1, 4]);
    const flow = el('le-flow');
    const shape = [...flow.childNodes].map((n) => (n.nodeType === 3 ? '_' : (n as HTMLElement).classList.contains('le-phrase-break') ? '|' : 's')).join('');
    expect(shape).toBe('sss_s|s|||s');
    click('le-mode-btn');
    expect([el('le-edit-mode').hidden, el('le-mode-btn').textContent, el('le-mode-btn').classList.contains('primary')]).toEqual([false, 'Parse & Place', true]);
    expect(lyricsEditorState._leSyllables).toHaveLength(6);
    // Text of nothing but white space does not parse: the edit view stays and the six syllables
    // from before are kept.
    area().value = '   \n ';
    click('le-mode-btn');
    expect([el('le-edit-mode').hidden, lyricsEditorState._leSyllables.length]).toEqual([false, 6]);
  });

  test('a click on a timed syllable seeks to it; a right click makes a syllable untimed', () => {
    const chart = openChart([480, 9600]);
    openLyricsEditor();
    typeAndParse('a b');
    lyricsEditorState._leSyllables[1]!.tick = 9600;
    // The tick was written straight into the state, so the flow has to be drawn again before its
    // span counts as timed.
    renderSyllableList();
    const spans = document.querySelectorAll<HTMLElement>('#le-flow .le-syl');
    spans[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(State.currentTime).toBe(0);
    spans[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(State.currentTime).toBeCloseTo(tickToTime(9600, chart.SyncTrack.tempos, 480), 9);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // Looked up again so that the event reaches the span now in the page, even if the flow was
    // redrawn since the first lookup.
    document.querySelectorAll<HTMLElement>('#le-flow .le-syl')[1]!.dispatchEvent(menu);
    expect([menu.defaultPrevented, ticks(), flowSpans(), el('le-status').textContent]).toEqual([true, [-1, -1], ['a:unplaced', 'b:unplaced'], '2 syllables, 0 timed']);
  });
});

describe('loading a text file', () => {
  test('a file over 1 MB is refused before it is read, its name shown as text; a small one is read and parsed', async () => {
    openChart([480]);
    openLyricsEditor();
    // Counts its calls: zero shows that the size alone decided, before any content was read.
    const read = vi.fn(async () => 'never');
    const big = { files: [{ name: '<img src=x onerror=alert(1)>.txt', size: 2_000_000, text: read }], value: 'C:\\fakepath\\big.txt' };
    await loadLyricsTxtFile(big);
    // The input's value is emptied on refusal as on success, since a browser fires no change event
    // when the same file is picked while the value still stands.
    expect([read.mock.calls.length, big.value]).toEqual([0, '']);
    const layer = el('le-error');
    // The name holds markup on purpose. No img element in the layer means it went in as text.
    expect(layer.querySelector('img')).toBeNull();
    expect([...layer.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['<img src=x onerror=alert(1)>.txt', '2,000,000 bytes']);
    expect(errorText()).toContain('too large to load as lyrics');

    const small = { files: [{ name: 'song.txt', size: 20, text: async () => 'hap-py\nday' }], value: 'song.txt' };
    await loadLyricsTxtFile(small);
    expect([area().value, small.value, flowSpans()]).toEqual(['hap-py\nday', '', ['hap-:unplaced', 'py:unplaced', 'day:unplaced']]);

    // A read that fails must not reject the load itself, and it leaves the earlier text in place.
    // An empty file list likewise keeps the three syllables.
    const broken = { files: [{ name: 'x.txt', size: 5, text: async () => Promise.reject(new Error('gone')) }], value: 'x' };
    await loadLyricsTxtFile(broken);
    expect(area().value).toBe('hap-py\nday');
    await loadLyricsTxtFile({ files: [], value: '' });
    expect(lyricsEditorState._leSyllables).toHaveLength(3);
  });

  test('the message layer closes on a click beside the box or on its button, not on the box', async () => {
    openChart([480]);
    openLyricsEditor();
    typeAndParse('x');
    click('le-apply-btn');
    expect(errorText()).toMatch(/^No syllable is timed yet/);
    expect(undoStack).toHaveLength(0);
    const layer = el('le-error');
    // This click bubbles through the layer as well, so the layer has to tell a click on itself
    // from one that began in the box.
    layer.querySelector<HTMLElement>('.le-error-box')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.getElementById('le-error')).not.toBeNull();
    layer.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.getElementById('le-error')).toBeNull();
    click('le-apply-btn');
    document.querySelector<HTMLElement>('#le-error button')!.click();
    expect(document.getElementById('le-error')).toBeNull();
  });
});

describe('tap timing by keys', () => {
  test('the tap keys time syllables onto free pitched notes, the step-back key untimes, the stop key ends and pauses', () => {
    openChart([480, 960, 1440, 4000]);
    openLyricsEditor();
    typeAndParse('a b c d e');
    // Marked as playing so that the pause made by the stop key shows as a change to false.
    State.isPlaying = true;
    click('le-tap-btn');
    expect([el('le-tap-btn').textContent, el('le-tap-btn').classList.contains('le-tap-active'), el('le-tap-hit').hidden, el('le-tap-undo').hidden, el('le-autoplace-btn').hidden, el('le-apply-btn').hidden]).toEqual(['Stop Tapping', true, false, false, true, true]);
    // Each row gives the key, its modifiers, the playhead tick, whether the key is taken, and the
    // ticks afterwards. At 700 the nearest note is 480; once that is used, the next tap gets 960.
    // Ctrl+D passes through. Backspace frees 960 again, but at 1400 the note at 1440 is nearer. At
    // 2500 the nearest free note is 1500 ticks off, so the syllable takes the playhead tick
    // itself.
    const taps: [string, KeyboardEventInit, number, boolean, number[]][] = [
      ['Space', {}, 700, true, [480, -1, -1, -1, -1]],
      ['KeyJ', {}, 700, true, [480, 960, -1, -1, -1]],
      ['KeyD', { ctrlKey: true }, 1400, false, [480, 960, -1, -1, -1]],
      ['Backspace', {}, 1400, true, [480, -1, -1, -1, -1]],
      ['KeyF', {}, 1400, true, [480, 1440, -1, -1, -1]],
      ['Space', {}, 2500, true, [480, 1440, 2500, -1, -1]],
    ];
    for (const [code, init, tick, prevented, expected] of taps) {
      State.currentTick = tick;
      expect(key(code, init).defaultPrevented, code).toBe(prevented);
      expect(ticks(), code).toEqual(expected);
    }
    expect(flowSpans()[3]).toBe('d:current');
    key('Escape');
    expect([lyricsEditorState._leTapMode, State.isPlaying, el('le-tap-btn').textContent, el('le-tap-hit').hidden, el('le-apply-btn').hidden]).toEqual([false, false, 'Tap to Time', true, false]);
    expect(key('Space').defaultPrevented).toBe(false);
  });

  test('while a question is shown over the editor the tap, step-back and stop keys are its own', () => {
    openChart([480, 960]);
    openLyricsEditor();
    typeAndParse('a b');
    State.isPlaying = true;
    click('le-tap-btn');
    // An element with this id in the page is enough to make the editor stand back. Once it is
    // removed, the same keys time syllables again.
    const question = Object.assign(document.createElement('div'), { id: 'close-tab-confirm' });
    document.body.append(question);
    State.currentTick = 480;
    for (const code of ['Space', 'KeyJ', 'Backspace', 'Escape']) expect(key(code).defaultPrevented, code).toBe(false);
    expect([ticks(), lyricsEditorState._leTapMode]).toEqual([[-1, -1], true]);
    question.remove();
    key('Space');
    expect(ticks()).toEqual([480, -1]);
  });

  test('timing the last syllable ends tap timing; starting again begins at the first untimed one, or over when all are timed', () => {
    openChart([480, 960]);
    openLyricsEditor();
    typeAndParse('a b');
    lyricsEditorState._leSyllables[0]!.tick = 480;
    State.isPlaying = true;
    click('le-tap-btn');
    expect(lyricsEditorState._leTapIndex).toBe(1);
    State.currentTick = 900;
    // A press on the pad works like a tap key. At 900 the free note at 960 is 60 ticks away, and
    // as "b" was the last syllable, tap timing ends and playback pauses.
    el('le-tap-hit').dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    expect([ticks(), lyricsEditorState._leTapMode, State.isPlaying]).toEqual([[480, 960], false, false]);
    State.isPlaying = true;
    click('le-tap-btn');
    expect(lyricsEditorState._leTapIndex).toBe(0);
    // At index 0 there is no syllable to step back to, so both ticks survive.
    click('le-tap-undo');
    expect(ticks()).toEqual([480, 960]);
    click('le-tap-btn');
    expect(lyricsEditorState._leTapMode).toBe(false);
  });

  test('with no syllables tap timing refuses with a message; closing the editor stops it and pauses playback', () => {
    openChart([480]);
    openLyricsEditor();
    click('le-tap-btn');
    expect([lyricsEditorState._leTapMode, errorText()]).toEqual([false, 'There are no syllables to time. Type or load lyrics and press Parse & Place first.']);
    typeAndParse('a');
    State.isPlaying = true;
    click('le-tap-btn');
    click('lyrics-close');
    expect([lyricsEditorState._leTapMode, State.isPlaying, isLyricsEditorShown()]).toEqual([false, false, false]);
  });
});

describe('auto placement and apply', () => {
  test('auto placement refuses a shortfall with the count in bold and changes nothing, then places in order', () => {
    // The notes are given out of order to show that placement goes by tick, not by position in the
    // track.
    const chart = openChart([960, 480]);
    openLyricsEditor();
    typeAndParse('a b c');
    click('le-autoplace-btn');
    // The two sentences touch because textContent joins separate pieces of the message without a
    // space.
    expect(errorText()).toBe('Not enough pitched notes for all syllables.Syllables: 3, pitched notes: 2, short by 1.');
    expect(el('le-error').querySelector('b')!.textContent).toBe('3');
    expect(ticks()).toEqual([-1, -1, -1]);
    // Added without announcing a change, so the next press has to read the track's notes afresh. A
    // note of length 0 counts as well.
    getOwnTrack(chart, 'ExpertVocals')!.notes.push({ tick: 1440, type: 62, length: 0 });
    click('le-autoplace-btn');
    expect([document.getElementById('le-error'), ticks()]).toEqual([null, [480, 960, 1440]]);
  });

  test('apply on a harmony line without a track writes into a new track as one undo step; undo takes the track back', () => {
    const chart = openChart([480]);
    State.currentInstrument = 'Harmony1';
    openLyricsEditor();
    typeAndParse('oh- yeah\n\nla');
    lyricsEditorState._leSyllables.forEach((s, i) => (s.tick = [480, 720, 1920][i]!));
    click('le-apply-btn');
    expect(undoStack).toHaveLength(1);
    // A phrase opens 30 ticks before its first syllable and closes 30 after its last: 480 and 720
    // give 450 and 750, while 1920 alone gives 1890 and 1950. The blank typed line makes "la" a
    // phrase of its own.
    expect(getOwnTrack(chart, 'ExpertHarmony1')!.events).toEqual([
      { tick: 450, text: 'phrase_start' },
      { tick: 480, text: 'lyric oh-' },
      { tick: 720, text: 'lyric yeah' },
      { tick: 750, text: 'phrase_end' },
      { tick: 1890, text: 'phrase_start' },
      { tick: 1920, text: 'lyric la' },
      { tick: 1950, text: 'phrase_end' },
    ]);
    // Harmony lyrics go into the harmony's own track, so the chart-wide events stay empty.
    expect(chart.Events).toEqual([]);
    undo();
    expect(getOwnTrack(chart, 'ExpertHarmony1')).toBeUndefined();
    expect(undoStack).toHaveLength(0);
  });
});
