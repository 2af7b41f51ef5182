// @vitest-environment happy-dom
// The scene start-up builds the cameras, highway, rails, fade layers and lights where the highway's
// coordinate rules need them, and the resize check redraws only on a real size change.
import { describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { viewState, HIGHWAY_LENGTH_BASE } from '../../../app/src/render/coordinates';
import { startScene, viewportSize } from './sceneHarness';
import { sceneState } from '../../../app/src/render/sceneState';
import { renderState } from '../../../app/src/render/renderState';
import { _checkResize } from '../../../app/src/render/viewportResize';
import { _railMeshes } from '../../../app/src/render/scene';
import { fretLaneMeshes } from '../../../app/src/render/strikeLine';
import { setInstrument } from '../../../app/src/controls/instrumentSelect';
import { State } from '../../../app/src/document/state/state';

/**
 * The cast is unchecked: on a mesh whose material has no uniforms this returns undefined and the
 * lookup that follows throws. Here it is used on the fade layers, whose materials are shader
 * materials.
 */
function uniforms(mesh: THREE.Mesh): Record<string, { value: unknown }> {
  return (mesh.material as THREE.ShaderMaterial).uniforms;
}

describe('scene start-up', () => {
  test('the highway camera looks from (0, 5.5, 2) at (0, 0, -16) with the viewport aspect', () => {
    const { renderer, viewport } = startScene();
    const cam = sceneState.camera!;
    expect([cam.fov, cam.near, cam.far]).toEqual([55, 0.1, 200]);
    expect(cam.aspect).toBeCloseTo(1000 / 600, 10);
    expect(cam.position.toArray()).toEqual([0, 5.5, 2]);
    // project() reads the camera's inverse world matrix, and updateMatrixWorld() refreshes it from
    // the position and rotation, so the result does not depend on an earlier frame. A point that
    // lands on (0, 0) lies on the view axis, which proves the direction of the look.
    cam.updateMatrixWorld();
    const centre = new THREE.Vector3(0, 0, -16).project(cam);
    expect(centre.x).toBeCloseTo(0, 10);
    expect(centre.y).toBeCloseTo(0, 10);
    expect(sceneState.activeCamera).toBe(cam);
    // The harness page already holds a child in the viewport, so being firstChild means the canvas
    // went in ahead of it, not after it.
    expect(viewport.firstChild).toBe(renderer.domElement);
    expect(renderer.setClearColor).toHaveBeenCalledWith(0x000000, 1);
  });

  test('the vocals camera is orthographic over the piano roll, looking down -z', () => {
    startScene();
    const cam = sceneState.vocalsCamera!;
    // The start-up bounds are 100 by 52 units and are not fitted to the viewport: a half height of
    // 26 at 1000 × 600 would give a half width of 43.33, not 50.
    expect([cam.left, cam.right, cam.top, cam.bottom, cam.near, cam.far]).toEqual([-50, 50, 26, -26, -1, 100]);
    expect(cam.position.toArray()).toEqual([0, 124, 10]);
    const dir = cam.getWorldDirection(new THREE.Vector3());
    expect(dir.z).toBeCloseTo(-1, 10);
  });

  test('the highway plane lies flat from z = +2 to the far end, the rails along its edges', () => {
    startScene();
    const highway = sceneState.highway!;
    // setFromObject measures the mesh after its rotation and position are applied, so the box
    // shows where the plane lies in the world. With the default length of 35 it runs from z = 2 to
    // 2 - 35 = -33.
    const box = new THREE.Box3().setFromObject(highway);
    expect(box.min.x).toBeCloseTo(-2.5, 10);
    expect(box.max.x).toBeCloseTo(2.5, 10);
    expect(box.max.z).toBeCloseTo(2, 10);
    expect(box.min.z).toBeCloseTo(-33, 10);
    expect(box.max.y - box.min.y).toBeCloseTo(0, 10);
    const mat = highway.material as THREE.MeshBasicMaterial;
    expect([mat.type, mat.color.getHex(), mat.transparent, mat.opacity]).toEqual(['MeshBasicMaterial', 0, true, 0.95]);

    // The rail centre is the middle of the highway: 2 - 35 / 2 = -15.5. At a depth of 36 each rail
    // reaches from 2.5 to -33.5, half a unit beyond the plane at both ends.
    expect(_railMeshes.map((r) => r.position.toArray())).toEqual([
      [-2.5, 0.02, -15.5],
      [2.5, 0.02, -15.5],
    ]);
    const [left, right] = _railMeshes;
    // toBe compares identity: the two rails share one geometry and one material, so changing or
    // disposing of either through one rail also affects the other.
    expect(left!.geometry).toBe(right!.geometry);
    expect(left!.material).toBe(right!.material);
    expect((left!.geometry as THREE.BoxGeometry).parameters).toMatchObject({ width: 0.06, height: 0.08, depth: 36 });
    const railMat = left!.material as THREE.MeshPhongMaterial;
    expect([railMat.color.getHex(), railMat.emissive.getHex(), railMat.emissiveIntensity, railMat.shininess, railMat.specular.getHex()])
      .toEqual([0x888888, 0x222222, 0.08, 120, 0x666666]);
    for (const obj of [highway, left!, right!]) expect(sceneState.scene!.children).toContain(obj);
  });

  test('twelve fade layers veil the last 5 units, alphas 0.35 falling to exactly 0', () => {
    startScene();
    const layers = sceneState._fadeLayers;
    expect(layers).toHaveLength(12);
    const alphas = layers.map((l) => uniforms(l)['layerAlpha']!.value as number);
    // The values follow 0.35 × (1 - i / 11)². Layer 1 gives 0.35 × (10 / 11)² = 0.2893, and layer
    // 11 gives exactly 0, which is why the last one is checked with toBe.
    [0.35, 0.2893, 0.2343, 0.1851].forEach((a, i) => expect(alphas[i]).toBeCloseTo(a, 4));
    expect(alphas[10]).toBeCloseTo(0.0029, 4);
    expect(alphas[11]).toBe(0);
    for (let i = 1; i < 12; i++) expect(alphas[i]).toBeLessThan(alphas[i - 1]!);
    layers.forEach((layer, i) => {
      // With the depth test off, drawing order decides how the layers blend. Rising render orders
      // from 999 put the farthest layer first and the nearest last.
      expect(layer.renderOrder).toBe(999 + i);
      expect(layer.position.x).toBe(0);
      expect(layer.position.y).toBe(7.5);
      // Dividing by 11, not 12, puts a layer on both ends of the range: layer 0 at -33 and layer
      // 11 at -28.
      expect(layer.position.z).toBeCloseTo(-33 + (i / 11) * 5, 10);
      expect((layer.geometry as THREE.PlaneGeometry).parameters).toMatchObject({ width: 13, height: 15 });
      const mat = layer.material as THREE.ShaderMaterial;
      expect([mat.transparent, mat.depthWrite, mat.depthTest, mat.side]).toEqual([true, false, false, THREE.DoubleSide]);
      expect((uniforms(layer)['bgColor']!.value as THREE.Color).getHex()).toBe(0);
    });
  });

  test('a stored length of 100 percent gives 23.333 units, with fade layers from -21.333 to -16.333', () => {
    startScene(100);
    const length = HIGHWAY_LENGTH_BASE;
    // 150 percent stands for 35 units, so 100 percent is 35 × 100 / 150 = 23.3333. The far end is
    // then 2 - 23.3333 = -21.3333, and the last layer lies 5 units nearer.
    expect(viewState.HIGHWAY_LENGTH).toBeCloseTo(23.3333, 4);
    const layers = sceneState._fadeLayers;
    expect(layers[0]!.position.z).toBeCloseTo(-21.3333, 4);
    expect(layers[11]!.position.z).toBeCloseTo(-16.3333, 4);
    const box = new THREE.Box3().setFromObject(sceneState.highway!);
    // Five places are asked here and ten for the rails below, because vertex positions are stored
    // as 32-bit floats and 23.333 is not exact in them. The rail position and geometry parameters
    // are ordinary numbers.
    expect(box.max.z).toBeCloseTo(2, 5);
    expect(box.min.z).toBeCloseTo(2 - length, 5);
    for (const rail of _railMeshes) {
      expect(rail.position.z).toBeCloseTo(-length / 2 + 2, 10);
      expect((rail.geometry as THREE.BoxGeometry).parameters.depth).toBeCloseTo(length + 1, 10);
    }
  });

  test('lights: white ambient 0.5, white 0.5 at (2, 10, 5), pale blue 0.25 at (-5, 3, -2)', () => {
    startScene();
    // The filter keeps the order of the scene's children, so the comparison below also fixes the
    // order in which the lights were added. The ambient light gets null for a position, since its
    // place has no effect on the lighting.
    const lights = sceneState.scene!.children.filter((c): c is THREE.Light => (c as THREE.Light).isLight === true);
    const facts = lights.map((l) => [l.type, l.color.getHex(), l.intensity, l.type === 'AmbientLight' ? null : l.position.toArray()]);
    expect(facts).toEqual([
      ['AmbientLight', 0xffffff, 0.5, null],
      ['DirectionalLight', 0xffffff, 0.5, [2, 10, 5]],
      ['DirectionalLight', 0xaaccff, 0.25, [-5, 3, -2]],
    ]);
  });
});

describe('resize check', () => {
  test.each([
    { name: 'no change', w: 1000, h: 600, redraws: false },
    { name: 'one pixel wider', w: 1001, h: 600, redraws: true },
    { name: 'one pixel narrower', w: 999, h: 600, redraws: true },
    { name: 'one pixel taller', w: 1000, h: 601, redraws: true },
    { name: 'one pixel shorter', w: 1000, h: 599, redraws: true },
    { name: 'collapsed to zero width', w: 0, h: 600, redraws: false },
    { name: 'collapsed to zero height', w: 1000, h: 0, redraws: false },
  ])('$name: redraws $redraws', ({ w, h, redraws }) => {
    const { renderer } = startScene();
    expect(renderer.domElement.width).toBe(1000);
    // Start-up has already sized the canvas, as the width of 1000 shows, so earlier calls are
    // dropped from the count. mockClear keeps the implementation, and the fake canvas still takes
    // a new size.
    renderer.setSize.mockClear();
    // The harness leaves this flag true. It has to be lowered first, or the rows that expect no
    // redraw would fail and the others would pass without the check doing anything.
    renderState._renderDirty = false;
    viewportSize.w = w;
    viewportSize.h = h;
    _checkResize();
    expect(renderState._renderDirty).toBe(redraws);
    expect(renderer.setSize).toHaveBeenCalledTimes(redraws ? 1 : 0);
    if (redraws) {
      expect(renderer.setSize).toHaveBeenCalledWith(w, h);
      expect(sceneState.camera!.aspect).toBeCloseTo(w / h, 10);
    } else {
      // A collapsed viewport must leave the old aspect in place: a height of 0 would make it
      // infinite and a width of 0 would make it 0, and neither gives a usable projection.
      expect(sceneState.camera!.aspect).toBeCloseTo(1000 / 600, 10);
    }
  });

  test('a missing viewport element is ignored', () => {
    const { renderer } = startScene();
    renderer.setSize.mockClear();
    renderState._renderDirty = false;
    document.getElementById('viewport')!.remove();
    _checkResize();
    expect(renderState._renderDirty).toBe(false);
    expect(renderer.setSize).not.toHaveBeenCalled();
  });
});

describe('a change of part', () => {
  test.each([
    { inst: 'Vocals', camera: 'vocals', colour: 0x000000, lanes: 0 },
    { inst: 'GHLGuitar', camera: 'highway', colour: 0x302a24, lanes: 3 },
    { inst: 'Drums', camera: 'highway', colour: 0x000000, lanes: 4 },
    { inst: 'Single', camera: 'highway', colour: 0x000000, lanes: 5 },
  ])('$inst is drawn with the $camera camera, its highway colour and its lanes on the strike line', ({ inst, camera, colour, lanes }) => {
    startScene();
    // Starting from the six-fret part means the other rows must undo its brown highway and three
    // lanes. For the GHLGuitar row the part is chosen twice, which shows that choosing the current
    // part again still drops the cache and asks for a redraw.
    setInstrument('GHLGuitar');
    State._modCache = { key: 'stale' };
    renderState._renderDirty = false;
    setInstrument(inst);
    expect(State.currentInstrument).toBe(inst);
    expect(sceneState.activeCamera).toBe(camera === 'vocals' ? sceneState.vocalsCamera : sceneState.camera);
    expect((sceneState.highway!.material as THREE.MeshBasicMaterial).color.getHex()).toBe(colour);
    expect(fretLaneMeshes).toHaveLength(lanes);
    expect([State._modCache, renderState._renderDirty]).toEqual([null, true]);
  });
});
