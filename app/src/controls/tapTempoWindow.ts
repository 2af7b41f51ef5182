// The tap tempo window: taps by its button or by Enter give a tempo estimate, shown only. The window
// floats with the magnet or sits docked among the sections of a side panel.
import { guardedTimeout, listen } from '../document/state/guard';
import { t } from '../workspace/translations';
import { dockPanelId, type DockSide } from './dockTarget';
import { recordTap, resetTapState, tapCountText, tapTempoDefaultPosition, tapTempoState } from './tapTempo';
import { _saveLayout, isTapTempoPositioned, TAP_TEMPO_WIDTH, TAP_TEMPO_WINDOW_ID } from './layoutStore';
import { toolsMenuSlots } from './toolsMenu';
import { isModalDialogShown } from '../editing/modalDialogs';
import {
  _dropDockable,
  _floatResizeStart,
  _hideDockIndicator,
  _moveWindow,
  _trackDockableOverPanels,
  _updateResizeHandleSide,
  DOCK_INDICATOR_ID,
  DROP_PLACEHOLDER_ID,
  followPointer,
} from './floatingWindows';

/** The class of the docked window: no floating frame, in the panel's flow. */
export const TAP_DOCKED_CLASS = 'docked';

/** The key that closes the window while it takes keys. */
export const TAP_CLOSE_KEY = 'Escape';

/** How long the TAP button lights up after a tap (ms). */
export const TAP_FLASH_MS = 100;

export function _tapTempoWindow(): HTMLElement | null {
  return document.getElementById(TAP_TEMPO_WINDOW_ID);
}

function isShown(el: HTMLElement): boolean {
  return getComputedStyle(el).display !== 'none';
}

function showTexts(bpm: string, count: number): void {
  const bpmEl = document.getElementById('tap-tempo-bpm');
  if (bpmEl) bpmEl.textContent = bpm;
  const countEl = document.getElementById('tap-tempo-count');
  if (countEl) countEl.textContent = tapCountText(count, t('tt_taps'));
}

/** Records one tap at the monotonic clock and shows the estimate. */
export function tapTempoHit(): void {
  const reading = recordTap(tapTempoState, performance.now());
  showTexts(reading.bpmText, reading.count);
  const btn = document.getElementById('tap-tempo-btn');
  if (!btn) return;
  btn.style.background = 'var(--accent-cyan)';
  btn.style.color = 'var(--bg)';
  guardedTimeout('Tap flash', () => {
    btn.style.background = 'var(--bg-600)';
    btn.style.color = '';
  }, TAP_FLASH_MS);
}

export function resetTapTempo(): void {
  const reading = resetTapState(tapTempoState);
  showTexts(reading.bpmText, reading.count);
}

/**
 * While the window is open, Enter taps before any other handler sees it (also in a text field); the
 * close key closes the window and goes on to the other handlers. A held Enter repeats no taps. A
 * question or dialog over the editor keeps its keys, Enter above all.
 */
function tapKeyHandler(ev: KeyboardEvent): void {
  if (!tapTempoState._tapTempoActive || isModalDialogShown()) return;
  if (ev.key === 'Enter') {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    if (!ev.repeat) tapTempoHit();
  } else if (ev.code === TAP_CLOSE_KEY || ev.key === TAP_CLOSE_KEY) closeTapTempo();
}

function removeKeyHandler(): void {
  const handler = tapTempoState._tapTempoKeyHandler;
  if (handler) window.removeEventListener('keydown', handler, true);
  tapTempoState._tapTempoKeyHandler = null;
}

const tapWindowState = {
  /** The title bar's press handler, replaced at every opening. */
  _press: null as ((ev: Event) => void) | null,
};

export function closeTapTempo(): void {
  tapTempoState._tapTempoActive = false;
  const el = _tapTempoWindow();
  if (el) el.style.display = 'none';
  removeKeyHandler();
}

