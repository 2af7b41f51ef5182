// Every pointer and keyboard edit enters through the listeners attached here, once, when the editing
// input loads. Several handlers take the same event, and their order is part of the behaviour (a
// press first records the held buttons, then the select tool, then the length drag, ...), so the
// order is one table. A row without a handler holds the place of a gesture that is not built yet;
// filling it in keeps the order. Listeners on the window run after the viewport's, since a release
// travels from the canvas up to the window.
import { State } from '../document/state/state';
import { guarded, listen } from '../document/state/guard';
import { markRenderDirty } from '../render/renderState';
import { gestureState, VIEWPORT_ID } from './gestureState';
import { isEditLocked } from './editLock';
import { onPageDragLeave, onPageDragOver, onPageDrop } from './dropTarget';
import { onViewportClick } from './clickDispatch';
import { onViewportOpenEditor } from './doubleClickEditors';
import { endSelectGesturesOutside, onViewportSelectDown, onViewportSelectMove, onViewportSelectUp } from './selectGestures';
import { hideGhostPreview } from './ghostPreview';
import { showNoteTypeMenu, showVocalContextMenu } from './contextMenus';
import { currentInstrumentEntry, isToggleModifier, type PointerInput } from './inputGuards';
import { onDocumentKeyDown } from './keyboardDispatch';
import { onViewportWheel } from './viewportWheel';
import { endStrokes, onViewportButtonDown } from './paintStrokes';
import { onViewportRightUp, onViewportSustainDragDown } from './sustainDrag';
import { onViewportTempoDragDown } from './tempoDrag';
import { onViewportPointerMove } from './pointerMove';
import {
  endAutoScroll,
  onAutoScrollPointerMove,
  onViewportAuxClick,
  onViewportMiddleDown,
  onWindowMiddleUp,
  updateAutoScroll,
} from './autoScroll';
import { transportSlots } from '../audio/transport';

/** Every event a row may take; a handler declares the part it reads. */
type InputEvent = MouseEvent & DragEvent & KeyboardEvent & WheelEvent;

export interface InputListener {
  /** The DOM event; "frame" rows run on every animation frame instead. */
  event: string;
  target: 'page' | 'viewport' | 'window' | 'frame';
  handler: ((ev: InputEvent) => unknown) | null;
  /** What the row is for. */
  what: string;
  capture?: boolean;
  /** False where the handler may stop the page's default action (the wheel scrolling the page). */
  passive?: boolean;
}

/**
 * A button came up anywhere on the page. Its bit leaves the held set; the left button ends any paint
 * or erase stroke, also when it came up outside the viewport. A gesture the viewport never saw
 * released ends too: a box or move drag for the left button, a length or tempo drag for the right.
 */
export function onWindowRelease(ev: MouseEvent): void {
  gestureState._mouseButtons &= ~(1 << ev.button);
  const viewport = document.getElementById(VIEWPORT_ID);
  const outside = !viewport || !viewport.contains(ev.target as Node | null);
  if (ev.button === 2 && outside) onViewportRightUp(ev);
  if (ev.button !== 0) return;
  endStrokes();
  if (outside) endSelectGesturesOutside();
}

/** The pointer left the viewport: no ghost, no hover tick (a paste then lands at the playback position). */
export function onViewportLeave(): void {
  hideGhostPreview();
  State._cursorTick = -1;
  markRenderDirty();
}

/** Which menu a right-click opens for the selection, or null for none. */
export function contextMenuFor(event: PointerInput): 'vocal' | 'noteType' | null {
  if (isEditLocked()) return null;
  if (State.currentTool !== 'select' || State.selectedNotes.length === 0 || !State.chart) return null;
  // Ctrl or Meta with the right button is the tempo drag.
  if (isToggleModifier(event) || gestureState._sustainDrag || gestureState._tempoDrag) return null;
  const entry = currentInstrumentEntry();
  if (!entry || entry.type === 'events') return null;
  return entry.type === 'vocals' ? 'vocal' : 'noteType';
}

/** A right-click anywhere over the viewport: never the page's own menu; the selection's menu when it has one. */
export function onViewportContextMenu(ev: MouseEvent): void {
  ev.preventDefault();
  const menu = contextMenuFor(ev);
  if (menu === 'vocal') showVocalContextMenu(ev.clientX, ev.clientY);
  else if (menu === 'noteType') showNoteTypeMenu(ev.clientX, ev.clientY, currentInstrumentEntry()!);
}

const redrawOnInput = (): void => markRenderDirty();

