// Frame object pools and render caches. Every redraw rebuilds what is in view, so scene objects are
// rewound and handed out again rather than freed, and geometries, materials and textures are made once
// per key and shared. Nothing here is ever evicted or disposed but geometries made for one redraw.
import * as THREE from 'three';
import { sceneState } from './sceneState';
import { drawLabel } from './labelCanvas';

/** A pooled trail geometry; each array may be longer than the data last written into it. */
export interface SustGeoRecord {
  geo: THREE.BufferGeometry;
  pos: THREE.BufferAttribute | null;
  fade: THREE.BufferAttribute | null;
  idx: THREE.BufferAttribute | null;
}

type MaterialHolder = THREE.Object3D & { material?: THREE.Material | THREE.Material[] };
type GeometryHolder = THREE.Object3D & { geometry?: THREE.BufferGeometry };

/** Every material kind the renderer uses has a fog switch; the base type does not declare it. */
type FogSwitch = THREE.Material & { fog?: boolean };

function _defogMaterial(m: FogSwitch): void {
  if (m.fog === false && m.transparent) return;
  m.fog = false;
  m.transparent = true;
  // Both are part of the compiled program; only a real change asks for a rebuild.
  m.needsUpdate = true;
}

/** Fog off and transparency on for every material of the object (shared, so for good). */
export function _defogMesh(object: THREE.Object3D): void {
  const material = (object as MaterialHolder).material;
  if (!material) return;
  if (Array.isArray(material)) for (const m of material) _defogMaterial(m);
  else _defogMaterial(material);
}

