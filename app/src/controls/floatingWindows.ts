// The mechanics every window that floats inside the page shares: moving it by its title bar with the
// magnet, resizing it by its corner grip, the side the grip sits on, the hit test over the side panels
// and the marks shown in a panel while something is dragged over it. The rules are the pure functions
// of the magnet, resize and dock-target modules; this file measures the page and applies them.
import { songIniWindowSlots } from '../document/io/songIniWindow';
import { guarded, listenRemovable } from '../document/state/guard';
import { t } from '../workspace/translations';
import { freeAreaBounds, limitDragPosition, snapWindowPosition, type EditorEdges, type MagnetWindow, type WindowPosition, type WindowRect } from './windowMagnet';
import { gripSideFor, resizeMinimum, resizeStep, type ResizeStart } from './windowResize';
import { DOCK_PANEL_IDS, dockInsertIndex, dockPanelId, dockTargetAt, type DockSide } from './dockTarget';
import { _saveLayout } from './layoutStore';

/**
 * The bottom area under the highway: the bottom panel with the transport and the timeline strip, or,
 * on a page without that panel, the transport bar alone.
 */
export const BOTTOM_AREA_IDS = ['bottom-panel', 'transport-bar'] as const;

/** The windows that float over the editor and pull on each other, in page order. */
export const FLOATING_WINDOW_SELECTOR = '.floating-panel, #tap-tempo-window, #lyrics-overlay, #settings-overlay, #songini-overlay';

export const DOCK_INDICATOR_ID = 'tap-tempo-dock-indicator';
export const DROP_PLACEHOLDER_ID = 'dock-reorder-line';

/** The class that puts a window's corner grip bottom-left. */
export const GRIP_LEFT_CLASS = 'grip-left';

/** The rectangle of an element that is on screen, or null for a missing or undisplayed one. */
function shownRect(el: Element | null): DOMRect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0 ? r : null;
}

export function _bottomArea(): HTMLElement | null {
  for (const id of BOTTOM_AREA_IDS) {
    const el = document.getElementById(id);
    if (el && shownRect(el)) return el;
  }
  return null;
}

/** The editor's edges as the page shows them now. */
export function _editorEdges(): EditorEdges {
  return {
    viewportWidth: window.innerWidth,
    viewportHeight: window.innerHeight,
    leftPanelRight: shownRect(document.getElementById(DOCK_PANEL_IDS.left))?.right ?? null,
    rightPanelLeft: shownRect(document.getElementById(DOCK_PANEL_IDS.right))?.left ?? null,
    bottomAreaTop: shownRect(_bottomArea())?.top ?? null,
  };
}

