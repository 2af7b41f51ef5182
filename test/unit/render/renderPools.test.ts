// @vitest-environment happy-dom
// Pools hand the same objects out again after each `clearNotes`, reset to a clean state, so the scene
// does not grow over redraws; caches give one geometry, material and texture per key.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import {
  frameLists,
  poolState,
  _meshPool,
  _spritePool,
  _linePool,
  _sustGeoPool,
  _acquireMesh,
  _acquireSprite,
  _acquireLine,
  _fillSustGeo,
  clearNotes,
  getCachedGeo,
  getCymbalGeo,
  getCachedMat,
  getCachedBasicMat,
  getVariantMat,
  getFadeGlowMat,
  _getCachedLabelTex,
  _unitBox,
  _unitPlane,
} from '../../../app/src/render/renderPools';
import { sceneState } from '../../../app/src/render/sceneState';

/** A redraw like the highway's: gems, a label sprite, a beat line and a trail, all from the pools. */
function redrawSameView(scene: THREE.Scene): THREE.Object3D[] {
  // Clearing first rewinds the pools, which makes the acquisitions below start again from the
  // first object.
  clearNotes();
  const mat = getCachedMat('test-gem', { color: 0x00ff00 });
  const handed: THREE.Object3D[] = [];
  for (let i = 0; i < 20; i++) {
    // The cache is asked on every turn but gives the same box for the key, so the 20 gems share
    // one geometry and one material.
    const gem = _acquireMesh(getCachedGeo('test-gem-box', 0.5, 0.2, 0.3), mat);
    gem.position.set(i * 0.1, 0.15, -10 - i);
    gem.userData = { tick: i * 192, type: 0, length: 0 };
    scene.add(gem);
    frameLists.noteMeshes.push(gem);
    handed.push(gem);
  }
  // This box is built anew in each redraw and belongs to no cache, so it has to be freed at the
  // next clear or its buffers would pile up.
  const fresh = _acquireMesh(new THREE.BoxGeometry(1, 1, 1), mat);
  scene.add(fresh);
  frameLists.spMeshes.push(fresh);
  const label = _acquireSprite(new THREE.SpriteMaterial());
  scene.add(label);
  frameLists.noteMeshes.push(label);
  const line = _acquireLine(_unitPlane, new THREE.LineBasicMaterial());
  scene.add(line);
  frameLists.beatLineMeshes.push(line);
  // Nine position numbers make three vertices, the three indices one triangle, and there is one
  // fade value per vertex.
  const trail = _acquireMesh(_fillSustGeo([0, 0, 0, 1, 0, 0, 0, 0, 1], [0, 1, 2], [0, 1, 1]), getFadeGlowMat(0xffffff, 0.5));
  scene.add(trail);
  frameLists.noteMeshes.push(trail);
  // The order matters to the tests: gems are at 0 to 19, the mesh with the fresh box at 20, then
  // label, line and trail.
  handed.push(fresh, label, line, trail);
  return handed;
}

beforeEach(() => {
  // A new scene starts without children, while the pools live on between tests; clearNotes rewinds
  // them and drops what the last test left in the lists.
  sceneState.scene = new THREE.Scene();
  clearNotes();
});

