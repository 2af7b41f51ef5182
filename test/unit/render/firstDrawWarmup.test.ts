// @vitest-environment happy-dom
// The frame loop's one warm-up draw under the welcome screen, and the strike line's materials that
// outlive a rebuild until a frame has drawn with their successors.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { createBlankDocument } from '../../../app/src/document/chartDocument';
import { animate } from '../../../app/src/render/frameLoop';
import { warmupState, WARMUP_AFTER_FRAMES } from '../../../app/src/render/firstDrawWarmup';
import { frameLists, poolState } from '../../../app/src/render/renderPools';
import { sceneState } from '../../../app/src/render/sceneState';
import { rebuildStrikeLine, strikeLineMeshes } from '../../../app/src/render/strikeLine';
import { startScene, type SceneHarness } from './sceneHarness';

interface Drawn {
  bodies: number;
  taps: number;
  hopoGlows: number;
  tapGlows: number;
  trails: number;
  faded: number;
  children: number;
}

let harness: SceneHarness;
let drawn: Drawn[];

/** What each draw call of the frames had in the scene. */
function recordDraws(): void {
  drawn = [];
  harness.renderer.render.mockImplementation((scene: THREE.Scene) => {
    const tags = scene.children.map((c) => c.userData ?? {});
    const isBody = (t: Record<string, unknown>) => !!t['_isNoteBody'] && !t['_isEndCap'];
    drawn.push({
      bodies: tags.filter(isBody).length,
      taps: tags.filter((t) => t['_isTap']).length,
      hopoGlows: tags.filter((t) => t['_isHopoGlow']).length,
      tapGlows: tags.filter((t) => t['_isTapGlow']).length,
      trails: tags.filter((t) => t['_isSustain']).length,
      faded: scene.children.filter((c) => {
        const m = (c as THREE.Mesh).material as THREE.Material | undefined;
        return !!m && !Array.isArray(m) && m.transparent && m.opacity < 1 && isBody(c.userData ?? {});
      }).length,
      children: scene.children.length,
    });
  });
}

function addWelcome(hidden = false): void {
  const welcome = document.createElement('div');
  welcome.id = 'welcome-screen';
  if (hidden) welcome.classList.add('hidden');
  document.getElementById('viewport')!.append(welcome);
}

beforeEach(() => {
  harness = startScene();
  warmupState.done = false;
  warmupState.framesSeen = 0;
  recordDraws();
});

describe('warm-up draw', () => {
  test('under the welcome screen one frame draws a gem of every kind and both trails with its picture, then the scene is as before', () => {
    addWelcome();
    const before = [...sceneState.scene!.children];
    for (let i = 0; i < WARMUP_AFTER_FRAMES + 3; i++) animate();
    // one draw a frame, the warm-up among them
    expect(drawn).toHaveLength(WARMUP_AFTER_FRAMES + 3);
    const gems = 5 * 3 + 3;
    const plain = { bodies: 0, taps: 0, hopoGlows: 0, tapGlows: 0, trails: 0, faded: 0, children: before.length };
    expect(drawn.map((d, i) => (i === WARMUP_AFTER_FRAMES - 1 ? 'warm-up' : d))).toEqual(drawn.map((_, i) => (i === WARMUP_AFTER_FRAMES - 1 ? 'warm-up' : plain)));
    const w = drawn[WARMUP_AFTER_FRAMES - 1]!;
    // near and far: plain, HOPO and tap gems per lane, then the star-power strum and HOPO gems and the open gem
    expect([w.bodies, w.taps, w.hopoGlows, w.tapGlows]).toEqual([2 * gems, 2 * 5, 2 * 2 * (5 + 1), 2 * 2 * 5]);
    expect(w.trails).toBeGreaterThanOrEqual(2);
    // the far gems take the faded materials a redraw gives them there
    expect(w.faded).toBe(gems);
    expect(sceneState.scene!.children).toEqual(before);
    expect([frameLists.noteMeshes.length, poolState._meshCursor]).toEqual([0, 0]);
  });

  test.each([
    { name: 'with a chart open', setup: () => (addWelcome(), (State.chart = createBlankDocument(480))) },
    { name: 'with the welcome screen hidden', setup: () => addWelcome(true) },
    { name: 'on a page without a welcome screen', setup: () => {} },
  ])('$name nothing is warmed up', ({ setup }) => {
    setup();
    for (let i = 0; i < WARMUP_AFTER_FRAMES + 2; i++) animate();
    expect(drawn.every((d) => d.bodies === 0 && d.trails === 0)).toBe(true);
    expect(warmupState.done).toBe(false);
  });
});

describe('strike-line materials', () => {
  test('a rebuild keeps the old materials until a frame has drawn with the new ones, then frees them', () => {
    const old = strikeLineMeshes.map((m) => (m as THREE.Mesh).material as THREE.Material);
    const freed = new Set<THREE.Material>();
    for (const m of old) m.addEventListener('dispose', () => freed.add(m));
    let freedAtDraw = -1;
    harness.renderer.render.mockImplementation(() => void (freedAtDraw = freed.size));
    rebuildStrikeLine();
    rebuildStrikeLine();
    expect(freed.size).toBe(0);
    State.chart = createBlankDocument(480);
    animate();
    expect([freedAtDraw, freed.size]).toEqual([0, new Set(old).size]);
    // the materials of the first rebuild went with them; the current ones stay
    const current = strikeLineMeshes.map((m) => (m as THREE.Mesh).material as THREE.Material);
    let freedNow = 0;
    for (const m of current) m.addEventListener('dispose', () => freedNow++);
    animate();
    expect(freedNow).toBe(0);
  });
});
