// Where the highway's canvas lies on screen, for mapping the pointer. Reading it lays the page out,
// and the first such read after the page has been idle costs a click more than any other step of it,
// while the page changes far less often than the pointer is mapped. So the last reading is kept until
// the page may have moved the canvas: any change of the document (nodes, attributes such as a style,
// text), a resize, a scroll or a font that loaded makes the next read a fresh one, and while a
// transition or animation runs every read is fresh.
//
// After such a change the canvas is read again at the start of the next frame, before the page draws
// it: the page lays itself out for that frame in any case, so the read costs little there, and a
// click after the frame finds the canvas's place kept.
//
// The document is watched only while a reading is kept: the first change ends the watch, so that the
// thousands of changes of building a chart's lists are not each recorded for it.
import { guarded, listen } from '../document/state/guard';

export interface CanvasPlacement {
  /** The canvas's rectangle in client pixels. */
  rect: DOMRect;
  /** The canvas's size in CSS pixels; client and CSS pixels differ when the page is scaled to fit. */
  cssWidth: number;
  cssHeight: number;
}

const kept: { canvas: HTMLCanvasElement | null; placement: CanvasPlacement | null } = { canvas: null, placement: null };

/** Undefined until the first read; null where the page cannot be watched (then nothing is kept). */
let watch: MutationObserver | null | undefined;
/** Whether `watch` observes the document: exactly while a reading is kept. */
let observing = false;
const WATCHED: MutationObserverInit = { subtree: true, childList: true, attributes: true, characterData: true };
/** Transitions and animations started and not yet ended or cancelled. */
let running = 0;

/** Whether a read at the start of the next frame is asked for. */
let refreshAsked = false;

const refresh = guarded('Canvas placement read', () => {
  refreshAsked = false;
  if (kept.canvas && !kept.placement && kept.canvas.isConnected) canvasPlacement(kept.canvas);
});

function forget(): void {
  kept.placement = null;
  if (observing) {
    observing = false;
    watch?.disconnect();
  }
  if (refreshAsked || !kept.canvas || typeof requestAnimationFrame !== 'function') return;
  refreshAsked = true;
  requestAnimationFrame(refresh);
}

function startWatching(): MutationObserver | null {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined' || typeof window === 'undefined') return null;
  const observer = new MutationObserver(guarded('Canvas placement watch', forget));
  listen(window, 'resize', forget);
  listen(document, 'scroll', forget, { capture: true, passive: true });
  if (typeof document.fonts?.addEventListener === 'function') listen(document.fonts, 'loadingdone', forget);
  const started = () => {
    running++;
    forget();
  };
  const ended = () => {
    running = Math.max(0, running - 1);
    forget();
  };
  for (const type of ['transitionrun', 'animationstart']) listen(document, type, started, true);
  for (const type of ['transitionend', 'transitioncancel', 'animationend', 'animationcancel']) listen(document, type, ended, true);
  return observer;
}

/** The canvas's size in CSS pixels: its laid-out size, else its style's, else its drawing buffer's. */
export function canvasCssSize(canvas: HTMLCanvasElement): { w: number; h: number } {
  const w = canvas.clientWidth || parseFloat(canvas.style.width) || canvas.width;
  const h = canvas.clientHeight || parseFloat(canvas.style.height) || canvas.height;
  return { w, h };
}

/** The canvas's place on screen and CSS size: the last reading while nothing can have moved it. */
export function canvasPlacement(canvas: HTMLCanvasElement): CanvasPlacement {
  if (watch === undefined) watch = startWatching();
  // changes made in this very task have not reached the observer's callback yet
  if (observing && watch && watch.takeRecords().length > 0) forget();
  if (kept.placement && kept.canvas === canvas && running === 0) return kept.placement;
  const rect = canvas.getBoundingClientRect();
  const css = canvasCssSize(canvas);
  const placement = { rect, cssWidth: css.w, cssHeight: css.h };
  kept.canvas = canvas;
  kept.placement = watch ? placement : null;
  if (watch && !observing) {
    watch.observe(document, WATCHED);
    observing = true;
  }
  return placement;
}
