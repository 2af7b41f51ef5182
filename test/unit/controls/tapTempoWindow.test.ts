// @vitest-environment happy-dom
// The tap tempo window on the page's own markup: opening toggles it, the first opening gives it a
// place, Enter taps ahead of every other key handler (also from a text field) while the close key
// goes on to them, a docked window reopens in its panel, and Reset brings back the idle texts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PROJECT_ROOT } from '../../helpers/charts';
import { TAP_IDLE_BPM, tapTempoState, TAP_DEFAULT_OFFSET } from '../../../app/src/controls/tapTempo';
import { _dockTapTempo, closeTapTempo, initTapTempoWindow, openTapTempo, resetTapTempo } from '../../../app/src/controls/tapTempoWindow';
import { toolsMenuSlots } from '../../../app/src/controls/toolsMenu';

const HTML = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');
/**
 * The slice starts after the 6 characters of the body tag and stops before the bundle's script
 * tag, so the page's markup is mounted without its script. The tests run the window's init step
 * themselves.
 */
const BODY = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('<script src="dist/lumetra.js">'));
const CSS = readFileSync(path.join(PROJECT_ROOT, 'app', 'style.css'), 'utf8').replace(/@font-face[^}]*}/g, '');

const win = () => document.getElementById('tap-tempo-window')!;
const texts = () => [document.getElementById('tap-tempo-bpm')!.textContent, document.getElementById('tap-tempo-count')!.textContent];
const shown = () => getComputedStyle(win()).display !== 'none';

/**
 * Bubbling lets a key pressed in a field reach listeners on document and window. Without
 * cancelable, preventDefault would have no effect and defaultPrevented would stay false in every
 * check.
 */
function key(target: EventTarget, init: KeyboardEventInit): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}

let clock = 0;
// The markup has to be in place before the init step, which works on its elements. The spy reads
// the clock variable at each call, so a test moves time just by assigning to it.
beforeEach(() => {
  document.head.innerHTML = `<style>${CSS}</style>`;
  document.body.innerHTML = BODY;
  // The state is overwritten in place, since the window's code holds this same object; a new
  // object would not reach it.
  Object.assign(tapTempoState, { _tapTempoTimes: [], _tapTempoActive: false, _tapTempoLastBpm: TAP_IDLE_BPM, _tapTempoLastCount: 0, _tapTempoDocked: null, _tapTempoDrag: null });
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  initTapTempoWindow();
});
// Closing gives up the key handler of a window that a test left open. Replacing the body's markup
// in the next beforeEach would not do that for a listener on document or window.
afterEach(() => {
  closeTapTempo();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  test('the Tools entry opens it with the idle texts at its default place; opening again closes it', () => {
    expect(toolsMenuSlots.openTapTempo).toBe(openTapTempo);
    expect([shown(), ...texts()]).toEqual([false, '---', 'Taps: 0']);
    openTapTempo();
    expect([shown(), tapTempoState._tapTempoActive, win().dataset['positioned']]).toEqual([true, true, '1']);
    expect(win().style.top).toBe(TAP_DEFAULT_OFFSET.top + 'px');
    // Moving the window by hand shows which rule holds on reopening: had the default place been
    // applied again, left would no longer be 123px.
    win().style.left = '123px';
    openTapTempo();
    expect([shown(), tapTempoState._tapTempoActive, tapTempoState._tapTempoKeyHandler]).toEqual([false, false, null]);
    openTapTempo();
    // a placed window keeps its place
    expect(win().style.left).toBe('123px');
  });

  test('a docked, closed window reopens in its panel', () => {
    // Docking moves the element into the panel but does not show it. After opening, the empty
    // inline top shows that the default offset is not applied to a docked window.
    _dockTapTempo('right');
    expect(win().parentElement!.id).toBe('right-panel');
    expect(shown()).toBe(false);
    openTapTempo();
    expect([shown(), win().parentElement!.id, win().classList.contains('docked'), win().style.top]).toEqual([true, 'right-panel', true, '']);
  });
});

