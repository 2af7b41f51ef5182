// The magnet of the floating windows: a moved window snaps to the editor's edges, to the side panels,
// to the top of the bottom area and to the other floating windows. Pure rules over rectangles in client
// pixels; the page gathers the rectangles and calls these on every pointer move.

/** A window closer than this to an edge (in px) snaps onto it. */
export const MAGNET_DISTANCE = 20;

export interface WindowRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The fixed edges of the editor that bound its free area: the window's size, the right edge of the left
 * panel, the left edge of the right panel and the top of the bottom area (null where that element is
 * missing).
 */
export interface EditorEdges {
  viewportWidth: number;
  viewportHeight: number;
  leftPanelRight: number | null;
  rightPanelLeft: number | null;
  bottomAreaTop: number | null;
}

/** Another floating window as the magnet sees it, in page order. */
export interface MagnetWindow {
  id: string;
  rect: WindowRect;
  /** False when its inline display is none. */
  shown: boolean;
  /** True when its computed position is fixed. */
  fixed: boolean;
}

export interface MagnetScene extends EditorEdges {
  windows: readonly MagnetWindow[];
}

export interface WindowPosition {
  x: number;
  y: number;
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < MAGNET_DISTANCE;
}

/** Whether another window takes part in the magnet for the window `selfId`. */
function pullsOn(win: MagnetWindow, selfId: string): boolean {
  if (!win.shown || !win.fixed || win.id === selfId) return false;
  return win.rect.right - win.rect.left > 0 && win.rect.bottom - win.rect.top > 0;
}

/**
 * The magnet: where a window of size (w, h) whose top-left corner would be at (x, y) lands. Every rule
 * sees the position the rules before it left; the result is not limited again.
 */
export function snapWindowPosition(x: number, y: number, w: number, h: number, selfId: string, scene: MagnetScene): WindowPosition {
  const m = MAGNET_DISTANCE;
  const width = scene.viewportWidth;
  const height = scene.viewportHeight;

  if (x < m) x = 0;
  else if (x + w > width - m) x = width - w;
  if (y < m) y = 0;
  else if (y + h > height - m) y = height - h;

  const left = scene.leftPanelRight;
  if (left !== null) {
    if (near(x, left)) x = left;
    if (near(x + w, left)) x = left - w;
  }
  const right = scene.rightPanelLeft;
  if (right !== null) {
    if (near(x + w, right)) x = right - w;
    if (near(x, right)) x = right;
  }
  const bottom = scene.bottomAreaTop;
  if (bottom !== null && near(y + h, bottom)) y = bottom - h;

  for (const win of scene.windows) {
    if (!pullsOn(win, selfId)) continue;
    const r = win.rect;
    // Both overlaps are judged before this window moves the position.
    const overlapsVertically = y < r.bottom + m && y + h > r.top - m;
    const overlapsHorizontally = x < r.right + m && x + w > r.left - m;
    if (overlapsVertically) {
      // Edge to edge comes before aligning the same edges.
      if (near(x, r.right)) x = r.right;
      else if (near(x + w, r.left)) x = r.left - w;
      else if (near(x, r.left)) x = r.left;
      else if (near(x + w, r.right)) x = r.right - w;
    }
    if (overlapsHorizontally) {
      if (near(y, r.bottom)) y = r.bottom;
      else if (near(y + h, r.top)) y = r.top - h;
      else if (near(y, r.top)) y = r.top;
      else if (near(y + h, r.bottom)) y = r.bottom - h;
    }
  }
  return { x, y };
}

function limit(v: number, hi: number): number {
  // When the window is larger than the room, its top-left corner stays on screen.
  return Math.max(0, Math.min(hi, v));
}

/**
 * The candidate position of a dragged window, kept on screen: horizontally within the editor window,
 * vertically above the bottom area (`toBottomArea`, the section floats and the tap window) or above the
 * window's bottom (the tool windows).
 */
export function limitDragPosition(x: number, y: number, w: number, h: number, edges: EditorEdges, toBottomArea: boolean): WindowPosition {
  const floor = toBottomArea && edges.bottomAreaTop !== null ? edges.bottomAreaTop : edges.viewportHeight;
  return { x: limit(x, edges.viewportWidth - w), y: limit(y, floor - h) };
}

/** The free area's bounds: left and right panel edges and the bottom area's top, or the window's edges. */
export function freeAreaBounds(edges: EditorEdges): { left: number; right: number; bottom: number } {
  return {
    left: edges.leftPanelRight ?? 0,
    right: edges.rightPanelLeft ?? edges.viewportWidth,
    bottom: edges.bottomAreaTop ?? edges.viewportHeight,
  };
}
