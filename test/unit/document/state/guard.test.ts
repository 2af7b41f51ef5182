// @vitest-environment happy-dom
// The guard around the page's handlers and timers: a failure stays inside, and the debug log gets its
// message and its stack; an export the writer refuses tells the user why and downloads nothing.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import { createBlankDocument, setTextMapEntry } from '../../../../app/src/document/chartDocument';
import { exportChart, EXPORT_FAILURE_ALERT_PREFIX } from '../../../../app/src/document/io/midiExport';
import { statsState } from '../../../../app/src/workspace/stats';
import { guarded, guardedInterval, guardedTimeout, listen } from '../../../../app/src/document/state/guard';

// What reaches console.error, which the page's console capture copies into the debug log.
let logged: string[] = [];
/**
 * A function and not an alias, because beforeEach assigns a new array and a reference taken once
 * would go stale.
 */
const errorsLogged = () => logged;

beforeEach(() => {
  logged = [];
  // String() turns an Error into its name and message alone, so a stack appears in `logged` only
  // when it was passed to console.error as text.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
});
// Real timers are put back here because the timer test switches to fake ones and does not switch
// back itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function failing(message: string): () => never {
  // The function has a name so that its stack trace carries it; the click test looks for that name
  // to tell a real stack from a repeated message.
  return function handlerThatFails() {
    throw new Error(message);
  };
}

describe('guard', () => {
  it('keeps a throwing click handler inside and logs where, the message and the stack', () => {
    document.body.innerHTML = '<button id="go"></button>';
    const button = document.getElementById('go')!;
    // No label is given: the 'click on #go' of the log entry is made from the event name and the
    // element's id.
    listen(button, 'click', failing('boom'));
    expect(() => button.dispatchEvent(new Event('click'))).not.toThrow();
    const [entry] = errorsLogged();
    expect(entry).toMatch(/^click on #go failed: boom\n/);
    expect(entry).toContain('handlerThatFails');
  });

  it('logs the rejection of an asynchronous handler', async () => {
    // The await comes before the throw, so the failure is a rejected promise, which a plain
    // try/catch around the call would miss.
    const run = guarded('Opening files', async () => {
      await Promise.resolve();
      throw new Error('unreadable');
    });
    run();
    // Nothing is awaited from run(), so the test polls until the rejection has been logged.
    await vi.waitFor(() => expect(errorsLogged()).toHaveLength(1));
    // The first line is the label with the message; the stack follows and, as V8 writes it, opens
    // with the message once more.
    expect(errorsLogged()[0]).toMatch(/^Opening files failed: unreadable\nError: unreadable\n\s+at /);
  });

  it('logs what was thrown when it is not an Error', () => {
    guarded('Odd throw', () => {
      throw 'plain text';
    })();
    // A thrown string has no stack, so the entry is a single line with nothing after the text.
    expect(errorsLogged()).toEqual(['Odd throw failed: plain text']);
  });

  it('guards timers and intervals, which keep running after a failure', () => {
    vi.useFakeTimers();
    guardedTimeout('Delayed step', failing('late'), 10);
    let runs = 0;
    const id = guardedInterval('Repeated step', () => {
      runs++;
      throw new Error('again');
    }, 100);
    // 350 ms cover the timeout at 10 and the interval at 100, 200 and 300, which makes three runs
    // although the first already threw.
    vi.advanceTimersByTime(350);
    // The id given back by guardedInterval works with the ordinary clearInterval.
    clearInterval(id);
    expect(runs).toBe(3);
    // Each entry is cut to its first line, since the stacks below it differ with the place of the
    // code.
    expect(errorsLogged().map((m) => m.split('\n')[0])).toEqual([
      'Delayed step failed: late',
      'Repeated step failed: again',
      'Repeated step failed: again',
      'Repeated step failed: again',
    ]);
  });

  it('gives the listener it added, so it can be removed, and passes over a missing target', () => {
    document.body.innerHTML = '<button id="once"></button>';
    const button = document.getElementById('once')!;
    let clicks = 0;
    // The result is what removeEventListener needs: the browser matches listeners by identity, and
    // the callback passed in is wrapped before it is added.
    const added = listen(button, 'click', () => clicks++)!;
    button.dispatchEvent(new Event('click'));
    button.removeEventListener('click', added);
    button.dispatchEvent(new Event('click'));
    expect(clicks).toBe(1);
    // A missing element gives null instead of an exception, so wiring code can pass a lookup
    // result straight in.
    expect(listen(null, 'click', () => clicks++)).toBeNull();
  });
});

/** Puts `value` in place of a property (which the test page may lack) until the test ends. */
function stub(target: object, key: string, value: unknown): void {
  // Only an own property is found here. For an inherited or absent one `had` is undefined, and
  // deleting the replacement brings back what was there before.
  const had = Object.getOwnPropertyDescriptor(target, key);
  // `configurable` is needed for the clean-up: without it the property could be neither redefined
  // nor deleted.
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
  onTestFinished(() => {
    if (had) Object.defineProperty(target, key, had);
    else delete (target as Record<string, unknown>)[key];
  });
}

describe('export failure', () => {
  beforeEach(() => {
    resetState();
    localStorage.clear();
  });

  it('alerts why the writer refused, logs the stack, and neither downloads nor counts the export', () => {
    const chart = createBlankDocument(1);
    // The second note sits at tick 67,108,864, which stretches the chart until its BEAT track
    // would pass the writer's limit of 500000 beats. The first note is ordinary.
    setTextMapEntry(chart.tracks, 'ExpertSingle', { notes: [{ tick: 0, type: 0, length: 0 }, { tick: 2 ** 26, type: 1, length: 0 }], specials: [], events: [] });
    State.chart = chart;
    const alerts: string[] = [];
    stub(window, 'alert', (text?: string) => void alerts.push(String(text)));
    // Making an object URL is the step a download needs, so a spy that was not called shows that
    // no file was offered.
    const addresses = vi.fn(() => 'blob:export');
    stub(URL, 'createObjectURL', addresses);
    // The counter may be absent before the first export, hence the 0 here and in the comparison at
    // the end.
    const exportsBefore = statsState._stats.chartsExported ?? 0;
    exportChart();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(new RegExp('^' + EXPORT_FAILURE_ALERT_PREFIX + 'MIDI export: the BEAT track would need more than 500000 beats'));
    // The first line holds the label and the reason, the next one opens the stack, and the 'at'
    // line proves that real frames follow.
    expect(errorsLogged()[0]).toMatch(/^Export failed: MIDI export: the BEAT track[^\n]*\n.*\n\s+at /);
    expect(addresses).not.toHaveBeenCalled();
    expect(statsState._stats.chartsExported ?? 0).toBe(exportsBefore);
  });
});
