// The three handles between the side panels, the viewport and the bottom panel. Dragging one sets a
// size in State, which the page grid reads as a style variable of `app`; the sizes are saved with the
// settings at the end of a drag.
import { State } from '../document/state/state';
import { saveSettings } from '../document/state/settings';
import { listen } from '../document/state/guard';
import { markRenderDirty } from '../render/renderState';
import { _checkResize } from '../render/viewportResize';
import { resizeTimeline, _resizeTimelineNow } from './timeline';

export type PanelSizeKey = 'panelLeftW' | 'panelRightW' | 'panelBottomH';

export interface PanelResizeHandle {
  id: string;
  /** The style variable of `app` the grid reads. */
  prop: string;
  stateKey: PanelSizeKey;
  axis: 'x' | 'y';
  /** +1 when moving the pointer right (or down) grows the area, -1 when it shrinks it. */
  dir: 1 | -1;
  def: number;
  min: number;
  max: number;
}

export const PANEL_RESIZE_HANDLES: readonly PanelResizeHandle[] = [
  { id: 'resize-left', prop: '--left-w', stateKey: 'panelLeftW', axis: 'x', dir: 1, def: 260, min: 150, max: 500 },
  { id: 'resize-right', prop: '--right-w', stateKey: 'panelRightW', axis: 'x', dir: -1, def: 280, min: 150, max: 500 },
  { id: 'resize-bottom', prop: '--bottom-h', stateKey: 'panelBottomH', axis: 'y', dir: -1, def: 200, min: 80, max: 500 },
];

/** The size a handle starts from: the stored field, or the default when it is 0 or absent. */
export function panelBaseSize(handle: PanelResizeHandle): number {
  const v = State[handle.stateKey];
  return typeof v === 'number' && v > 0 ? v : handle.def;
}

/** The size after the pointer moved from `start` to `pos` along the handle's axis, within its limits. */
export function panelDragSize(handle: PanelResizeHandle, base: number, start: number, pos: number): number {
  return Math.min(handle.max, Math.max(handle.min, base + (pos - start) * handle.dir));
}

function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

interface Drag {
  handle: PanelResizeHandle;
  el: HTMLElement;
  start: number;
  base: number;
  cursor: string;
  userSelect: string;
  onMove: ((ev: Event) => void) | null;
  onUp: ((ev: Event) => void) | null;
  onCancel: ((ev: Event) => void) | null;
}

export const panelResizeState = {
  /** The drag in progress, if any. */
  _drag: null as Drag | null,
};

function pointerPos(handle: PanelResizeHandle, ev: PointerEvent): number {
  return handle.axis === 'x' ? ev.clientX : ev.clientY;
}

function onMove(ev: PointerEvent): void {
  const drag = panelResizeState._drag;
  if (!drag) return;
  const size = panelDragSize(drag.handle, drag.base, drag.start, pointerPos(drag.handle, ev));
  appRoot()?.style.setProperty(drag.handle.prop, size + 'px');
  State[drag.handle.stateKey] = size;
  _checkResize();
  markRenderDirty();
  resizeTimeline();
}

function endDrag(): void {
  const drag = panelResizeState._drag;
  if (!drag) return;
  panelResizeState._drag = null;
  drag.el.classList.remove('active');
  if (drag.onMove) document.removeEventListener('pointermove', drag.onMove);
  if (drag.onUp) document.removeEventListener('pointerup', drag.onUp);
  if (drag.onCancel) document.removeEventListener('pointercancel', drag.onCancel);
  document.body.style.cursor = drag.cursor;
  document.body.style.userSelect = drag.userSelect;
  _resizeTimelineNow();
  saveSettings();
}

function startDrag(handle: PanelResizeHandle, el: HTMLElement, ev: PointerEvent): void {
  ev.preventDefault();
  if (panelResizeState._drag) endDrag();
  el.classList.add('active');
  const body = document.body.style;
  const drag: Drag = {
    handle,
    el,
    start: pointerPos(handle, ev),
    base: panelBaseSize(handle),
    cursor: body.cursor,
    userSelect: body.userSelect,
    onMove: null,
    onUp: null,
    onCancel: null,
  };
  panelResizeState._drag = drag;
  body.cursor = handle.axis === 'x' ? 'col-resize' : 'row-resize';
  body.userSelect = 'none';
  drag.onMove = listen<PointerEvent>(document, 'pointermove', onMove);
  drag.onUp = listen(document, 'pointerup', endDrag);
  // a pointer the system takes away ends the drag as a release would
  drag.onCancel = listen(document, 'pointercancel', endDrag);
}

/** Sets the three sizes from the settings, then listens for presses on every handle the page has. */
export function initPanelResize(): void {
  const root = appRoot();
  for (const handle of PANEL_RESIZE_HANDLES) {
    root?.style.setProperty(handle.prop, panelBaseSize(handle) + 'px');
    const el = document.getElementById(handle.id);
    if (el) listen<PointerEvent>(el, 'pointerdown', (ev) => startDrag(handle, el, ev));
  }
}
