// The highway scene. Until the full scene is built this holds the redraw flag, a renderer on the
// viewport and the frame loop that draws it.
import * as THREE from 'three';

export const renderState = {
  /** Set by any code after a change; the next frame redraws and clears it. */
  _renderDirty: true,
};

export function markRenderDirty(): void {
  renderState._renderDirty = true;
}

export const sceneState = {
  scene: null as THREE.Scene | null,
  camera: null as THREE.PerspectiveCamera | null,
  renderer: null as THREE.WebGLRenderer | null,
  _initialised: false,
};

export function _checkResize(): void {
  const { renderer, camera } = sceneState;
  const el = document.getElementById('viewport');
  if (!renderer || !camera || !el) return;
  const w = el.clientWidth;
  const h = el.clientHeight;
  const canvas = renderer.domElement;
  if (w > 0 && h > 0 && (canvas.width !== Math.floor(w * renderer.getPixelRatio()) || canvas.height !== Math.floor(h * renderer.getPixelRatio()))) {
    renderer.setSize(w, h, false);
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
    markRenderDirty();
  }
}

/** Builds the scene and starts the frame loop; once per page. */
export function initScene(): void {
  if (sceneState._initialised) return;
  sceneState._initialised = true;
  const el = document.getElementById('viewport');
  if (!el) return;
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x0a0a12);
  const camera = new THREE.PerspectiveCamera(55, 1, 0.1, 200);
  camera.position.set(0, 4.2, 3.5);
  camera.lookAt(0, 0, -8);
  let renderer: THREE.WebGLRenderer;
  try {
    renderer = new THREE.WebGLRenderer({ antialias: true });
  } catch (err) {
    console.warn('WebGL is not available:', err instanceof Error ? err.message : String(err));
    return;
  }
  renderer.setPixelRatio(window.devicePixelRatio || 1);
  el.appendChild(renderer.domElement);
  Object.assign(sceneState, { scene, camera, renderer });
  _checkResize();
  const frame = () => {
    _checkResize();
    renderer.render(scene, camera);
    renderState._renderDirty = false;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
