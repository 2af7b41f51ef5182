// Screen geometry of the pop-out windows: the frame a window draws around its page, estimated from its
// outer and inner sizes; client points mapped to the screen and back; where a pop-out opens so that its
// page covers the spot the panel had; where a menu lies inside a pop-out; the size a resized pop-out may
// take. Pure rules: the page reads the windows' figures and applies the results.

/** What a window tells of its place and sizes (a `Window` has these fields). */
export interface WindowMetrics {
  screenX: number;
  screenY: number;
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
}

/** The window's frame around its page: the side border and everything above the page. */
export interface WindowFrame {
  side: number;
  top: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The smallest pop-out a resize leaves. */
export const POPOUT_MIN_SIZE = { width: 220, height: 200 } as const;

const finite = (v: number): number => (Number.isFinite(v) ? v : 0);

/**
 * The frame estimated from the outer and inner sizes: side border = half the width difference, the top
 * takes the rest of the height difference. A window that reports no frame (outer and inner equal, as
 * when the window manager draws the frame outside the browser's own figures) has a frame of 0.
 */
export function windowFrame(m: WindowMetrics): WindowFrame {
  const side = Math.max(0, (finite(m.outerWidth) - finite(m.innerWidth)) / 2);
  const top = Math.max(0, finite(m.outerHeight) - finite(m.innerHeight) - side);
  return { side, top };
}

/** Where on the screen a point of the window's page lies, rounded to whole pixels. */
export function clientToScreen(m: WindowMetrics, x: number, y: number): ScreenPoint {
  const f = windowFrame(m);
  return { x: Math.round(finite(m.screenX) + f.side + x), y: Math.round(finite(m.screenY) + f.top + y) };
}

/** The page point of a screen point: the inverse of `clientToScreen`, not rounded. */
export function screenToClient(m: WindowMetrics, x: number, y: number): ScreenPoint {
  const f = windowFrame(m);
  return { x: x - finite(m.screenX) - f.side, y: y - finite(m.screenY) - f.top };
}

/** The size and, when known, the screen spot of a pop-out's page. */
export interface PopoutGeometry {
  width: number;
  height: number;
  left: number | null;
  top: number | null;
}

/**
 * A panel's pop-out geometry: its rendered size rounded, at least 240 × 200 (the defaults when it has no
 * size), and the screen spot of its top-left corner when it is on screen, so that the window opens over
 * the place the panel had.
 */
export function panelGeometry(
  rect: { left: number; top: number; width: number; height: number } | null,
  main: WindowMetrics,
  defaultWidth: number,
  defaultHeight: number,
): PopoutGeometry {
  const shown = !!rect && rect.width > 0 && rect.height > 0;
  const width = Math.max(240, shown ? Math.round(rect!.width) : defaultWidth);
  const height = Math.max(200, shown ? Math.round(rect!.height) : defaultHeight);
  if (!shown) return { width, height, left: null, top: null };
  const at = clientToScreen(main, rect!.left, rect!.top);
  return { width, height, left: at.x, top: at.y };
}

/** The features text of a pop-out request. */
export function popoutFeatures(g: PopoutGeometry): string {
  const parts = ['popup=yes', `width=${Math.round(g.width)}`, `height=${Math.round(g.height)}`];
  if (g.left !== null && g.top !== null) parts.push(`left=${Math.round(g.left)}`, `top=${Math.round(g.top)}`);
  return parts.join(',');
}

/**
 * The outer place and size that put a window's page at `g` (page size and screen spot), given the
 * window's frame: what `moveTo` and `resizeTo` take.
 */
export function outerPlacement(g: PopoutGeometry, frame: WindowFrame): { left: number | null; top: number | null; width: number; height: number } {
  return {
    width: Math.round(g.width + 2 * frame.side),
    height: Math.round(g.height + frame.top + frame.side),
    left: g.left === null ? null : Math.round(g.left - frame.side),
    top: g.top === null ? null : Math.round(g.top - frame.top),
  };
}

/**
 * Where a menu of the given size that the editor put at (left, top) lies inside a page of the given
 * size: moved left and up as far as it would stick out, never past the page's top-left corner (a menu
 * larger than the page keeps its top-left corner in view). Whole pixels.
 */
export function menuSpot(left: number, top: number, width: number, height: number, pageWidth: number, pageHeight: number): ScreenPoint {
  const axis = (at: number, size: number, room: number) => Math.max(0, Math.min(Math.round(finite(at)), Math.floor(finite(room) - Math.max(0, finite(size)))));
  return { x: axis(left, width, pageWidth), y: axis(top, height, pageHeight) };
}

/** A pop-out resized by its grip: the start size plus the pointer's travel, at least 220 × 200. */
export function resizedPopout(startWidth: number, startHeight: number, dx: number, dy: number): { width: number; height: number } {
  return {
    width: Math.max(POPOUT_MIN_SIZE.width, Math.round(startWidth + dx)),
    height: Math.max(POPOUT_MIN_SIZE.height, Math.round(startHeight + dy)),
  };
}

/** A number read from an inline pixel length ("12px", "12.5"), 0 when it is none. */
export function inlinePixels(text: string): number {
  const v = Number.parseFloat(text);
  return Number.isFinite(v) ? v : 0;
}