function plainRect(r: DOMRect): WindowRect {
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The other floating windows as the magnet sees them. */
function magnetWindows(): MagnetWindow[] {
  return [...document.querySelectorAll<HTMLElement>(FLOATING_WINDOW_SELECTOR)].map((el) => ({
    id: el.id,
    rect: plainRect(el.getBoundingClientRect()),
    shown: el.style.display !== 'none',
    fixed: getComputedStyle(el).position === 'fixed',
  }));
}

/** The magnet, for every floating window (the name comes from the first window that had one). */
export function _tapTempoSnap(x: number, y: number, w: number, h: number, selfId: string): WindowPosition {
  return snapWindowPosition(x, y, w, h, selfId, { ..._editorEdges(), windows: magnetWindows() });
}

/** The side panel under the client point, or null. */
export function _getDockTarget(x: number, y: number): DockSide | null {
  const left = shownRect(document.getElementById(DOCK_PANEL_IDS.left));
  const right = shownRect(document.getElementById(DOCK_PANEL_IDS.right));
  return dockTargetAt(x, y, left && plainRect(left), right && plainRect(right));
}

export function _hideDockIndicator(): void {
  document.getElementById(DOCK_INDICATOR_ID)?.remove();
}

/** Shows at the end of a side panel where a window dragged over it would dock. */
export function _showDockIndicator(side: string, text?: string): void {
  _hideDockIndicator();
  const panel = document.getElementById(dockPanelId(side));
  if (!panel) return;
  const indicator = document.createElement('div');
  indicator.id = DOCK_INDICATOR_ID;
  indicator.className = 'dock-indicator';
  indicator.textContent = text || t('dock_here');
  panel.appendChild(indicator);
}

/** The drop text of a window or section titled `title`: "Dock <title> here". */
export function dockHereText(title: string): string {
  return t('dock_title_here').replace('{title}', title);
}

export function _removeDropPlaceholder(): void {
  document.getElementById(DROP_PLACEHOLDER_ID)?.remove();
}

/**
 * Shows the mark of where a drag would land in `panel`, before `before` (or at the panel's end): a thin
 * line for a reorder (`text` null), else a dashed box reading `text`.
 */
export function _showDropPlaceholder(panel: HTMLElement, before: Element | null, text: string | null): HTMLElement {
  let mark = document.getElementById(DROP_PLACEHOLDER_ID);
  if (!mark) {
    mark = document.createElement('div');
    mark.id = DROP_PLACEHOLDER_ID;
  }
  mark.className = text === null ? 'reorder-line' : 'drop-placeholder';
  mark.textContent = text ?? '';
  if (before && before.parentElement === panel) {
    if (mark.nextElementSibling !== before || mark.parentElement !== panel) panel.insertBefore(mark, before);
  } else if (mark.parentElement !== panel || mark.nextElementSibling !== null) panel.appendChild(mark);
  return mark;
}

/**
 * Where a drop into `panel` goes: the element right after the placeholder when the placeholder lies in
 * that panel, else null (the panel's end). Removes the placeholder.
 */
export function _takeDropPlaceholder(panel: HTMLElement): Element | null {
  const mark = document.getElementById(DROP_PLACEHOLDER_ID);
  const next = mark && mark.parentElement === panel ? mark.nextElementSibling : null;
  mark?.remove();
  return next;
}

/** Marks that never count as a place to insert before. */
function isDragMark(el: Element): boolean {
  return el.id === DROP_PLACEHOLDER_ID || el.id === DOCK_INDICATOR_ID;
}

/**
 * The child of `panel` that a drop at pointer height `y` goes before (null for the panel's end): the
 * first child that `counts` whose vertical middle lies below the pointer.
 */
export function _panelInsertBefore(panel: HTMLElement, y: number, counts: (child: HTMLElement) => boolean): Element | null {
  const children = [...panel.children] as HTMLElement[];
  const slots = children.map((c) => {
    const r = c.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, skip: isDragMark(c) || !counts(c) };
  });
  return children[dockInsertIndex(y, slots)] ?? null;
}

/** A dock section of a panel that is shown (not the hidden anchor of a float). */
export function isShownSection(el: HTMLElement): boolean {
  return el.dataset['dockId'] !== undefined && el.style.display !== 'none';
}

/**
 * Pins a window that is still centred by a transform where it is shown, so that a drag or resize
 * starts from there without a jump.
 */
export function _pinTransformed(el: HTMLElement): void {
  const transform = getComputedStyle(el).transform;
  if (!transform || transform === 'none') return;
  const r = el.getBoundingClientRect();
  el.style.left = r.left + 'px';
  el.style.top = r.top + 'px';
  el.style.right = 'auto';
  el.style.bottom = 'auto';
  el.style.transform = 'none';
}

/** Places a floating window's top-left corner. */
export function _moveWindow(el: HTMLElement, pos: WindowPosition): void {
  el.style.left = pos.x + 'px';
  el.style.top = pos.y + 'px';
  el.style.right = 'auto';
  el.style.bottom = 'auto';
}

/**
 * Follows the pointer until the button is released: `move` on every move, `end` once on release (or
 * when the platform cancels the pointer). Text selection is off meanwhile.
 */
export function followPointer(where: string, move: (ev: PointerEvent) => void, end: (ev: PointerEvent) => void): void {
  document.body.classList.add('window-dragging');
  let done = false;
  // logged under the drag's own name
  const onMove = guarded(where, move);
  const onEnd = guarded(where, (ev: PointerEvent) => {
    if (done) return;
    done = true;
    for (const off of offs) off();
    document.body.classList.remove('window-dragging');
    end(ev);
  });
  const offs = [
    listenRemovable(window, 'pointermove', onMove),
    listenRemovable(window, 'pointerup', onEnd),
    listenRemovable(window, 'pointercancel', onEnd),
  ];
}

/** Puts the window's corner grip on the side away from the right panel. */
export function _updateResizeHandleSide(el: HTMLElement): void {
  const grip = [...el.children].find((c) => c.classList.contains('float-resize'));
  if (!grip) return;
  const rightLimit = shownRect(document.getElementById(DOCK_PANEL_IDS.right))?.left ?? window.innerWidth;
  el.classList.toggle(GRIP_LEFT_CLASS, gripSideFor(el.getBoundingClientRect().right, rightLimit) === 'left');
}

