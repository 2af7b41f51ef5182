// Textures the renderer draws for itself. Until they are drawn, the steel parts are plain material.
import type * as THREE from 'three';

/** The steel texture of note caps, rails and the strike-line bar; none yet. */
export function getEndCapTexture(): THREE.Texture | null {
  return null;
}