/** The listeners in order of registration. */
export const INPUT_LISTENERS: readonly InputListener[] = [
  { event: 'dragover', target: 'page', handler: onPageDragOver, what: 'drop overlay on' },
  { event: 'dragleave', target: 'page', handler: onPageDragLeave, what: 'drop overlay off' },
  { event: 'drop', target: 'page', handler: onPageDrop, what: 'dropped files to the intake' },
  { event: 'keydown', target: 'page', handler: onDocumentKeyDown, what: 'keyboard dispatch' },
  { event: 'wheel', target: 'viewport', handler: onViewportWheel, what: 'wheel: scroll and zoom', passive: false },
  { event: 'mousedown', target: 'viewport', handler: onViewportButtonDown, what: 'held buttons, both-button delete, paint and erase strokes' },
  { event: 'mouseup', target: 'window', handler: onWindowRelease, what: 'held buttons cleared, strokes ended' },
  { event: 'click', target: 'viewport', handler: onViewportClick, what: 'click dispatch' },
  { event: 'dblclick', target: 'viewport', handler: onViewportOpenEditor, what: 'editor for what lies under the pointer' },
  { event: 'mousedown', target: 'viewport', handler: onViewportSelectDown, what: 'select press: pick, box or move drag' },
  { event: 'mousemove', target: 'viewport', handler: onViewportSelectMove, what: 'box corner, move-drag step' },
  { event: 'mouseup', target: 'viewport', handler: onViewportSelectUp, what: 'box resolved, move drag ended' },
  { event: 'contextmenu', target: 'viewport', handler: onViewportContextMenu, what: 'context menus' },
  { event: 'mousedown', target: 'viewport', handler: onViewportSustainDragDown, what: 'sustain and span-end drag press' },
  { event: 'mousedown', target: 'viewport', handler: onViewportMiddleDown, what: 'middle-button auto-scroll start' },
  { event: 'auxclick', target: 'viewport', handler: onViewportAuxClick, what: 'middle button default prevented' },
  { event: 'mouseup', target: 'window', handler: onWindowMiddleUp, what: 'auto-scroll end' },
  { event: 'mousemove', target: 'viewport', handler: onAutoScrollPointerMove, what: 'auto-scroll pointer tracking' },
  { event: 'frame', target: 'frame', handler: updateAutoScroll, what: 'auto-scroll step' },
  { event: 'mousemove', target: 'viewport', handler: onViewportPointerMove, what: 'hover tick, strokes, length and tempo drags, ghost' },
  { event: 'mouseleave', target: 'viewport', handler: onViewportLeave, what: 'ghost hidden, hover tick cleared' },
  { event: 'mousedown', target: 'viewport', handler: redrawOnInput, what: 'redraw', capture: true },
  { event: 'mousemove', target: 'viewport', handler: redrawOnInput, what: 'redraw', capture: true },
  { event: 'mouseup', target: 'viewport', handler: redrawOnInput, what: 'redraw', capture: true },
  { event: 'contextmenu', target: 'viewport', handler: redrawOnInput, what: 'redraw', capture: true },
  { event: 'mouseup', target: 'viewport', handler: onViewportRightUp, what: 'right-button release: length and tempo drags' },
  { event: 'mousedown', target: 'viewport', handler: onViewportTempoDragDown, what: 'tempo drag press' },
];

export const inputState = { _attached: false };

/** Runs `step` on every animation frame for the life of the page. */
function everyFrame(win: Window, step: () => unknown): void {
  // the next frame is arranged first, so a failing step never ends the run
  const tick = guarded('Frame step', () => {
    win.requestAnimationFrame(tick);
    return step();
  });
  win.requestAnimationFrame(tick);
}

/** Attaches every listener of the table, in its order, once for the page. */
export function initViewportInput(doc: Document = document, win: Window = window): void {
  if (inputState._attached) return;
  inputState._attached = true;
  transportSlots._endAutoScroll = endAutoScroll;
  const viewport = doc.getElementById(VIEWPORT_ID);
  for (const row of INPUT_LISTENERS) {
    const handler = row.handler;
    if (!handler) continue;
    if (row.target === 'frame') {
      everyFrame(win, () => handler(undefined as unknown as InputEvent));
      continue;
    }
    const target = row.target === 'page' ? doc : row.target === 'window' ? win : viewport;
    const options: AddEventListenerOptions = {};
    if (row.capture) options.capture = true;
    if (row.passive !== undefined) options.passive = row.passive;
    listen<InputEvent>(target, row.event, handler, options);
  }
}
