// The viewport's size: the renderer and the highway camera follow the laid-out size of the viewport,
// and the page is scaled down to fit windows smaller than the design size.
import { markRenderDirty } from './renderState';
import { sceneState } from './sceneState';
import { viewState } from './coordinates';
import { frameScheduler } from './frameClock';

export const _UI_DESIGN_W = 1280;
export const _UI_DESIGN_H = 800;
export const _UI_MIN_SCALE = 0.6;

/** Brings the renderer and the highway camera to the viewport's laid-out size. */
export function _checkResize(): void {
  if (typeof document === 'undefined') return;
  const el = document.getElementById('viewport');
  if (!el) return;
  const w = el.clientWidth;
  const h = el.clientHeight;
  // A hidden or collapsed panel has no size; keep the last one until it has.
  if (!(w > 0) || !(h > 0)) return;
  const { renderer, camera } = sceneState;
  if (!renderer) return;
  const canvas = renderer.domElement;
  if (canvas.width === w && canvas.height === h) return;
  renderer.setPixelRatio(1);
  renderer.setSize(w, h);
  if (camera) {
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
  }
  markRenderDirty();
}

export function onResize(): void {
  _checkResize();
}

/**
 * Scales the whole page down to fit windows smaller than the design size (never up, never below
 * `_UI_MIN_SCALE`), so that the scaled root still fills the window exactly.
 */
export function applyUiScale(): void {
  const root = document.getElementById('app');
  if (!root) return;
  let s = Math.min(window.innerWidth / _UI_DESIGN_W, window.innerHeight / _UI_DESIGN_H, 1);
  if (s < _UI_MIN_SCALE) s = _UI_MIN_SCALE;
  s = Math.round(s * 100) / 100;
  const style = root.style;
  if (s === 1) {
    style.transform = '';
    style.transformOrigin = '';
    style.width = '';
    style.height = '';
  } else {
    style.transformOrigin = '0 0';
    style.transform = `scale(${s})`;
    style.width = `${100 / s}vw`;
    style.height = `${100 / s}vh`;
  }
  if (s !== viewState._lastUiScale) {
    viewState._lastUiScale = s;
    // The viewport's laid-out size changes only once the new styles are laid out.
    frameScheduler.requestDisplayFrame(() => {
      _checkResize();
      markRenderDirty();
    });
  }
}
