// @vitest-environment happy-dom
// The debug log: the entry format and cap, the state summary the viewer appends, the viewer's lines,
// clearing, copying and the shortcut.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _captureLog, _formatLogArg, _logTimestamp, debugLogState } from '../../../app/src/document/state/consoleCapture';
import {
  DEBUG_COPIED_TEXT,
  DEBUG_EMPTY_TEXT,
  clearDebugLog,
  closeDebugLog,
  copyDebugLog,
  debugLogText,
  debugSummaryLines,
  initDebugLogKey,
  initDebugLogViewer,
  isDebugLogOpen,
  openDebugLog,
} from '../../../app/src/workspace/debugLog';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, createEmptyTrack, setTextMapEntry } from '../../../app/src/document/chartDocument';
import { undoStack, redoStack } from '../../../app/src/document/state/undo';

/**
 * The viewer finds its parts by these ids. The label Copy All matters too: the copy tests expect
 * the button to return to it or keep it.
 */
const MARKUP = `<div id="debug-overlay" class="overlay"><div id="debug-dialog"><div id="debug-log"></div>
  <button id="debug-copy">Copy All</button><button id="debug-clear">Clear</button><button id="debug-close">Close</button></div></div>`;

/**
 * Queries the document anew on each call, so a result taken before a reopen or a clear doesn't
 * follow the change.
 */
const lines = () => [...document.querySelectorAll('#debug-log > div')].map((d) => [d.className, d.textContent]);

// The log and both undo stacks are arrays shared through module imports, so they are emptied in
// place; without that, entries from one test would shift the counts in the next. New markup also
// discards the old elements together with the listeners attached to them.
beforeEach(() => {
  resetState();
  debugLogState._debugLog.length = 0;
  undoStack.length = 0;
  redoStack.length = 0;
  document.body.innerHTML = MARKUP;
});

describe('entries', () => {
  // The dates are built from local parts (month 4 is May), so the expected texts hold in any time
  // zone as long as the formatter reads local time. The second row checks the padding: 7
  // milliseconds become 007.
  it.each([
    [new Date(2024, 4, 6, 18, 4, 5, 123), '18:04:05.123'],
    [new Date(2024, 4, 6, 0, 0, 0, 7), '00:00:00.007'],
    [new Date(2024, 4, 6, 9, 30, 59, 999), '09:30:59.999'],
  ])('the time of %s reads %s', (date, text) => expect(_logTimestamp(date)).toBe(text));

  it('an entry logged now carries the time of its own moment, across the turn of a second and a minute', () => {
    const moments = [new Date(2024, 4, 6, 9, 30, 58, 998), new Date(2024, 4, 6, 9, 30, 58, 999), new Date(2024, 4, 6, 9, 30, 59, 0), new Date(2024, 4, 6, 9, 31, 0, 42)];
    // Only Date.now is replaced, which a bare new Date() would not notice, so the capture has to
    // take its moment from Date.now to pass.
    const clock = vi.spyOn(Date, 'now');
    try {
      for (const moment of moments) {
        clock.mockReturnValue(moment.getTime());
        _captureLog('info', ['tick']);
      }
    } finally {
      // Restored even when a capture throws, or later tests would log with a frozen clock.
      clock.mockRestore();
    }
    expect(debugLogState._debugLog.map((e) => e.ts)).toEqual(['09:30:58.998', '09:30:58.999', '09:30:59.000', '09:31:00.042']);
  });

  // A bare text stays unquoted, while a text inside a record gets JSON quotes. JSON.stringify
  // gives no string for undefined, so that case needs its own conversion.
  it.each([
    ['a text', 'plain', 'plain'],
    ['a record', { a: 1, b: [2, 'x'] }, '{"a":1,"b":[2,"x"]}'],
    ['a list', [1, null], '[1,null]'],
    ['none', null, 'null'],
    ['a number', 4.5, '4.5'],
    ['undefined', undefined, 'undefined'],
  ])('%s is written as %s', (_label, arg, text) => expect(_formatLogArg(arg)).toBe(text));

  it('a cyclic record falls back to its plain form; an error keeps its message', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and logging must survive that. An error is the opposite
    // trap: it serializes without complaint, but to {} because its message is not enumerable.
    cyclic['self'] = cyclic;
    expect(_formatLogArg(cyclic)).toBe('[object Object]');
    expect(_formatLogArg(new Error('disk full'))).toContain('disk full');
  });

  it('keeps the newest 500: the 501st drops the first', () => {
    for (let i = 1; i <= 501; i++) _captureLog('info', ['line', i]);
    const log = debugLogState._debugLog;
    expect(log).toHaveLength(500);
    expect([log[0]!.msg, log[499]!.msg]).toEqual(['line 2', 'line 501']);
    expect(log[0]!.ts).toMatch(/^\d\d:\d\d:\d\d\.\d\d\d$/);
  });
});

