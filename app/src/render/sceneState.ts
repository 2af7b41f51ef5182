// The scene's records: the renderer, cameras and scene objects that the scene start-up makes and
// every drawing pass reads, and the slots start-up fills. A leaf: reading them never loads the code
// that builds the scene.
import * as THREE from 'three';

export const sceneState = {
  scene: null as THREE.Scene | null,
  renderer: null as THREE.WebGLRenderer | null,
  /** The perspective camera of the highway. */
  camera: null as THREE.PerspectiveCamera | null,
  /** The orthographic camera of the vocals piano roll. */
  vocalsCamera: null as THREE.OrthographicCamera | null,
  /** The camera the frame draws with and pointer picking casts rays from. */
  activeCamera: null as THREE.Camera | null,
  highway: null as THREE.Mesh | null,
  /** Index 0 nearest the far end. */
  _fadeLayers: [] as THREE.Mesh[],
  /** One ray caster for all pointer picking. */
  _sharedRaycaster: new THREE.Raycaster(),
  _initialised: false,
};

/** Replaceable operations: the fade re-lay does nothing until the scene exists; tests swap the renderer. */
export const sceneSlots = {
  _updateFadeOverlay: (): void => {},
  _createRenderer: (): THREE.WebGLRenderer => new THREE.WebGLRenderer({ antialias: true, alpha: false }),
};

/** The camera a part of this instrument type is drawn with: the piano roll's for vocals. */
export function _cameraForType(type: string | undefined): THREE.Camera | null {
  return type === 'vocals' ? sceneState.vocalsCamera : sceneState.camera;
}

/** Re-lays the fade layers for the current highway length. */
export function _updateFadeOverlay(): void {
  sceneSlots._updateFadeOverlay();
}
