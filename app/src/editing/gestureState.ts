// The gesture records of the viewport, one set for the page. Each is written by the gesture that owns
// it and read by the handlers that must know whether that gesture ran (a click that ends a stroke is
// not an edit). A leaf: it imports nothing.

/** The container of the 3D view, whose listeners take every pointer edit. */
export const VIEWPORT_ID = 'viewport';

export const gestureState = {
  /** Held pointer buttons, bit 1 << button; the window-level release clears a button's bit. */
  _mouseButtons: 0,
  /** Wall-clock milliseconds of the last both-button delete; its closing clicks are ignored for a while. */
  _bothClickDeleteTime: 0,
  /** The running paint stroke, or null. */
  _paintState: null as unknown,
  /** A paint stroke placed something: the click that ends it is not a placement. */
  _paintedThisStroke: false,
  /** The running erase stroke, or null. */
  _eraseState: null as unknown,
  /** An erase stroke removed something: the click that ends it is not an erase. */
  _erasedThisStroke: false,
  /** The running sustain or span-end drag, or null. */
  _sustainDrag: null as unknown,
  /** The running middle-button auto-scroll, or null. */
  _autoScroll: null as unknown,
  /** The latest pointer y in client pixels while auto-scrolling. */
  _autoScrollMouseY: 0,
  /** The running tempo drag, or null. */
  _tempoDrag: null as unknown,
};

/** How long after a both-button delete its closing clicks are ignored. */
export const BOTH_CLICK_SWALLOW_MS = 300;
