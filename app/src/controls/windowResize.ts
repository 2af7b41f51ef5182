// Resizing a floating window by its corner grip, and the side the grip sits on. Pure rules over
// rectangles in client pixels; the page reads the rectangles and applies the results.

/** The minimum size when the style sheet's minimum does not read as a number. */
export const RESIZE_MIN_FALLBACK = { width: 160, height: 100 } as const;

/** A window whose right edge is closer than this to the right limit gets its grip on the left. */
export const GRIP_SIDE_DISTANCE = 30;

export type GripSide = 'left' | 'right';

/** The minimum size from the computed `min-width` and `min-height` texts ("200px"). */
export function resizeMinimum(minWidth: string | null | undefined, minHeight: string | null | undefined): { width: number; height: number } {
  const read = (text: string | null | undefined, fallback: number): number => {
    const v = Number.parseFloat(text ?? '');
    return Number.isFinite(v) && v >= 0 ? v : fallback;
  };
  return { width: read(minWidth, RESIZE_MIN_FALLBACK.width), height: read(minHeight, RESIZE_MIN_FALLBACK.height) };
}

/** What a resize gesture notes at the press. */
export interface ResizeStart {
  pointerX: number;
  pointerY: number;
  left: number;
  top: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** The free area: right edge of the left panel (or 0), left edge of the right panel (or the window
   *  width), top of the bottom area (or the window height). */
  boundLeft: number;
  boundRight: number;
  boundBottom: number;
  /** The grip sits in the bottom-left corner: the window widens leftwards and its right edge stays. */
  gripLeft: boolean;
}

export interface ResizeResult {
  left: number;
  width: number;
  height: number;
}

/** Within [lo, hi], except that a room below the minimum gives the minimum. */
function fit(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** The window's left edge and size for the pointer at (pointerX, pointerY) during a resize. */
export function resizeStep(start: ResizeStart, pointerX: number, pointerY: number): ResizeResult {
  const dx = pointerX - start.pointerX;
  const dy = pointerY - start.pointerY;
  const height = fit(start.height + dy, start.minHeight, start.boundBottom - start.top);
  if (start.gripLeft) {
    const right = start.left + start.width;
    const width = fit(start.width - dx, start.minWidth, right - start.boundLeft);
    return { left: right - width, width, height };
  }
  const width = fit(start.width + dx, start.minWidth, start.boundRight - start.left);
  return { left: start.left, width, height };
}

/**
 * The grip's corner: bottom-left when the window's right edge comes within 30 px of the right limit
 * (the right panel's left edge, or the window width without that panel), else bottom-right.
 */
export function gripSideFor(windowRight: number, rightLimit: number): GripSide {
  return rightLimit - windowRight < GRIP_SIDE_DISTANCE ? 'left' : 'right';
}
