// Docking: which side panel lies under the pointer, and where in that panel a dragged window or
// section would go. Pure rules over rectangles; the page measures the panels and their children.
import type { WindowRect } from './windowMagnet';

export type DockSide = 'left' | 'right';

export const DOCK_PANEL_IDS = { left: 'left-panel', right: 'right-panel' } as const;
export type DockPanelId = (typeof DOCK_PANEL_IDS)[DockSide];

/** The panel id of a side: "left" gives the left panel, anything else the right one. */
export function dockPanelId(side: string): DockPanelId {
  return side === 'left' ? DOCK_PANEL_IDS.left : DOCK_PANEL_IDS.right;
}

/** The side of a panel id, or null for any other id. */
export function dockSideOfPanel(panelId: string): DockSide | null {
  if (panelId === DOCK_PANEL_IDS.left) return 'left';
  if (panelId === DOCK_PANEL_IDS.right) return 'right';
  return null;
}

function inside(x: number, y: number, r: WindowRect): boolean {
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/**
 * The side panel under the point (edges included), the left one tested first; null over neither. A
 * missing panel is passed as null.
 */
export function dockTargetAt(x: number, y: number, leftPanel: WindowRect | null, rightPanel: WindowRect | null): DockSide | null {
  if (leftPanel && inside(x, y, leftPanel)) return 'left';
  if (rightPanel && inside(x, y, rightPanel)) return 'right';
  return null;
}

/** A child of a panel as the insertion rule sees it. */
export interface PanelSlot {
  top: number;
  bottom: number;
  /** Children that do not count: the placeholder, the dock indicator, hidden ones, the dragged one. */
  skip?: boolean;
}

/**
 * Where a drop at pointer height `pointerY` goes: the index of the first counted child whose vertical
 * middle lies below the pointer, or `children.length` for the panel's end.
 */
export function dockInsertIndex(pointerY: number, children: readonly PanelSlot[]): number {
  for (let i = 0; i < children.length; i++) {
    const c = children[i]!;
    if (c.skip) continue;
    if ((c.top + c.bottom) / 2 > pointerY) return i;
  }
  return children.length;
}
