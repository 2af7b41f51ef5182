// @vitest-environment happy-dom
// Sparks leap from lit lanes, fall, bounce and fade; the pool holds at most 300, dropping the oldest;
// split panels throw sparks of their own at their own lanes, and each panel draws only its own.
import { beforeEach, describe, expect, test } from 'vitest';
import { STRIKELINE_Z, getLaneX } from '../../../app/src/render/coordinates';
import {
  SPARK_MAX,
  sparkPool,
  sparkSlots,
  sparkState,
  spawnSpark,
  updateSparks,
  _writeSparkBuffers,
} from '../../../app/src/render/sparks';
import { startScene } from './sceneHarness';
import { _splitHitStates } from '../../../app/src/render/splitState';
import { fretHitState } from '../../../app/src/render/strikeLine';

/** A small seeded generator (mulberry32), so runs repeat exactly. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A source that yields the given values in turn, then repeats the last. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

beforeEach(() => {
  startScene();
  sparkPool.length = 0;
  _splitHitStates.clear();
  sparkSlots.random = seeded(42);
  fretHitState.fill(0);
});

describe('spawnSpark', () => {
  test('a spark takes its angle, speeds, decay and size from fresh random numbers', () => {
    sparkSlots.random = sequence(0.25, 0.5, 0.5, 0.5, 0.5);
    spawnSpark(1, 0.15, -5, 0xff8000);
    const s = sparkPool[0]!;
    expect(s.vy).toBeCloseTo(3, 10);
    expect(s.vx).toBeCloseTo(0, 10);
    expect(s.vz).toBeCloseTo(1.25 * 0.5 + 0.3, 10);
    expect([s.life, s.decay, s.size]).toEqual([1, 2.5, 1.1]);
    expect([s.r, s.g, s.b]).toEqual([1, 128 / 255, 0]);
    expect(s.inst).toBe('Single:Expert');
  });

  test('beyond 300 sparks the oldest are dropped first', () => {
    for (let i = 0; i < SPARK_MAX + 25; i++) spawnSpark(i, 0, 0, 0xffffff);
    expect(sparkPool).toHaveLength(SPARK_MAX);
    expect(sparkPool[0]!.x).toBe(25);
    expect(sparkPool[SPARK_MAX - 1]!.x).toBe(SPARK_MAX + 24);
  });
});

describe('updateSparks', () => {
  test.each([
    { level: 0.09, most: 0 },
    { level: 0.5, most: 2 },
    { level: 0.9, most: 3 },
  ])('a lane at level $level throws at most $most sparks a frame', ({ level, most }) => {
    fretHitState[2] = level;
    sparkSlots.random = () => 0;
    updateSparks(1 / 60);
    expect(sparkPool).toHaveLength(most);
    for (const s of sparkPool) {
      // Offset -0.2 by the random source, then moved one frame at 0.5 units a second.
      expect(s.x).toBeCloseTo(getLaneX(2, 5) - 0.2 + 0.5 / 60, 10);
      expect(s.inst).toBe('Single:Expert');
    }
  });

  test('a long frame counts at most double: at dt 0.05 a try succeeds with chance 0.9 × 0.7 × 0.55 × 2', () => {
    fretHitState[0] = 0.9;
    // 0.693 with the capped factor 2; it would be 1.04 with 3, and every try would succeed.
    sparkSlots.random = () => 0.7;
    updateSparks(0.05);
    expect(sparkPool).toHaveLength(0);
    sparkSlots.random = () => 0.69;
    updateSparks(0.05);
    expect(sparkPool).toHaveLength(3);
  });

  test('sparks fall under gravity, bounce off the highway and die when their life runs out', () => {
    sparkSlots.random = sequence(0, 0, 0, 0, 0);
    spawnSpark(0, 0.01, STRIKELINE_Z, 0xffffff);
    const s = sparkPool[0]!;
    expect([s.vx, s.vy, s.vz]).toEqual([0.5, 1.5, 0.3]);
    s.vy = -1;
    updateSparks(0.02);
    expect(s.y).toBe(0);
    expect(s.vy).toBeCloseTo((-1 - 8 * 0.02) * -0.3, 10);
    expect(s.vx).toBeCloseTo(0.35, 10);
    expect(s.life).toBeCloseTo(1 - 0.02 * 1.5, 10);
    for (let i = 0; i < 40; i++) updateSparks(0.02);
    expect(sparkPool).toHaveLength(0);
  });

  test('split panels throw at their own part\'s lanes: four for a PAD part below Expert', () => {
    _splitHitStates.set('PadGuitar:Easy', { fretHitState: [0, 0, 0, 0.9, 0, 0, 0, 0], barBounceState: 0 });
    _splitHitStates.set('Drums:Expert', { fretHitState: [0, 0, 0, 0.9, 0, 0, 0, 0], barBounceState: 0 });
    _splitHitStates.set('NoSuchPart:Expert', { fretHitState: [0.9, 0, 0, 0, 0, 0, 0, 0], barBounceState: 0 });
    // The current view's own entry is thrown from the main strike line, not from here.
    _splitHitStates.set('Single:Expert', { fretHitState: [0.9, 0, 0, 0, 0, 0, 0, 0], barBounceState: 0 });
    sparkSlots.random = () => 0.1;
    updateSparks(1 / 60);
    const byKey = (key: string) => sparkPool.filter((s) => s.inst === key);
    // Lane 3 lies at 1.875 of four lanes and at 1.0 of five; a spark starts within 0.2 of its lane.
    for (const key of ['PadGuitar:Easy', 'Drums:Expert']) {
      expect(byKey(key)).toHaveLength(2);
      for (const s of byKey(key)) expect(Math.abs(s.x - getLaneX(3, 4))).toBeLessThan(0.25);
    }
    expect(byKey('NoSuchPart:Expert')).toHaveLength(0);
    expect(byKey('Single:Expert')).toHaveLength(0);
  });
});

describe('_writeSparkBuffers', () => {
  test('live sparks are written with size and brightness by life; a filter keeps one panel\'s sparks', () => {
    sparkSlots.random = () => 0.5;
    spawnSpark(1, 2, 3, 0x808080, 'Single:Expert');
    spawnSpark(4, 5, 6, 0xffffff, 'Drums:Expert');
    sparkPool[0]!.life = 0.5;
    _writeSparkBuffers(null);
    const { sparkPositions: pos, sparkColors: col, sparkSizes: size } = sparkState;
    expect(Array.from(pos!.slice(0, 6))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(col![0]).toBeCloseTo((128 / 255) * 1.25, 6);
    expect(col![3]).toBe(1);
    expect(size![0]).toBeCloseTo(1.1 * 0.5, 6);
    expect([pos![7], size![2]]).toEqual([-100, 0]);
    _writeSparkBuffers('Drums:Expert');
    expect(Array.from(pos!.slice(0, 3))).toEqual([4, 5, 6]);
    expect([pos![4], size![1]]).toEqual([-100, 0]);
    expect(sparkState.sparkPointsMesh!.frustumCulled).toBe(false);
    expect(sparkState.sparkPointsMesh!.parent).not.toBeNull();
  });
});
