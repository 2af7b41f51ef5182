// The strike line at the highway's near end: a metal bar across the highway with two rails and a
// base, and one lit pad per lane with a glow disc. The strike-line effects and split views animate
// what is built here from the records below.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { getInstrument } from '../document/instruments/catalogue';
import { sceneState } from './sceneState';
import { HIGHWAY_WIDTH, STRIKELINE_Z, getLaneX } from './coordinates';
import { getLaneCount, getNoteColorsForInst } from './lanes';
import { getEndCapTexture } from './noteTextures';
import { _makeFadeGlowMaterial } from './renderPools';

export interface BarSubMesh {
  mesh: THREE.Mesh;
  baseY: number;
}

export interface FretLaneParts {
  /** Every mesh of the lane's pad, in the order below: shown, hidden and moved together. */
  parts: readonly THREE.Mesh[];
  outerMesh: THREE.Mesh;
  innerMesh: THREE.Mesh;
  lineMesh: THREE.Mesh;
  bottomBorder: THREE.Mesh;
  glowMesh: THREE.Mesh;
  borderMat: THREE.MeshPhongMaterial;
  innerMat: THREE.MeshPhongMaterial;
  bottomBorderMat: THREE.MeshPhongMaterial;
  glowMat: THREE.ShaderMaterial;
  laneColor: number;
  darkColor: number;
  darkerBorderColor: number;
  baseY: number;
}

/** The highway draws no lane dividers; the list is kept empty. */
export const laneDividerMeshes: THREE.Object3D[] = [];
/** Every scene object of the strike line, in build order. */
export const strikeLineMeshes: THREE.Object3D[] = [];
/** One record per lane slot, left to right. */
export const fretLaneMeshes: FretLaneParts[] = [];
/** Hit level 0 … 1 per lane slot. */
export const fretHitState: number[] = [];
/** The far rail, the near rail and the base of the bar, which bounce with it. */
export const barSubMeshes: BarSubMesh[] = [];

export const strikeLineState = {
  barMeshRef: null as THREE.Mesh | null,
  barBaseY: 0.03,
  /** Bounce level of the bar, 0 … 1; kicks and open notes raise it. */
  barBounceState: 0,
  /** The number of lane slots the strike line was built for. */
  _origFretLaneCount: 5,
};

function _removeObjects(list: THREE.Object3D[]): void {
  for (const object of list) {
    object.removeFromParent();
    const mesh = object as THREE.Mesh;
    mesh.geometry?.dispose();
  }
  list.length = 0;
}

export function rebuildLaneDividers(): void {
  _removeObjects(laneDividerMeshes);
}

function _scaleChannels(colour: number, factor: number): number {
  const r = Math.floor(((colour >> 16) & 0xff) * factor);
  const g = Math.floor(((colour >> 8) & 0xff) * factor);
  const b = Math.floor((colour & 0xff) * factor);
  return (r << 16) | (g << 8) | b;
}

function _box(w: number, h: number, d: number, segments?: [number, number, number], crown = 0): THREE.BoxGeometry {
  const geo = segments ? new THREE.BoxGeometry(w, h, d, ...segments) : new THREE.BoxGeometry(w, h, d);
  if (crown > 0) curveTopFace(geo, crown);
  return geo;
}

/**
 * Crowns a box's top face: each vertex on it rises by amount × (1 − (x / half width)²), the full amount
 * on the centre line and nothing at the side edges. The normals are recomputed either way.
 */
export function curveTopFace(geometry: THREE.BufferGeometry, amount: number): void {
  const params = (geometry as THREE.BoxGeometry).parameters;
  const pos = geometry.getAttribute('position') as THREE.BufferAttribute | undefined;
  if (!params || !pos) return;
  const halfW = params.width / 2;
  const top = params.height / 2;
  for (let i = 0; i < pos.count; i++) {
    if (Math.abs(pos.getY(i) - top) > 0.001) continue;
    const u = halfW > 0 ? pos.getX(i) / halfW : 0;
    pos.setY(i, pos.getY(i) + amount * (1 - u * u));
  }
  pos.needsUpdate = true;
  geometry.computeVertexNormals();
}

/** A flat disc: a centre and 20 rim points, `fade` 0 at the centre and 1 on the rim. */
function _glowDisc(r: number): THREE.BufferGeometry {
  const rim = 20;
  const positions = [0, 0, 0];
  const fades = [0];
  for (let k = 0; k < rim; k++) {
    const a = (2 * Math.PI * k) / rim;
    positions.push(r * Math.cos(a), 0, r * Math.sin(a));
    fades.push(1);
  }
  const indices: number[] = [];
  for (let k = 0; k < rim; k++) indices.push(0, 1 + k, 1 + ((k + 1) % rim));
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.Float32BufferAttribute(positions, 3));
  geo.setAttribute('fade', new THREE.Float32BufferAttribute(fades, 1));
  geo.setIndex(indices);
  return geo;
}

/**
 * Materials of strike lines taken down, freed only once a frame has drawn with their successors: a
 * material's shader program goes with the last material that uses it, so a rebuild that makes the
 * same kinds of material (opening a chart rebuilds the line for its part) keeps the programs compiled.
 */
const _retiredMaterials: THREE.Material[] = [];

/** Frees the materials of strike lines taken down; the frame loop calls it after each draw. */
export function _freeRetiredStrikeLineMaterials(): void {
  for (const material of _retiredMaterials) material.dispose();
  _retiredMaterials.length = 0;
}