describe('the state summary', () => {
  it('has 4 lines without a chart', () => {
    // Chosen to show the rounding to three decimals: 1.23456 reads 1.235s.
    State.currentTime = 1.23456;
    State.currentTick = 960;
    State.highwaySpeed = 14.4;
    expect(debugSummaryLines()).toEqual([
      '=== Editor state ===',
      'Instrument: Single, Tool: select, Difficulty: Expert',
      'Position: 1.235s, Tick: 960, Speed: 14.4',
      'No chart loaded',
    ]);
  });

  // The gap stays 4 in both rows, so the second shows that a non-zero millisecond gap takes
  // precedence over the note value.
  it.each([
    ['a note-value gap and no stems', 4, 0, [], 'Snap: 1/16, Sustain gap: 1/16', 'Audio stems: none'],
    ['a gap in milliseconds and two stems', 4, 65, ['song', 'drums'], 'Snap: 1/16, Sustain gap: 65ms', 'Audio stems: song, drums'],
  ])('has 8 lines with a chart: %s', (_label, gap, gapMs, stems, snapLine, stemLine) => {
    const chart = createBlankDocument(192);
    // The blank document already holds one tempo and one time signature, hence 2 tempos after this
    // push and 1 time signature without any.
    chart.SyncTrack.tempos.push({ tick: 768, bpm: 140 });
    chart.Events.push({ tick: 0, text: 'section Intro' }, { tick: 384, text: 'crowd_noisy' });
    const track = createEmptyTrack();
    // Three entries but 2 notes in the summary: the two at tick 0 count as one, so the figure is
    // not the array's length.
    track.notes.push({ tick: 0, type: 0, length: 0 }, { tick: 0, type: 5, length: 0 }, { tick: 192, type: 1, length: 0 });
    setTextMapEntry(chart.tracks, 'ExpertSingle', track);
    State.chart = chart;
    State.sustainGap = gap;
    State.sustainGapMs = gapMs;
    State.selectedNotes = [{ tick: 0, type: 0 }];
    undoStack.push({}, {});
    // The summary needs only the keys, listed in the order they were added, so the players can be
    // empty shells.
    for (const key of stems) State.audioPlayers.set(key, { element: {} as HTMLAudioElement, sourceNode: null, gainNode: null, blobUrl: '' });
    expect(debugSummaryLines().slice(3)).toEqual([
      'Track: ExpertSingle (2 notes), Resolution: 192',
      'Tempos: 2, TimeSigs: 1, Events: 2',
      'Selected: 1, Undo: 2, Redo: 0',
      snapLine,
      stemLine,
    ]);
  });

  // Index 3 holds the track line here, in the place where "No chart loaded" stands without a
  // chart. A missing track must give a count, not an error.
  it('counts 0 notes on a track the chart does not have', () => {
    State.chart = createBlankDocument(480);
    State.currentInstrument = 'Drums';
    expect(debugSummaryLines()[3]).toBe('Track: ExpertDrums (0 notes), Resolution: 480');
  });
});