/** A list whose `push` defogs what it is given before appending it. */
export function _createDefogArray(): THREE.Object3D[] {
  const list: THREE.Object3D[] = [];
  Object.defineProperty(list, 'push', {
    value(this: THREE.Object3D[], ...items: THREE.Object3D[]): number {
      for (const item of items) _defogMesh(item);
      return Array.prototype.push.apply(this, items);
    },
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return list;
}

/** What the current redraw put into the scene; replaced by new lists at every `clearNotes`. */
export const frameLists = {
  /** Pickable objects: gems, markers, labels, hit boxes, piano-roll rows and notes, event markers. */
  noteMeshes: _createDefogArray(),
  /** Phrase overlays. */
  spMeshes: _createDefogArray(),
  /** Beat and measure lines, piano-roll grid lines and highlights. */
  beatLineMeshes: [] as THREE.Object3D[],
};

// The pools grow to the largest redraw seen and never shrink.
export const _meshPool: THREE.Mesh[] = [];
export const _spritePool: THREE.Sprite[] = [];
export const _linePool: THREE.Line[] = [];
export const _sustGeoPool: SustGeoRecord[] = [];

export const poolState = {
  _meshCursor: 0,
  _spriteCursor: 0,
  _lineCursor: 0,
  _sustGeoCursor: 0,
};

function _resetPooled(object: THREE.Object3D): void {
  object.position.set(0, 0, 0);
  object.rotation.set(0, 0, 0);
  object.scale.set(1, 1, 1);
  object.renderOrder = 0;
  object.visible = true;
  object.frustumCulled = true;
  object.userData = {};
}

export function _acquireMesh(geometry: THREE.BufferGeometry, material: THREE.Material | THREE.Material[]): THREE.Mesh {
  if (poolState._meshCursor >= _meshPool.length) {
    const mesh = new THREE.Mesh(geometry, material);
    _meshPool.push(mesh);
    poolState._meshCursor++;
    return mesh;
  }
  const mesh = _meshPool[poolState._meshCursor++]!;
  mesh.geometry = geometry;
  mesh.material = material;
  _resetPooled(mesh);
  return mesh;
}

export function _acquireSprite(material: THREE.SpriteMaterial): THREE.Sprite {
  if (poolState._spriteCursor >= _spritePool.length) {
    const sprite = new THREE.Sprite(material);
    _spritePool.push(sprite);
    poolState._spriteCursor++;
    return sprite;
  }
  const sprite = _spritePool[poolState._spriteCursor++]!;
  sprite.material = material;
  sprite.position.set(0, 0, 0);
  sprite.scale.set(1, 1, 1);
  sprite.center.set(0.5, 0.5);
  sprite.renderOrder = 0;
  sprite.visible = true;
  sprite.frustumCulled = true;
  sprite.userData = {};
  return sprite;
}

export function _acquireLine(geometry: THREE.BufferGeometry, material: THREE.Material): THREE.Line {
  if (poolState._lineCursor >= _linePool.length) {
    const line = new THREE.Line(geometry, material);
    _linePool.push(line);
    poolState._lineCursor++;
    return line;
  }
  const line = _linePool[poolState._lineCursor++]!;
  line.geometry = geometry;
  line.material = material;
  _resetPooled(line);
  return line;
}

function _isCachedGeometry(geo: THREE.BufferGeometry): boolean {
  return geo.userData['_cached'] === true;
}

/** Gives the attribute for `needed` numbers, replacing it only by a larger one. */
function _ensureAttribute(
  current: THREE.BufferAttribute | null,
  needed: number,
  itemSize: number,
  make: (n: number) => Float32Array | Uint32Array,
): THREE.BufferAttribute {
  if (current && current.array.length >= needed) return current;
  return new THREE.BufferAttribute(make(needed), itemSize);
}

/**
 * Fills the next pooled trail geometry. `positions` holds x, y, z per vertex, `indices` three vertex
 * numbers per triangle, `fades` one value per vertex (when missing, an earlier fade attribute stays).
 */
export function _fillSustGeo(
  positions: ArrayLike<number>,
  indices: ArrayLike<number>,
  fades?: ArrayLike<number> | null,
): THREE.BufferGeometry {
  let rec: SustGeoRecord;
  if (poolState._sustGeoCursor >= _sustGeoPool.length) {
    const geo = new THREE.BufferGeometry();
    geo.userData['_cached'] = true;
    // A fixed huge sphere: the library never derives one from the vertices and never culls a trail.
    geo.boundingSphere = new THREE.Sphere(new THREE.Vector3(0, 0, 0), 1_000_000);
    rec = { geo, pos: null, fade: null, idx: null };
    _sustGeoPool.push(rec);
  } else {
    rec = _sustGeoPool[poolState._sustGeoCursor]!;
  }
  poolState._sustGeoCursor++;
  const geo = rec.geo;

  const pos = _ensureAttribute(rec.pos, positions.length, 3, (n) => new Float32Array(n));
  if (pos !== rec.pos) {
    rec.pos = pos;
    geo.setAttribute('position', pos);
  }
  (pos.array as Float32Array).set(positions);
  pos.needsUpdate = true;

  if (fades) {
    const fade = _ensureAttribute(rec.fade, fades.length, 1, (n) => new Float32Array(n));
    if (fade !== rec.fade) {
      rec.fade = fade;
      geo.setAttribute('fade', fade);
    }
    (fade.array as Float32Array).set(fades);
    fade.needsUpdate = true;
  }

  const idx = _ensureAttribute(rec.idx, indices.length, 1, (n) => new Uint32Array(n));
  if (idx !== rec.idx) {
    rec.idx = idx;
    geo.setIndex(idx);
  }
  (idx.array as Uint32Array).set(indices);
  idx.needsUpdate = true;

  geo.setDrawRange(0, indices.length);
  return geo;
}

const _removedEvent = { type: 'removed' } as const;

/**
 * Takes every object of the three lists out of the scene in one pass over its children (removing them
 * one by one would search the child list once per object), frees geometries made for one redraw, and
 * rewinds the pools. Objects elsewhere in the scene are left alone.
 */
export function clearNotes(): void {
  const scene = sceneState.scene;
  const lists = [frameLists.noteMeshes, frameLists.spMeshes, frameLists.beatLineMeshes];
  const leaving = new Set<THREE.Object3D>();
  for (const list of lists) {
    for (const object of list) {
      if (scene && object.parent === scene) leaving.add(object);
      const geo = (object as GeometryHolder).geometry;
      if (geo && !_isCachedGeometry(geo)) geo.dispose();
    }
  }
  if (scene && leaving.size > 0) {
    const children = scene.children;
    let keep = 0;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (leaving.has(child)) continue;
      children[keep++] = child;
    }
    children.length = keep;
    for (const object of leaving) {
      object.parent = null;
      object.dispatchEvent(_removedEvent);
    }
  }
  poolState._meshCursor = 0;
  poolState._spriteCursor = 0;
  poolState._lineCursor = 0;
  poolState._sustGeoCursor = 0;
  frameLists.noteMeshes = _createDefogArray();
  frameLists.spMeshes = _createDefogArray();
  frameLists.beatLineMeshes = [];
}

// Caches. Keys may carry chart text (labels), so they are Maps.
export const _geoCache = new Map<string, THREE.BufferGeometry>();
export const _cymbalGeoCache = new Map<string, THREE.BufferGeometry>();
export const _matCache = new Map<string, THREE.Material>();
export const _variantMatCache = new Map<string, THREE.Material>();
export const _fadeGlowMatCache = new Map<string, THREE.ShaderMaterial>();
export const _renderTexCache = new Map<string, THREE.Texture>();

/** A geometry per key: built by `builderOrWidth` when it is an operation, else a box of the sizes. */
export function getCachedGeo(
  key: string,
  builderOrWidth: (() => THREE.BufferGeometry) | number,
  height?: number,
  depth?: number,
): THREE.BufferGeometry {
  let geo = _geoCache.get(key);
  if (geo) return geo;
  geo = typeof builderOrWidth === 'function' ? builderOrWidth() : new THREE.BoxGeometry(builderOrWidth, height, depth);
  geo.userData['_cached'] = true;
  _geoCache.set(key, geo);
  return geo;
}

export function getCymbalGeo(key: string, builder: () => THREE.BufferGeometry): THREE.BufferGeometry {
  let geo = _cymbalGeoCache.get(key);
  if (geo) return geo;
  geo = builder();
  geo.userData['_cached'] = true;
  _cymbalGeoCache.set(key, geo);
  return geo;
}

function _storePooledMat<M extends THREE.Material>(key: string, material: M): M {
  material.userData['_pooled'] = true;
  _matCache.set(key, material);
  return material;
}

/** A lit, shiny material per key, always without fog. Shares its keys with `getCachedBasicMat`. */
export function getCachedMat(key: string, parameters: THREE.MeshPhongMaterialParameters = {}): THREE.Material {
  const found = _matCache.get(key);
  if (found) return found;
  return _storePooledMat(key, new THREE.MeshPhongMaterial({ ...parameters, fog: false }));
}

/** An unlit flat material per key, always without fog. Shares its keys with `getCachedMat`. */
export function getCachedBasicMat(key: string, parameters: THREE.MeshBasicMaterialParameters = {}): THREE.Material {
  const found = _matCache.get(key);
  if (found) return found;
  return _storePooledMat(key, new THREE.MeshBasicMaterial({ ...parameters, fog: false }));
}

/** A copy of `base` changed once by `modify`, per base material and variant key. */
export function getVariantMat<M extends THREE.Material>(base: M, key: string, modify: (copy: M) => void): M {
  const cacheKey = `${base.id}|${key}`;
  const found = _variantMatCache.get(cacheKey);
  if (found) return found as M;
  const copy = base.clone() as M;
  (copy as FogSwitch).fog = false;
  modify(copy);
  copy.userData['_pooled'] = true;
  _variantMatCache.set(cacheKey, copy);
  return copy;
}

const FADE_GLOW_VERTEX = `
attribute float fade;
varying float vFade;
varying float vViewDepth;
void main() {
  vFade = fade;
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  vViewDepth = -mv.z;
  gl_Position = projectionMatrix * mv;
}`;

const FADE_GLOW_FRAGMENT = `
uniform vec3 glowColor;
uniform float baseOpacity;
uniform vec3 fogColor;
uniform float fogDensity;
varying float vFade;
varying float vViewDepth;
void main() {
  float fogAmount = clamp(1.0 - exp(-fogDensity * fogDensity * vViewDepth * vViewDepth), 0.0, 1.0);
  gl_FragColor = vec4(mix(glowColor, fogColor, fogAmount), baseOpacity * vFade);
}`;

/**
 * A glow that paints its colour at `baseOpacity` scaled by the per-vertex `fade` attribute. Trails and
 * the strike line's glow discs use it; their own fog uniform stays at density 0.
 */
export function _makeFadeGlowMaterial(colour: number, opacity: number): THREE.ShaderMaterial {
  return new THREE.ShaderMaterial({
    uniforms: {
      glowColor: { value: new THREE.Color(colour) },
      baseOpacity: { value: opacity },
      fogColor: { value: new THREE.Color(0x000000) },
      fogDensity: { value: 0 },
    },
    vertexShader: FADE_GLOW_VERTEX,
    fragmentShader: FADE_GLOW_FRAGMENT,
    transparent: true,
    depthWrite: false,
    side: THREE.DoubleSide,
    fog: false,
  });
}

export function getFadeGlowMat(colour: number, opacity: number): THREE.ShaderMaterial {
  const key = `${colour}_${opacity}`;
  let material = _fadeGlowMatCache.get(key);
  if (!material) {
    material = _makeFadeGlowMaterial(colour, opacity);
    _fadeGlowMatCache.set(key, material);
  }
  return material;
}

function _cssColour(colour: number | string): string {
  return typeof colour === 'number' ? '#' + (colour & 0xffffff).toString(16).padStart(6, '0') : colour;
}

/** A text label texture per key; later calls with the key get the first texture whatever they pass. */
export function _getCachedLabelTex(
  key: string,
  text: string,
  colour: number | string,
  width: number,
  height: number,
): THREE.Texture {
  const found = _renderTexCache.get(key);
  if (found) return found;
  // Sizes may come from chart text: a canvas stays within what a texture can reasonably hold.
  width = Math.max(1, Math.min(2048, Math.floor(width) || 1));
  height = Math.max(1, Math.min(512, Math.floor(height) || 1));
  const canvas = document.createElement('canvas');
  drawLabel(canvas, canvas.getContext('2d'), { text, font: 'bold 14px Outfit, sans-serif', colour: _cssColour(colour), width, height, baselineAt: 0.67 });
  const texture = new THREE.CanvasTexture(canvas);
  _renderTexCache.set(key, texture);
  return texture;
}

function _cachedShape(geo: THREE.BufferGeometry): THREE.BufferGeometry {
  geo.userData['_cached'] = true;
  return geo;
}

/** Unit shapes: callers scale the mesh instead of making sized geometries. */
export const _unitPlane = _cachedShape(new THREE.PlaneGeometry(1, 1));
export const _unitBox = _cachedShape(new THREE.BoxGeometry(1, 1, 1));

/** Never drawn: meshes that carry it are hit boxes that only pointer picking sees. */
export const _invisHitMat = new THREE.MeshBasicMaterial({ visible: false });
_invisHitMat.userData['_pooled'] = true;
