// The highway scene: built once at start-up, it makes the renderer and its canvas, the two cameras,
// the highway plane with its rails, the far-end fade layers and the lights, then starts the frame
// loop. Its records live in `sceneState`.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { sceneState, sceneSlots, _updateFadeOverlay, _cameraForType } from './sceneState';
import { getHighwayColourFor } from './lanes';
import {
  HIGHWAY_WIDTH,
  HIGHWAY_LENGTH_BASE,
  PIANO_Y,
  _FADE_LAYER_COUNT,
  _FADE_DEPTH_TOTAL,
  viewState,
} from './coordinates';
import { animate, _initFrameLoop } from './frameLoop';
import { initSparks } from './sparks';
import { getEndCapTexture } from './noteTextures';
import { laneDividerMeshes, rebuildLaneDividers, rebuildStrikeLine, updateLaneDividers } from './strikeLine';
import { clearNotes } from './renderPools';
import { getInstrument } from '../document/instruments/catalogue';
import { onChange } from '../document/state/changeNotice';
import { intakeSlots } from '../document/io/fileIntake';
import { onResize, applyUiScale } from './viewportResize';
import { guarded, listen } from '../document/state/guard';
import { t } from '../workspace/translations';

/** The highway's two side rails, made by the scene start-up and resized with the highway. */
export const _railMeshes: THREE.Mesh[] = [];

