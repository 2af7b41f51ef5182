// Floats of the side-panel sections: a section pulled out of its panel becomes a window of its own
// (title bar, body with the section's content, corner grip), is moved with the magnet, and docks back
// into either side panel.
import { listen } from '../document/state/guard';
import { dockPanelId } from './dockTarget';
import { dockLayoutState, floatElementId, floatMinimumSize, type FloatGeometry } from './panelLayout';
import { _saveLayout } from './layoutStore';
import {
  _dropDockable,
  _floatResizeStart,
  _trackDockableOverPanels,
  _updateResizeHandleSide,
  followPointer,
  isShownSection,
} from './floatingWindows';

/** The section element of a dock id, compared as text (a dock id never goes into a selector). */
export function _dockSection(dockId: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('[data-dock-id]')) {
    if (el.dataset['dockId'] === dockId) return el;
  }
  return null;
}

export function _floatOf(dockId: string): HTMLElement | null {
  return document.getElementById(floatElementId(dockId));
}

/**
 * Builds the float of a section, moves the section's children into its body, hides the section and
 * puts the float at the top level of the page. `geometry` places it (a size of 0 leaves the style
 * sheet's); a fresh drag gives none and the float gets its section's minimum size instead.
 */
function buildFloat(dockId: string, section: HTMLElement, geometry: FloatGeometry | null): HTMLElement {
  const entry = dockLayoutState._dockableState.get(dockId);
  const float = document.createElement('div');
  float.className = 'floating-panel';
  float.id = floatElementId(dockId);

  const bar = document.createElement('div');
  bar.className = 'float-titlebar';
  bar.appendChild(document.createTextNode(entry?.title ?? ''));
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'float-close';
  close.textContent = '×';
  listen<PointerEvent>(close, 'pointerdown', (ev) => {
    if (ev.button !== 0) return;
    ev.stopPropagation();
    _redockPanel(dockId);
  });
  bar.appendChild(close);

  const body = document.createElement('div');
  body.className = 'float-body';
  while (section.firstChild) body.appendChild(section.firstChild);

  const grip = document.createElement('div');
  grip.className = 'float-resize';
  listen<PointerEvent>(grip, 'pointerdown', (ev) => _floatResizeStart(ev, float.id));

  float.append(bar, body, grip);
  if (geometry) {
    float.style.left = geometry.x + 'px';
    float.style.top = geometry.y + 'px';
    if (geometry.w) float.style.width = geometry.w + 'px';
    if (geometry.h) float.style.height = geometry.h + 'px';
  } else {
    const min = floatMinimumSize(dockId);
    float.style.minWidth = min.width + 'px';
    float.style.minHeight = min.height + 'px';
  }
  section.style.display = 'none';
  document.body.appendChild(float);
  if (entry) entry.floating = true;
  listen<PointerEvent>(bar, 'pointerdown', (ev) => {
    if ((ev.target as Element | null)?.closest('button')) return;
    _floatingPanelDragStart(ev, float, dockId);
  });
  return float;
}

/** A float made by a section drag, with its section's minimum size. */
export function _startFloat(dockId: string, section: HTMLElement): HTMLElement {
  return buildFloat(dockId, section, null);
}

/** A float brought back by the stored layout, at its stored place and size. */
export function _restoreFloat(dockId: string, section: HTMLElement, geometry: FloatGeometry): HTMLElement {
  const float = buildFloat(dockId, section, geometry);
  _updateResizeHandleSide(float);
  return float;
}

/**
 * Brings a section back into the panel `panelId`, before `before` when that lies in the panel, else at
 * its end; its float, if any, gives its content back and goes.
 */
export function _redockPanelTo(dockId: string, panelId: string, before?: Element | null): void {
  const entry = dockLayoutState._dockableState.get(dockId);
  const section = _dockSection(dockId);
  const panel = document.getElementById(panelId);
  if (!entry || !section || !panel) return;
  const float = _floatOf(dockId);
  if (float) {
    const body = float.querySelector('.float-body');
    while (body?.firstChild) section.appendChild(body.firstChild);
    float.remove();
  }
  section.style.display = '';
  entry.floating = false;
  if (before && before.parentElement === panel && before !== section) panel.insertBefore(section, before);
  else panel.appendChild(section);
  _saveLayout();
}

/** The float's "×": back to the end of the panel the page put the section in. */
export function _redockPanel(dockId: string): void {
  const entry = dockLayoutState._dockableState.get(dockId);
  if (!entry) return;
  _redockPanelTo(dockId, entry.originalPanel);
}

/**
 * While a section float is dragged: over a side panel it shows where it would dock (and is not
 * snapped); elsewhere the magnet places it. Shared by the float's own drag and the section drag.
 */
export function _trackFloatOverPanels(float: HTMLElement, dockId: string, pointerX: number, pointerY: number, x: number, y: number): void {
  const section = _dockSection(dockId);
  const title = dockLayoutState._dockableState.get(dockId)?.title ?? '';
  _trackDockableOverPanels(float, title, (child) => child !== section && isShownSection(child), pointerX, pointerY, x, y);
}

/**
 * The end of a float drag: over a side panel the section docks where the placeholder showed; elsewhere
 * it stays floating where it is and the layout is stored.
 */
export function _dropFloat(float: HTMLElement, dockId: string, pointerX: number, pointerY: number): void {
  _dropDockable(float, pointerX, pointerY, (side, before) => _redockPanelTo(dockId, dockPanelId(side), before));
}

/** The press handler of a section float's title bar. */
export function _floatingPanelDragStart(ev: PointerEvent | MouseEvent, float: HTMLElement, dockId: string): void {
  if (ev.button !== 0) return;
  ev.preventDefault();
  const r = float.getBoundingClientRect();
  const offsetX = ev.clientX - r.left;
  const offsetY = ev.clientY - r.top;
  followPointer(
    'float drag',
    (e) => _trackFloatOverPanels(float, dockId, e.clientX, e.clientY, e.clientX - offsetX, e.clientY - offsetY),
    (e) => _dropFloat(float, dockId, e.clientX, e.clientY),
  );
}
