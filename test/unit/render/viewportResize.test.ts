// @vitest-environment happy-dom
// The page scale for small windows: the page shrinks to fit, never below its floor, and the viewport
// is measured again once the new scale is laid out.
import { beforeEach, describe, expect, test } from 'vitest';
import { resetState } from '../../../app/src/document/state/state';
import { viewState } from '../../../app/src/render/coordinates';
import { makeFakeRenderer } from './sceneHarness';
import { applyUiScale } from '../../../app/src/render/viewportResize';
import { renderState } from '../../../app/src/render/renderState';
import { sceneState } from '../../../app/src/render/sceneState';
import { frameScheduler } from '../../../app/src/render/frameClock';

beforeEach(() => resetState());

describe('applyUiScale', () => {
  let frames: (() => void)[] = [];
  // This hook runs after the file-level one, so the page, the last scale and the frame queue are
  // set on top of a freshly reset state.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div id="viewport"></div>';
    viewState._lastUiScale = 1;
    frames = [];
    // Frames are queued instead of run, so a test can count the requests and decide itself when
    // the display frame happens.
    frameScheduler.requestDisplayFrame = (run) => void frames.push(run);
  });

  function setWindow(w: number, h: number): void {
    // Without configurable, the second call of setWindow would throw, because the property could
    // not be defined again.
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
  }

  // The expected scale has two decimals: if a width of 1024 gives 0.8, a width of 1000 in
  // proportion gives 0.78125, listed as 0.78. The 600 × 400 row stops at the floor of 0.6.
  test.each([
    { w: 1024, h: 640, s: 0.8 },
    { w: 1000, h: 800, s: 0.78 },
    { w: 600, h: 400, s: 0.6 },
    { w: 1920, h: 1080, s: 1 },
  ])('a $w × $h window gives scale $s', ({ w, h, s }) => {
    const root = document.getElementById('app')!;
    // Stale styles are set first. Otherwise the scale 1 row would find empty strings even if
    // applyUiScale cleared nothing.
    root.style.transform = 'scale(0.5)';
    root.style.width = '200vw';
    setWindow(w, h);
    applyUiScale();
    if (s === 1) {
      expect([root.style.transform, root.style.transformOrigin, root.style.width, root.style.height]).toEqual(['', '', '', '']);
    } else {
      expect(root.style.transform).toBe(`scale(${s})`);
      // The root is enlarged by the inverse of the scale so that it still fills the window: at 0.8
      // it is 125vw wide, and 125 × 0.8 = 100.
      expect(parseFloat(root.style.width)).toBeCloseTo(100 / s, 6);
      expect(root.style.width.endsWith('vw')).toBe(true);
      expect(parseFloat(root.style.height)).toBeCloseTo(100 / s, 6);
      expect(root.style.height.endsWith('vh')).toBe(true);
      expect(root.style.transformOrigin).toMatch(/^(0(px)? 0(px)?|left top)/);
    }
    expect(viewState._lastUiScale).toBe(s);
  });

  test('a new scale re-checks the viewport size on the next display frame; the same scale does not', () => {
    const renderer = makeFakeRenderer();
    const viewport = document.getElementById('viewport')!;
    // happy-dom does no layout, so the element's size has to be supplied by getters.
    Object.defineProperty(viewport, 'clientWidth', { get: () => 800, configurable: true });
    Object.defineProperty(viewport, 'clientHeight', { get: () => 500, configurable: true });
    sceneState.renderer = renderer as unknown as typeof sceneState.renderer;
    try {
      setWindow(1024, 640);
      applyUiScale();
      expect(frames).toHaveLength(1);
      // Cleared here so that the true expected below can come only from the queued frame.
      renderState._renderDirty = false;
      frames.shift()!();
      expect(renderer.setSize).toHaveBeenCalledWith(800, 500);
      expect(renderState._renderDirty).toBe(true);
      // The window has not changed, so the scale equals _lastUiScale and no new frame is
      // requested.
      applyUiScale();
      expect(frames).toHaveLength(0);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake renderer in the
      // shared state.
      sceneState.renderer = null;
    }
  });

  test('without the page root nothing happens', () => {
    document.body.innerHTML = '';
    setWindow(600, 400);
    applyUiScale();
    // By the table above this window would give 0.6, so a value still at 1 shows that the scale
    // was not even recorded.
    expect(viewState._lastUiScale).toBe(1);
    expect(frames).toHaveLength(0);
  });
});
