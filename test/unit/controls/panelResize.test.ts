// @vitest-environment happy-dom
// Panel resize handles: the sizes applied at start-up, drags along each axis and direction within the
// limits, a stored 0 starting from the default, what a drag does to the page and what it saves, and
// which stored sizes the settings accept.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { loadSettings, _PERSIST_STORAGE_KEY, _acceptStoredValue } from '../../../app/src/document/state/settings';
import { renderState } from '../../../app/src/render/renderState';
import { initPanelResize, panelResizeState, PANEL_RESIZE_HANDLES, type PanelSizeKey } from '../../../app/src/controls/panelResize';

/**
 * Rebuilds the three handles as new elements, so an active class left on a handle by one test
 * cannot reach the next. initPanelResize has to run after this, because the handles and app must
 * exist by then.
 */
function mount(): void {
  document.body.innerHTML = `<div id="app">
    <div id="resize-left"></div><div id="resize-right"></div><div id="resize-bottom"></div>
  </div>`;
}

/**
 * Reads the inline style of app, not a computed one, so it returns exactly the text that was set,
 * unit included, and an empty string for a variable nobody set.
 */
const rootVar = (prop: string) => document.getElementById('app')!.style.getPropertyValue(prop);

/**
 * The event bubbles, so one sent to a handle also reaches listeners on its ancestors and on
 * document.
 */
function pointer(type: string, target: EventTarget, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

/**
 * Only the press goes to the handle; the moves and the release go to document, as when the pointer
 * has left the narrow handle. The release repeats the last point, so at least one target point is
 * required: without one the index is -1 and spreading undefined throws.
 */
function drag(id: string, from: [number, number], ...to: [number, number][]): void {
  pointer('pointerdown', document.getElementById(id)!, ...from);
  for (const p of to) pointer('pointermove', document, ...p);
  pointer('pointerup', document, ...to[to.length - 1]!);
}

// The cursor and userSelect of body are cleared by hand because mount replaces only the content of
// body, not its own style. Storage is emptied as well, since the tests read the saved record back
// and one of them expects none.
beforeEach(() => {
  resetState();
  localStorage.clear();
  document.body.style.cursor = '';
  document.body.style.userSelect = '';
  mount();
});

describe('start-up', () => {
  test('the three sizes become style variables of app, a 0 taking the default', () => {
    // The 0 stands between two real sizes, so the expected 280px can only come from the default of
    // the right panel, while 320 and 150 pass through unchanged.
    State.panelLeftW = 320;
    State.panelRightW = 0;
    State.panelBottomH = 150;
    initPanelResize();
    expect([rootVar('--left-w'), rootVar('--right-w'), rootVar('--bottom-h')]).toEqual(['320px', '280px', '150px']);
  });
});

describe('drags', () => {
  // The left panel grows with x: 260 + 100 = 360. The right one grows as x falls: 280 - 100 = 180,
  // and 60 px to the left gives 340. The bottom one grows as y falls: from 200, 700 px up would be
  // 900 and stops at 500, while 160 px down would be 40 and stops at 80. Some side rows change y
  // as well, which must not affect the width.
  test.each<{ name: string; id: string; key: PanelSizeKey; from: [number, number]; to: [number, number]; start?: number; size: number; prop: string }>([
    { name: 'left handle 100 px right from 260', id: 'resize-left', key: 'panelLeftW', from: [260, 400], to: [360, 420], size: 360, prop: '--left-w' },
    { name: 'right handle 100 px right from 280', id: 'resize-right', key: 'panelRightW', from: [1100, 400], to: [1200, 380], size: 180, prop: '--right-w' },
    { name: 'right handle 60 px left', id: 'resize-right', key: 'panelRightW', from: [1100, 400], to: [1040, 400], size: 340, prop: '--right-w' },
    { name: 'bottom handle far up stops at 500', id: 'resize-bottom', key: 'panelBottomH', from: [600, 700], to: [600, 0], size: 500, prop: '--bottom-h' },
    { name: 'bottom handle far down stops at 80', id: 'resize-bottom', key: 'panelBottomH', from: [600, 700], to: [600, 860], size: 80, prop: '--bottom-h' },
    { name: 'left handle far left stops at 150', id: 'resize-left', key: 'panelLeftW', from: [260, 400], to: [0, 400], size: 150, prop: '--left-w' },
    { name: 'left handle far right stops at 500', id: 'resize-left', key: 'panelLeftW', from: [260, 400], to: [1300, 400], size: 500, prop: '--left-w' },
    { name: 'a stored 0 starts from the default', id: 'resize-left', key: 'panelLeftW', start: 0, from: [10, 10], to: [60, 10], size: 310, prop: '--left-w' },
    { name: 'a stored size is the start', id: 'resize-bottom', key: 'panelBottomH', start: 120, from: [0, 500], to: [0, 470], size: 150, prop: '--bottom-h' },
  ])('$name: $size px', ({ id, key, from, to, start, size, prop }) => {
    // Compares with undefined rather than testing for truth, because one row has a start of 0 that
    // must be written to State. Rows without a start keep the default from resetState.
    if (start !== undefined) State[key] = start;
    initPanelResize();
    drag(id, from, to);
    // The same size must arrive in three places: State, the style variable with its unit, and the
    // saved record. Checking one alone would miss a drag that shows correctly but is lost on
    // reload.
    expect(State[key]).toBe(size);
    expect(rootVar(prop)).toBe(size + 'px');
    expect(JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!)[key]).toBe(size);
  });

  test('every move applies at once and the release ends the drag', () => {
    initPanelResize();
    const handle = document.getElementById('resize-left')!;
    pointer('pointerdown', handle, 260, 300);
    expect(handle.classList.contains('active')).toBe(true);
    expect([document.body.style.cursor, document.body.style.userSelect]).toEqual(['col-resize', 'none']);
    // Cleared after the press, so the true expected below can only come from the move.
    renderState._renderDirty = false;
    pointer('pointermove', document, 300, 300);
    // 260 + (300 - 260) = 300, applied before the pointer is released.
    expect([State.panelLeftW, rootVar('--left-w'), renderState._renderDirty]).toEqual([300, '300px', true]);
    // nothing is saved before the release
    expect(localStorage.getItem(_PERSIST_STORAGE_KEY)).toBeNull();
    // The y value jumps by 600 here, yet the width follows x alone: 260 + (280 - 260) = 280.
    pointer('pointermove', document, 280, 900);
    expect(State.panelLeftW).toBe(280);
    pointer('pointerup', document, 280, 900);
    expect(handle.classList.contains('active')).toBe(false);
    expect([document.body.style.cursor, document.body.style.userSelect]).toEqual(['', '']);
    expect(panelResizeState._drag).toBeNull();
    // Were the drag still running, this move would set the width to 400; the 280 kept below shows
    // that moves without a press are ignored.
    pointer('pointermove', document, 400, 300);
    expect(State.panelLeftW).toBe(280);
  });

  test('the bottom handle takes the row-resize cursor; a cancelled pointer ends the drag', () => {
    initPanelResize();
    pointer('pointerdown', document.getElementById('resize-bottom')!, 500, 600);
    expect(document.body.style.cursor).toBe('row-resize');
    // 50 px up from the default of 200 gives 250. The cancel that follows ends the drag but keeps
    // the size already reached; it does not restore the one from before the press.
    pointer('pointermove', document, 500, 550);
    pointer('pointercancel', document, 500, 550);
    expect([State.panelBottomH, document.body.style.cursor, panelResizeState._drag]).toEqual([250, '', null]);
  });
});