const FADE_VERTEX = `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

const FADE_FRAGMENT = `
uniform vec3 bgColor;
uniform float layerAlpha;
varying vec2 vUv;
void main() {
  gl_FragColor = vec4(bgColor, layerAlpha);
}`;

/** A veil of the background colour at a² × 0.35 opacity, drawn over everything before it. */
export function _makeFadeLayerMaterial(a: number): THREE.ShaderMaterial {
  return new THREE.ShaderMaterial({
    uniforms: {
      bgColor: { value: new THREE.Color(0x000000) },
      layerAlpha: { value: a * a * 0.35 },
    },
    vertexShader: FADE_VERTEX,
    fragmentShader: FADE_FRAGMENT,
    transparent: true,
    depthWrite: false,
    depthTest: false,
    side: THREE.DoubleSide,
  });
}

function _layFadeLayers(): void {
  const last = _FADE_LAYER_COUNT - 1;
  const farEnd = 2 - viewState.HIGHWAY_LENGTH;
  sceneState._fadeLayers.forEach((layer, i) => {
    layer.position.set(0, 7.5, farEnd + (i / last) * _FADE_DEPTH_TOTAL);
    layer.geometry.dispose();
    layer.geometry = new THREE.PlaneGeometry(HIGHWAY_WIDTH + 8, 15);
  });
}

function _railGeometry(): THREE.BoxGeometry {
  return new THREE.BoxGeometry(0.06, 0.08, viewState.HIGHWAY_LENGTH + 1);
}

/**
 * Gives the highway plane and both rails geometries of the current length, keeping the near end at
 * z = +2. The highway length setting uses it too.
 */
export function _applyHighwayLength(): void {
  const length = viewState.HIGHWAY_LENGTH;
  const z = -length / 2 + 2;
  const highway = sceneState.highway;
  if (highway) {
    highway.geometry.dispose();
    highway.geometry = new THREE.PlaneGeometry(HIGHWAY_WIDTH, length);
    highway.position.z = z;
  }
  for (const rail of _railMeshes) {
    rail.geometry.dispose();
    rail.geometry = _railGeometry();
    rail.position.z = z;
  }
}

/**
 * After a change of the current part: the camera its type is drawn with, the strike line for its
 * lanes and colours, and its highway colour.
 */
export function _onPartChanged(): void {
  const entry = getInstrument(State.currentInstrument);
  sceneState.activeCamera = _cameraForType(entry?.type);
  updateLaneDividers();
  const highway = sceneState.highway;
  if (highway) (highway.material as THREE.MeshBasicMaterial).color.setHex(getHighwayColourFor(entry));
}

export const WEBGL_UNAVAILABLE_ID = 'webgl-unavailable';
/** The notice's translation key; the mark lets a language switch re-label it. */
export const WEBGL_UNAVAILABLE_KEY = 'viewport_no_webgl';

/** Puts the notice that the highway cannot be drawn into the viewport, once. */
export function _showWebglUnavailable(viewport: HTMLElement | null): void {
  if (!viewport || document.getElementById(WEBGL_UNAVAILABLE_ID)) return;
  const notice = document.createElement('div');
  notice.id = WEBGL_UNAVAILABLE_ID;
  notice.className = 'webgl-unavailable';
  notice.setAttribute('role', 'alert');
  notice.setAttribute('data-t', WEBGL_UNAVAILABLE_KEY);
  notice.textContent = t(WEBGL_UNAVAILABLE_KEY);
  viewport.appendChild(notice);
}

/** Builds the scene once and starts the frame loop. */
export function initScene(): void {
  if (sceneState._initialised) return;
  sceneState._initialised = true;

  // 1. Scene and the viewport element.
  const scene = new THREE.Scene();
  sceneState.scene = scene;
  sceneState._fadeLayers = [];
  const viewport = document.getElementById('viewport');

  // 2. Fade layers, the densest at the far end.
  const last = _FADE_LAYER_COUNT - 1;
  for (let i = 0; i < _FADE_LAYER_COUNT; i++) {
    const layer = new THREE.Mesh(new THREE.PlaneGeometry(1, 1), _makeFadeLayerMaterial(1 - i / last));
    layer.renderOrder = 999 + i;
    scene.add(layer);
    sceneState._fadeLayers.push(layer);
  }

  // 3. Their re-lay for the current length.
  sceneSlots._updateFadeOverlay = _layFadeLayers;
  _updateFadeOverlay();

  // 4. The highway camera.
  const vw = viewport?.clientWidth ?? 0;
  const vh = viewport?.clientHeight ?? 0;
  const aspect = vw > 0 && vh > 0 ? vw / vh : 800 / 600;
  const camera = new THREE.PerspectiveCamera(55, aspect, 0.1, 200);
  camera.position.set(0, 5.5, 2);
  camera.lookAt(0, 0, -16);
  sceneState.camera = camera;
  sceneState.activeCamera = camera;

  // 5. The piano-roll camera; each piano-roll redraw frames it again.
  const vocalsCamera = new THREE.OrthographicCamera(-50, 50, 26, -26, -1, 100);
  vocalsCamera.position.set(0, PIANO_Y + 24, 10);
  vocalsCamera.lookAt(0, PIANO_Y + 24, 0);
  sceneState.vocalsCamera = vocalsCamera;

  // 6. The renderer, its canvas first in the viewport.
  try {
    const renderer = sceneSlots._createRenderer();
    renderer.setPixelRatio(1);
    renderer.setClearColor(0x000000, 1);
    // Reading back every shader's compile log stalls the first frame of each new material; the
    // shaders are the library's own, so a failure would show as a WebGL error all the same.
    if (renderer.debug) renderer.debug.checkShaderErrors = false;
    sceneState.renderer = renderer;
    if (viewport) viewport.insertBefore(renderer.domElement, viewport.firstChild);
  } catch (err) {
    // Without WebGL the editor still works on the chart; it only cannot draw it, and says so.
    console.warn('WebGL is not available:', err instanceof Error ? err.message : String(err));
    _showWebglUnavailable(viewport);
  }
  onResize();

  // 7. Resize hooks.
  if (viewport && typeof ResizeObserver !== 'undefined') new ResizeObserver(guarded('Viewport resize', onResize)).observe(viewport);
  listen(window, 'resize', () => {
    onResize();
    applyUiScale();
  });
  applyUiScale();

  // 8. The highway plane, lying flat.
  const length = viewState.HIGHWAY_LENGTH;
  const highway = new THREE.Mesh(
    new THREE.PlaneGeometry(HIGHWAY_WIDTH, length),
    new THREE.MeshBasicMaterial({ color: 0x000000, transparent: true, opacity: 0.95 }),
  );
  highway.rotation.x = -Math.PI / 2;
  highway.position.set(0, 0, -length / 2 + 2);
  scene.add(highway);
  sceneState.highway = highway;

  // 9. Side rails sharing one geometry and one material.
  _railMeshes.length = 0;
  const railGeo = _railGeometry();
  const railMat = new THREE.MeshPhongMaterial({
    map: getEndCapTexture(),
    color: 0x888888,
    emissive: 0x222222,
    emissiveIntensity: 0.08,
    shininess: 120,
    specular: 0x666666,
  });
  for (const x of [-HIGHWAY_WIDTH / 2, HIGHWAY_WIDTH / 2]) {
    const rail = new THREE.Mesh(railGeo, railMat);
    rail.position.set(x, 0.02, -length / 2 + 2);
    scene.add(rail);
    _railMeshes.push(rail);
  }

  // 10. Lane dividers and the strike line.
  laneDividerMeshes.length = 0;
  rebuildLaneDividers();
  rebuildStrikeLine();

  // 11. A stored highway length other than the default.
  if (State.highwayLengthPct !== 150) {
    viewState.HIGHWAY_LENGTH = (HIGHWAY_LENGTH_BASE * State.highwayLengthPct) / 100;
    _updateFadeOverlay();
    _applyHighwayLength();
    rebuildLaneDividers();
    rebuildStrikeLine();
  }

  // 12. Lights.
  scene.add(new THREE.AmbientLight(0xffffff, 0.5));
  const key = new THREE.DirectionalLight(0xffffff, 0.5);
  key.position.set(2, 10, 5);
  scene.add(key);
  const fill = new THREE.DirectionalLight(0xaaccff, 0.25);
  fill.position.set(-5, 3, -2);
  scene.add(fill);

  // 13. The scene follows part changes; intake clears the note meshes through its slot.
  onChange(['part'], _onPartChanged);
  intakeSlots.clearNotes = clearNotes;

  // 14. Sparks, then the first frame, which keeps the loop going.
  initSparks();
  _initFrameLoop();
  animate();
}
