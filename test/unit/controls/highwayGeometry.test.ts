// @vitest-environment happy-dom
// The highway length setting re-lays the highway, rails, fade layers and strike line; the HyperSpeed
// setting sets the scroll speed.
import { describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { viewState } from '../../../app/src/render/coordinates';
import { setHighwayLength, setHyperspeed } from '../../../app/src/controls/highwayGeometry';
import { startScene } from '../render/sceneHarness';
import { sceneState } from '../../../app/src/render/sceneState';
import { fretLaneMeshes } from '../../../app/src/render/strikeLine';
import { _railMeshes } from '../../../app/src/render/scene';

describe('setHighwayLength', () => {
  // The length is 35 units at 150 percent and scales with the percentage, which is first held to
  // 50 to 300: 20 becomes 50 and gives 35 / 3, 400 becomes 300 and gives 70.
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
    // The near edge stays at z = 2 for every length and only the far edge moves, to 2 - 70 = -68
    // at the longest. Fewer digits are compared because vertex positions are stored as 32-bit
    // floats.
    expect(box.max.z).toBeCloseTo(2, 4);
    expect(box.min.z).toBeCloseTo(2 - length, 4);
    // The rails are one unit longer than the highway, so 71 for a highway of 70.
    for (const rail of _railMeshes) expect((rail.geometry as THREE.BoxGeometry).parameters.depth).toBeCloseTo(length + 1, 10);
    expect(sceneState._fadeLayers[0]!.position.z).toBeCloseTo(2 - length, 10);
    expect(fretLaneMeshes).toHaveLength(5);
    expect(JSON.parse(localStorage.getItem('lumetra_settings')!).highwayLengthPct).toBe(stored);
  });
});

describe('setHyperspeed', () => {
  // The speed is 1.2 times the setting, held to 1 to 20: 0 counts as 1 and gives 1.2, 35 counts as
  // 20 and gives 24. Numeric text is accepted, as a form control would deliver it.
  test.each([
    { value: 1, speed: 1.2 },
    { value: 10, speed: 12 },
    { value: '20', speed: 24 },
    { value: 0, speed: 1.2 },
    { value: 35, speed: 24 },
  ])('HyperSpeed $value gives $speed units a second', ({ value, speed }) => {
    startScene();
    setHyperspeed(value);
    expect(State.highwaySpeed).toBeCloseTo(speed, 10);
    expect(JSON.parse(localStorage.getItem('lumetra_settings')!).highwaySpeed).toBeCloseTo(speed, 10);
  });

  test('a value that is not a number changes nothing', () => {
    startScene();
    setHyperspeed('fast');
    setHighwayLength('long');
    // These are the values in place after startScene, so neither setter wrote NaN or a limit over
    // them.
    expect([State.highwaySpeed, State.highwayLengthPct]).toEqual([12, 150]);
  });
});
