// The ghost preview under the pointer. Until it is built there is no preview, so the list stays empty.
import type * as THREE from 'three';

/** The scene objects of the ghost preview; split views show them in the main panel only. */
export const _ghostMeshes: THREE.Object3D[] = [];

/** Takes the ghost preview off the scene and empties its list. */
export function hideGhostPreview(): void {
  for (const obj of _ghostMeshes) obj.removeFromParent();
  _ghostMeshes.length = 0;
}