/** Opens the window, or closes it when it is shown. */
export function openTapTempo(): void {
  const el = _tapTempoWindow();
  if (!el) return;
  if (isShown(el) && (tapTempoState._tapTempoActive || tapTempoState._tapTempoDocked)) {
    closeTapTempo();
    return;
  }
  tapTempoState._tapTempoActive = true;
  showTexts(tapTempoState._tapTempoLastBpm, tapTempoState._tapTempoLastCount);
  el.style.display = 'flex';
  if (!isTapTempoPositioned(el) && !tapTempoState._tapTempoDocked) {
    _moveWindow(el, tapTempoDefaultPosition(window.innerWidth, el.offsetWidth || TAP_TEMPO_WIDTH));
    el.dataset['positioned'] = '1';
  }
  const bar = document.getElementById('tap-tempo-titlebar');
  if (tapWindowState._press) bar?.removeEventListener('pointerdown', tapWindowState._press);
  tapWindowState._press = listen<PointerEvent>(bar, 'pointerdown', _tapTempoDragStart);
  guardedTimeout('Tap tempo grip', () => _updateResizeHandleSide(el), 0);
  removeKeyHandler();
  tapTempoState._tapTempoKeyHandler = listen<KeyboardEvent>(window, 'keydown', tapKeyHandler, true);
}

/** Docks the window into a side panel, before `before` when that lies in the panel, else at its end. */
export function _dockTapTempo(side: DockSide | string, before?: Element | null): void {
  const el = _tapTempoWindow();
  const panel = document.getElementById(dockPanelId(side));
  if (!el || !panel) return;
  tapTempoState._tapTempoDocked = side === 'left' ? 'left' : 'right';
  el.classList.add(TAP_DOCKED_CLASS);
  el.style.left = '';
  el.style.top = '';
  el.style.right = '';
  el.style.transform = '';
  if (before && before.parentElement === panel && before !== el) panel.insertBefore(el, before);
  else panel.appendChild(el);
  _saveLayout();
}

/** Makes the window float with its top-left corner at (x, y), at the top level of the page. */
export function _undockTapTempo(x: number, y: number): void {
  const el = _tapTempoWindow();
  if (!el) return;
  tapTempoState._tapTempoDocked = null;
  el.classList.remove(TAP_DOCKED_CLASS);
  el.style.left = x + 'px';
  el.style.top = y + 'px';
  el.style.right = 'auto';
  document.body.appendChild(el);
}

/**
 * The title bar's press: drags the window with the magnet; over a side panel it shows where it would
 * dock, and dropping there docks it. A docked window leaves its panel at the first move, in place, so
 * that a click on its title bar moves nothing.
 */
export function _tapTempoDragStart(ev: PointerEvent | MouseEvent): void {
  if ((ev.target as Element | null)?.closest('button')) return;
  const el = _tapTempoWindow();
  if (!el) return;
  ev.preventDefault();
  const r = el.getBoundingClientRect();
  tapTempoState._tapTempoDrag = { offsetX: ev.clientX - r.left, offsetY: ev.clientY - r.top };
  el.style.right = 'auto';
  let moved = false;
  followPointer(
    'tap tempo drag',
    (e) => {
      const drag = tapTempoState._tapTempoDrag;
      if (!drag) return;
      if (!moved && tapTempoState._tapTempoDocked) {
        const at = el.getBoundingClientRect();
        _undockTapTempo(at.left, at.top);
      }
      moved = true;
      const counts = (child: HTMLElement) => child !== el && child.id !== DROP_PLACEHOLDER_ID && child.id !== DOCK_INDICATOR_ID && isShown(child);
      _trackDockableOverPanels(el, t('tt_title'), counts, e.clientX, e.clientY, e.clientX - drag.offsetX, e.clientY - drag.offsetY);
    },
    (e) => {
      tapTempoState._tapTempoDrag = null;
      if (moved) _dropDockable(el, e.clientX, e.clientY, _dockTapTempo);
      else _hideDockIndicator();
    },
  );
}

/** The window's buttons, and the Tools menu's entry. */
export function initTapTempoWindow(): void {
  toolsMenuSlots.openTapTempo = openTapTempo;
  const win = _tapTempoWindow();
  if (!win || win.dataset['wired']) return;
  win.dataset['wired'] = '1';
  listen<PointerEvent>(document.getElementById('tap-tempo-btn'), 'pointerdown', (ev) => {
    if (ev.button === 0) tapTempoHit();
  });
  listen(document.getElementById('tap-tempo-reset'), 'click', resetTapTempo);
  listen(document.getElementById('tap-tempo-close'), 'click', closeTapTempo);
  listen(document.getElementById('tap-tempo-x'), 'click', closeTapTempo);
  // a docked window takes the panel's width; its grip is hidden
  listen<PointerEvent>(document.getElementById('tap-tempo-resize'), 'pointerdown', (ev) => {
    if (!tapTempoState._tapTempoDocked) _floatResizeStart(ev, TAP_TEMPO_WINDOW_ID);
  });
}
