// Sparks thrown by lanes that are being hit: small glowing points that leap from the strike line,
// fall, bounce on the highway and fade. They live in one bounded pool drawn as a single point cloud;
// each spark remembers the view that threw it, so that a split panel shows only its own.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { getInstrument } from '../document/instruments/catalogue';
import { STRIKELINE_Z, getLaneX } from './coordinates';
import { getLaneCount, getNoteColorsForInst, _panelLaneCount } from './lanes';
import { sceneState } from './sceneState';
import { fretLaneMeshes, fretHitState } from './strikeLine';
import { _splitHitStates, panelKey } from './splitState';

export const SPARK_MAX = 300;

export interface Spark {
  x: number;
  y: number;
  z: number;
  vx: number;
  vy: number;
  vz: number;
  /** 1 at birth, 0 dead. */
  life: number;
  /** Life lost per second. */
  decay: number;
  r: number;
  g: number;
  b: number;
  size: number;
  /** The key of the view that threw it: instrument key, ":", difficulty. */
  inst: string;
}

/** Oldest first. */
export const sparkPool: Spark[] = [];

export const sparkState = {
  sparkPositions: null as Float32Array | null,
  sparkColors: null as Float32Array | null,
  sparkSizes: null as Float32Array | null,
  sparkGeometry: null as THREE.BufferGeometry | null,
  sparkMat: null as THREE.ShaderMaterial | null,
  sparkPointsMesh: null as THREE.Points | null,
};

/** The random source; tests install a seeded one. */
export const sparkSlots = {
  random: (): number => Math.random(),
};

const SPARK_VERTEX = `
attribute vec3 sparkColor;
attribute float sparkSize;
varying vec3 vColor;
varying float vDepth;
void main() {
  vColor = sparkColor;
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  vDepth = -mv.z;
  gl_PointSize = sparkSize * 60.0 / max(vDepth, 0.1);
  gl_Position = projectionMatrix * mv;
}`;

const SPARK_FRAGMENT = `
uniform vec3 fogColor;
uniform float fogDensity;
varying vec3 vColor;
varying float vDepth;
void main() {
  float d = length(gl_PointCoord - vec2(0.5));
  if (d > 0.5) discard;
  float alpha = (1.0 - 2.0 * d) * (1.0 - 2.0 * d);
  float fogFactor = 1.0 - exp(-(fogDensity * vDepth) * (fogDensity * vDepth));
  gl_FragColor = vec4(mix(vColor, fogColor, fogFactor), alpha * (1.0 - fogFactor));
}`;

/** Creates the point cloud once and adds it to the scene. */
export function initSparks(): void {
  const existing = sparkState.sparkPointsMesh;
  if (existing) {
    if (sceneState.scene && existing.parent !== sceneState.scene) sceneState.scene.add(existing);
    return;
  }
  const positions = new Float32Array(SPARK_MAX * 3);
  const colours = new Float32Array(SPARK_MAX * 3);
  const sizes = new Float32Array(SPARK_MAX);
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(positions, 3));
  geometry.setAttribute('sparkColor', new THREE.BufferAttribute(colours, 3));
  geometry.setAttribute('sparkSize', new THREE.BufferAttribute(sizes, 1));
  const material = new THREE.ShaderMaterial({
    uniforms: {
      fogColor: { value: new THREE.Color(0x000000) },
      fogDensity: { value: 0 },
    },
    vertexShader: SPARK_VERTEX,
    fragmentShader: SPARK_FRAGMENT,
    transparent: true,
    depthWrite: false,
    blending: THREE.AdditiveBlending,
  });
  const points = new THREE.Points(geometry, material);
  // The positions change every frame, so the cloud is never culled by its bounds.
  points.frustumCulled = false;
  Object.assign(sparkState, {
    sparkPositions: positions,
    sparkColors: colours,
    sparkSizes: sizes,
    sparkGeometry: geometry,
    sparkMat: material,
    sparkPointsMesh: points,
  });
  _writeSparkBuffers(null);
  sceneState.scene?.add(points);
}

function _currentViewKey(): string {
  return panelKey(State.currentInstrument, State.currentDifficulty);
}

