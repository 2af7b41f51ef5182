// @vitest-environment happy-dom
// The strike line sits across the highway at the strike depth with one pad per lane where the notes
// of that lane land.
import { describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { NOTE_COLORS_5FRET } from '../../../app/src/document/instruments/catalogue';
import { getLaneX, STRIKELINE_Z } from '../../../app/src/render/coordinates';
import { startScene } from './sceneHarness';
import { sceneState } from '../../../app/src/render/sceneState';
import { rebuildStrikeLine, updateLaneDividers, curveTopFace, strikeLineMeshes, fretLaneMeshes, fretHitState, barSubMeshes, strikeLineState } from '../../../app/src/render/strikeLine';

describe('strike line', () => {
  test('a five-fret part gets the bar at the strike line and five pads in the lane colours', () => {
    startScene();
    // The non-null assertion holds because a five-fret part has a bar. barMeshRef is null when no
    // slots are built, as with vocals alone.
    const bar = strikeLineState.barMeshRef!;
    expect(bar.position.toArray()).toEqual([0, 0.03, STRIKELINE_Z]);
    expect((bar.geometry as THREE.BoxGeometry).parameters).toMatchObject({ width: 5, height: 0.12, depth: 0.5 });
    // These are the resting heights of the bar's parts. The effects tests add the bounce offset on
    // top of them, so a changed rest height shifts the expected positions there too.
    expect(barSubMeshes.map((s) => s.baseY)).toEqual([0.102, 0.102, -0.045]);
    expect(fretLaneMeshes.map((l) => l.outerMesh.position.x)).toEqual([0, 1, 2, 3, 4].map((i) => getLaneX(i, 5)));
    // The slice keeps the comparison to the first five entries, so a longer colour table still
    // passes.
    expect(fretLaneMeshes.map((l) => l.laneColor)).toEqual(NOTE_COLORS_5FRET.slice(0, 5));
    expect(fretHitState).toEqual([0, 0, 0, 0, 0]);
    for (const obj of strikeLineMeshes) expect(obj.parent).toBe(sceneState.scene);
  });

  test('left-handed play mirrors the pads', () => {
    startScene();
    // The flag is set after the scene has been built, so the pads move only once the strike line
    // is rebuilt.
    State.leftyFlip = true;
    rebuildStrikeLine();
    // Mirroring changes where lane 0 sits, not its index or its colour. Code that looks up a lane
    // by number therefore needs no left-handed case.
    expect(fretLaneMeshes[0]!.outerMesh.position.x).toBeCloseTo(2, 10);
    expect(fretLaneMeshes[0]!.laneColor).toBe(NOTE_COLORS_5FRET[0]);
  });

  test.each([
    { name: 'vocals alone: no strike line', inst: 'Vocals', split: false, slots: 0, shown: 0, visible: false },
    { name: 'vocals with split views: built but hidden', inst: 'Vocals', split: true, slots: 5, shown: 0, visible: false },
    { name: 'drums with split views: five slots, four shown', inst: 'Drums', split: true, slots: 5, shown: 4, visible: true },
  ])('$name', ({ inst, split, slots, shown, visible }) => {
    startScene();
    const scene = sceneState.scene!;
    // This counts the scene's children without the strike line. After the rebuild the total must
    // be this number plus the new mesh list, so a mesh left behind or added twice breaks the sum.
    // The sum works because strike line meshes are direct children of the scene.
    const sceneSize = scene.children.length - strikeLineMeshes.length;
    State.currentInstrument = inst;
    // The split view shows a five-lane part, and slots are built for the widest part on screen.
    // Drums need 4 but get 5, and vocals need none but still get 5.
    State.splitViews = split ? [{ inst: 'Single', diff: 'Hard' }] : [];
    rebuildStrikeLine();
    expect(fretLaneMeshes).toHaveLength(slots);
    if (slots > 0) expect(strikeLineState._origFretLaneCount).toBe(slots);
    expect(scene.children.length).toBe(sceneSize + strikeLineMeshes.length);
    expect(strikeLineState.barMeshRef === null).toBe(slots === 0);
    if (strikeLineState.barMeshRef) expect(strikeLineState.barMeshRef.visible).toBe(visible);
    // Surplus slots stay in the list and are hidden, so the number of lanes on show has to be
    // counted by visibility and not by array length.
    const shownLanes = fretLaneMeshes.filter((l) => l.outerMesh.visible);
    expect(shownLanes).toHaveLength(shown);
    shownLanes.forEach((lane, i) => {
      expect(lane.outerMesh.position.x).toBeCloseTo(getLaneX(i, 4), 10);
      // Pads are built for five slots, each 5 / 5 = 1 wide. Four lanes are 5 / 4 = 1.25 wide, so a
      // shown pad is stretched by 1.25. With vocals no lane is shown and this loop does not run.
      expect(lane.outerMesh.scale.x).toBeCloseTo(5 / 4, 10);
    });
  });
});

describe('strike-line slots', () => {
  // The lane count can depend on the difficulty as well as the part: PadGuitar has 4 lanes on Easy
  // and 5 on Expert. In the split row the five-lane neighbour sets the slots while the three-lane
  // part sets what is shown.
  test.each([
    { inst: 'Single', diff: 'Expert', split: false, slots: 5, shown: 5 },
    { inst: 'GHLGuitar', diff: 'Expert', split: false, slots: 3, shown: 3 },
    { inst: 'Drums', diff: 'Expert', split: false, slots: 4, shown: 4 },
    { inst: 'FiveLaneDrums', diff: 'Expert', split: false, slots: 5, shown: 5 },
    { inst: 'PadGuitar', diff: 'Easy', split: false, slots: 4, shown: 4 },
    { inst: 'PadGuitar', diff: 'Expert', split: false, slots: 5, shown: 5 },
    { inst: 'GHLGuitar', diff: 'Expert', split: true, slots: 5, shown: 3 },
  ])('$inst on $diff (split $split): $slots slots, $shown shown', ({ inst, diff, split, slots, shown }) => {
    startScene();
    State.currentInstrument = inst;
    State.currentDifficulty = diff;
    State.splitViews = split ? [{ inst: 'Single', diff: 'Expert' }] : [];
    rebuildStrikeLine();
    expect(fretLaneMeshes).toHaveLength(slots);
    expect(fretHitState).toEqual(Array(slots).fill(0));
    expect(strikeLineState._origFretLaneCount).toBe(slots);
    const visible = fretLaneMeshes.filter((l) => l.outerMesh.visible);
    expect(visible).toHaveLength(shown);
    visible.forEach((lane, i) => {
      expect(lane.outerMesh.position.x).toBeCloseTo(getLaneX(i, shown), 10);
      expect(lane.glowMesh.position.x).toBeCloseTo(getLaneX(i, shown), 10);
    });
    // Slots are W / S wide and the pads 0.72 of a slot.
    const outer = fretLaneMeshes[0]!.outerMesh.geometry as THREE.BoxGeometry;
    // Five slots give 1 × 0.72 + 0.08 = 0.8, four give 0.98 and three give 1.28. The 0.08 is a
    // fixed addition that does not scale with the slot.
    expect(outer.parameters.width).toBeCloseTo((5 / slots) * 0.72 + 0.08, 10);
    // The bar always spans the highway.
    expect((strikeLineState.barMeshRef!.geometry as THREE.BoxGeometry).parameters.width).toBe(5);
  });

  test('a rebuild takes the old strike line out of the scene and frees its geometries', () => {
    startScene();
    // The copy keeps hold of the old meshes, whatever the rebuild does to the exported list.
    const old = [...strikeLineMeshes] as THREE.Mesh[];
    let freed = 0;
    // three.js fires this event from geometry.dispose(). Every mesh adds its own listener, so a
    // geometry missed or disposed twice makes the count differ from the number of old meshes.
    for (const m of old) m.geometry.addEventListener('dispose', () => freed++);
    State.currentInstrument = 'Drums';
    // updateLaneDividers is called here in place of rebuildStrikeLine, and it has to bring the
    // strike line in step with the new part as well.
    updateLaneDividers();
    for (const m of old) expect(m.parent).toBeNull();
    expect(freed).toBe(old.length);
    expect(fretLaneMeshes).toHaveLength(4);
  });

  test('curveTopFace raises the top face on its centre line and leaves the side edges', () => {
    // Four width segments give vertex columns at x = -1, -0.5, 0, 0.5 and 1, with the flat top at
    // y = 0.5.
    const box = new THREE.BoxGeometry(2, 1, 1, 4, 1, 1);
    curveTopFace(box, 0.1);
    const pos = box.getAttribute('position');
    const top = new Map<number, number>();
    // Vertices with the same x overwrite one another in the map. BoxGeometry writes its front and
    // back faces after the top, so the heights read here come from a face's upper edge, which must
    // follow the curve or a gap would open.
    for (let i = 0; i < pos.count; i++) if (pos.getY(i) > 0.4) top.set(Math.round(pos.getX(i) * 100) / 100, pos.getY(i));
    expect(top.get(0)).toBeCloseTo(0.6, 6);
    // The rise falls off with the square of the distance from the centre: halfway out it is 1 -
    // 0.5² = 0.75 of the full 0.1, so y = 0.575.
    expect(top.get(0.5)).toBeCloseTo(0.5 + 0.1 * 0.75, 6);
    expect(top.get(1)).toBeCloseTo(0.5, 6);
    expect(top.get(-1)).toBeCloseTo(0.5, 6);
  });
});
