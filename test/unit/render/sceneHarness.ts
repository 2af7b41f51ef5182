// Builds the highway scene in happy-dom with a renderer that records instead of drawing, and a frame
// scheduler that only queues, so tests drive frames by hand.
import { vi } from 'vitest';
import type * as THREE from 'three';
import { State, resetState } from '../../../app/src/document/state/state';
import { initScene } from '../../../app/src/render/scene';
import { viewState } from '../../../app/src/render/coordinates';
import { sceneState, sceneSlots } from '../../../app/src/render/sceneState';
import { renderState } from '../../../app/src/render/renderState';
import { frameScheduler } from '../../../app/src/render/frameClock';

/**
 * Holds just the renderer members these tests need. startScene casts it to a WebGLRenderer, so the
 * compiler will not notice when scene code starts to use a member that is absent here.
 */
export interface FakeRenderer {
  domElement: HTMLCanvasElement;
  setPixelRatio: ReturnType<typeof vi.fn>;
  setClearColor: ReturnType<typeof vi.fn>;
  setSize: ReturnType<typeof vi.fn>;
  render: ReturnType<typeof vi.fn>;
  setViewport: ReturnType<typeof vi.fn>;
  setScissor: ReturnType<typeof vi.fn>;
  setScissorTest: ReturnType<typeof vi.fn>;
  clear: ReturnType<typeof vi.fn>;
  autoClear: boolean;
}

export function makeFakeRenderer(): FakeRenderer {
  const canvas = document.createElement('canvas');
  return {
    domElement: canvas,
    setPixelRatio: vi.fn(),
    setClearColor: vi.fn(),
    setSize: vi.fn((w: number, h: number) => {
      // The size is written to a real canvas element, so code that compares the canvas with the
      // viewport sees the effect of the last setSize call.
      canvas.width = w;
      canvas.height = h;
    }),
    render: vi.fn(),
    setViewport: vi.fn(),
    setScissor: vi.fn(),
    setScissorTest: vi.fn(),
    clear: vi.fn(),
    autoClear: true,
  };
}

/** The viewport's laid-out size; happy-dom lays nothing out, so tests set it. */
export const viewportSize = { w: 1000, h: 600 };

/**
 * timers and displayFrames collect callbacks in the order they were requested. Nothing here runs
 * them: a test calls an entry itself to advance.
 */
export interface SceneHarness {
  renderer: FakeRenderer;
  viewport: HTMLElement;
  timers: { run: () => void; ms: number }[];
  displayFrames: (() => void)[];
}

/** A fresh page, state and scene; `highwayLengthPct` as given. */
export function startScene(highwayLengthPct = 150): SceneHarness {
  // The state is reset before the length is stored, and both come before initScene, so the scene
  // is built from the length passed in.
  resetState();
  State.highwayLengthPct = highwayLengthPct;
  viewState.HIGHWAY_LENGTH = 35;
  viewState._lastUiScale = 1;
  document.body.innerHTML = '<div id="app"><div id="viewport"><div id="overlay-child"></div></div><div id="fps-counter">-- fps</div></div>';
  const viewport = document.getElementById('viewport')!;
  viewportSize.w = 1000;
  viewportSize.h = 600;
  // Getters read viewportSize at each access, so a test can resize the viewport later by changing
  // that object. It is shared by the tests in a file, hence the return to 1000 × 600 above.
  Object.defineProperty(viewport, 'clientWidth', { get: () => viewportSize.w, configurable: true });
  Object.defineProperty(viewport, 'clientHeight', { get: () => viewportSize.h, configurable: true });

  const harness: SceneHarness = { renderer: makeFakeRenderer(), viewport, timers: [], displayFrames: [] };
  frameScheduler.now = () => 1000;
  frameScheduler.setTimer = (run, ms) => void harness.timers.push({ run, ms });
  frameScheduler.requestDisplayFrame = (run) => void harness.displayFrames.push(run);
  frameScheduler.createChannel = () => null;
  // The factory, the clock and the scheduler must be replaced before initScene runs, as start-up
  // is where the renderer gets created.
  sceneSlots._createRenderer = () => harness.renderer as unknown as THREE.WebGLRenderer;
  sceneState._initialised = false;
  renderState._renderDirty = true;
  initScene();
  return harness;
}
