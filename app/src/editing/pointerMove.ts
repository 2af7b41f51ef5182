// The viewport's pointer move after the select tool's own: it keeps the hover tick (where a paste
// lands and a tempo drag looks), then drives whichever gesture runs, in order: a tempo drag, a length
// drag, an erase stroke; otherwise the ghost preview, which also drives a paint stroke.
import { State } from '../document/state/state';
import { isInMainPanel } from '../render/splitViews';
import { gestureState } from './gestureState';
import { pointerToChartPos, surfaceForInstrument } from './pointerMapping';
import { tempoDragStep } from './tempoDrag';
import { sustainDragStep } from './sustainDrag';
import { eraseStrokeStep } from './paintStrokes';
import { updateGhostPreview } from './ghostUpdate';
import { currentInstrumentEntry, isCanvasTarget, type PointerInput } from './inputGuards';

/** The snapped tick under the pointer, kept while it is 0 or more; the piano roll's camera is not re-fitted. */
export function updateHoverTick(event: PointerInput): void {
  if (!State.chart || !isCanvasTarget(event)) return;
  const surface = surfaceForInstrument(currentInstrumentEntry());
  if (!surface) return;
  const pos = pointerToChartPos(event, surface, { syncVocals: false });
  if (pos && pos.tick >= 0) State._cursorTick = pos.tick;
}

export function onViewportPointerMove(event: PointerInput): void {
  updateHoverTick(event);
  if ((State._dragState || State._boxSelect) && State.currentTool === 'select') return;
  if (gestureState._tempoDrag) {
    tempoDragStep(event);
    return;
  }
  if (gestureState._sustainDrag) {
    sustainDragStep(event);
    return;
  }
  if (gestureState._eraseState && ((event.buttons ?? 0) & 1) !== 0 && State.chart && isInMainPanel(event)) {
    eraseStrokeStep(event);
    return;
  }
  updateGhostPreview(event);
}