/** Rebuilds the strike line for the current part; vocals and events have none of their own. */
export function rebuildStrikeLine(): void {
  for (const object of strikeLineMeshes) {
    const mesh = object as THREE.Mesh;
    if (mesh.material && !Array.isArray(mesh.material)) _retiredMaterials.push(mesh.material);
  }
  _removeObjects(strikeLineMeshes);
  fretLaneMeshes.length = 0;
  fretHitState.length = 0;
  barSubMeshes.length = 0;
  strikeLineState.barMeshRef = null;

  const scene = sceneState.scene;
  if (!scene) return;
  const entry = getInstrument(State.currentInstrument);
  const isViewPart = entry?.type === 'events' || entry?.type === 'vocals';
  const split = State.splitViews.length > 0;
  if (isViewPart && !split) return;

  const lanes = getLaneCount();
  const slots = split ? 5 : lanes;
  const colours = getNoteColorsForInst(isViewPart ? getInstrument('Single') : entry);
  const Z = STRIKELINE_Z;
  const W = HIGHWAY_WIDTH;
  const add = (mesh: THREE.Mesh): THREE.Mesh => {
    scene.add(mesh);
    strikeLineMeshes.push(mesh);
    return mesh;
  };

  const bar = add(
    new THREE.Mesh(
      _box(W, 0.12, 0.5, [1, 1, 12], 0.04),
      new THREE.MeshPhongMaterial({
        map: getEndCapTexture(),
        color: 0x444444,
        emissive: 0x111111,
        emissiveIntensity: 0.05,
        shininess: 120,
        specular: 0x666666,
      }),
    ),
  );
  bar.position.set(0, 0.03, Z);
  strikeLineState.barMeshRef = bar;
  strikeLineState.barBaseY = 0.03;

  const subParts: [THREE.BoxGeometry, THREE.MeshPhongMaterialParameters, number, number][] = [
    [_box(W, 0.025, 0.06), { color: 0x888888, emissive: 0x333333, emissiveIntensity: 0.08, shininess: 160, specular: 0x777777 }, 0.102, Z - 0.22],
    [_box(W, 0.025, 0.06), { color: 0x666666, emissive: 0x1a1a1a, emissiveIntensity: 0.05, shininess: 140, specular: 0x555555 }, 0.102, Z + 0.22],
    [_box(W, 0.03, 0.52), { color: 0x1a1a1a, emissive: 0x000000, shininess: 20, specular: 0x111111 }, -0.045, Z],
  ];
  for (const [geo, params, y, z] of subParts) {
    const mesh = add(new THREE.Mesh(geo, new THREE.MeshPhongMaterial(params)));
    mesh.position.set(0, y, z);
    barSubMeshes.push({ mesh, baseY: y });
  }

  const slotW = W / slots;
  const p = slotW * 0.72;
  strikeLineState._origFretLaneCount = slots;
  for (let i = 0; i < slots; i++) {
    fretHitState.push(0);
    const x = getLaneX(i, slots);
    const c = colours[i] ?? (i < lanes ? 0xffffff : 0x444444);
    const darkColor = _scaleChannels(c, 0.04);
    const darkerBorderColor = _scaleChannels(c, 0.5);
    const borderMat = new THREE.MeshPhongMaterial({ color: c, emissive: c, emissiveIntensity: 0.3, shininess: 100, specular: 0x666666 });
    const bottomBorderMat = new THREE.MeshPhongMaterial({
      color: darkerBorderColor,
      emissive: darkerBorderColor,
      emissiveIntensity: 0.12,
      shininess: 80,
      specular: 0x222222,
    });
    const innerMat = new THREE.MeshPhongMaterial({ color: darkColor, emissive: 0x000000, shininess: 30, specular: 0x080808 });

    const outerMesh = add(new THREE.Mesh(_box(p + 0.08, 0.06, 0.405, [1, 1, 8], 0.025), borderMat));
    outerMesh.position.set(x, 0.11, Z);
    const bottomBorder = add(new THREE.Mesh(_box(p + 0.082, 0.024, 0.407), bottomBorderMat));
    bottomBorder.position.set(x, 0.092, Z);
    const innerMesh = add(new THREE.Mesh(_box(p + 0.035, 0.065, 0.36, [1, 1, 8], 0.02), innerMat));
    innerMesh.position.set(x, 0.113, Z);
    const lineMesh = add(new THREE.Mesh(_box(p + 0.08, 0.07, 0.055, [1, 1, 4], 0.02), borderMat));
    lineMesh.position.set(x, 0.115, Z);
    const r = (p + 0.08) * 0.8;
    const glowMat = _makeFadeGlowMaterial(c, 0);
    const glowMesh = add(new THREE.Mesh(_glowDisc(r), glowMat));
    glowMesh.position.set(x, 0.395, Z + 0.2025 + 0.4 * r);

    fretLaneMeshes.push({
      parts: [outerMesh, innerMesh, lineMesh, bottomBorder, glowMesh],
      outerMesh,
      innerMesh,
      lineMesh,
      bottomBorder,
      glowMesh,
      borderMat,
      innerMat,
      bottomBorderMat,
      glowMat,
      laneColor: c,
      darkColor,
      darkerBorderColor,
      baseY: 0.11,
    });
  }

  // Split views build five slots; a part with fewer lanes shows only its own, stretched to fit.
  fretLaneMeshes.forEach((lane, i) => {
    const parts = lane.parts;
    const shown = i < lanes;
    for (const part of parts) part.visible = shown;
    if (shown && slots !== lanes) {
      for (const part of parts) {
        part.position.x = getLaneX(i, lanes);
        part.scale.x = slots / lanes;
      }
    }
  });

  if (isViewPart) for (const object of strikeLineMeshes) object.visible = false;
}

/** After a change of part or difficulty: clears the lane dividers and rebuilds the strike line. */
export function updateLaneDividers(): void {
  rebuildLaneDividers();
  rebuildStrikeLine();
}
