// @vitest-environment happy-dom
// Selection boxes around selected notes (by family, at the height of what they cover), the rectangle of
// a box selection, and the fade of everything near the far end.
import { beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { HIGHWAY_WIDTH, KICK_Y, NOTE_Y, getLaneX } from '../../../app/src/render/coordinates';
import { clearNotes, frameLists, getCachedBasicMat, _acquireMesh, _unitBox, _unitPlane } from '../../../app/src/render/renderPools';
import { _applyFarFade } from '../../../app/src/render/selectionHighlights';
import { buildChart, drawAt, freshHighway, pieces, tagOf, zOfTick, type Mesh, type TrackContent } from './highwayFixture';
import { splitState } from '../../../app/src/render/splitState';

beforeEach(() => {
  freshHighway();
  splitState._splitRenderingSecondary = false;
});

/** Highlight boxes, faded or not. */
const highlights = () =>
  frameLists.noteMeshes.filter((o) => (o as Mesh).geometry === _unitBox && ((o as Mesh).material as THREE.MeshBasicMaterial).color?.getHex() === 0x00ffaa) as Mesh[];

/**
 * Replaces the whole selection, builds a chart with this one track, draws a pass at the given time
 * and returns the boxes it left in the frame list. The selection has to be set before the draw,
 * because the boxes come from that pass.
 */
function select(track: string, inst: string, content: TrackContent, entries: SelectionEntry[], time = 0): Mesh[] {
  State.selectedNotes = entries;
  drawAt(buildChart({ [track]: content }), inst, time);
  return highlights();
}

/**
 * The highlight geometry is a unit box, so the mesh's scale is its size in world units.
 */
const box = (m: Mesh) => ({ x: m.position.x, y: m.position.y, w: m.scale.x, h: m.scale.y, d: m.scale.z });
/**
 * Wraps each number in a closeTo matcher, so that toEqual can compare a whole box and still allow
 * for rounding in the sixth place.
 */
const near = (o: Record<string, number>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, expect.closeTo(v, 6)]));

