// Moving a pop-out by its title bar, pointer move by pointer move, and dropping a dockable one (the tap
// tempo window, a floating section) back onto a side panel of the editor, with the editor's own dock
// indicator while it hovers there.
import { _dockTapTempo } from '../controls/tapTempoWindow';
import { _redockPanelTo } from '../controls/sectionFloats';
import {
  _getDockTarget,
  _hideDockIndicator,
  _panelInsertBefore,
  _showDockIndicator,
  dockHereText,
  DOCK_INDICATOR_ID,
  DROP_PLACEHOLDER_ID,
} from '../controls/floatingWindows';
import { dockPanelId, type DockSide } from '../controls/dockTarget';
import { TAP_TEMPO_WINDOW_ID } from '../controls/layoutStore';
import { listen } from '../document/state/guard';
import { screenToClient } from './popoutGeometry';
import {
  appendToMainPage,
  followCapturedPointer,
  isWindowOpen,
  isShownElement,
  metricsOf,
  POPPED_CLASS,
  POPPED_DOCKABLE_CLASS,
  popoutState,
  rebindInlineHandlers,
  unregisterPopped,
  windowOf,
} from './popoutWindows';
import { retirePopoutWindow } from './popoutMenu';

export type DropHandler = (side: DockSide, y: number) => void;

/** Runs an operation of another part; its failure must not break the drag. */
function attempt(fn: () => void): void {
  try {
    fn();
  } catch {
    // ignored: the window stays where it was dropped
  }
}

/** The side panel under a screen point, and the point's height in the editor's page; null over none. */
export function dockTargetAtScreen(screenX: number, screenY: number): { side: DockSide; y: number } | null {
  const at = screenToClient(metricsOf(window), screenX, screenY);
  let side: DockSide | null = null;
  attempt(() => {
    side = _getDockTarget(at.x, at.y);
  });
  return side ? { side, y: at.y } : null;
}

/**
 * Where a drop at height `y` goes in `panel`: before the first eligible child whose vertical middle
 * lies below `y`, or at the end (null).
 */
export function insertBeforeAt(panel: HTMLElement, y: number, eligible: (el: HTMLElement) => boolean): Element | null {
  return _panelInsertBefore(panel, y, eligible);
}

/** What a dock section's drop may go before: the shown sections. */
export function sectionEligible(el: HTMLElement): boolean {
  return el.classList.contains('panel-section') && isShownElement(el);
}

/** What the tap tempo window's drop may go before: any shown child but the drag marks and itself. */
export function tapTempoEligible(el: HTMLElement): boolean {
  return isShownElement(el) && el.id !== DROP_PLACEHOLDER_ID && el.id !== DOCK_INDICATOR_ID && el.id !== TAP_TEMPO_WINDOW_ID;
}

const dragWired = new WeakSet<HTMLElement>();

/**
 * Makes a popped element's title bar move its window: a press on the bar (not on a button or the resize
 * grip) while the element lives in an open child window is taken from the editor's own title-bar drag,
 * and each pointer move puts the window so that the pointer keeps its place on it. With `onDrop`, the
 * window is dockable: over a side panel the dock indicator reads "Dock <title> here", and a release
 * there calls `onDrop(side, y)` with the drop's height in the editor's page.
 */
export function wireDockDrag(element: HTMLElement, title: string, onDrop: DropHandler | null): void {
  if (dragWired.has(element)) return;
  dragWired.add(element);
  listen<PointerEvent>(
    element,
    'pointerdown',
    (ev) => {
      const target = ev.target as Element | null;
      const child = windowOf(element);
      if (ev.button !== 0 || !element.classList.contains(POPPED_CLASS) || !child || child === window || !isWindowOpen(child)) return;
      const bar = target?.closest?.('.float-titlebar');
      if (!bar || !element.contains(bar) || target?.closest?.('button') || target?.closest?.('.float-resize')) return;
      ev.preventDefault();
      ev.stopPropagation();
      const offsetX = ev.screenX - child.screenX;
      const offsetY = ev.screenY - child.screenY;
      followCapturedPointer(
        bar,
        ev,
        (e) => {
          attempt(() => child.moveTo(Math.round(e.screenX - offsetX), Math.round(e.screenY - offsetY)));
          if (!onDrop) return;
          const over = dockTargetAtScreen(e.screenX, e.screenY);
          if (over) attempt(() => _showDockIndicator(over.side, dockHereText(title)));
          else attempt(_hideDockIndicator);
        },
        (e, drop) => {
          if (!onDrop) return;
          attempt(_hideDockIndicator);
          if (!drop) return;
          const over = dockTargetAtScreen(e.screenX, e.screenY);
          if (over) attempt(() => onDrop(over.side, over.y));
        },
      );
      try {
        child.focus();
      } catch {
        // focus is the system's to give
      }
    },
    true,
  );
}

/**
 * A popped section dropped on a side panel docks there before the section around the drop; the
 * section's float empties and goes, and the watcher on its page then retires the pop-out (the entry
 * stays registered until then, so that the float is still found in its window).
 */
export function redockSectionFromPop(dockId: string, side: DockSide, y: number): void {
  const panelId = dockPanelId(side);
  const panel = document.getElementById(panelId);
  if (!panel) return;
  _redockPanelTo(dockId, panelId, insertBeforeAt(panel, y, sectionEligible));
}

/** The popped tap tempo window dropped on a side panel docks there, still open; its window closes. */
export function dockTapTempoFromPop(side: DockSide, y: number): void {
  const entry = unregisterPopped(TAP_TEMPO_WINDOW_ID);
  if (!entry) return;
  const el = entry.element.isConnected ? entry.element : document.getElementById(TAP_TEMPO_WINDOW_ID);
  if (el) {
    el.classList.remove(POPPED_CLASS, POPPED_DOCKABLE_CLASS);
    appendToMainPage(el);
    const panel = document.getElementById(dockPanelId(side));
    const before = panel ? insertBeforeAt(panel, y, tapTempoEligible) : null;
    attempt(() => _dockTapTempo(side, before));
    rebindInlineHandlers(el);
  }
  retirePopoutWindow(entry.win);
}
