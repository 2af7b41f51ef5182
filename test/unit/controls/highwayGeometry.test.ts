// @vitest-environment happy-dom
// The strike line sits across the highway at the strike depth with one pad per lane where the notes
// of that lane land; the highway length setting re-lays the highway, rails and fade layers.
import { describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { NOTE_COLORS_5FRET } from '../../../app/src/document/instruments/catalogue';
import { sceneState } from '../../../app/src/render/scene';
import { viewState, getLaneX, STRIKELINE_Z } from '../../../app/src/render/coordinates';
import {
  rebuildStrikeLine,
  setHighwayLength,
  strikeLineMeshes,
  fretLaneMeshes,
  fretHitState,
  barSubMeshes,
  strikeLineState,
  _railMeshes,
} from '../../../app/src/controls/highwayGeometry';
import { startScene } from '../render/sceneHarness';

describe('strike line', () => {
  test('a five-fret part gets the bar at the strike line and five pads in the lane colours', () => {
    startScene();
    const bar = strikeLineState.barMeshRef!;
    expect(bar.position.toArray()).toEqual([0, 0.03, STRIKELINE_Z]);
    expect((bar.geometry as THREE.BoxGeometry).parameters).toMatchObject({ width: 5, height: 0.12, depth: 0.5 });
    expect(barSubMeshes.map((s) => s.baseY)).toEqual([0.102, 0.102, -0.045]);
    expect(fretLaneMeshes.map((l) => l.outerMesh.position.x)).toEqual([0, 1, 2, 3, 4].map((i) => getLaneX(i, 5)));
    expect(fretLaneMeshes.map((l) => l.laneColor)).toEqual(NOTE_COLORS_5FRET.slice(0, 5));
    expect(fretHitState).toEqual([0, 0, 0, 0, 0]);
    for (const obj of strikeLineMeshes) expect(obj.parent).toBe(sceneState.scene);
  });

  test('left-handed play mirrors the pads', () => {
    startScene();
    State.leftyFlip = true;
    rebuildStrikeLine();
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
    const sceneSize = scene.children.length - strikeLineMeshes.length;
    State.currentInstrument = inst;
    State.splitViews = split ? [{ inst: 'Single', diff: 'Hard' }] : [];
    rebuildStrikeLine();
    expect(fretLaneMeshes).toHaveLength(slots);
    if (slots > 0) expect(strikeLineState._origFretLaneCount).toBe(slots);
    expect(scene.children.length).toBe(sceneSize + strikeLineMeshes.length);
    expect(strikeLineState.barMeshRef === null).toBe(slots === 0);
    if (strikeLineState.barMeshRef) expect(strikeLineState.barMeshRef.visible).toBe(visible);
    const shownLanes = fretLaneMeshes.filter((l) => l.outerMesh.visible);
    expect(shownLanes).toHaveLength(shown);
    shownLanes.forEach((lane, i) => {
      expect(lane.outerMesh.position.x).toBeCloseTo(getLaneX(i, 4), 10);
      expect(lane.outerMesh.scale.x).toBeCloseTo(5 / 4, 10);
    });
  });
});

describe('setHighwayLength', () => {
  test.each([
    { pct: 100, stored: 100, length: 35 / 1.5 },
    { pct: 20, stored: 50, length: 35 / 3 },
    { pct: 400, stored: 300, length: 70 },
  ])('$pct percent keeps $stored and lays the highway $length long', ({ pct, stored, length }) => {
    startScene();
    setHighwayLength(pct);
    expect(State.highwayLengthPct).toBe(stored);
    expect(viewState.HIGHWAY_LENGTH).toBeCloseTo(length, 10);
    const box = new THREE.Box3().setFromObject(sceneState.highway!);
    expect(box.max.z).toBeCloseTo(2, 4);
    expect(box.min.z).toBeCloseTo(2 - length, 4);
    for (const rail of _railMeshes) expect((rail.geometry as THREE.BoxGeometry).parameters.depth).toBeCloseTo(length + 1, 10);
    expect(sceneState._fadeLayers[0]!.position.z).toBeCloseTo(2 - length, 10);
    expect(fretLaneMeshes).toHaveLength(5);
    expect(JSON.parse(localStorage.getItem('lumetra_settings')!).highwayLengthPct).toBe(stored);
  });
});