describe('frame pools', () => {
  test('1,000 redraws of the same view hand out the same objects and keep the scene the same size', () => {
    const scene = sceneState.scene!;
    // Stands for an object that is not part of a redraw and has to outlive the clears.
    const keep = new THREE.Mesh();
    scene.add(keep);
    const first = redrawSameView(scene);
    // Measured after one redraw, when the pools have grown to what this view needs; from here on
    // the numbers must stand still.
    const sizes = { children: scene.children.length, meshes: _meshPool.length, sprites: _spritePool.length, lines: _linePool.length, trails: _sustGeoPool.length };
    let last = first;
    for (let i = 0; i < 1000; i++) last = redrawSameView(scene);
    // Not just the same set of objects but the same one at each position, since the pools hand out
    // in order.
    last.forEach((obj, i) => expect(obj).toBe(first[i]));
    expect({ children: scene.children.length, meshes: _meshPool.length, sprites: _spritePool.length, lines: _linePool.length, trails: _sustGeoPool.length }).toEqual(sizes);
    expect(scene.children).toContain(keep);
  });

  test('clearNotes takes the redraw out of the scene, frees only one-redraw geometries and rewinds', () => {
    const scene = sceneState.scene!;
    const drawn = redrawSameView(scene);
    // Held on to so that it can be compared with the list that replaces it.
    const oldNotes = frameLists.noteMeshes;
    const fresh = drawn[20] as THREE.Mesh;
    const cached = (drawn[0] as THREE.Mesh).geometry;
    let freedFresh = 0;
    let freedCached = 0;
    // three sends a 'dispose' event when a geometry is freed, so the counters show how often that
    // happened.
    fresh.geometry.addEventListener('dispose', () => freedFresh++);
    cached.addEventListener('dispose', () => freedCached++);
    clearNotes();
    for (const obj of drawn) {
      expect(scene.children).not.toContain(obj);
      expect(obj.parent).toBeNull();
    }
    // The box made for this redraw is freed exactly once. The cached one is shared with later
    // redraws and must not be touched.
    expect([freedFresh, freedCached]).toEqual([1, 0]);
    expect(poolState).toEqual({ _meshCursor: 0, _spriteCursor: 0, _lineCursor: 0, _sustGeoCursor: 0 });
    // clearing puts a new array in place and does not empty the old one, so code still holding the
    // old list keeps its content: 20 gems, the label and the trail.
    expect(frameLists.noteMeshes).not.toBe(oldNotes);
    expect(frameLists.noteMeshes).toHaveLength(0);
    expect(frameLists.spMeshes).toHaveLength(0);
    expect(frameLists.beatLineMeshes).toHaveLength(0);
    expect(oldNotes.length).toBeGreaterThan(20);
    expect(oldNotes[0]).toBe(drawn[0]);
  });

  test('a reused mesh comes back reset: no offset, turn or scale, render order 0, shown, culled, untagged', () => {
    const geo = _unitBox;
    const mat = new THREE.MeshBasicMaterial();
    const mesh = _acquireMesh(geo, mat);
    // Every property that the pool resets is given a value other than its default, so a forgotten
    // reset would show.
    mesh.position.set(1, 2, 3);
    mesh.rotation.set(0.1, 0.2, 0.3);
    mesh.scale.set(2, 3, 4);
    mesh.renderOrder = 7;
    mesh.visible = false;
    mesh.frustumCulled = false;
    mesh.userData = { tick: 480, type: 2 };
    // The mesh was never put into a scene or list; rewinding the cursor is enough for it to be
    // handed out again.
    clearNotes();
    const otherMat = new THREE.MeshBasicMaterial();
    const again = _acquireMesh(_unitPlane, otherMat);
    expect(again).toBe(mesh);
    expect(again.geometry).toBe(_unitPlane);
    expect(again.material).toBe(otherMat);
    expect(again.position.toArray()).toEqual([0, 0, 0]);
    // The fourth entry of an Euler array is the axis order, so only the three angles are compared.
    expect(again.rotation.toArray().slice(0, 3)).toEqual([0, 0, 0]);
    expect(again.quaternion.toArray()).toEqual([0, 0, 0, 1]);
    expect(again.scale.toArray()).toEqual([1, 1, 1]);
    expect([again.renderOrder, again.visible, again.frustumCulled]).toEqual([0, true, true]);
    expect(again.userData).toEqual({});

    const sprite = _acquireSprite(new THREE.SpriteMaterial());
    // A label may be anchored by another point than its middle; without a reset the next sprite
    // from the pool would sit off its place.
    sprite.center.set(0, 1);
    sprite.scale.set(5, 5, 1);
    clearNotes();
    const sprite2 = _acquireSprite(new THREE.SpriteMaterial());
    expect(sprite2).toBe(sprite);
    expect([sprite2.center.x, sprite2.center.y, sprite2.scale.x]).toEqual([0.5, 0.5, 1]);
  });

  test('pushing onto the pickable and phrase lists turns fog off and transparency on for the material', () => {
    const mat = new THREE.MeshPhongMaterial({ fog: true });
    // A mesh may carry an array of materials, and the change has to reach each entry, not just a
    // single material.
    const mesh = new THREE.Mesh(_unitBox, [mat, new THREE.MeshBasicMaterial()]);
    // push returns the new length as on a plain array; the list was emptied before the test, so
    // that is 1.
    expect(frameLists.noteMeshes.push(mesh)).toBe(1);
    for (const m of mesh.material as THREE.Material[]) expect([(m as THREE.MeshBasicMaterial).fog, m.transparent]).toEqual([false, true]);
    const lineMat = new THREE.LineBasicMaterial();
    frameLists.beatLineMeshes.push(new THREE.Line(_unitPlane, lineMat));
    // The beat-line list does not change what is pushed: the material keeps three's default of not
    // being transparent.
    expect(lineMat.transparent).toBe(false);
  });

  test('a trail of 40 vertices after one of 100 reuses the larger arrays and draws only its own indices', () => {
    // 100 vertices are 300 position numbers, and 294 indices are 98 triangles.
    const big = _fillSustGeo(new Array(300).fill(1), new Array(294).fill(0), new Array(100).fill(0.5));
    const posArray = big.getAttribute('position').array;
    const fadeArray = big.getAttribute('fade').array;
    const idxArray = big.getIndex()!.array;
    // A fixed, huge sphere stays valid whatever vertices are written later, so a trail is not
    // culled by the bounds of an earlier one.
    expect(big.boundingSphere!.radius).toBe(1_000_000);
    clearNotes();
    // 40 vertices and 38 triangles, with no fade values given: the fade array is still kept.
    const small = _fillSustGeo(new Array(120).fill(2), new Array(114).fill(1));
    expect(small).toBe(big);
    expect(small.getAttribute('position').array).toBe(posArray);
    expect(small.getAttribute('fade').array).toBe(fadeArray);
    expect(small.getIndex()!.array).toBe(idxArray);
    // The index array still holds 294 entries; without the range of 114 the rest of the larger
    // trail would be drawn as well.
    expect(small.drawRange).toEqual({ start: 0, count: 114 });
    expect(Array.from(posArray.slice(0, 3))).toEqual([2, 2, 2]);
    // Position 120 is the first one past the new trail and still holds the old value. Leftovers
    // are not wiped, which is why the draw range has to be right.
    expect(posArray[120]).toBe(1);
    // a second trail in the same redraw takes a second record
    expect(_fillSustGeo([0, 0, 0], [0])).not.toBe(big);
  });
});

