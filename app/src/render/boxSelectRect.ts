// The rectangle of a running box selection: a faint fill and its outline, drawn the same way by the
// highway, the events lane and the piano roll, each in its own plane.
import * as THREE from 'three';
import { _acquireLine, _acquireMesh, _unitPlane } from './renderPools';

/** Where the rectangle lies: on the highway floor (its second axis along z), or in the roll's plane (along y). */
export type BoxSelectPlane = 'floor' | 'roll';

/** Height of the rectangle over the floor, and its depth in front of the roll's notes. */
const FLOOR_Y = 0.2;
const ROLL_Z = 0.3;

/** The outline's one geometry, rewritten in place by every pass that draws a box selection. */
let _boxOutlineGeo: THREE.BufferGeometry | null = null;

function _outlineGeo(): THREE.BufferGeometry {
  if (!_boxOutlineGeo) {
    _boxOutlineGeo = new THREE.BufferGeometry();
    _boxOutlineGeo.setAttribute('position', new THREE.BufferAttribute(new Float32Array(15), 3));
    _boxOutlineGeo.userData['_cached'] = true;
  }
  return _boxOutlineGeo;
}

let _boxOutlineMat: THREE.LineBasicMaterial | null = null;

function _outlineMat(): THREE.LineBasicMaterial {
  if (!_boxOutlineMat) {
    _boxOutlineMat = new THREE.LineBasicMaterial({ color: 0x00ffaa, transparent: true, opacity: 0.5, depthTest: false, fog: false });
    _boxOutlineMat.userData['_pooled'] = true;
  }
  return _boxOutlineMat;
}

/**
 * Draws the rectangle over [x0, x1] × [v0, v1] of its plane with the view's fill material, handing
 * the fill and then the outline to `add`. A rectangle 0.05 or less across either way draws nothing.
 */
export function _drawBoxSelectRect(
  plane: BoxSelectPlane,
  x0: number,
  x1: number,
  v0: number,
  v1: number,
  fillMaterial: THREE.Material,
  add: (object: THREE.Object3D) => void,
): void {
  if (!(x1 - x0 > 0.05 && v1 - v0 > 0.05)) return;
  const floor = plane === 'floor';
  const fill = _acquireMesh(_unitPlane, fillMaterial);
  if (floor) {
    fill.rotation.x = -Math.PI / 2;
    fill.position.set((x0 + x1) / 2, FLOOR_Y, (v0 + v1) / 2);
  } else {
    fill.position.set((x0 + x1) / 2, (v0 + v1) / 2, ROLL_Z);
  }
  fill.scale.set(x1 - x0, v1 - v0, 1);
  fill.renderOrder = 998;
  fill.frustumCulled = false;
  add(fill);

  const geo = _outlineGeo();
  const pos = geo.getAttribute('position') as THREE.BufferAttribute;
  const corners = [x0, v0, x1, v0, x1, v1, x0, v1, x0, v0];
  for (let i = 0; i < 5; i++) {
    const x = corners[i * 2]!;
    const v = corners[i * 2 + 1]!;
    if (floor) pos.setXYZ(i, x, FLOOR_Y, v);
    else pos.setXYZ(i, x, v, ROLL_Z);
  }
  pos.needsUpdate = true;
  geo.computeBoundingSphere();
  const line = _acquireLine(geo, _outlineMat());
  line.renderOrder = 998;
  line.frustumCulled = false;
  add(line);
}
