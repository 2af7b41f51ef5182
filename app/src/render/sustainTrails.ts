// Sustain trails. While a note's start lies ahead of the strike line its trail is a straight glow
// ribbon with a bright core, narrowing to a point over its last 30 per cent; once the note is held the
// trail becomes two intertwined wavy strands, each with its glow, that move with the animation clock.
// Every piece is rebuilt on each redraw into a pooled geometry from scratch buffers that are reused.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { tickToTime } from '../document/tempoMap';
import type { ChartNote, TempoMarker } from '../document/chartDocument';
import { HIGHWAY_WIDTH, STRIKELINE_Z, viewState } from './coordinates';
import { frameLists, _acquireMesh, _fillSustGeo, getFadeGlowMat, getCachedBasicMat } from './renderPools';
import type { MeshTag } from './noteMeshes';
import { sceneState } from './sceneState';

/** One point of a strand's spine; the records are made once and reused. */
export interface SpinePoint {
  x: number;
  z: number;
  t: number;
}

/** A growable scratch buffer with one cached view per length, so filling a piece allocates nothing. */
interface Scratch<A extends Float32Array | Uint32Array> {
  data: A;
  views: Map<number, A>;
  make: (n: number) => A;
}

function _scratch<A extends Float32Array | Uint32Array>(make: (n: number) => A): Scratch<A> {
  return { data: make(2048), views: new Map(), make };
}

/** Vertex coordinates (x, y, z per vertex), fade values (one per vertex) and triangle indices. */
export const _susV = _scratch((n) => new Float32Array(n));
export const _susF = _scratch((n) => new Float32Array(n));
export const _susI = _scratch((n) => new Uint32Array(n));
export const _susSpine: SpinePoint[] = [];

function _ensure<A extends Float32Array | Uint32Array>(s: Scratch<A>, n: number): A {
  if (s.data.length < n) {
    const bigger = s.make(Math.max(n, s.data.length * 2));
    bigger.set(s.data);
    s.data = bigger;
    s.views.clear();
  }
  return s.data;
}

function _view<A extends Float32Array | Uint32Array>(s: Scratch<A>, n: number): A {
  let v = s.views.get(n);
  if (!v) {
    v = s.data.subarray(0, n) as A;
    s.views.set(n, v);
  }
  return v;
}

/** 1 over the first 70 per cent of a trail, then falling linearly to 0 at its end. */
export function sustainTaper(f: number): number {
  return f < 0.7 ? 1 : 1 - (f - 0.7) / 0.3;
}

