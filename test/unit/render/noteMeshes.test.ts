// The gem builders: box layout of body and caps, the forms' materials and tags, the cymbal, the
// six-fret pick outline and the combined block.
import { beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { clearNotes } from '../../../app/src/render/renderPools';
import {
  createNoteMesh,
  createTapNoteMesh,
  createHopoNoteMesh,
  createSPNoteMesh,
  createSPHopoNoteMesh,
  createCymbalMesh,
  createGHLNoteMeshes,
  createGHLPickGeo,
  type MeshTag,
  type NoteMeshParts,
} from '../../../app/src/render/noteMeshes';
import { getEndCapTexture, getGoldCapTexture } from '../../../app/src/render/noteTextures';

beforeEach(() => clearNotes());

const width = (m: THREE.Mesh) => (m.geometry as THREE.BoxGeometry).parameters.width;
/**
 * The whole width of a gem, from the left cap's outer edge to the right cap's. A box is centred on
 * its position, so half a cap is added on each side.
 */
const span = (p: NoteMeshParts) => p.rightCap.position.x + width(p.rightCap) / 2 - (p.leftCap.position.x - width(p.leftCap) / 2);
const mat = (m: THREE.Mesh) => m.material as THREE.MeshPhongMaterial;
/**
 * Returns a new record on each call. A strum gem keeps the caller's object as its userData, so a
 * shared record would tie separate gems together.
 */
const tag = (type = 1): MeshTag => ({ tick: 480, type, length: 0 });

describe('box gems', () => {
  // The columns are width, height, cap width, body width and total span; a cap is 0.55 of the
  // height. In the narrow row two caps would leave 0.3 − 0.275 = 0.025, so the floor of 0.4 × 0.3
  // = 0.12 applies and the gem grows to 0.395.
  it.each([
    ['a lane gem', 0.7, 0.25, 0.1375, 0.425, 0.7],
    ['a narrow gem keeps 0.4 of its width as body, caps reach beyond', 0.3, 0.25, 0.1375, 0.12, 0.395],
    ['a full-width open gem', 5, 0.18, 0.099, 4.802, 5],
  ])('%s', (_name, w, h, cap, body, total) => {
    const p = createNoteMesh(1, 0.15, -10, w, h, 0.22, 0xff0000, tag());
    expect([width(p.leftCap), width(p.bodyMesh), span(p)]).toEqual([cap, body, total].map((v) => expect.closeTo(v, 6)));
    const capBox = (p.leftCap.geometry as THREE.BoxGeometry).parameters;
    // The caps are larger than the body in height and depth, 0.28 against 0.25 and 0.2376 against
    // 0.22, so they stand out around its ends.
    expect([capBox.height, capBox.depth]).toEqual([expect.closeTo(h * 1.12, 9), expect.closeTo(0.22 * 1.08, 9)]);
    expect(p.bodyMesh.position.toArray()).toEqual([1, 0.15, -10]);
  });

  it('tap, HOPO and star-power HOPO gems are 0.72 of the sizes about the same centre, with glows', () => {
    // The builders are wrapped because the star-power HOPO takes no colour argument, while the
    // other two do.
    for (const make of [
      (t: MeshTag) => createTapNoteMesh(1, 0.15, -10, 0.7, 0.25, 0.22, 0xff0000, t),
      (t: MeshTag) => createHopoNoteMesh(1, 0.15, -10, 0.7, 0.25, 0.22, 0xff0000, t),
      (t: MeshTag) => createSPHopoNoteMesh(1, 0.15, -10, 0.7, 0.25, 0.22, t),
    ]) {
      const p = make(tag());
      expect(span(p)).toBeCloseTo(0.7 * 0.72);
      expect(p.bodyMesh.position.x).toBe(1);
      // The cap width after scaling, 0.55 × 0.25 × 0.72 = 0.099, from which the glow's size and
      // place follow.
      const c = 0.55 * 0.25 * 0.72;
      expect(width(p.leftGlow!)).toBeCloseTo(0.65 * c);
      // The glow is about 0.064 wide and centred 0.0104 outside the joint, so it overlaps both the
      // body and the cap.
      expect(p.rightGlow!.position.x - 1).toBeCloseTo(width(p.bodyMesh) / 2 + 0.105 * c);
    }
  });

  it('caps: dark on the five-fret open gem, steel otherwise, gold in star power', () => {
    expect(mat(createNoteMesh(0, 0, 0, 5, 0.18, 0.22, 0xc800ff, tag(7)).leftCap).color.getHex()).toBe(0x222222);
    // This bar has the same size as the one above but type 0, the six-fret open note, and a white
    // colour; its caps are steel.
    const steel = mat(createNoteMesh(0, 0, 0, 5, 0.18, 0.22, 0xffffff, tag(0)).leftCap);
    expect([steel.color.getHex(), steel.map]).toEqual([0xaaaaaa, getEndCapTexture()]);
    expect(mat(createSPNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, tag()).rightCap).map).toBe(getGoldCapTexture());
    expect(mat(createSPHopoNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, tag()).rightCap).color.getHex()).toBe(0xeecc22);
  });

  it('strum gems tag the caller record and flag their caps as bodies; the other forms tag copies', () => {
    const t = tag();
    const strum = createNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, 0xff0000, t);
    // The body holds the very object passed in, so a later change to that record shows on the
    // mesh. The caps get copies, because their extra flags must not reach the body.
    expect(strum.bodyMesh.userData).toBe(t);
    expect(strum.leftCap.userData).toEqual({ ...t, _isNoteBody: true, _isEndCap: true });
    expect(createSPNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, tag()).rightCap.userData['_isNoteBody']).toBe(true);
    const tap = createTapNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, 0xff0000, tag());
    // Tap caps have no body flag, unlike strum caps, and the HOPO below behaves the same way.
    expect([tap.bodyMesh.userData['_isTap'], tap.leftCap.userData['_isNoteBody'], tap.leftGlow!.userData['_isTapGlow']]).toEqual([true, undefined, true]);
    const hopo = createHopoNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, 0xff0000, tag());
    expect([hopo.rightCap.userData['_isEndCap'], hopo.rightCap.userData['_isNoteBody'], hopo.rightGlow!.userData['_isHopoGlow']]).toEqual([true, undefined, true]);
  });

  it('a ghost-preview tag keeps its tick −1, type and length on every tagged piece', () => {
    const ghost: MeshTag = { tick: -1, type: 3, length: 120 };
    // The record is spread into a new object for each builder, so flags set by one can't reach the
    // next or the expected value. Only the first mesh of the combined gem is taken, because its
    // two faces carry no tag.
    const all = [
      ...Object.values(createTapNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, 0x00ff00, { ...ghost })),
      ...createCymbalMesh(0, 0, 0, 0.9, 0x00ff00, { ...ghost }, false),
      createGHLNoteMeshes(0, 0, 0, 1, 1, 0.16, 'combined', { white: 1, black: 2 }, null, null, { ...ghost })[0]!,
    ] as THREE.Mesh[];
    for (const m of all) expect(m.userData).toMatchObject(ghost);
  });

  it('repeated requests of a size and colour reuse the geometries and materials', () => {
    const a = createHopoNoteMesh(0, 0, 0, 0.7, 0.25, 0.22, 0x00ff00, tag());
    const b = createHopoNoteMesh(2, 0, -3, 0.7, 0.25, 0.22, 0x00ff00, tag());
    expect([b.bodyMesh.geometry, b.leftCap.geometry, b.leftGlow!.geometry]).toEqual([a.bodyMesh.geometry, a.leftCap.geometry, a.leftGlow!.geometry]);
    // The material is one shared object, so changing it on one gem would recolour the others that
    // use it.
    expect(b.bodyMesh.material).toBe(a.bodyMesh.material);
    // The meshes must stay separate, since each has its own position and tag.
    expect(b.bodyMesh).not.toBe(a.bodyMesh);
  });
});