describe('render caches', () => {
  test('a geometry per key: built once, later arguments ignored, flagged as shared', () => {
    let built = 0;
    // The comma expression counts the call and returns the geometry, so the counter tells whether
    // the builder ran.
    const a = getCachedGeo('pool-test-builder', () => (built++, new THREE.PlaneGeometry(1, 1)));
    const b = getCachedGeo('pool-test-builder', () => (built++, new THREE.PlaneGeometry(2, 2)));
    expect(b).toBe(a);
    expect(built).toBe(1);
    // Three numbers in place of a builder make a box of that width, height and depth.
    const box = getCachedGeo('pool-test-box', 1, 2, 3) as THREE.BoxGeometry;
    expect(box.parameters).toMatchObject({ width: 1, height: 2, depth: 3 });
    // The sizes are not part of the key: a caller that wants another size must use another key, or
    // it gets the old box back.
    expect(getCachedGeo('pool-test-box', 9, 9, 9)).toBe(box);
    expect(box.userData['_cached']).toBe(true);
    const cym = getCymbalGeo('pool-test-cym', () => new THREE.CylinderGeometry());
    expect(getCymbalGeo('pool-test-cym', () => new THREE.BoxGeometry())).toBe(cym);
  });

  test('materials: fog always off, one key space for lit and unlit, flagged as pooled', () => {
    const lit = getCachedMat('pool-test-mat', { color: 0xff0000, fog: true } as THREE.MeshPhongMaterialParameters);
    expect(lit).toBeInstanceOf(THREE.MeshPhongMaterial);
    expect((lit as THREE.MeshPhongMaterial).fog).toBe(false);
    expect(lit.userData['_pooled']).toBe(true);
    // The unlit request gets the lit material because its key is already taken, so keys must
    // differ between the two kinds.
    expect(getCachedBasicMat('pool-test-mat', { color: 0x0000ff })).toBe(lit);
    const flat = getCachedBasicMat('pool-test-flat', { color: 0x0000ff, fog: true });
    expect(flat).toBeInstanceOf(THREE.MeshBasicMaterial);
    expect((flat as THREE.MeshBasicMaterial).fog).toBe(false);
  });

  test('variant materials: one copy per base and key, modified once', () => {
    // Equal in colour to the first base but another object: variants belong to the base itself,
    // not to its look.
    const baseA = new THREE.MeshPhongMaterial({ color: 0x111111, fog: true });
    const baseB = new THREE.MeshPhongMaterial({ color: 0x111111 });
    let calls = 0;
    const tint = (m: THREE.MeshPhongMaterial) => {
      calls++;
      m.color.setHex(0xabcdef);
    };
    const a1 = getVariantMat(baseA, 'tint', tint);
    const a2 = getVariantMat(baseA, 'tint', tint);
    const b1 = getVariantMat(baseB, 'tint', tint);
    expect(a2).toBe(a1);
    expect(b1).not.toBe(a1);
    // Three requests but two calls, one for each base; the repeated request finds the finished
    // copy.
    expect(calls).toBe(2);
    // The modifier works on a copy, so the base keeps its own colour and other users of it see no
    // change. Fog is off in the copy though the base had it on.
    expect([a1.color.getHex(), baseA.color.getHex(), a1.fog, a1.userData['_pooled']]).toEqual([0xabcdef, 0x111111, false, true]);
  });

  test('fade-glow materials are keyed by colour and opacity; label textures by key alone', () => {
    const glow = getFadeGlowMat(0x44ccff, 0.5);
    expect(getFadeGlowMat(0x44ccff, 0.5)).toBe(glow);
    // The opacity sits in a uniform of the material, so two opacities of one colour cannot share a
    // material.
    expect(getFadeGlowMat(0x44ccff, 0.25)).not.toBe(glow);
    expect((glow.uniforms['glowColor']!.value as THREE.Color).getHex()).toBe(0x44ccff);
    expect(glow.uniforms['baseOpacity']!.value).toBe(0.5);
    expect(glow.uniforms['fogDensity']!.value).toBe(0);
    // Without depth writing a see-through trail does not hide what is drawn behind it later, and
    // drawing both sides keeps a flat ribbon visible from either face.
    expect([glow.transparent, glow.depthWrite, glow.side, glow.fog]).toEqual([true, false, THREE.DoubleSide, false]);

    const tex = _getCachedLabelTex('pool-test-label', 'Verse 1', 0xffffff, 128, 32);
    const image = tex.image as HTMLCanvasElement;
    expect([image.width, image.height]).toEqual([128, 32]);
    // Text, colour and size are ignored once the key exists, so a label whose text changes needs a
    // new key; under the old one it would go on showing 'Verse 1'.
    expect(_getCachedLabelTex('pool-test-label', 'Chorus', '#ff0000', 64, 16)).toBe(tex);
    expect(tex.image).toBe(image);
  });
});