/** Adds one spark; the pool drops its oldest beyond `SPARK_MAX`. */
export function spawnSpark(x: number, y: number, z: number, colour: number, inst: string = _currentViewKey()): void {
  const rnd = sparkSlots.random;
  const angle = rnd() * 2 * Math.PI;
  const vy = 1.5 + 3 * rnd();
  const speed = 0.5 + 1.5 * rnd();
  sparkPool.push({
    x,
    y,
    z,
    vx: Math.cos(angle) * speed,
    vy,
    vz: Math.sin(angle) * speed * 0.5 + 0.3,
    life: 1,
    decay: 1.5 + 2 * rnd(),
    r: ((colour >> 16) & 0xff) / 255,
    g: ((colour >> 8) & 0xff) / 255,
    b: (colour & 0xff) / 255,
    size: 0.6 + rnd(),
    inst,
  });
  while (sparkPool.length > SPARK_MAX) sparkPool.shift();
}

/** Up to `tries` sparks at a lane's centre, each thrown with probability `chance`. */
function _throw(tries: number, chance: number, x: number, colour: number, inst: string): void {
  const rnd = sparkSlots.random;
  for (let t = 0; t < tries; t++) {
    if (rnd() < chance) spawnSpark(x + (rnd() * 2 - 1) * 0.2, 0.15, STRIKELINE_Z, colour, inst);
  }
}

/** Spawns from lit lanes (main view and split panels), moves and ages the sparks, writes the buffers. */
export function updateSparks(dt: number): void {
  if (!sparkState.sparkPointsMesh) return;
  const step = typeof dt === 'number' && dt > 0 ? dt : 0;
  const f = Math.min(60 * step, 2);
  const rate = 0.55;
  const currentKey = _currentViewKey();

  const laneCount = getLaneCount();
  fretLaneMeshes.forEach((lane, i) => {
    const level = fretHitState[i] ?? 0;
    if (level < 0.1) return;
    const tries = level > 0.8 ? 3 : level > 0.4 ? 2 : 1;
    _throw(tries, level * 0.7 * rate * f, getLaneX(i, laneCount), lane.laneColor, currentKey);
  });

  for (const [key, hits] of _splitHitStates) {
    if (key === currentKey) continue;
    const sep = key.indexOf(':');
    const inst = sep < 0 ? key : key.slice(0, sep);
    const diff = sep < 0 ? '' : key.slice(sep + 1);
    const entry = getInstrument(inst);
    if (!entry) continue;
    const count = _panelLaneCount(inst, diff);
    const colours = getNoteColorsForInst(entry);
    for (let lane = 0; lane < count && lane < hits.fretHitState.length; lane++) {
      const level = hits.fretHitState[lane]!;
      if (level < 0.1) continue;
      _throw(level > 0.8 ? 2 : 1, level * 0.5 * rate * f, getLaneX(lane, count), colours[lane] ?? 0xffffff, key);
    }
  }

  for (let i = sparkPool.length - 1; i >= 0; i--) {
    const s = sparkPool[i]!;
    s.life -= step * s.decay;
    if (s.life <= 0) {
      sparkPool.splice(i, 1);
      continue;
    }
    s.vy -= 8 * step;
    s.x += s.vx * step;
    s.y += s.vy * step;
    s.z += s.vz * step;
    if (s.y < 0) {
      s.y = 0;
      s.vy *= -0.3;
      s.vx *= 0.7;
      s.vz *= 0.7;
    }
  }
  _writeSparkBuffers(null);
}

/** Writes the live sparks (only those of `filter` when given) into the cloud's buffers. */
export function _writeSparkBuffers(filter: string | null): void {
  const { sparkPositions: pos, sparkColors: col, sparkSizes: size, sparkGeometry: geo } = sparkState;
  if (!pos || !col || !size || !geo) return;
  let slot = 0;
  for (const s of sparkPool) {
    if (slot >= SPARK_MAX) break;
    if (filter !== null && s.inst !== filter) continue;
    const life = Math.max(0, s.life);
    const bright = 1 + 0.5 * life;
    pos[slot * 3] = s.x;
    pos[slot * 3 + 1] = s.y;
    pos[slot * 3 + 2] = s.z;
    col[slot * 3] = Math.min(1, s.r * bright);
    col[slot * 3 + 1] = Math.min(1, s.g * bright);
    col[slot * 3 + 2] = Math.min(1, s.b * bright);
    size[slot] = s.size * life;
    slot++;
  }
  for (; slot < SPARK_MAX; slot++) {
    pos[slot * 3] = 0;
    pos[slot * 3 + 1] = -100;
    pos[slot * 3 + 2] = 0;
    size[slot] = 0;
  }
  geo.getAttribute('position').needsUpdate = true;
  geo.getAttribute('sparkColor').needsUpdate = true;
  geo.getAttribute('sparkSize').needsUpdate = true;
}