describe('cymbal', () => {
  it('a disc and a cone standing on it; gold base in star power, the cone in the colour given', () => {
    const [base, cone] = createCymbalMesh(0, 0.15, -8, 1, 0xffffff, tag(3), true) as [THREE.Mesh, THREE.Mesh];
    const disc = (base.geometry as THREE.CylinderGeometry).parameters;
    // At size 1 the disc is 0.64 in radius at the bottom and narrows to 0.95 of that, 0.608, at
    // the top.
    expect([disc.radiusTop, disc.radiusBottom, disc.height, disc.radialSegments]).toEqual([expect.closeTo(0.608, 9), 0.64, 0.04, 12]);
    expect(mat(base).map).toBe(getGoldCapTexture());
    // The 0.02 is half the disc's height of 0.04, so the cone is placed from the disc's upper
    // face, not from its centre.
    expect(cone.position.y).toBeCloseTo(0.15 + 0.02 + 0.19);
    expect([mat(cone).emissive.getHex(), mat(cone).emissiveIntensity]).toEqual([0xffffff, 0.08]);
    expect([base.userData['_isCymbalBase'], cone.userData['_isCymbalCone']]).toEqual([true, true]);
    expect(mat(createCymbalMesh(0, 0, 0, 1, 0xff0000, tag(3), false)[0]!).map).toBe(getEndCapTexture());
  });
});

