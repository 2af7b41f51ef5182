// The select tool's press, move and release on the viewport: a press on an item adjusts the selection
// and starts a move drag, a press on empty space starts a box; moves drive whichever runs; the release
// ends it.
import { State } from '../document/state/state';
import { isInMainPanel } from '../render/splitViews';
import { isEditLocked } from './editLock';
import { castPointerRay } from './pointerMapping';
import { adjustSelectionOnPress, pickSelection } from './selectionPick';
import { finishBoxSelect, startBoxSelect, updateBoxSelect } from './boxSelect';
import { abandonMoveDrag, beginMoveDrag, finishMoveDrag, moveDragStep } from './moveDrag';
import { isCanvasTarget, type PointerInput } from './inputGuards';

export function onViewportSelectDown(event: PointerInput): void {
  if (event.button !== 0) return;
  if (isEditLocked()) return;
  if (!State.chart || State.currentTool !== 'select') return;
  if (!isCanvasTarget(event)) return;
  if (!isInMainPanel(event)) return;
  const ray = castPointerRay(event);
  if (!ray) return;
  const picked = pickSelection(ray, false);
  if (picked) {
    adjustSelectionOnPress(picked, event);
    beginMoveDrag(ray, picked);
  } else {
    startBoxSelect(ray, event);
  }
}

/** A running box takes the move; otherwise a running drag steps. The buttons are not looked at. */
export function onViewportSelectMove(event: PointerInput): void {
  if (State.currentTool !== 'select') return;
  if (State._boxSelect?.active) {
    const ray = castPointerRay(event);
    if (ray) updateBoxSelect(ray);
    return;
  }
  if (!State._dragState) return;
  const ray = castPointerRay(event);
  if (ray) moveDragStep(ray);
}

export function onViewportSelectUp(event: PointerInput): void {
  if (event.button !== 0) return;
  if (State._boxSelect?.active) {
    State._suppressClick = finishBoxSelect();
    return;
  }
  if (State._dragState) finishMoveDrag();
}

/**
 * The left button came up outside the viewport: the viewport saw no release and will see no click, so
 * the box is resolved and the drag ended here, and no click is left to swallow.
 */
export function endSelectGesturesOutside(): void {
  if (State._boxSelect?.active) {
    finishBoxSelect();
    State._suppressClick = false;
  }
  abandonMoveDrag();
}