describe('selection highlights', () => {
  // Each row gives the name, track key, part, notes as [tick, type], the selected type and the
  // expected box. The type is the raw note number: drum type 3 sits in lane 2 of 4, counted from
  // 0.
  it.each([
    ['a five-fret lane note', 'ExpertSingle', 'Single', [[960, 2]], 2, { x: getLaneX(2, 5), y: NOTE_Y, w: 0.8, h: 0.32, d: 0.28 }],
    ['a five-fret open note', 'ExpertSingle', 'Single', [[960, 7]], 7, { x: 0, y: NOTE_Y, w: HIGHWAY_WIDTH + 0.2, h: 0.26, d: 0.28 }],
    ['a kick', 'ExpertDrums', 'Drums', [[960, 0]], 0, { x: 0, y: KICK_Y, w: HIGHWAY_WIDTH + 0.2, h: 0.22, d: 0.28 }],
    ['a pad', 'ExpertDrums', 'Drums', [[960, 3]], 3, { x: getLaneX(2, 4), y: NOTE_Y, w: 1, h: 0.32, d: 0.28 }],
    ['a pad moved by a disco flip', 'ExpertDrums', 'Drums', [[960, 1]], 1, { x: getLaneX(1, 4), y: NOTE_Y, w: 1, h: 0.32, d: 0.28 }],
    ['a cymbal', 'ExpertDrums', 'ProDrums', [[960, 4], [960, 68]], 4, (() => {
      // cw is 0.875, so the box is 0.875 × 0.38 + 0.1 = 0.4325 high and 0.875 × 0.64 × 2.2 = 1.232
      // wide and deep. It is raised by 0.02 plus half of the height before the 0.1 margin.
      const cw = 1.25 * 0.7;
      return { x: getLaneX(3, 4), y: NOTE_Y + 0.02 + (cw * 0.38) / 2, w: cw * 0.64 * 2.2, h: cw * 0.38 + 0.1, d: cw * 0.64 * 2.2 };
    })()],
    ['a lift', 'ExpertPadGuitar', 'PadGuitar', [[960, 13]], 13, { x: getLaneX(3, 5), y: NOTE_Y, w: 0.8, h: 0.32, d: 0.28 }],
  ] as const)('%s', (name, track, inst, list, type, want) => {
    // The row's name switches the flip event on, so renaming that row would change what it tests.
    // Without the event, type 1 would be expected in lane 0, as type 3 is in lane 2; with it the
    // box has to follow the note to lane 1.
    const events = name.includes('disco') ? ([[0, 'd']] as const) : [];
    const [hl, ...rest] = select(track, inst, { notes: list, events }, [{ tick: 960, type }]);
    // An empty rest means there is exactly one box, so the cymbal row also shows that its
    // unselected second note at the same tick gets none.
    expect(rest).toHaveLength(0);
    expect(box(hl!)).toEqual(near(want));
    expect(hl!.position.z).toBeCloseTo(zOfTick(960));
    const m = hl!.material as THREE.MeshBasicMaterial;
    expect([m.color.getHex(), m.opacity, m.depthWrite]).toEqual([0x00ffaa, 0.25, false]);
  });

  it('six-fret boxes stand at the height of the pick or block they cover', () => {
    const content: TrackContent = { notes: [[960, 1], [1000, 2], [1440, 6], [1700, 3], [1700, 6]] };
    // The types are matched to the ticks by index. The last two entries share tick 1700, one for
    // each half of the combined pair, and each still gets its own box.
    const entries = [960, 1000, 1440, 1700, 1700].map((tick, i) => ({ tick, type: [1, 2, 6, 3, 6][i]! }));
    const boxes = select('ExpertGHLGuitar', 'GHLGuitar', content, entries);
    const pickY = (tick: number) => frameLists.noteMeshes.find((o) => tagOf(o).tick === tick)!.position.y;
    // White, white HOPO, black alone, and a combined pair whose two entries share the block.
    expect(boxes.map((b) => b.position.y)).toEqual(
      [NOTE_Y + 0.63 - 0.25, NOTE_Y + 0.63 - 0.15, NOTE_Y + 0.63 - 0.5, NOTE_Y + 0.63 - 0.35, NOTE_Y + 0.63 - 0.35].map((y) => expect.closeTo(y, 6)),
    );
    // The fifth box is left out because it repeats tick 1700, which the fourth already covers.
    // This ties the boxes to the drawn notes themselves, not just to the expected numbers above.
    expect([960, 1000, 1440, 1700].map(pickY)).toEqual(boxes.slice(0, 4).map((b) => expect.closeTo(b.position.y, 6)));
    // With a highway 5 units wide this is 5 / 3 × 0.49 + 0.12, about 0.937.
    const w = (HIGHWAY_WIDTH / 3) * 0.7 * 0.7 + 0.12;
    expect(boxes.every((b) => Math.abs(b.scale.x - w) < 1e-9 && Math.abs(b.scale.y - 0.98) < 1e-9)).toBe(true);
  });

  it('a note up to a second behind the strike line is still marked; further back it is not', () => {
    const content: TrackContent = { notes: [[0, 1], [960, 2]] };
    expect(select('ExpertSingle', 'Single', content, [{ tick: 960, type: 2 }], 1.5)).toHaveLength(1);
    expect(select('ExpertSingle', 'Single', content, [{ tick: 0, type: 1 }], 1.5)).toHaveLength(0);
  });

  it('deleted notes and phrase entries draw no box, nor does any other tool or a secondary panel', () => {
    const content: TrackContent = { notes: [[960, 2]], specials: [[960, 2, 480]] };
    // The phrase entry has the same tick and type as the real note, so a match on those two alone
    // would wrongly mark it; _isSP has to be looked at too. The other entry names a type with no
    // note at that tick.
    expect(select('ExpertSingle', 'Single', content, [{ tick: 960, type: 3 }, { tick: 960, type: 2, _isSP: true }])).toHaveLength(0);
    State.currentTool = 'pencil';
    expect(select('ExpertSingle', 'Single', content, [{ tick: 960, type: 2 }])).toHaveLength(0);
    // The tool is put back so that the last case can fail to draw for one reason, the secondary
    // panel flag.
    State.currentTool = 'select';
    splitState._splitRenderingSecondary = true;
    expect(select('ExpertSingle', 'Single', content, [{ tick: 960, type: 2 }])).toHaveLength(0);
  });
});

