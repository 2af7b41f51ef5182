// The wheel over the viewport seeks by the scroll step; on the vocals piano roll it also zooms across
// (Ctrl/Cmd), zooms up and down (Shift) and pans up and down (Alt). It is not held back by playback.
import { State } from '../document/state/state';
import { markRenderDirty } from '../render/renderState';
import { viewState } from '../render/coordinates';
import { currentInstrumentEntry } from './inputGuards';
import { isCtrl, isSecondModifier, isThirdModifier, seekByScrollStep } from './keyboardDispatch';

export const VOCAL_ZOOM_X_LIMITS = [0.1, 10] as const;
export const VOCAL_ZOOM_Y_LIMITS = [0.3, 5] as const;
/** The pan's reach and step, in piano-roll rows. */
export const VOCAL_PAN_LIMIT = 24;
export const VOCAL_PAN_STEP = 2;

export type WheelInput = Pick<WheelEvent, 'deltaX' | 'deltaY' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'preventDefault'>;

function clamp(v: number, [lo, hi]: readonly [number, number]): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The turn of the wheel: positive towards the user. With Shift held the platform reports a vertical
 * turn as a horizontal one, so the horizontal delta stands in when the vertical one is 0.
 */
export function wheelTurn(ev: WheelInput): number {
  if (ev.deltaY === 0 && ev.shiftKey) return ev.deltaX;
  return ev.deltaY;
}

export function onViewportWheel(ev: WheelInput): void {
  markRenderDirty();
  if (!State.chart) return;
  ev.preventDefault();
  const towardsUser = wheelTurn(ev) > 0;
  if (currentInstrumentEntry()?.type === 'vocals') {
    const f = towardsUser ? 0.9 : 1.1;
    if (isCtrl(ev)) viewState.vocalZoomX = clamp(viewState.vocalZoomX * f, VOCAL_ZOOM_X_LIMITS);
    else if (isSecondModifier(ev)) viewState.vocalZoomY = clamp(viewState.vocalZoomY * f, VOCAL_ZOOM_Y_LIMITS);
    else if (isThirdModifier(ev)) {
      const pan = viewState.vocalPanY + (towardsUser ? -VOCAL_PAN_STEP : VOCAL_PAN_STEP);
      viewState.vocalPanY = clamp(pan, [-VOCAL_PAN_LIMIT, VOCAL_PAN_LIMIT]);
    } else seekByScrollStep(towardsUser ? -1 : 1);
    return;
  }
  seekByScrollStep(towardsUser ? -1 : 1);
}
