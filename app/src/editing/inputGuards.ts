// What every viewport handler checks before it edits, and the context a click row is handed. Handlers
// apply the checks they need, in their own order, and end silently when one fails.
import type * as THREE from 'three';
import { State } from '../document/state/state';
import { getInstrument, type InstrumentEntry } from '../document/instruments/catalogue';
import { VIEWPORT_ID } from './gestureState';

/** The parts of a mouse event the handlers read; tests build them as plain records. */
export interface PointerInput {
  clientX: number;
  clientY: number;
  button?: number;
  buttons?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  target?: EventTarget | null;
}

/** A click handed to one click row: the event, the prepared pick ray and the current part. */
export interface ClickContext {
  event: PointerInput;
  ray: THREE.Raycaster;
  instrument: InstrumentEntry | null;
  isEvents: boolean;
  isVocals: boolean;
}

/** The press landed on the drawing canvas itself, not on a label, field or menu above it. */
export function isCanvasTarget(event: PointerInput): boolean {
  const target = event.target as { tagName?: unknown } | null | undefined;
  return !!target && target.tagName === 'CANVAS';
}

/** Ctrl and Meta are one modifier: toggling and adding to the selection. */
export function isToggleModifier(event: PointerInput): boolean {
  return !!(event.ctrlKey || event.metaKey);
}

/** The second modifier, Shift: a range selection on a click. */
export function isRangeModifier(event: PointerInput): boolean {
  return !!event.shiftKey;
}

/** The current part's catalogue entry, or null when it has none. */
export function currentInstrumentEntry(): InstrumentEntry | null {
  return getInstrument(State.currentInstrument) ?? null;
}

/** The pointer's look over the viewport while a gesture runs; '' gives it back its own. */
export function setViewportCursor(cursor: string): void {
  const viewport = typeof document === 'undefined' ? null : document.getElementById(VIEWPORT_ID);
  if (viewport) viewport.style.cursor = cursor;
}
