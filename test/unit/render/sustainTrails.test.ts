// Sustain trails: straight while the note is ahead, two wavy strands once it is held; cut at the far
// end of the highway, narrowing to a point, with bounded row counts and pooled geometries.
import { beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { STRIKELINE_Z } from '../../../app/src/render/coordinates';
import { clearNotes, frameLists, _sustGeoPool } from '../../../app/src/render/renderPools';
import { renderSustain, sustainTaper } from '../../../app/src/render/sustainTrails';
import { buildChart, freshHighway, tagOf, type Mesh } from './highwayFixture';

/**
 * Highway units per second. Notes still to come lie towards negative z, so one that is 1 s ahead
 * sits 12 units beyond the strike line.
 */
const SPEED = 12;

beforeEach(() => {
  freshHighway();
  State.chart = buildChart({});
});

interface Piece {
  mesh: Mesh;
  /** Vertex positions actually drawn. */
  points: THREE.Vector3[];
  triangles: number;
}

/**
 * Pooled buffers can be longer than the trail drawn from them, so their full length says nothing.
 * The draw range gives the indices in use, and the highest vertex among them gives the number of
 * points. This relies on a trail filling its vertices from 0 without gaps.
 */
function piecesOf(meshes: readonly THREE.Object3D[]): Piece[] {
  return (meshes as Mesh[]).map((mesh) => {
    const pos = mesh.geometry.getAttribute('position') as THREE.BufferAttribute;
    const idx = mesh.geometry.getIndex()!;
    const count = mesh.geometry.drawRange.count;
    let maxVertex = 0;
    for (let i = 0; i < count; i++) maxVertex = Math.max(maxVertex, idx.getX(i));
    const points: THREE.Vector3[] = [];
    for (let v = 0; v <= maxVertex; v++) points.push(new THREE.Vector3().fromBufferAttribute(pos, v));
    return { mesh, points, triangles: count / 3 };
  });
}

/** Draws the trail of a note of `ticks` length starting at `startTick`, with the gem at `headZ`. */
function trail(startTick: number, ticks: number, now: number, width = 0.7, headZ = STRIKELINE_Z - (startTick / 960 - now) * SPEED): Piece[] {
  // Clearing first leaves just this trail in noteMeshes and hands earlier geometries back for
  // reuse. The points of earlier pieces are copies and stay valid, but their meshes may not.
  clearNotes();
  renderSustain(0.5, headZ, width, { tick: startTick, type: 1, length: ticks }, now, SPEED, State.chart!.SyncTrack.tempos, 0xff1d23, 0.25);
  return piecesOf(frameLists.noteMeshes);
}

const xs = (p: Piece) => p.points.map((v) => v.x);
const spanX = (p: Piece) => Math.max(...xs(p)) - Math.min(...xs(p));
const rows = (p: Piece, perRow: number) => p.points.length / perRow;

describe('when the trail is drawn', () => {
  it('nothing once the note has ended; a straight trail when it starts exactly now', () => {
    // 96 ticks are 0.1 s, so this note ends exactly at the playhead, and an end equal to now
    // already counts as over. A start equal to now still counts as ahead, hence two pieces and not
    // the four of a held trail.
    expect(trail(0, 96, 0.1)).toHaveLength(0);
    const straight = trail(96, 96, 0.1);
    expect(straight).toHaveLength(2);
    expect(straight[0]!.points[1]!.z).toBeCloseTo(STRIKELINE_Z);
  });

  it('is cut at the far end of the highway, and nothing is drawn of a note wholly beyond it', () => {
    const far = 2 - 35;
    // The note starts 12 units away and would end 132 units away, so its end has to be pulled back
    // to z = -33. The later note starts 48 units away, already past that edge.
    const cut = trail(960, 9600, 0);
    const z = cut[0]!.points.map((p) => p.z);
    expect(Math.min(...z)).toBeCloseTo(far);
    expect(trail(4 * 960, 960, 0)).toHaveLength(0);
  });
});

describe('straight trail', () => {
  it('a 1-unit trail has 10 rows and a 20-unit one 60', () => {
    // Gem at z −6; the end lies L units beyond it.
    const length = (L: number) => Math.round(((L + 1) / SPEED) * 960) - 10;
    const short = trail(10, length(1) , 0, 0.7, -6);
    // Ten steps need eleven rows of vertices. The glow has three vertices a row and the core two,
    // which is why the divisors differ.
    expect([rows(short[0]!, 3), rows(short[1]!, 2)]).toEqual([11, 11]);
    const long = trail(10, length(20), 0, 0.7, -6);
    expect([rows(long[0]!, 3), rows(long[1]!, 2)]).toEqual([61, 61]);
  });

  it('a lane note: glow ribbon 0.8 wide over a solid core 0.1 wide; the glow is tagged, the core not', () => {
    const [glow, core] = trail(960, 960, 0);
    expect(spanX(glow!)).toBeCloseTo(0.8);
    expect(spanX(core!)).toBeCloseTo(0.1);
    expect(glow!.mesh.material).toBeInstanceOf(THREE.ShaderMaterial);
    expect((core!.mesh.material as THREE.MeshBasicMaterial).color.getHex()).toBe(0xff1d23);
    expect(tagOf(glow!.mesh)).toEqual({ tick: 960, type: 1, length: 960, _isSustain: true });
    // The core carries no tag, so code that finds sustains by _isSustain meets a straight trail
    // once, through its glow.
    expect(tagOf(core!.mesh)).toEqual({});
    expect(glow!.points.every((p) => Math.abs(p.y - 0.14) < 1e-6)).toBe(true);
  });

  it('an open note: glow 4.2 wide, a fading five-vertex core 2.8 wide, lower down', () => {
    // Nothing but the width differs from the lane note above: 5 in place of 0.7 selects the
    // open-note form.
    const [glow, core] = trail(960, 960, 0, 5);
    expect(spanX(glow!)).toBeCloseTo(4.2);
    expect(spanX(core!)).toBeCloseTo(2.8);
    // A whole number of rows confirms five vertices across, which the fade towards the edges
    // needs.
    expect(rows(core!, 5) % 1).toBe(0);
    expect(core!.mesh.material).toBeInstanceOf(THREE.ShaderMaterial);
    expect(core!.points[0]!.y).toBeCloseTo(0.08);
  });

  it('narrows to a point over its last 30 per cent', () => {
    const [glow] = trail(960, 960, 0);
    const last = glow!.points.slice(-3);
    // The last three points are one row of the glow, and all of them fall on the lane centre at x
    // = 0.5.
    expect(last.map((p) => p.x)).toEqual([0.5, 0.5, 0.5].map((v) => expect.closeTo(v, 6)));
    // The taper stays at 1 up to 0.7 of the length and then falls in a straight line: at 0.85 it
    // is (1 - 0.85) / 0.3 = 0.5.
    expect([0, 0.69, 0.85, 1].map(sustainTaper)).toEqual([1, 1, 0.5, 0].map((v) => expect.closeTo(v, 9)));
  });
});

describe('held trail', () => {
  // Held: the note started before now; the visible rest runs from the strike line.
  const held = (visible: number, width = 0.7) => trail(0, Math.round((0.1 + visible / SPEED) * 960), 0.1, width);

  it('two strands with their glows, all tagged, from the strike line to the end', () => {
    const parts = held(3);
    expect(parts).toHaveLength(4);
    expect(parts.every((p) => tagOf(p.mesh)._isSustain)).toBe(true);
    const strand = parts[0]!;
    // The check is loose because a strand's rows are set across its wavy path, which moves their
    // two points slightly off the strike line in z.
    expect(strand.points[0]!.z).toBeCloseTo(STRIKELINE_Z, 1);
    expect(Math.min(...strand.points.map((p) => p.z))).toBeCloseTo(STRIKELINE_Z - 3, 1);
    expect((strand.mesh.material as THREE.MeshBasicMaterial).side).toBe(THREE.DoubleSide);
  });

  it('0.5 units visible give 12 spine steps, 6 units give 80', () => {
    // Twelve steps make thirteen rows of two vertices. Short rests keep a minimum of detail, and
    // longer ones get more steps.
    expect(rows(held(0.5)[0]!, 2)).toBe(13);
    expect(rows(held(6)[0]!, 2)).toBe(81);
  });

  it('strands swing by 0.12 of the width and close on the lane centre at the end', () => {
    for (const width of [0.7, 5]) {
      // The pieces come as strand, glow, strand, glow, so the gap in the pattern skips the first
      // glow.
      const [strand1, , strand2] = held(6, width);
      const centre = (p: Piece, i: number) => (p.points[2 * i]!.x + p.points[2 * i + 1]!.x) / 2;
      // The first 40 points are 20 rows, and halving the index measures each row's midpoint
      // against the lane centre. The swing may reach 0.084 for a width of 0.7 and 0.6 for a width
      // of 5.
      const offsets = strand1!.points.slice(0, 40).map((_, i) => Math.abs(centre(strand1!, Math.floor(i / 2)) - 0.5));
      expect(Math.max(...offsets)).toBeLessThanOrEqual(0.12 * width + 1e-9);
      const last = strand1!.points.length / 2 - 1;
      expect([centre(strand1!, last), centre(strand2!, last)]).toEqual([expect.closeTo(0.5, 6), expect.closeTo(0.5, 6)]);
      // Strand width: 0.1 on a lane note, 0.18 on an open note.
      const w = Math.hypot(strand1!.points[0]!.x - strand1!.points[1]!.x, strand1!.points[0]!.z - strand1!.points[1]!.z);
      expect(w).toBeCloseTo(width > 2.5 ? 0.18 : 0.1);
    }
  });

  it('a visible rest under 0.05 units draws nothing', () => {
    // Rounding to whole ticks leaves 3 ticks here, about 0.0375 units, still under the limit.
    expect(held(0.04)).toHaveLength(0);
  });
});

it('trail geometries come from the pool: redrawing reuses them and their buffers', () => {
  // One held and one straight trail first fill the pool with what both forms need. The loop
  // repeats the same draws in the same order, so any growth after this point means a geometry was
  // not returned.
  trail(0, 960, 0.1);
  trail(960, 960, 0);
  const pool = _sustGeoPool.length;
  const buffers = _sustGeoPool.map((r) => r.pos);
  for (let i = 0; i < 5; i++) {
    trail(0, 960, 0.1);
    trail(960, 960, 0);
  }
  expect(_sustGeoPool.length).toBe(pool);
  expect(_sustGeoPool.map((r) => r.pos)).toEqual(buffers);
});
