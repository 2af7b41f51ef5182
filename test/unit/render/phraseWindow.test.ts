// @vitest-environment happy-dom
// A redraw looks only at the phrases that can reach its view: found by halving over the phrases
// sorted by tick, so that its cost does not grow with the song, and with pictures exactly as when
// every phrase was looked at.
import { beforeEach, describe, expect, it, test } from 'vitest';
import fc from 'fast-check';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import type { ChartSpecial } from '../../../app/src/document/chartDocument';
import { frameLists } from '../../../app/src/render/renderPools';
import { _specialsNear } from '../../../app/src/render/phraseWindow';
import { _collectStarPower, isInStarPower } from '../../../app/src/render/modifierAnalysis';
import { buildChart, drawAt, freshHighway, type TrackContent } from './highwayFixture';

const sp = (tick: number, type: number, length: number): ChartSpecial => ({ tick, type, length });

describe('_specialsNear', () => {
  // The expected values are positions in the list, not ticks. With the range 200 to 400, [150, 10]
  // ends at 160 and falls short, while [300, 500] starts inside, so only position 2 is near.
  test.each([
    { name: 'phrases that start in the range or reach into it, in list order', list: [[0, 100], [150, 10], [300, 500], [900, 10]], from: 200, to: 400, near: [2] },
    { name: 'both ends are included', list: [[0, 200], [400, 0], [401, 5]], from: 200, to: 400, near: [0, 1] },
    { name: 'a long phrase that began long before reaches in', list: [[0, 100_000], [50, 10], [90_000, 10]], from: 60_000, to: 61_000, near: [0] },
    { name: 'a list out of tick order is still searched', list: [[900, 10], [250, 10], [100, 10], [300, 0]], from: 200, to: 400, near: [1, 3] },
    { name: 'nothing near', list: [[0, 10], [1000, 10]], from: 200, to: 400, near: [] },
  ])('$name', ({ list, from, to, near }) => {
    const specials = list.map(([tick, length]) => sp(tick!, 2, length!));
    expect(_specialsNear(specials, from, to, [])).toEqual(near);
  });

  it('follows an edit once the edit counter is raised', () => {
    const specials = [sp(0, 2, 10), sp(1000, 2, 10)];
    // The counter is set before the first search, so that the later raise is a change.
    State._editGeneration = 1;
    expect(_specialsNear(specials, 500, 600, [])).toEqual([]);
    // The phrase is changed in place and the list stays the same object, so the counter is the
    // only sign that something moved.
    specials[1]!.tick = 550;
    State._editGeneration = 2;
    expect(_specialsNear(specials, 500, 600, [])).toEqual([1]);
  });

  // The edits touch what a search by halving depends on: the longest length and the tick order.
  // Made 560 long, phrase 0 reaches past 500; after the swap phrase 2 runs from 450 to 530; cut to
  // length 0, phrase 1 ends at 450. An edit of notes raises the counter too and must change
  // nothing.
  test.each([
    { name: 'a phrase made longer than the longest', edit: (l: ChartSpecial[]) => (l[0]!.length = 560), near: [0, 1] },
    { name: 'two phrases that swap ticks', edit: (l: ChartSpecial[]) => ([l[1]!.tick, l[2]!.tick] = [l[2]!.tick, l[1]!.tick]), near: [2] },
    { name: 'a phrase made shorter', edit: (l: ChartSpecial[]) => (l[1]!.length = 0), near: [] },
    { name: 'an edit of notes only', edit: () => undefined, near: [1] },
  ])('after $name and a raised edit counter the window is as over every phrase', ({ edit, near }) => {
    // Phrase 1 runs from 450 to 510 and so reaches into the range from before it.
    const specials = [sp(0, 2, 10), sp(450, 2, 60), sp(1000, 2, 80)];
    State._editGeneration = 1;
    expect(_specialsNear(specials, 500, 600, [])).toEqual([1]);
    edit(specials);
    State._editGeneration = 2;
    expect(_specialsNear(specials, 500, 600, [])).toEqual(near);
  });

  it('star-power tests inside the collected range answer as over every phrase', () => {
    const phrase = fc.record({ tick: fc.integer({ min: 0, max: 5000 }), length: fc.integer({ min: 0, max: 800 }) });
    fc.assert(
      fc.property(fc.array(phrase, { maxLength: 30 }), fc.integer({ min: 0, max: 6000 }), fc.integer({ min: 0, max: 600 }), (list, from, span) => {
        // Random phrases come in no order and may overlap; they are sorted by start as in a chart.
        const specials = list.map((p) => sp(p.tick, 2, p.length)).sort((a, b) => a.tick - b.tick);
        // Every run has a new list, so the counter is raised as after an edit and nothing kept
        // from the run before can answer.
        State._editGeneration = (State._editGeneration ?? 0) + 1;
        // Both ends belong to the range, hence one tick more than the span; a span of 0 still
        // tests one tick.
        const ticks = Array.from({ length: span + 1 }, (_, i) => from + i);
        _collectStarPower(specials);
        // The answers are read out before the next collection, because isInStarPower takes no
        // phrases and answers from what was collected last.
        const everywhere = ticks.map(isInStarPower);
        _collectStarPower(specials, from, from + span);
        expect(ticks.map(isInStarPower)).toEqual(everywhere);
      }),
      { numRuns: 300 },
    );
  });
});

