// The viewport's click. A click is the last event of a press and release, so first the clicks that
// merely close another gesture are filtered out (a both-button chord or delete, a paint or erase
// stroke that did work, a moved drag, a box selection); then one pick ray is cast through the main
// panel and the click goes to exactly one row, chosen by the part's type and the current tool.
import { State } from '../document/state/state';
import { isInMainPanel } from '../render/splitViews';
import { gestureState, BOTH_CLICK_SWALLOW_MS } from './gestureState';
import { castPointerRay } from './pointerMapping';
import { clickSelect } from './selectionPick';
import { clickPlaceHighway } from './highwayPlacement';
import { clickEraseHighway } from './highwayErase';
import { clickEraseVocals, clickPlaceVocals } from './vocalPlacement';
import { clickEventsLane } from './eventsLaneEditing';
import { dragToneSlots } from './moveDrag';
import { currentInstrumentEntry, isCanvasTarget, type ClickContext, type PointerInput } from './inputGuards';

/** The highway's pencil and eraser row: placement with the pencil, erasing with the eraser. */
export function clickEraseOrPlace(ctx: ClickContext): void {
  if (State.currentTool === 'eraser') clickEraseHighway(ctx);
  else clickPlaceHighway(ctx);
}

/** A click row: when it matches, it takes the click; a row without `run` ignores it. */
export interface ClickRow {
  name: string;
  matches: (ctx: ClickContext, tool: string) => boolean;
  run: ((ctx: ClickContext) => void) | null;
}

const EDIT_TOOLS: readonly string[] = ['pencil', 'eraser', 'select'];

/** The rows in order, first match wins. */
export const CLICK_ROWS: readonly ClickRow[] = [
  { name: 'piano roll, other tool', matches: (c, tool) => c.isVocals && !EDIT_TOOLS.includes(tool), run: null },
  { name: 'clickPlaceVocals', matches: (c, tool) => c.isVocals && tool === 'pencil', run: clickPlaceVocals },
  { name: 'clickEraseVocals', matches: (c, tool) => c.isVocals && tool === 'eraser', run: clickEraseVocals },
  { name: 'clickSelect', matches: (_c, tool) => tool === 'select', run: clickSelect },
  { name: 'other tool', matches: (_c, tool) => tool !== 'pencil' && tool !== 'eraser', run: null },
  { name: 'clickEventsLane', matches: (c) => c.isEvents, run: clickEventsLane },
  { name: 'clickEraseOrPlace', matches: () => true, run: clickEraseOrPlace },
];

/** The row a click goes to; exported for the tests of the order. */
export function clickRowFor(ctx: ClickContext, tool: string = State.currentTool): ClickRow | undefined {
  return CLICK_ROWS.find((row) => row.matches(ctx, tool));
}

/** The wall clock the both-button window is measured on. */
export const clickClock = { now: (): number => Date.now() };

export function onViewportClick(event: PointerInput): void {
  // The left release of a both-button chord fires a click whenever it comes; it is never an edit.
  if (gestureState._bothClickPending) {
    gestureState._bothClickPending = false;
    return;
  }
  if (!State.chart) return;
  if (!isCanvasTarget(event)) return;
  if (!isInMainPanel(event)) return;
  if (clickClock.now() - gestureState._bothClickDeleteTime < BOTH_CLICK_SWALLOW_MS) return;
  if (gestureState._paintedThisStroke) {
    gestureState._paintedThisStroke = false;
    return;
  }
  if (gestureState._erasedThisStroke) {
    gestureState._erasedThisStroke = false;
    return;
  }
  if (State._dragState?.dragged) {
    dragToneSlots.stopVocalDragTone();
    State._dragState = null;
    return;
  }
  if (State._suppressClick) {
    State._suppressClick = false;
    return;
  }
  const ray = castPointerRay(event);
  if (!ray) return;
  const instrument = currentInstrumentEntry();
  const ctx: ClickContext = {
    event,
    ray,
    instrument,
    isEvents: instrument?.type === 'events',
    isVocals: instrument?.type === 'vocals',
  };
  clickRowFor(ctx)?.run?.(ctx);
}
