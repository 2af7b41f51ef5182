// Middle-button auto-scroll: hold the middle button over the viewport and move the pointer up or down;
// the chart scrolls every animation frame, faster the farther the pointer is from where the button
// went down. It moves the playback position through the transport's seek, so the highway, the audio
// and the timeline follow.
import { State } from '../document/state/state';
import { seekTo } from '../audio/transport';
import { gestureState } from './gestureState';
import { isEditLocked } from './editLock';
import { setViewportCursor, type PointerInput } from './inputGuards';

/** Pixels around the press point in which nothing moves, so that a steady hand does not drift. */
export const AUTO_SCROLL_DEAD_ZONE_PX = 5;
/** At this distance from the press point a frame moves the chart by `AUTO_SCROLL_BASE_STEP_S`. */
export const AUTO_SCROLL_UNIT_PX = 50;
export const AUTO_SCROLL_BASE_STEP_S = 0.016;
/** The speed grows faster than the distance, for fine control near the press point. */
export const AUTO_SCROLL_EXPONENT = 1.8;

/** Ends a middle-button auto-scroll and gives the pointer back its own cursor. */
export function endAutoScroll(): void {
  gestureState._autoScroll = null;
  setViewportCursor('');
}

/**
 * Seconds of chart one frame moves back for a pointer `d` pixels below the press point (negative above
 * it: forward); 0 inside the dead zone.
 */
export function autoScrollStep(d: number): number {
  const dist = Math.abs(d);
  if (dist <= AUTO_SCROLL_DEAD_ZONE_PX) return 0;
  return Math.sign(d) * Math.pow(dist / AUTO_SCROLL_UNIT_PX, AUTO_SCROLL_EXPONENT) * AUTO_SCROLL_BASE_STEP_S;
}

/** The middle press over the viewport starts it; the press goes no further, so the page does not pan. */
export function onViewportMiddleDown(event: MouseEvent): void {
  if (event.button !== 1 || !State.chart) return;
  event.preventDefault();
  event.stopPropagation();
  gestureState._autoScroll = { originY: event.clientY };
  gestureState._autoScrollMouseY = event.clientY;
  setViewportCursor('ns-resize');
}

/** The platform's own middle-click action (opening links, pasting) never runs over the viewport. */
export function onViewportAuxClick(event: MouseEvent): void {
  if (event.button === 1) event.preventDefault();
}

/** The middle button came up anywhere in the window. */
export function onWindowMiddleUp(event: PointerInput): void {
  if (event.button === 1 && gestureState._autoScroll) endAutoScroll();
}

export function onAutoScrollPointerMove(event: PointerInput): void {
  if (gestureState._autoScroll) gestureState._autoScrollMouseY = event.clientY;
}

/** The frame step; it waits while playback runs or no chart is open, and stays active meanwhile. */
export function updateAutoScroll(): void {
  const scroll = gestureState._autoScroll;
  if (!scroll || !State.chart || isEditLocked()) return;
  const step = autoScrollStep(gestureState._autoScrollMouseY - scroll.originY);
  if (step === 0) return;
  seekTo(Math.max(0, State.currentTime - step));
}
