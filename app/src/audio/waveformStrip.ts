// The waveform strip on the highway: one mesh, a ribbon down the middle whose half width follows the
// source stem's peaks, scrolling with the notes and fading out at the far end. Its buffers grow when
// a longer window needs more and are never shrunk; it is rebuilt only when what it shows changed.
import * as THREE from 'three';
import { sceneState } from '../render/sceneState';
import { HIGHWAY_WIDTH, STRIKELINE_Z, _FADE_DEPTH_TOTAL } from '../render/coordinates';
import type { WaveformPeaks } from './waveformPeaks';

/** The strip lies just above the highway plane. */
export const WAVEFORM_STRIP_Y = 0.02;
/** Share of the half width of the highway that a peak of 1 takes. */
export const WAVEFORM_STRIP_SCALE = 0.9;
export const WAVEFORM_STRIP_COLOUR = [0xaa / 255, 0xaa / 255, 0xbb / 255] as const;
export const WAVEFORM_STRIP_OPACITY = 0.4;
/** Seconds of strip before the strike line, in scene units at the scroll speed. */
const NEAR_UNITS = 2;

/** Vertex positions (3 per vertex), colours (4 per vertex, the last the fade) and triangle indices. */
export interface WaveformStripBuffers {
  pos: Float32Array;
  col: Float32Array;
  idx: Uint32Array;
}

export function createStripBuffers(vertices = 0): WaveformStripBuffers {
  return { pos: new Float32Array(vertices * 3), col: new Float32Array(vertices * 4), idx: new Uint32Array(Math.max(0, vertices - 2) * 3) };
}

/** Buffers for at least `vertices` vertices: the same ones when they are large enough, else twice as large. */
function ensureCapacity(buf: WaveformStripBuffers, vertices: number): WaveformStripBuffers {
  if (buf.pos.length >= vertices * 3) return buf;
  return createStripBuffers(Math.max(vertices, (buf.pos.length / 3) * 2, 256));
}

/** The block range [i0, i1] in view at time t, or none when fewer than two blocks are in view. */
export function waveformVisibleBlocks(peaks: WaveformPeaks, t: number, speed: number, highwayLength: number): [number, number] | null {
  const n = peaks.data.length;
  if (n === 0 || !(speed > 0)) return null;
  const blockSeconds = peaks.samplesPerPixel / peaks.originalSampleRate;
  const start = t - NEAR_UNITS / speed;
  const end = t + Math.max(1, highwayLength) / speed;
  const i0 = Math.max(0, Math.floor(Math.max(0, start) / blockSeconds));
  const i1 = Math.min(n - 1, Math.ceil(end / blockSeconds));
  return i1 > i0 ? [i0, i1] : null;
}

export interface WaveformStripFill {
  buf: WaveformStripBuffers;
  vertices: number;
  indices: number;
}

/**
 * Writes the strip at time t: two vertices per kept block at its centre time's depth, joined to the
 * previous pair by two triangles. Blocks past the far end of the highway are left out.
 */
export function fillWaveformStrip(peaks: WaveformPeaks, t: number, speed: number, highwayLength: number, buf: WaveformStripBuffers): WaveformStripFill {
  const range = waveformVisibleBlocks(peaks, t, speed, highwayLength);
  if (!range) return { buf, vertices: 0, indices: 0 };
  const [i0, i1] = range;
  buf = ensureCapacity(buf, (i1 - i0 + 1) * 2);
  const { pos, col, idx } = buf;
  const data = peaks.data;
  const blockSeconds = peaks.samplesPerPixel / peaks.originalSampleRate;
  const farEnd = 2 - highwayLength;
  const [r, g, b] = WAVEFORM_STRIP_COLOUR;
  let kept = 0;
  let indices = 0;
  for (let i = i0; i <= i1; i++) {
    const time = (i + 0.5) * blockSeconds;
    const z = -(time - t) * speed + STRIKELINE_Z;
    if (z < farEnd) continue;
    const w = ((data[i]! * HIGHWAY_WIDTH) / 2) * WAVEFORM_STRIP_SCALE;
    const fromFar = z - farEnd;
    const fade = fromFar < _FADE_DEPTH_TOTAL ? (fromFar / _FADE_DEPTH_TOTAL) ** 2 : 1;
    const v = kept * 2;
    let p = v * 3;
    pos[p++] = -w;
    pos[p++] = WAVEFORM_STRIP_Y;
    pos[p++] = z;
    pos[p++] = w;
    pos[p++] = WAVEFORM_STRIP_Y;
    pos[p] = z;
    let c = v * 4;
    for (let k = 0; k < 2; k++) {
      col[c++] = r * fade;
      col[c++] = g * fade;
      col[c++] = b * fade;
      col[c++] = fade;
    }
    if (kept > 0) {
      idx[indices++] = v - 2;
      idx[indices++] = v - 1;
      idx[indices++] = v;
      idx[indices++] = v - 1;
      idx[indices++] = v + 1;
      idx[indices++] = v;
    }
    kept++;
  }
  return { buf, vertices: kept * 2, indices };
}

export const waveformStripState = {
  _wfMesh: null as THREE.Mesh | null,
  _waveformMeshes: [] as THREE.Mesh[],
  _wfLastKey: '',
  _wfLastData: null as WaveformPeaks | null,
  /** The scratch buffers the mesh's attributes wrap. */
  _wfBuffers: createStripBuffers(),
};

function geometryOver(buf: WaveformStripBuffers): THREE.BufferGeometry {
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(buf.pos, 3).setUsage(THREE.DynamicDrawUsage));
  geo.setAttribute('color', new THREE.BufferAttribute(buf.col, 4).setUsage(THREE.DynamicDrawUsage));
  geo.setIndex(new THREE.BufferAttribute(buf.idx, 1).setUsage(THREE.DynamicDrawUsage));
  return geo;
}

function createStripMesh(): THREE.Mesh {
  const material = new THREE.MeshBasicMaterial({
    vertexColors: true,
    transparent: true,
    opacity: WAVEFORM_STRIP_OPACITY,
    depthWrite: false,
    depthTest: true,
    fog: false,
    side: THREE.DoubleSide,
  });
  const mesh = new THREE.Mesh(geometryOver(waveformStripState._wfBuffers), material);
  mesh.renderOrder = 1;
  mesh.frustumCulled = false;
  mesh.name = 'waveform-strip';
  return mesh;
}

export function hideWaveformStrip(): void {
  if (waveformStripState._wfMesh) waveformStripState._wfMesh.visible = false;
}

/** Puts a filled strip into the mesh (made on first use), growing its geometry when the buffers grew. */
export function showWaveformStrip(fill: WaveformStripFill): void {
  const st = waveformStripState;
  if (!st._wfMesh) {
    st._wfBuffers = fill.buf;
    st._wfMesh = createStripMesh();
    st._waveformMeshes.push(st._wfMesh);
    sceneState.scene?.add(st._wfMesh);
  } else if (fill.buf !== st._wfBuffers) {
    st._wfBuffers = fill.buf;
    const old = st._wfMesh.geometry;
    st._wfMesh.geometry = geometryOver(fill.buf);
    old.dispose();
  }
  const geo = st._wfMesh.geometry;
  geo.getAttribute('position').needsUpdate = true;
  geo.getAttribute('color').needsUpdate = true;
  geo.index!.needsUpdate = true;
  geo.setDrawRange(0, fill.indices);
  if (sceneState.scene && st._wfMesh.parent !== sceneState.scene) sceneState.scene.add(st._wfMesh);
  st._wfMesh.visible = true;
}