describe('stored sizes', () => {
  // The rows are built from PANEL_RESIZE_HANDLES, so a handle added there is tested too, and the
  // limits of the drag and those of the settings cannot drift apart unnoticed.
  test.each(PANEL_RESIZE_HANDLES.map((h) => [h.stateKey, h] as const))('%s: the settings take 0 or a size within the handle limits', (key, h) => {
    const accepted = (v: unknown) => _acceptStoredValue(key, v);
    expect([accepted(0), accepted(h.min), accepted(h.max), accepted((h.min + h.max) / 2)]).toEqual([0, h.min, h.max, (h.min + h.max) / 2]);
    // The 1 lies between the special 0 and the minimum, so accepting 0 must not open the whole
    // range below the minimum. The string '300' is refused for its type even though its number
    // would fit. The second argument of expect names the failing value in the report.
    for (const bad of [h.min - 1, h.max + 1, -5, 1, NaN, '300', null]) expect(accepted(bad), String(bad)).toBeUndefined();
  });

  test('a stored size out of range keeps the default, which the handles then start from', () => {
    // Each key is judged separately: 9000 is too large and 'tall' is no number, so both fall back
    // to their defaults of 260 and 200, while the valid 333 beside them is still taken.
    localStorage.setItem(_PERSIST_STORAGE_KEY, JSON.stringify({ panelLeftW: 9000, panelRightW: 333, panelBottomH: 'tall' }));
    loadSettings();
    expect([State.panelLeftW, State.panelRightW, State.panelBottomH]).toEqual([260, 333, 200]);
    // Runs after loadSettings, because the style variables are set from whatever State holds at
    // this moment.
    initPanelResize();
    expect([rootVar('--left-w'), rootVar('--right-w'), rootVar('--bottom-h')]).toEqual(['260px', '333px', '200px']);
  });
});
