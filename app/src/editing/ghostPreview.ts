// The ghost preview's objects: what the pencil would place, drawn translucent under the pointer and
// rebuilt on every move. Only the list and its removal live here, so that the renderer, which hides
// the ghost while it draws the other split panels, reads the list without loading the editing code.
import type * as THREE from 'three';

/** The scene objects of the ghost preview; split views show them in the main panel only. */
export const _ghostMeshes: THREE.Object3D[] = [];

/** Marks a geometry, material or texture as made for the ghost alone, to be released with it. */
export function ghostOwned<T extends { userData: Record<string, unknown> }>(resource: T): T {
  resource.userData['_ghostOwned'] = true;
  return resource;
}

type Disposable = { userData: Record<string, unknown>; dispose: () => void };

function release(resource: Disposable | null | undefined): void {
  if (resource && resource.userData['_ghostOwned'] === true) resource.dispose();
}

/**
 * Takes the ghost preview off the scene, releases what was made for it (shared geometries of the
 * renderer's cache stay) and empties its list.
 */
export function hideGhostPreview(): void {
  for (const obj of _ghostMeshes) {
    obj.removeFromParent();
    const holder = obj as THREE.Object3D & { geometry?: Disposable; material?: Disposable & { map?: Disposable | null } };
    release(holder.geometry);
    release(holder.material?.map);
    release(holder.material);
  }
  _ghostMeshes.length = 0;
}