/** What a redraw put into the scene, object by object, as plain values. */
function sceneSnapshot(): unknown[] {
  // Inside this function the name hides vitest's describe. The values are copied out because
  // pooled objects are reused by the next redraw, which would otherwise change the earlier
  // snapshot too.
  const describe = (o: THREE.Object3D) => {
    const mesh = o as THREE.Mesh;
    const material = mesh.material as THREE.MeshBasicMaterial | undefined;
    return {
      kind: o.type,
      geometry: mesh.geometry?.uuid,
      material: material?.uuid,
      colour: material?.color?.getHex(),
      opacity: material?.opacity,
      position: o.position.toArray(),
      rotation: o.rotation.toArray(),
      scale: o.scale.toArray(),
      renderOrder: o.renderOrder,
      visible: o.visible,
      tag: { ...o.userData },
    };
  };
  // The three lists stay apart and in order, so an object that moves to another list or place
  // counts as a difference. Geometries and materials are compared by uuid, so the two redraws must
  // also use the very same ones.
  return [frameLists.noteMeshes, frameLists.spMeshes, frameLists.beatLineMeshes].map((list) => list.map(describe));
}

describe('a redraw near the view', () => {
  beforeEach(() => freshHighway());

  // At 120 BPM and resolution 480 the view at 10 s runs from tick 9600 to about 12400.
  const inView: TrackContent = {
    notes: [[9700, 0], [9940, 1, 240], [10180, 2], [10420, 3], [10660, 7], [10900, 4, 480], [11400, 1], [11400, 2]],
    specials: [[9500, 2, 1000], [10800, 2, 0], [11000, 65, 480], [11600, 64, 480]],
    events: [[9600, 'solo'], [11800, 'soloend']],
  };

  // The view starts at tick 9600. The added phrases either begin far beyond its end or end before
  // its start: the long star-power phrase stops at 8000 and the fill at 2480.
  test.each([
    { name: 'a star-power phrase long after the view', added: [50_000, 2, 960] },
    { name: 'a long star-power phrase that ended before the view', added: [0, 2, 8000] },
    { name: 'a fill long before the view', added: [2_000, 64, 480] },
    { name: 'a roll long after the view', added: [80_000, 65, 480] },
  ] as const)('draws the same objects after $name is added', ({ added }) => {
    for (const inst of ['Single', 'Drums'] as const) {
      const key = inst === 'Single' ? 'ExpertSingle' : 'ExpertDrums';
      const chart = buildChart({ [key]: inView });
      State._editGeneration = 1;
      drawAt(chart, inst, 10);
      const before = sceneSnapshot();
      // Guards against two empty frames that would compare as equal.
      expect((before[0] as unknown[]).length).toBeGreaterThan(10);
      const specials = chart.tracks[key]!.specials!;
      specials.push(sp(added[0], added[1], added[2]));
      // The early phrases are pushed at the end, so sorting moves them to the front and shifts the
      // position of those in view. The picture must not depend on these positions.
      specials.sort((a, b) => a.tick - b.tick);
      State._editGeneration = 2;
      drawAt(chart, inst, 10);
      expect(sceneSnapshot()).toEqual(before);
    }
  });

  it('does draw a phrase added inside the view (the comparison sees a change)', () => {
    const chart = buildChart({ ExpertSingle: inView });
    State._editGeneration = 1;
    drawAt(chart, 'Single', 10);
    const before = sceneSnapshot();
    // Tick 11500 is inside the view. The phrase is pushed behind the one at 11600 and not sorted
    // in, so the list is out of order here as well.
    chart.tracks['ExpertSingle']!.specials!.push(sp(11_500, 2, 100));
    State._editGeneration = 2;
    drawAt(chart, 'Single', 10);
    expect(sceneSnapshot()).not.toEqual(before);
  });
});
