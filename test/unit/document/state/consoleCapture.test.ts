// @vitest-environment happy-dom
// The console's capture: every call is in the debug log at once and in order; plain text lines reach
// the console after the next frame, and anything else writes what waits first.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { CONSOLE_FLUSH_LATEST_MS, debugLogState, flushConsoleLines, installConsoleCapture } from '../../../../app/src/document/state/consoleCapture';

/**
 * What gets through to the console, in order. It is shared by all tests of the file and not
 * emptied between them, so the tests compare slices from a known start.
 */
const written: string[] = [];
const saved = { log: console.log, warn: console.warn, error: console.error, info: console.info };

// The recorders go in before the capture is installed, so the capture passes its output on to them
// and `written` shows what really leaves it and when.
beforeAll(() => {
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    console[method] = (...args: unknown[]) => written.push(`${method}: ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}`);
  }
  installConsoleCapture(window);
});

afterAll(() => Object.assign(console, saved));

/**
 * The level is the log's own: a console.log call is filed as 'info', so 'one' reads 'info: one'
 * here but 'log: one' in `written`.
 */
const logged = () => debugLogState._debugLog.map((e) => `${e.level}: ${e.msg}`);
/**
 * The zero timer resolves in a later task than the frame callback, which leaves the capture's own
 * frame work time to finish.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

it('keeps the order of the calls in the log at once and in the console after the frame or before other output', async () => {
  console.log('one');
  console.log('two', 'three');
  expect(logged()).toEqual(['info: one', 'info: two three']);
  expect(written).toEqual([]);
  console.log('four', { a: 1 });
  // The object argument makes the third call more than plain text, so it is written at once, after
  // the two lines that were waiting.
  expect(written).toEqual(['log: one', 'log: two three', 'log: four {"a":1}']);
  console.log('five');
  console.warn('six');
  console.log('seven');
  console.error('eight');
  // Three lines are out already. The warning pushes 'five' out ahead of itself, and the error does
  // the same with 'seven'.
  expect(written.slice(3)).toEqual(['log: five', 'warn: six', 'log: seven', 'error: eight']);
  console.log('before the info');
  console.info('an info line');
  expect(written.slice(7)).toEqual(['log: before the info', 'info: an info line']);
  console.log('nine');
  // Still 3 + 4 + 2 lines: 'nine' is waiting for the frame.
  expect(written).toHaveLength(9);
  await nextFrame();
  expect(written.slice(9)).toEqual(['log: nine']);
  // Ten calls give nine entries: console.info writes out the waiting lines but adds no entry of
  // its own to the debug log.
  expect(logged()).toEqual(['info: one', 'info: two three', 'info: four {"a":1}', 'info: five', 'warn: six', 'info: seven', 'error: eight', 'info: before the info', 'info: nine']);
});

it('a notice shown over the viewport is kept in the debug log', async () => {
  // Loaded inside the test, hence after beforeAll has installed the capture; a static import would
  // run before it.
  const { showEditNotice, hideEditNotice } = await import('../../../../app/src/editing/editNotice');
  // The log still holds the first test's entries, so only what comes after this length is
  // compared. Showing adds one entry and hiding adds none.
  const before = debugLogState._debugLog.length;
  showEditNotice('Notes this part has no place for were left out of the paste: 2.');
  hideEditNotice();
  expect(logged().slice(before)).toEqual(['info: Notes this part has no place for were left out of the paste: 2.']);
});

it('with no frame, waiting lines reach the console by a timer, and a line asks the page for nothing', async () => {
  // frames stop: the callback waiting for the next frame is held back, to be handed on at the end
  const held: FrameRequestCallback[] = [];
  const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => (held.push(run), 0));
  const timers = vi.spyOn(window, 'setTimeout');
  try {
    // Work scheduled earlier gets 50 ms to settle before the counts are taken, so it is not
    // mistaken for a request made by the two lines below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const start = written.length;
    const asked = [frames.mock.calls.length, timers.mock.calls.length];
    console.log('ten');
    console.log('eleven');
    // Compared before the polling loop, which sets timers itself and would raise the count.
    expect([frames.mock.calls.length, timers.mock.calls.length, written.length - start]).toEqual([...asked, 0]);
    // The flush interval plus 200 ms of slack. The loop stops at two lines or at this deadline, so
    // a missing flush ends in a failed comparison and not in a hang.
    const until = Date.now() + CONSOLE_FLUSH_LATEST_MS + 200;
    while (written.length - start < 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(written.slice(start)).toEqual(['log: ten', 'log: eleven']);
  } finally {
    // The real function has to be back before the held callbacks are handed on; with the mock
    // still in place they would land in `held` again while it is being walked.
    frames.mockRestore();
    timers.mockRestore();
    for (const run of held) requestAnimationFrame(run);
  }
  // frames again: a line is written once the next one is drawn
  console.log('twelve');
  await nextFrame();
  expect(written.at(-1)).toBe('log: twelve');
});