/**
 * A step of a drag of a window that docks (the tap tempo window, a section float): over a side panel
 * the placeholder shows where it would dock, before the first child that `counts` below the pointer,
 * and the window is not snapped; elsewhere the magnet places it. (x, y) is where the pointer puts the
 * window's corner.
 */
export function _trackDockableOverPanels(
  el: HTMLElement,
  title: string,
  counts: (child: HTMLElement) => boolean,
  pointerX: number,
  pointerY: number,
  x: number,
  y: number,
): void {
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  const c = limitDragPosition(x, y, w, h, _editorEdges(), true);
  const side = _getDockTarget(pointerX, pointerY);
  const panel = side ? document.getElementById(dockPanelId(side)) : null;
  if (panel) {
    _hideDockIndicator();
    _showDropPlaceholder(panel, _panelInsertBefore(panel, pointerY, counts), dockHereText(title));
    _moveWindow(el, c);
  } else {
    _removeDropPlaceholder();
    _hideDockIndicator();
    _moveWindow(el, _tapTempoSnap(c.x, c.y, w, h, el.id));
  }
  _updateResizeHandleSide(el);
}

/**
 * The end of a drag of a window that docks: over a side panel `dock` gets the side and the element the
 * placeholder stood before; elsewhere the window stays where it is and the layout is stored.
 */
export function _dropDockable(el: HTMLElement, pointerX: number, pointerY: number, dock: (side: DockSide, before: Element | null) => void): void {
  _hideDockIndicator();
  const side = _getDockTarget(pointerX, pointerY);
  const panel = side ? document.getElementById(dockPanelId(side)) : null;
  if (side && panel) {
    dock(side, _takeDropPlaceholder(panel));
    return;
  }
  _removeDropPlaceholder();
  _updateResizeHandleSide(el);
  _saveLayout();
}

/** Moves a tool window (lyrics editor, settings, song.ini) by its title bar, with the magnet. */
export function _genericWindowDrag(ev: PointerEvent | MouseEvent, el: HTMLElement): void {
  if (ev.button !== 0) return;
  ev.preventDefault();
  _pinTransformed(el);
  const r = el.getBoundingClientRect();
  const offsetX = ev.clientX - r.left;
  const offsetY = ev.clientY - r.top;
  followPointer(
    'window drag',
    (e) => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      const c = limitDragPosition(e.clientX - offsetX, e.clientY - offsetY, w, h, _editorEdges(), false);
      _moveWindow(el, _tapTempoSnap(c.x, c.y, w, h, el.id));
      _updateResizeHandleSide(el);
    },
    () => {
      _updateResizeHandleSide(el);
      _saveLayout();
    },
  );
}

/** Resizes a floating window by its corner grip, within the editor's free area. */
export function _floatResizeStart(ev: PointerEvent | MouseEvent, elementId: string): void {
  ev.preventDefault();
  ev.stopPropagation();
  const el = document.getElementById(elementId);
  if (!el) return;
  _pinTransformed(el);
  const r = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const min = resizeMinimum(style.minWidth, style.minHeight);
  const bounds = freeAreaBounds(_editorEdges());
  const start: ResizeStart = {
    pointerX: ev.clientX,
    pointerY: ev.clientY,
    left: r.left,
    top: r.top,
    width: el.offsetWidth,
    height: el.offsetHeight,
    minWidth: min.width,
    minHeight: min.height,
    boundLeft: bounds.left,
    boundRight: bounds.right,
    boundBottom: bounds.bottom,
    gripLeft: el.classList.contains(GRIP_LEFT_CLASS),
  };
  followPointer(
    'window resize',
    (e) => {
      const next = resizeStep(start, e.clientX, e.clientY);
      el.style.left = next.left + 'px';
      el.style.right = 'auto';
      el.style.width = next.width + 'px';
      el.style.height = next.height + 'px';
    },
    () => {
      _updateResizeHandleSide(el);
      _saveLayout();
    },
  );
}

/** The song.ini window moves and resizes as the other floating windows do. */
export function initFloatingWindows(): void {
  songIniWindowSlots._genericWindowDrag = _genericWindowDrag;
  songIniWindowSlots._floatResizeStart = _floatResizeStart;
  songIniWindowSlots._updateResizeHandleSide = _updateResizeHandleSide;
}