describe('six-fret gems', () => {
  it('the pick outline: 0.96 of the width across, a tip 0.5175 of the height up, a round end 0.27 down, facing the viewer', () => {
    const geo = createGHLPickGeo(1, 1, 0.2);
    expect(geo.getAttribute('position').count).toBe(52);
    geo.computeBoundingBox();
    const bb = geo.boundingBox!;
    // The outline is not centred in y: the tip reaches 0.5175 up but the round end only 0.27 down,
    // so a half turn also shifts which side reaches farther. The depth of 0.2 is centred, giving
    // 0.1 in front.
    expect([bb.max.x - bb.min.x, bb.max.y, bb.min.y, bb.max.z]).toEqual([0.96, 0.5175, -0.27, 0.1].map((v) => expect.closeTo(v, 6)));
    // The front centre's normal points at the viewer.
    expect(geo.getAttribute('normal').getZ(50)).toBeGreaterThan(0.99);
    // Vertex 51, the last of the 52, is the back centre and must face away; a reversed winding
    // would swap the two signs.
    expect(geo.getAttribute('normal').getZ(51)).toBeLessThan(-0.99);
  });

  it('white picks turn tip down, black stay tip up; each has a rim just below and behind', () => {
    const [white, rim] = createGHLNoteMeshes(0, 0.5, -9, 0.8, 1, 0.16, 'white', 0xf0f0f8, null, null, tag(1));
    const [black] = createGHLNoteMeshes(0, 0.5, -9, 0.8, 1, 0.16, 'black', 0x111118, null, null, tag(4));
    expect([white!.rotation.z, black!.rotation.z, rim!.rotation.z]).toEqual([Math.PI, 0, Math.PI]);
    expect(rim!.position.toArray()).toEqual([0, expect.closeTo(0.49, 9), expect.closeTo(-9.05, 9)]);
    // The rim is left untagged, so a lookup by tick finds the pick alone.
    expect(rim!.userData).toEqual({});
    rim!.geometry.computeBoundingBox();
    // The rim is built for a width of 0.88, which is 1.1 times the pick's 0.8, so it extends past
    // the pick's edge.
    expect(rim!.geometry.boundingBox!.max.x * 2).toBeCloseTo(0.96 * 0.88);
  });

  it('the combined block is square whatever the height; block, black upper face, white lower face', () => {
    // The height of 99 is deliberately absurd: if it were used, the box check below would fail at
    // once.
    const [block, upper, lower] = createGHLNoteMeshes(0, 0.4, -9, 1, 99, 0.2, 'combined', { white: 0xeeeeee, black: 0x111111 }, null, null, tag(2));
    block!.geometry.computeBoundingBox();
    const bb = block!.geometry.boundingBox!;
    // The block's sides are 0.7 of the width, and its depth is 0.85 of the 0.2 asked for.
    expect([bb.max.x - bb.min.x, bb.max.y - bb.min.y, bb.max.z - bb.min.z]).toEqual([0.7, 0.7, 0.17].map((v) => expect.closeTo(v, 6)));
    expect([(upper!.material as THREE.MeshBasicMaterial).color.getHex(), (lower!.material as THREE.MeshBasicMaterial).color.getHex()]).toEqual([0x111111, 0xeeeeee]);
    expect(upper!.position.y).toBeGreaterThan(0.4);
    expect(lower!.position.y).toBeLessThan(0.4);
    // Half the block's depth, 0.085, reaches its front; a further 0.02 keeps the face clear of
    // that surface, so the two don't fight for the same depth.
    expect(upper!.position.z).toBeCloseTo(-9 + 0.085 + 0.02);
    expect([block!.renderOrder, upper!.renderOrder, lower!.renderOrder]).toEqual([10, 10, 10]);
  });
});