describe('box selection', () => {
  // The two corners are kept in different terms: the anchor as a chart tick, which moves as time
  // passes, and the pointer as a z on the highway, which stays where it is.
  const start = (curX: number, curZ: number) => {
    State._boxSelect = { active: true, isVocals: false, ctrlKey: false, startX: -1, curX, startTick: 480, curZ };
  };

  it('fills and outlines the rectangle from the anchor tick to the pointer', () => {
    start(1.5, -12);
    drawAt(buildChart({ ExpertSingle: {} }), 'Single', 0);
    const fill = frameLists.noteMeshes.find((o) => (o as Mesh).geometry === _unitPlane) as Mesh;
    const anchor = zOfTick(480);
    // The unit plane lies flat, so its local y runs along the highway and scale.y is the length.
    // The width is 1.5 - (-1) = 2.5, and the centre checked next is (-1 + 1.5) / 2 = 0.25.
    expect([fill.scale.x, fill.scale.y]).toEqual([2.5, expect.closeTo(anchor + 12)]);
    expect(fill.position.toArray()).toEqual([0.25, 0.2, expect.closeTo((anchor - 12) / 2)]);
    // Order 998 is one below the first fade layer's 999, so the rectangle is drawn before the
    // layers that veil the far end.
    expect([fill.renderOrder, fill.frustumCulled, (fill.material as THREE.MeshBasicMaterial).depthTest]).toEqual([998, false, false]);
    const outline = frameLists.noteMeshes.find((o) => o instanceof THREE.Line) as THREE.Line;
    const pos = outline.geometry.getAttribute('position');
    // Points 0 and 4 coincide because a plain line does not close itself; the fifth point brings
    // it back to the first corner.
    expect([pos.getX(0), pos.getZ(0), pos.getX(4), pos.getZ(4)]).toEqual([-1, -12, -1, -12]);
    expect((outline.material as THREE.LineBasicMaterial).opacity).toBe(0.5);
    // Half a second later the anchor has moved with the chart; the pointer corner has not.
    drawAt(State.chart!, 'Single', 0.5);
    const later = frameLists.noteMeshes.find((o) => (o as Mesh).geometry === _unitPlane) as Mesh;
    // The anchor came 6 units nearer in half a second, that is 12 units a second, and the
    // rectangle grew by the same amount.
    expect(later.scale.y).toBeCloseTo(anchor + 6 + 12);
  });

  it('a box narrower or shallower than 0.05 draws nothing', () => {
    // The width is -0.96 - (-1) = 0.04, just under the limit. The second case is 2 wide but 0.04
    // deep, so either side alone is enough to suppress the rectangle.
    start(-0.96, -12);
    drawAt(buildChart({ ExpertSingle: {} }), 'Single', 0);
    expect(frameLists.noteMeshes).toHaveLength(0);
    State._boxSelect = { active: true, isVocals: false, ctrlKey: false, startX: -1, curX: 1, startTick: 480, curZ: zOfTick(480) + 0.04 };
    drawAt(State.chart!, 'Single', 0);
    expect(frameLists.noteMeshes).toHaveLength(0);
  });
});

describe('far-end fade', () => {
  // The far end for the default length: 2 - 35 = -33. The fade covers the 5 units in front of it.
  const F = 2 - 35;
  function objectAt(z: number, material: THREE.Material): Mesh {
    const mesh = _acquireMesh(_unitBox, material) as Mesh;
    mesh.position.z = z;
    // The fade works through this list, so a mesh that was acquired but not pushed would be left
    // as it is.
    frameLists.noteMeshes.push(mesh);
    return mesh;
  }

  it('shared materials fade in 24 steps by the square of the place; others get a copy', () => {
    clearNotes();
    const shared = getCachedBasicMat('fadeTest', { color: 0x123456, opacity: 0.8, transparent: true });
    const own = new THREE.MeshBasicMaterial({ opacity: 0.5, transparent: true });
    // Exactly 5 units from the end is the outer edge of the fade. The object keeps the very same
    // material there, not a variant at full strength.
    const untouched = objectAt(F + 5, shared);
    const quarter = objectAt(F + 2.5, shared);
    const gone = objectAt(F, shared);
    const copy = objectAt(F + 2.5, own);
    _applyFarFade();
    const faded = quarter.material;
    expect(untouched.material).toBe(shared);
    // The place is 2.5 / 5 = 0.5 and its square 0.25, which is step 6 of 24, so the opacity is 0.8
    // × 0.25 = 0.2.
    expect(quarter.material.opacity).toBeCloseTo(0.8 * (6 / 24));
    expect(quarter.material.userData['_pooled']).toBe(true);
    expect(gone.material.opacity).toBe(0);
    // The fade must not write to a material it was handed, since other meshes may use it. The copy
    // gets 0.5 × 0.25 = 0.125 and the source stays at 0.5.
    expect(copy.material).not.toBe(own);
    expect(copy.material.opacity).toBeCloseTo(0.5 * 0.25);
    expect(own.opacity).toBe(0.5);
    // At most 25 variants of a shared material, the same one for the same step.
    clearNotes();
    // The same depth gives the same step, and the variant has outlived clearNotes. Identity
    // matters here: a new material on each frame would pile up.
    const again = objectAt(F + 2.5, shared);
    _applyFarFade();
    expect(again.material).toBe(faded);
  });

  it('fades what the pass draws near the far end', () => {
    drawAt(buildChart({ ExpertSingle: { notes: [[1600, 0], [2040, 1]] } }), 'Single', 0);
    const nearBody = pieces(1600, 0).find((o) => tagOf(o)._isNoteBody && !tagOf(o)._isEndCap)!;
    const farBody = pieces(2040, 1).find((o) => tagOf(o)._isNoteBody && !tagOf(o)._isEndCap)!;
    expect(nearBody.material.opacity).toBe(1);
    // This body lies 2.5 units from the end, halfway into the fade, so an opacity of 1 becomes
    // 0.25. The nearer note is outside the last 5 units and keeps its full opacity.
    expect(farBody.material.opacity).toBeCloseTo(6 / 24);
    expect(farBody.position.z).toBeCloseTo(F + 2.5);
  });
});
