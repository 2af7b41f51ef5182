// The viewport as the page builds it, without a GPU: the scene start-up's cameras and canvas, a frame
// that redraws the notes and lays out the panels, and pointer events at the client position where a
// scene point is drawn. A chart at resolution 480 and 120 BPM has a beat of 480 ticks and half a second,
// so at time 0 tick t lies at depth STRIKELINE_Z - t / 960 × highwaySpeed.
import * as THREE from 'three';
import { beforeAll, beforeEach } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { STRIKELINE_Z, getLaneX } from '../../../app/src/render/coordinates';
import { sceneState } from '../../../app/src/render/sceneState';
import { renderNotes } from '../../../app/src/render/highwayNotes';
import { buildPanelList, drawPanels, getInteractionRect } from '../../../app/src/render/splitViews';
import { _onPartChanged } from '../../../app/src/render/scene';
import type { PointerInput } from '../../../app/src/editing/inputGuards';
import { startScene, type SceneHarness } from '../render/sceneHarness';
import { freshEditor, resetEditing } from './chartFixture';
import { initViewportInput } from '../../../app/src/editing/viewportInput';

export { openTracks, triples, snapshotOf, undoLabels } from './chartFixture';

/** Where the canvas is on screen: off the page's corner, so that offsets are tested too. */
export const CANVAS_LEFT = 37;
export const CANVAS_TOP = 23;

export interface Viewport {
  harness: SceneHarness;
  canvas: HTMLCanvasElement;
}

/** Puts the canvas on screen at `scale` times its 1000 × 600 CSS pixels (the page scaled to fit). */
export function placeCanvas(canvas: HTMLCanvasElement, scale = 1): void {
  const width = 1000 * scale;
  const height = 600 * scale;
  canvas.getBoundingClientRect = () =>
    ({ left: CANVAS_LEFT, top: CANVAS_TOP, width, height, right: CANVAS_LEFT + width, bottom: CANVAS_TOP + height, x: CANVAS_LEFT, y: CANVAS_TOP, toJSON: () => ({}) }) as DOMRect;
}

/** A fresh state, scene and undo history, the canvas placed on screen, the undo labels recorded. */
export function startViewport(scale = 1): Viewport {
  const harness = startScene();
  const canvas = harness.renderer.domElement;
  placeCanvas(canvas, scale);
  resetEditing();
  return { harness, canvas };
}

/** Makes a part current the way its change reaches the scene: its camera and strike line. */
export function showPart(instrument: string, difficulty = 'Expert'): void {
  State.currentInstrument = instrument;
  State.currentDifficulty = difficulty;
  _onPartChanged();
}

/** One frame: the notes redrawn, the panels laid out and drawn, as the frame loop does. */
export function drawFrame(): void {
  renderNotes();
  drawPanels(buildPanelList());
  sceneState.scene!.updateMatrixWorld();
}

/** Depth of a tick on the highway at the current time, at 120 BPM and resolution 480. */
export function zOfTick(tick: number): number {
  return STRIKELINE_Z - (tick / 960 - State.currentTime) * State.highwaySpeed;
}

/** The client position where a scene point is drawn in the main panel by the active camera. */
export function clientAt(x: number, y: number, z: number): { clientX: number; clientY: number } {
  const camera = sceneState.activeCamera!;
  camera.updateMatrixWorld();
  const v = new THREE.Vector3(x, y, z).project(camera);
  const r = getInteractionRect();
  return { clientX: r.left + ((v.x + 1) / 2) * r.width, clientY: r.top + ((1 - v.y) / 2) * r.height };
}

/** A mouse event over the canvas where a scene point is drawn. */
export function pointerAt(canvas: HTMLCanvasElement, x: number, y: number, z: number, extra: Partial<PointerInput> = {}): PointerInput {
  return { ...clientAt(x, y, z), button: 0, buttons: 1, target: canvas, ...extra };
}


/** The DOM's held-buttons mask of each button: left 1, right 2, middle 4. */
const HELD_BIT = [1, 4, 2] as const;

export interface SceneMouse {
  /** Presses a button (0 left, 1 middle, 2 right) at a client point; a right press opens the menu, as on Linux. */
  down(at: PointerInput, button?: number, mods?: MouseEventInit): MouseEvent;
  move(at: PointerInput, mods?: MouseEventInit): MouseEvent;
  /** Releases a button over `target` (the canvas by default); over the canvas the left one clicks. */
  up(at: PointerInput, button?: number, target?: EventTarget): void;
}

/** A mouse over the canvas that carries its held buttons from event to event, as the browser does. */
export function sceneMouse(canvas: HTMLCanvasElement): SceneMouse {
  let held = 0;
  const send = (type: string, at: PointerInput, button: number, mods: MouseEventInit = {}, target: EventTarget = canvas) => {
    const ev = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: at.clientX, clientY: at.clientY, button, buttons: held, ...mods });
    target.dispatchEvent(ev);
    return ev;
  };
  return {
    down(at, button = 0, mods = {}) {
      held |= HELD_BIT[button as 0 | 1 | 2];
      const ev = send('mousedown', at, button, mods);
      if (button === 2) send('contextmenu', at, button, mods);
      return ev;
    },
    move(at, mods = {}) {
      return send('mousemove', at, 0, mods);
    },
    up(at, button = 0, target = canvas) {
      held &= ~HELD_BIT[button as 0 | 1 | 2];
      send('mouseup', at, button, {}, target);
      if (target === canvas) send(button === 0 ? 'click' : 'auxclick', at, button);
    },
  };
}

/** The client point over a lane's centre of the highway at a tick, at the height `y`. */
export function laneAt(lane: number, count: number, tick: number, y = 0): PointerInput {
  return clientAt(getLaneX(lane, count), y, zOfTick(tick));
}

/**
 * One page for a test file: the viewport built and its listeners attached once, as at load; before
 * each test a fresh editor and a mouse with no button held.
 */
export function liveViewport(): { readonly vp: Viewport; readonly mouse: SceneMouse } {
  const live = {} as { vp: Viewport; mouse: SceneMouse };
  beforeAll(() => {
    live.vp = startViewport();
    initViewportInput(document, window);
  });
  beforeEach(() => {
    freshEditor();
    live.mouse = sceneMouse(live.vp.canvas);
  });
  return live;
}