function _clampInt(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function _add(mesh: THREE.Mesh): void {
  sceneState.scene?.add(mesh);
  frameLists.noteMeshes.push(mesh);
}

function _piece(nv: number, ni: number, withFades: boolean, material: THREE.Material, tag: MeshTag | null): void {
  const geo = _fillSustGeo(_view(_susV, nv * 3), _view(_susI, ni), withFades ? _view(_susF, nv) : null);
  const mesh = _acquireMesh(geo, material);
  mesh.frustumCulled = false;
  if (tag) mesh.userData = tag;
  _add(mesh);
}

/** Triangles joining rows of three vertices (edge, centre, edge): four per pair of rows. */
function _threeWideIndices(rows: number): number {
  const I = _ensure(_susI, (rows - 1) * 12);
  let k = 0;
  for (let i = 0; i < rows - 1; i++) {
    const b = 3 * i;
    I[k++] = b; I[k++] = b + 1; I[k++] = b + 3;
    I[k++] = b + 1; I[k++] = b + 4; I[k++] = b + 3;
    I[k++] = b + 1; I[k++] = b + 2; I[k++] = b + 4;
    I[k++] = b + 2; I[k++] = b + 5; I[k++] = b + 4;
  }
  return k;
}

/** Triangles joining rows of two vertices: two per pair of rows. */
function _twoWideIndices(rows: number): number {
  const I = _ensure(_susI, (rows - 1) * 6);
  let k = 0;
  for (let j = 0; j < rows - 1; j++) {
    const b = 2 * j;
    I[k++] = b; I[k++] = b + 1; I[k++] = b + 2;
    I[k++] = b + 1; I[k++] = b + 3; I[k++] = b + 2;
  }
  return k;
}

const _coreMats = new Map<number, THREE.Material>();
const _strandMats = [new Map<number, THREE.Material>(), new Map<number, THREE.Material>()];

function _coreMat(colour: number): THREE.Material {
  let m = _coreMats.get(colour);
  if (!m) {
    m = getCachedBasicMat(`sustCore_${colour}`, { color: colour });
    _coreMats.set(colour, m);
  }
  return m;
}

function _strandMat(colour: number, strand: 1 | 2): THREE.Material {
  const cache = _strandMats[strand - 1]!;
  let m = cache.get(colour);
  if (!m) {
    m = getCachedBasicMat(`sustWaveV4_${colour}_${strand}`, { color: colour, side: THREE.DoubleSide });
    cache.set(colour, m);
  }
  return m;
}

/** Across-positions of the wide core's five vertices, in half-widths. */
const CORE_PROFILE = [-1, -0.7, 0, 0.7, 1] as const;

function _straightTrail(x: number, y: number, headZ: number, zEnd: number, wide: boolean, w: number, colour: number, tag: MeshTag): void {
  const L = Math.abs(headZ - zEnd);
  // Glow ribbon: edge, centre, edge per row.
  const h = wide ? (w * 1.5) / 2 : (w * 8) / 2;
  const n = _clampInt(Math.round(L * 4), 10, 60);
  let V = _ensure(_susV, (n + 1) * 9);
  let F = _ensure(_susF, (n + 1) * 3);
  for (let i = 0; i <= n; i++) {
    const f = i / n;
    const z = headZ + (zEnd - headZ) * f;
    const hw = h * sustainTaper(f);
    const o = i * 9;
    V[o] = x - hw; V[o + 1] = y; V[o + 2] = z;
    V[o + 3] = x; V[o + 4] = y; V[o + 5] = z;
    V[o + 6] = x + hw; V[o + 7] = y; V[o + 8] = z;
    F[i * 3] = 1; F[i * 3 + 1] = 0; F[i * 3 + 2] = 1;
  }
  _piece((n + 1) * 3, _threeWideIndices(n + 1), true, getFadeGlowMat(colour, 0.35), tag);

  // Core.
  const m = _clampInt(Math.floor(L * 4), 10, 60);
  if (wide) {
    V = _ensure(_susV, (m + 1) * 15);
    F = _ensure(_susF, (m + 1) * 5);
    const I = _ensure(_susI, m * 24);
    for (let j = 0; j <= m; j++) {
      const f = j / m;
      const z = headZ + (zEnd - headZ) * f;
      const c = (w / 2) * sustainTaper(f);
      const o = j * 15;
      for (let q = 0; q < 5; q++) {
        V[o + q * 3] = x + CORE_PROFILE[q]! * c;
        V[o + q * 3 + 1] = y;
        V[o + q * 3 + 2] = z;
      }
      F[j * 5] = 1; F[j * 5 + 1] = 0.15; F[j * 5 + 2] = 0; F[j * 5 + 3] = 0.15; F[j * 5 + 4] = 1;
    }
    let k = 0;
    for (let j = 0; j < m; j++) {
      const b = 5 * j;
      for (let q = 0; q < 4; q++) {
        I[k++] = b + q; I[k++] = b + q + 1; I[k++] = b + q + 5;
        I[k++] = b + q + 1; I[k++] = b + q + 6; I[k++] = b + q + 5;
      }
    }
    _piece((m + 1) * 5, k, true, getFadeGlowMat(colour, 0.7), null);
  } else {
    V = _ensure(_susV, (m + 1) * 6);
    for (let j = 0; j <= m; j++) {
      const f = j / m;
      const z = headZ + (zEnd - headZ) * f;
      const c = (w / 2) * sustainTaper(f);
      const o = j * 6;
      V[o] = x - c; V[o + 1] = y; V[o + 2] = z;
      V[o + 3] = x + c; V[o + 4] = y; V[o + 5] = z;
    }
    _piece((m + 1) * 2, _twoWideIndices(m + 1), false, _coreMat(colour), null);
  }
}

function _spine(steps: number): SpinePoint[] {
  while (_susSpine.length <= steps) _susSpine.push({ x: 0, z: 0, t: 0 });
  return _susSpine;
}

const _side = { x: 0, z: 0 };

/**
 * The unit side offset at spine point `i` of `last + 1` points: the direction from the previous
 * point to the next (the first and last points use their one neighbour) turned a quarter turn in
 * the highway plane.
 */
function _sideAt(spine: readonly SpinePoint[], i: number, last: number): void {
  const from = spine[i === 0 ? 0 : i - 1]!;
  const to = spine[i === last ? last : i + 1]!;
  const dx = to.x - from.x;
  const dz = to.z - from.z;
  const len = Math.hypot(dx, dz) || 1;
  _side.x = -dz / len;
  _side.z = dx / len;
}

function _heldTrail(x: number, y: number, zEnd: number, width: number, wide: boolean, colour: number, animTime: number, tag: MeshTag): void {
  const V = Math.abs(STRIKELINE_Z - zEnd);
  if (V < 0.05) return;
  const s = _clampInt(Math.round(V * 16), 12, 80);
  const A = 0.12 * width;
  const q = wide ? 0.09 : 0.05;
  const g = wide ? q * 1.5 : q * 5;
  const spine = _spine(s);
  for (const strand of [1, 2] as const) {
    const rate = strand === 1 ? 2.3 : 2.2;
    const sign = strand === 1 ? -1 : 1;
    for (let i = 0; i <= s; i++) {
      const p = spine[i]!;
      p.t = i / s;
      p.z = STRIKELINE_Z - p.t * V;
      p.x = x + sign * A * sustainTaper(p.t) * Math.sin(p.z * rate + 5 * animTime);
    }
    const Vs = _ensure(_susV, (s + 1) * 9);
    // Strand: two vertices per spine point, offset sideways from it.
    for (let i = 0; i <= s; i++) {
      const p = spine[i]!;
      _sideAt(spine, i, s);
      const o = q * sustainTaper(p.t);
      const k = i * 6;
      Vs[k] = p.x - _side.x * o; Vs[k + 1] = y; Vs[k + 2] = p.z - _side.z * o;
      Vs[k + 3] = p.x + _side.x * o; Vs[k + 4] = y; Vs[k + 5] = p.z + _side.z * o;
    }
    _piece((s + 1) * 2, _twoWideIndices(s + 1), false, _strandMat(colour, strand), tag);
    // Its glow: edge, spine point, edge.
    const Vg = _ensure(_susV, (s + 1) * 9);
    const F = _ensure(_susF, (s + 1) * 3);
    for (let i = 0; i <= s; i++) {
      const p = spine[i]!;
      _sideAt(spine, i, s);
      const o = g * sustainTaper(p.t);
      const k = i * 9;
      Vg[k] = p.x - _side.x * o; Vg[k + 1] = y; Vg[k + 2] = p.z - _side.z * o;
      Vg[k + 3] = p.x; Vg[k + 4] = y; Vg[k + 5] = p.z;
      Vg[k + 6] = p.x + _side.x * o; Vg[k + 7] = y; Vg[k + 8] = p.z + _side.z * o;
      F[i * 3] = 1; F[i * 3 + 1] = 0; F[i * 3 + 2] = 1;
    }
    _piece((s + 1) * 3, _threeWideIndices(s + 1), true, getFadeGlowMat(colour, 0.35), tag);
  }
}

/**
 * Draws the trail of `note` for this frame: nothing once it has ended, a straight trail from the gem
 * at `headZ` while its start lies ahead, the two wavy strands from the strike line once it is held.
 */
export function renderSustain(
  x: number,
  headZ: number,
  width: number,
  note: ChartNote,
  now: number,
  speed: number,
  tempos: readonly TempoMarker[],
  colour: number,
  animTime: number,
): void {
  const res = State.chart?.resolution ?? 192;
  const tStart = tickToTime(note.tick, tempos, res);
  const tEnd = tickToTime(note.tick + note.length, tempos, res);
  if (!(tEnd > now)) return;
  let zEnd = STRIKELINE_Z - (tEnd - now) * speed;
  const held = tStart < now;
  const zFar = 2 - viewState.HIGHWAY_LENGTH;
  const head = Math.max(headZ, zFar);
  zEnd = Math.max(zEnd, zFar);
  if (Math.abs(head - zEnd) < 0.01) return;
  const wide = width > HIGHWAY_WIDTH / 2;
  const w = wide ? 2.8 : 0.1;
  const y = wide ? 0.08 : 0.14;
  const tag: MeshTag = { tick: note.tick, type: note.type, length: note.length, _isSustain: true };
  if (held) _heldTrail(x, y, zEnd, width, wide, colour, animTime, tag);
  else if (Math.abs(head - zEnd) > 0.01) _straightTrail(x, y, head, zEnd, wide, w, colour, tag);
}
