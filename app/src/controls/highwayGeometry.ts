// Highway length and scroll speed: the HyperSpeed and highway-length controls. The strike line and
// the highway they resize belong to the renderer.
import { State } from '../document/state/state';
import { saveSettings } from '../document/state/settings';
import { markRenderDirty } from '../render/renderState';
import { _updateFadeOverlay } from '../render/sceneState';
import { _applyHighwayLength } from '../render/scene';
import { HIGHWAY_LENGTH_BASE, viewState } from '../render/coordinates';
import { rebuildLaneDividers, rebuildStrikeLine } from '../render/strikeLine';

/** The HyperSpeed slider's range; a value outside it is taken as its nearest end. */
export const HYPERSPEED_MIN = 1;
export const HYPERSPEED_MAX = 20;

/** Sets the scroll speed from the HyperSpeed value: 1.2 scene units per second per step. */
export function setHyperspeed(value: number | string): void {
  const v = Number(value);
  if (!Number.isFinite(v)) return;
  State.highwaySpeed = Math.min(HYPERSPEED_MAX, Math.max(HYPERSPEED_MIN, v)) * 1.2;
  markRenderDirty();
  saveSettings();
}

/** Sets the highway length in percent (50 … 300) and rebuilds what depends on it. */
export function setHighwayLength(percent: number | string): void {
  const value = Number(percent);
  if (!Number.isFinite(value)) return;
  const pct = Math.min(300, Math.max(50, value));
  State.highwayLengthPct = pct;
  viewState.HIGHWAY_LENGTH = (HIGHWAY_LENGTH_BASE * pct) / 100;
  _updateFadeOverlay();
  _applyHighwayLength();
  rebuildLaneDividers();
  rebuildStrikeLine();
  markRenderDirty();
  saveSettings();
}