describe('keys while open', () => {
  test('Enter taps from a text field; no other handler sees it; the taps survive closing and reopening', () => {
    const others = vi.fn();
    // Both listeners are added before the window opens, so they are registered ahead of its own
    // key handler and must still see nothing of Enter.
    document.addEventListener('keydown', others);
    window.addEventListener('keydown', others);
    openTapTempo();
    const field = document.getElementById('le-text')!;
    const steps: [number, string, string][] = [
      [1000, '---', 'Taps: 1'],
      [1500, '120.0', 'Taps: 2'],
      [2000, '120.0', 'Taps: 3'],
    ];
    for (const [at, bpm, count] of steps) {
      clock = at;
      expect(key(field, { key: 'Enter', code: 'Enter' }).defaultPrevented).toBe(true);
      expect(texts()).toEqual([bpm, count]);
    }
    // A held key sends repeats. They are swallowed like the first press but not counted, or
    // holding Enter would flood the run with taps.
    expect(key(field, { key: 'Enter', code: 'Enter', repeat: true }).defaultPrevented).toBe(true);
    expect(texts()[1]).toBe('Taps: 3');
    expect(others).not.toHaveBeenCalled();
    closeTapTempo();
    // This Enter falls while the window is closed, so it adds no tap and goes on to the other
    // handlers. The two calls are one on document and one on window.
    clock = 2600;
    key(field, { key: 'Enter', code: 'Enter' });
    expect(texts()[1]).toBe('Taps: 3');
    expect(others).toHaveBeenCalledTimes(2);
    openTapTempo();
    // The clock goes back to 2500 on purpose. Had the press at 2600 been stored, this tap would
    // lie before it and start a new run at 1. Instead it is the fourth: 3 intervals in 1500 ms
    // give 120.0.
    clock = 2500;
    key(field, { key: 'Enter', code: 'Enter' });
    expect(texts()).toEqual(['120.0', 'Taps: 4']);
    // Document and window outlive the test, so listeners left here would go on running in later
    // ones.
    document.removeEventListener('keydown', others);
    window.removeEventListener('keydown', others);
  });

  test('while a question is shown over the editor, Enter and the close key are its own', () => {
    const others = vi.fn();
    document.addEventListener('keydown', others);
    openTapTempo();
    // The id is what marks this element as a question; an empty div is enough. It is added after
    // the window opened, so the check has to be made at each key press.
    const question = Object.assign(document.createElement('div'), { id: 'close-tab-confirm' });
    document.body.append(question);
    const presses = [key(document.body, { key: 'Enter', code: 'Enter' }), key(document.body, { key: 'Escape', code: 'Escape' })];
    // Two calls mean one for each key, both passed on unprevented. The window stays open and no
    // tap is counted.
    expect([presses.map((ev) => ev.defaultPrevented), others.mock.calls.length, shown(), texts()[1]]).toEqual([[false, false], 2, true, 'Taps: 0']);
    question.remove();
    key(document.body, { key: 'Enter', code: 'Enter' });
    expect(texts()[1]).toBe('Taps: 1');
    document.removeEventListener('keydown', others);
  });

  test('the close key closes the window and goes on to the other handlers', () => {
    const others = vi.fn();
    document.addEventListener('keydown', others);
    openTapTempo();
    const ev = key(document.body, { key: 'Escape', code: 'Escape' });
    // Only document has a listener here, so one call means the key passed through once.
    expect([shown(), ev.defaultPrevented, others.mock.calls.length]).toEqual([false, false, 1]);
    document.removeEventListener('keydown', others);
  });

  test('the TAP button taps on press; Reset brings back the idle texts and forgets the run', () => {
    openTapTempo();
    const btn = document.getElementById('tap-tempo-btn')!;
    for (const at of [1000, 1400, 1800]) {
      clock = at;
      // The tap is taken on pointerdown with the main button; no click event is sent.
      btn.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    }
    // Two intervals in 800 ms: 2 * 60000 / 800 = 150.0.
    expect(texts()).toEqual(['150.0', 'Taps: 3']);
    document.getElementById('tap-tempo-reset')!.click();
    expect(texts()).toEqual(['---', 'Taps: 0']);
    // This is only 200 ms after the last tap, well within the 3 s limit, so the count of 1 comes
    // from Reset having emptied the run and not from a gap.
    clock = 2000;
    btn.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    expect(texts()).toEqual(['---', 'Taps: 1']);
    resetTapTempo();
    expect(tapTempoState._tapTempoTimes).toEqual([]);
  });
});