describe('the viewer', () => {
  it('opening appends the summary and shows every entry as a line of its level, oldest first', () => {
    _captureLog('info', ['hello']);
    _captureLog('warn', ['careful']);
    _captureLog('error', ['broken']);
    openDebugLog();
    expect(isDebugLogOpen()).toBe(true);
    const shown = lines();
    expect(shown).toHaveLength(3 + 4);
    // The pattern strips the varying time, turning "[09:30:59.000 INFO] hello" into "[INFO]
    // hello".
    expect(shown.slice(0, 3).map(([cls, text]) => [cls, text!.replace(/^\[\S+ /, '[')])).toEqual([
      ['log-info', '[INFO] hello'],
      ['log-warn', '[WARN] careful'],
      ['log-error', '[ERROR] broken'],
    ]);
    expect(shown[3]![1]).toMatch(/^\[\d\d:\d\d:\d\d\.\d\d\d INFO\] === Editor state ===$/);
    // The summary is stored in the log as ordinary INFO entries, so opening again, even while
    // open, adds four more and keeps the earlier ones.
    openDebugLog();
    expect(lines()).toHaveLength(3 + 4 + 4);
  });

  it('never shows more than 500 lines, the summary included', () => {
    // 499 entries plus 4 summary lines make 503; the cap drops x0, x1 and x2, so x3 comes first.
    for (let i = 0; i < 499; i++) _captureLog('info', ['x' + i]);
    openDebugLog();
    expect(lines()).toHaveLength(500);
    expect(lines()[0]![1]).toContain('x3');
  });

  it('clearing shows the placeholder, and reopening only the new summary', () => {
    _captureLog('info', ['old']);
    openDebugLog();
    clearDebugLog();
    expect(debugLogState._debugLog).toEqual([]);
    expect(document.getElementById('debug-log')!.textContent).toBe(DEBUG_EMPTY_TEXT);
    closeDebugLog();
    expect(isDebugLogOpen()).toBe(false);
    openDebugLog();
    // Cuts each line after its "] " prefix. The state hasn't changed since opening, so a freshly
    // computed summary must match.
    expect(lines().map(([, text]) => text!.slice(text!.indexOf('] ') + 2))).toEqual(debugSummaryLines());
  });

  it('a click on the dark layer closes it, a click inside the dialog does not', () => {
    initDebugLogViewer();
    openDebugLog();
    // This click bubbles up through the overlay as well, so closing has to depend on where the
    // click started, not merely on its reaching the overlay.
    document.getElementById('debug-log')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isDebugLogOpen()).toBe(true);
    document.getElementById('debug-overlay')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isDebugLogOpen()).toBe(false);
  });

  it('Ctrl or Cmd with Shift and the debug key toggles it; the key alone or without Shift does not', () => {
    initDebugLogKey(window);
    // Returns whether a handler claimed the key press, which requires a cancelable event. It is
    // dispatched on the document and bubbles to the listener on window.
    const press = (init: KeyboardEventInit) => {
      const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      document.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(press({ code: 'KeyD', ctrlKey: true })).toBe(false);
    expect(press({ code: 'KeyD', shiftKey: true })).toBe(false);
    expect(isDebugLogOpen()).toBe(false);
    expect(press({ code: 'KeyD', ctrlKey: true, shiftKey: true })).toBe(true);
    expect(isDebugLogOpen()).toBe(true);
    expect(press({ code: 'KeyD', metaKey: true, shiftKey: true })).toBe(true);
    expect(isDebugLogOpen()).toBe(false);
  });
});

describe('copying', () => {
  function stubClipboard(write: (text: string) => Promise<void>) {
    const writeText = vi.fn(write);
    // Configurable, so that a later stub can redefine the property; the last test does this twice.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    return writeText;
  }

  it('writes the lines as the viewer shows them, joined by line feeds, and confirms for a moment', async () => {
    // Has to come before the copy, so that the timer that restores the label is a fake one and can
    // be advanced without waiting.
    vi.useFakeTimers();
    try {
      const writeText = stubClipboard(async () => undefined);
      _captureLog('info', ['one']);
      _captureLog('error', ['two']);
      await copyDebugLog();
      const text = writeText.mock.calls[0]![0];
      expect(text).toBe(debugLogText());
      expect(text.split('\n').map((l) => l.replace(/^\[\S+ /, '['))).toEqual(['[INFO] one', '[ERROR] two']);
      const button = document.getElementById('debug-copy')!;
      expect(button.textContent).toBe(DEBUG_COPIED_TEXT);
      vi.advanceTimersByTime(1500);
      expect(button.textContent).toBe('Copy All');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused write changes nothing; an empty log writes an empty text', async () => {
    // copyDebugLog must absorb the rejection itself, since otherwise the await below would fail
    // the test. The log keeps its single entry, so copying adds neither a summary nor an error
    // line.
    stubClipboard(async () => {
      throw new Error('denied');
    });
    _captureLog('info', ['kept']);
    await copyDebugLog();
    expect(document.getElementById('debug-copy')!.textContent).toBe('Copy All');
    expect(debugLogState._debugLog.map((e) => e.msg)).toEqual(['kept']);
    clearDebugLog();
    const writeText = stubClipboard(async () => undefined);
    await copyDebugLog();
    expect(writeText).toHaveBeenCalledWith('');
  });
});
