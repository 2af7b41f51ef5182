// @vitest-environment happy-dom
// Each note kind of each instrument family is drawn by the gem builder its markers call for, at its
// lane and depth, in its colour, with the tags hit-testing reads.
import { beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { DRUM_LANE_COLORS_4, DRUM_LANE_COLORS_5, NOTE_COLORS_5FRET } from '../../../app/src/document/instruments/catalogue';
import { GHL_BLACK, GHL_WHITE, HIGHWAY_WIDTH, KICK_Y, NOTE_Y, getLaneX } from '../../../app/src/render/coordinates';
import { frameLists, _unitPlane } from '../../../app/src/render/renderPools';
import { getNoteTexture, getGoldCapTexture } from '../../../app/src/render/noteTextures';
import { get2xKickTexture } from '../../../app/src/render/noteTextures';
import { _liftColour } from '../../../app/src/render/noteDrawing';
import {
  basic,
  bodyOf,
  boxSize,
  buildChart,
  builderOf,
  drawAt,
  freshHighway,
  phong,
  pieces,
  tagOf,
  zOfTick,
  type Mesh,
  type Notes,
  type TrackContent,
} from './highwayFixture';

// The lookups search shared frame lists by tick and type, so gems left from an earlier test could
// be mistaken for those of the current one.
beforeEach(() => {
  freshHighway();
});

/**
 * Draws one frame of a chart with a single track. The instrument is passed apart from the track
 * name because one track can be read in several ways: ExpertDrums is drawn below as Drums,
 * ProDrums and FiveLaneDrums. The difficulty has to match the track's prefix, as HardPadGuitar
 * with Hard does.
 */
function draw(track: string, inst: string, content: TrackContent, time = 0, difficulty = 'Expert'): void {
  drawAt(buildChart({ [track]: content }), inst, time, difficulty);
}

/**
 * Positions and sizes come out of floating-point sums, so they are matched to five decimals
 * instead of exactly.
 */
const close = (v: number) => expect.closeTo(v, 5);

describe('five-fret notes', () => {
  it('a lone note is the standard gem in its lane: body, steel caps, tags and place', () => {
    draw('ExpertSingle', 'Single', { notes: [[960, 1]] });
    const body = bodyOf(960, 1);
    expect(builderOf(960, 1)).toBe('standard');
    // The gem is 0.7 wide overall. Each cap takes 0.55 of the height 0.25, which is 0.1375, and
    // leaves 0.7 − 0.275 = 0.425 for the body.
    expect(boxSize(body)).toEqual([close(0.425), close(0.25), close(0.22)]);
    expect(body.position.toArray()).toEqual([close(getLaneX(1, 5)), close(NOTE_Y), close(zOfTick(960))]);
    const m = phong(body);
    // The lane colour sits in the emissive part and in the texture, while the base colour stays
    // white.
    expect([m.color.getHex(), m.emissive.getHex(), m.emissiveIntensity, m.shininess]).toEqual([0xffffff, NOTE_COLORS_5FRET[1], 0.22, 90]);
    expect(m.map).toBe(getNoteTexture(NOTE_COLORS_5FRET[1]));
    const caps = pieces(960, 1).filter((p) => tagOf(p)._isEndCap);
    expect(caps).toHaveLength(2);
    // Half the body plus half a cap, 0.2125 + 0.06875 = 0.28125, puts each cap flush against the
    // body's side. The default sort compares as text, which still puts the negative offset first.
    expect(caps.map((c) => c.position.x - body.position.x).sort()).toEqual([close(-0.28125), close(0.28125)]);
    // The caps carry the body flag as well as their own, so a lookup by _isNoteBody alone would
    // also match them.
    expect(caps.every((c) => tagOf(c)._isNoteBody && phong(c).color.getHex() === 0xaaaaaa)).toBe(true);
    expect(tagOf(body)).toMatchObject({ tick: 960, type: 1, length: 0, _isNoteBody: true });
  });

  // A gap of 40 ticks is within the HOPO threshold and one of 960 is beyond it, so the far cases
  // can become HOPOs only through a marker. Marker 5 forces a HOPO, 8 a strum and 6 a tap. With 5
  // and 8 together the HOPO wins, and 6 beats 5.
  const cases: readonly [string, Notes, number, ReturnType<typeof builderOf>][] = [
    ['a close note on another lane is a natural HOPO', [[960, 0], [1000, 1]], 1, 'hopo'],
    ['a close note on the same lane is not', [[960, 1], [1000, 1]], 1, 'standard'],
    ['a note right after a chord holding its lane is a HOPO', [[960, 0], [960, 1], [1000, 1]], 1, 'hopo'],
    ['a forced strum overrides the natural rule', [[960, 0], [1000, 1], [1000, 8]], 1, 'standard'],
    ['a forced HOPO makes a far note a HOPO', [[960, 0], [1920, 1], [1920, 5]], 1, 'hopo'],
    ['both forcing markers make a HOPO', [[960, 0], [1920, 1], [1920, 5], [1920, 8]], 1, 'hopo'],
    ['a tap marker wins over forcing', [[960, 0], [1000, 1], [1000, 6], [1000, 5]], 1, 'tap'],
  ];
  it.each(cases)('%s', (_name, list, type, builder) => {
    draw('ExpertSingle', 'Single', { notes: list });
    // The gem under test is looked up at the tick of the last entry, so a new case must end with
    // the tested note or one of its markers.
    const tick = list[list.length - 1]![0];
    expect(builderOf(tick, type)).toBe(builder);
  });

  it('HOPO and tap gems are built at 0.72 of the sizes, with glows at the joints', () => {
    draw('ExpertSingle', 'Single', { notes: [[960, 0], [1000, 1], [1440, 2], [1440, 6]] });
    const hopo = bodyOf(1000, 1);
    // The standard sizes times 0.72: 0.425 gives 0.306, 0.25 gives 0.18 and 0.22 gives 0.1584.
    expect(boxSize(hopo)).toEqual([close(0.306), close(0.18), close(0.1584)]);
    const glows = pieces(1000, 1).filter((p) => tagOf(p)._isHopoGlow);
    expect(glows.map((g) => basic(g).color.getHex())).toEqual([0xffffff, 0xffffff]);
    // 0.153 is half the body and 0.099 the scaled cap width, so each glow's centre lies about
    // 0.0104 outside the joint, at 0.1634 from the middle.
    expect(glows.map((g) => Math.abs(g.position.x - hopo.position.x))).toEqual([close(0.153 + 0.3 * 0.35 * 0.099), close(0.153 + 0.3 * 0.35 * 0.099)]);
    const tap = phong(bodyOf(1440, 2));
    // The tap body is nearly black and its lane colour barely glows at 0.02, so the colour shows
    // mainly in the two glows, which a HOPO has in white.
    expect([tap.color.getHex(), tap.emissive.getHex(), tap.emissiveIntensity]).toEqual([0x0a0a0a, NOTE_COLORS_5FRET[2], 0.02]);
    const tapGlows = pieces(1440, 2).filter((p) => tagOf(p)._isTapGlow);
    expect(tapGlows.map((g) => basic(g).color.getHex())).toEqual([NOTE_COLORS_5FRET[2], NOTE_COLORS_5FRET[2]]);
  });

  it('in star power notes take the white forms and gold caps', () => {
    draw('ExpertSingle', 'Single', {
      notes: [[960, 0], [1000, 1], [1440, 2], [1440, 6], [1700, 3]],
      specials: [[900, 2, 1000]],
    });
    // The phrase runs from 900 to 1900 and covers the four notes. 1000 follows 960 closely and is
    // a HOPO; 1700 is 260 ticks after 1440 and is a strum. A tap keeps its own builder in star
    // power and changes only its colour to white.
    expect([builderOf(960, 0), builderOf(1000, 1), builderOf(1440, 2), builderOf(1700, 3)]).toEqual(['sp', 'spHopo', 'tap', 'sp']);
    expect(phong(bodyOf(1440, 2)).emissive.getHex()).toBe(0xffffff);
    const caps = pieces(960, 0).filter((p) => tagOf(p)._isEndCap);
    expect(caps.every((c) => phong(c).map === getGoldCapTexture() && tagOf(c)._isNoteBody)).toBe(true);
  });

  // The open note is at tick 960 in each row, since the test looks it up there. The HOPO rows
  // place a fretted note 60 ticks earlier, and the last row's phrase covers ticks 0 to 2000.
  const opens: readonly [string, TrackContent, number, ReturnType<typeof builderOf>][] = [
    ['an open note is a full-width purple bar', { notes: [[960, 7]] }, 0xc800ff, 'standard'],
    ['an open HOPO stays a bar, in light purple', { notes: [[900, 0], [960, 7]] }, 0xddbbff, 'standard'],
    ['an open tap stays a bar, almost black', { notes: [[960, 7], [960, 6]] }, 0x1a0a2e, 'standard'],
    ['an open HOPO in star power is the white bar', { notes: [[900, 0], [960, 7]], specials: [[0, 2, 2000]] }, 0xffffff, 'sp'],
  ];
  it.each(opens)('%s', (_name, content, colour, builder) => {
    draw('ExpertSingle', 'Single', content);
    const body = bodyOf(960, 7);
    expect(builderOf(960, 7)).toBe(builder);
    // Two caps of 0.55 × 0.18 = 0.099 are taken from a bar 5 wide, leaving 4.802. The same size
    // holds for the four rows, so an open HOPO or tap is not shrunk by 0.72 as fretted gems are.
    expect(boxSize(body)).toEqual([close(4.802), close(0.18), close(0.22)]);
    expect(body.position.x).toBe(0);
    // The colour is compared only for the standard builder; in star power the builder check above
    // already tells the white form.
    if (builder === 'standard') expect(phong(body).emissive.getHex()).toBe(colour);
    // Drawn behind fretted notes at the same tick.
    expect(pieces(960, 7).every((p) => p.material.polygonOffset && p.material.polygonOffsetFactor === 1)).toBe(true);
  });

  it('open caps are dark on the plain and the non-HOPO star-power bar', () => {
    // The phrase covers 1900 to 2000 and so only the second bar. That bar repeats the open note
    // from far away, so it is no HOPO.
    draw('ExpertSingle', 'Single', { notes: [[960, 7], [1920, 7]], specials: [[1900, 2, 100]] });
    for (const tick of [960, 1920]) {
      const caps = pieces(tick, 7).filter((p) => tagOf(p)._isEndCap);
      expect(caps.map((c) => phong(c).color.getHex())).toEqual([0x222222, 0x222222]);
    }
  });
});

describe('six-fret notes', () => {
  const lane = (c: number) => getLaneX(c, 3);
  const w = (HIGHWAY_WIDTH / 3) * 0.7;

  // The rim carries no tick, so it can't be found by its tag. Both meshes are picked by place
  // instead: within 0.2 of the tick's depth and exactly on the column's x, where types 1 to 3 and
  // 4 to 6 both map to columns 0 to 2. The tagged mesh is the pick and the other one the rim. The
  // 0.2 must stay larger than the distance the rim lies behind its pick, which is up to 0.08.
  function pickAndOutline(tick: number, type: number): [Mesh, Mesh] {
    const all = frameLists.noteMeshes.filter((o) => Math.abs(o.position.z - zOfTick(tick)) < 0.2 && o.position.x === lane(type <= 3 ? type - 1 : type - 4)) as Mesh[];
    const pick = all.find((o) => tagOf(o).tick === tick)!;
    const outline = all.find((o) => o !== pick && tagOf(o).tick === undefined)!;
    return [pick, outline];
  }

  it('white picks point down, black picks up, each at the height of its row', () => {
    draw('ExpertGHLGuitar', 'GHLGuitar', { notes: [[960, 1], [1920, 5]] });
    const [white, whiteRim] = pickAndOutline(960, 1);
    const [black, blackRim] = pickAndOutline(1920, 5);
    // The outline is modelled tip up, so a half turn about z points the white pick down and the
    // black one needs no turn.
    expect(white.rotation.z).toBeCloseTo(Math.PI);
    expect(black.rotation.z).toBe(0);
    expect(white.position.y).toBeCloseTo(NOTE_Y + 0.63 - 0.25);
    expect(black.position.y).toBeCloseTo(NOTE_Y + 0.63 - 0.5);
    expect([phong(white).color.getHex(), phong(white).emissive.getHex(), phong(white).emissiveIntensity]).toEqual([GHL_WHITE[0], GHL_WHITE[0], 0.6]);
    expect([phong(black).color.getHex(), phong(black).emissive.getHex()]).toEqual([GHL_BLACK[1], 0x050508]);
    expect([phong(whiteRim).color.getHex(), phong(blackRim).color.getHex()]).toEqual([0xaaaabb, 0x222230]);
    // The rim lies 0.01 lower and 0.05 farther back than the pick, so it shows around the edge
    // without covering the front.
    expect(whiteRim.position.toArray()).toEqual([close(lane(0)), close(white.position.y - 0.01), close(zOfTick(960) - 0.05)]);
    white.geometry.computeBoundingBox();
    // The turn is set on the mesh, so the geometry's own box is unaffected. It is symmetric in x,
    // and doubling its right edge gives the full width: 0.96 of the size asked for.
    expect(white.geometry.boundingBox!.max.x * 2).toBeCloseTo(0.96 * w * 0.7);
  });

  it('a white and a black note in one column make the combined block; the black one draws nothing', () => {
    draw('ExpertGHLGuitar', 'GHLGuitar', { notes: [[960, 2], [960, 5]] });
    // Types 2 and 5 both fall in column 1. The block is tagged with the white note's type, so
    // looking up type 5 finds nothing.
    expect(pieces(960, 5)).toHaveLength(0);
    const block = pieces(960, 2)[0]!;
    expect(block.renderOrder).toBe(10);
    expect(block.position.y).toBeCloseTo(NOTE_Y + 0.63 - 0.35);
    const faces = frameLists.noteMeshes.filter((o) => tagOf(o).tick === undefined && o.position.x === lane(1)) as Mesh[];
    // The two faces have no tags to tell them apart, so they are ordered by height, highest first:
    // black above white.
    const [upper, lower] = [...faces].sort((a, b) => b.position.y - a.position.y);
    expect([basic(upper!).color.getHex(), basic(lower!).color.getHex()]).toEqual([GHL_BLACK[1], GHL_WHITE[1]]);
  });

  it('tap, HOPO and star power show on the rim, the pick and the block', () => {
    draw('ExpertGHLGuitar', 'GHLGuitar', {
      notes: [[960, 1], [1000, 2], [1920, 3], [1920, 9], [2400, 1], [2400, 4], [2400, 9]],
      specials: [[2880, 2, 10]],
    });
    const [hopoPick, hopoRim] = pickAndOutline(1000, 2);
    // 1000 follows 960 by 40 ticks in another column, which makes it a natural HOPO. Its rim turns
    // light blue and grows by 1.12.
    expect([phong(hopoRim).color.getHex(), phong(hopoRim).emissiveIntensity, hopoRim.scale.x]).toEqual([0x44ccff, 0.8, 1.12]);
    // The HOPO rim lies 0.08 behind its pick where a strum's lies 0.05.
    expect(hopoRim.position.z).toBeCloseTo(zOfTick(1000) - 0.08);
    // A white HOPO pick sits 0.1 higher than a white strum pick, which is lowered by 0.25 instead
    // of 0.15.
    expect(hopoPick.position.y).toBeCloseTo(NOTE_Y + 0.63 - 0.15);
    const [, tapRim] = pickAndOutline(1920, 3);
    expect(phong(tapRim).color.getHex()).toBe(0x8844ff);
    // Marker 9 also applies to a combined gem, where the purple goes on the block itself, the
    // first tagged piece.
    expect(phong(pieces(2400, 1)[0]!).color.getHex()).toBe(0x8844ff);
  });

  it('star power lights picks and combined faces blue', () => {
    draw('ExpertGHLGuitar', 'GHLGuitar', { notes: [[960, 1], [1920, 3], [1920, 6]], specials: [[0, 2, 2880]] });
    const [pick, rim] = pickAndOutline(960, 1);
    expect([phong(pick).emissive.getHex(), phong(pick).emissiveIntensity]).toEqual([0x44bbdd, 0.4]);
    expect([phong(rim).color.getHex(), phong(rim).emissiveIntensity]).toEqual([GHL_WHITE[0], 0.35]);
    const faces = frameLists.noteMeshes.filter((o) => tagOf(o).tick === undefined && o.position.x === lane(2)) as Mesh[];
    // Both sides get the same default sort, so the two face colours are compared whatever order
    // they were drawn in.
    expect(faces.map((f) => basic(f).color.getHex()).sort()).toEqual([0x0066aa, 0x44bbdd].sort());
  });

  it('the open note is a white bar, blue in star power and on a HOPO', () => {
    // The phrase covers 1900 to 1940, so 1920 is in star power and 2000 is not. The fretted note
    // at 1950 makes the open note at 2000 a HOPO; directly after another open note it would be a
    // repeat.
    draw('ExpertGHLGuitar', 'GHLGuitar', { notes: [[960, 0], [1920, 0], [1950, 1], [2000, 0]], specials: [[1900, 2, 40]] });
    const plain = bodyOf(960, 0);
    expect([builderOf(960, 0), phong(plain).emissive.getHex()]).toEqual(['standard', 0xffffff]);
    // The same width and height as the five-fret open bar, but only 0.08 deep instead of 0.22.
    expect(boxSize(plain)).toEqual([close(4.802), close(0.18), close(0.08)]);
    const sp = bodyOf(1920, 0);
    expect([phong(sp).color.getHex(), phong(sp).emissive.getHex()]).toEqual([0x44ccff, 0x2288cc]);
    const hopoCaps = pieces(2000, 0).filter((p) => tagOf(p)._isEndCap);
    // An open HOPO shows its blue in the caps, while its body keeps a near-white glow.
    expect(hopoCaps.map((c) => [phong(c).color.getHex(), phong(c).emissiveIntensity])).toEqual([[0x44ccff, 0.4], [0x44ccff, 0.4]]);
    expect(phong(bodyOf(2000, 0)).emissive.getHex()).toBe(0xeeeeff);
  });
});

describe('drum notes', () => {
  const b = (HIGHWAY_WIDTH / 4) * 0.7;

  it('kicks are full-width bars at kick height; pads sit in their lanes', () => {
    draw('ExpertDrums', 'Drums', { notes: [[960, 0], [960, 1], [1440, 4]] });
    const kick = bodyOf(960, 0);
    expect([kick.position.x, kick.position.y]).toEqual([0, KICK_Y]);
    expect(boxSize(kick)[1]).toBeCloseTo(0.15);
    expect(phong(kick).emissive.getHex()).toBe(0xff8400);
    const pad = bodyOf(960, 1);
    // Type 0 is the kick, so pad n sits in lane n − 1: pad 1 in lane 0 and pad 4 in the last lane.
    expect(pad.position.x).toBeCloseTo(getLaneX(0, 4));
    // The body is what two caps of 0.1375 leave of the pad, but never less than 0.4 of the pad's
    // width.
    expect(boxSize(pad)).toEqual([close(Math.max(b - 2 * 0.1375, 0.4 * b)), close(0.25), close(0.2)]);
    expect(phong(bodyOf(1440, 4)).emissive.getHex()).toBe(DRUM_LANE_COLORS_4[3]);
  });

  it('accents look like HOPOs and ghosts like taps, larger and smaller', () => {
    draw('ExpertDrums', 'Drums', { notes: [[960, 2], [960, 35], [1440, 3], [1440, 42], [1920, 1], [1920, 34], [1920, 40]] });
    // 35 and 34 are accents of pads 2 and 1, 42 and 40 ghosts of pads 3 and 1. Pad 1 carries both
    // markers at 1920, and the accent wins.
    expect([builderOf(960, 2), builderOf(1440, 3), builderOf(1920, 1)]).toEqual(['hopo', 'tap', 'hopo']);
    // An accent starts from height 0.38 and a ghost from 0.22, against 0.25 for a plain pad, and
    // both are then scaled by 0.72: about 0.274 and 0.158.
    expect(boxSize(bodyOf(960, 2))[1]).toBeCloseTo(0.38 * 0.72);
    expect(boxSize(bodyOf(1440, 3))[1]).toBeCloseTo(0.22 * 0.72);
    // Markers draw nothing of their own.
    expect(pieces(960, 35)).toHaveLength(0);
  });

  it('a double kick gets the 2x label; drum notes never get trails', () => {
    draw('ExpertDrums', 'Drums', { notes: [[960, 32], [1440, 1, 480]] });
    // Type 32 is the double kick. Its label is the only sprite in the frame, so it can be found by
    // class; it stands 0.45 outside the left edge of the highway and 0.3 above the kick bar.
    const label = frameLists.noteMeshes.find((o) => o instanceof THREE.Sprite) as THREE.Sprite;
    expect(label.material.map).toBe(get2xKickTexture());
    expect(label.position.toArray()).toEqual([close(-HIGHWAY_WIDTH / 2 - 0.45), close(KICK_Y + 0.3), close(zOfTick(960))]);
    // The pad at 1440 has a length of 480, so a trail would appear here if drum lengths were
    // drawn.
    expect(frameLists.noteMeshes.some((o) => tagOf(o)._isSustain)).toBe(false);
  });

  it('pad 5 is skipped on four-lane drums, folds onto lane 3 on pro drums, has its lane on five-lane drums', () => {
    const content = { notes: [[960, 5]] } as const;
    draw('ExpertDrums', 'Drums', content);
    expect(pieces(960, 5)).toHaveLength(0);
    draw('ExpertDrums', 'ProDrums', content);
    expect(bodyOf(960, 5).position.x).toBeCloseTo(getLaneX(3, 4));
    draw('ExpertDrums', 'FiveLaneDrums', { notes: [[960, 5], [960, 0]] });
    expect(bodyOf(960, 5).position.x).toBeCloseTo(getLaneX(4, 5));
    expect(phong(bodyOf(960, 5)).emissive.getHex()).toBe(DRUM_LANE_COLORS_5[4]);
    // The five-lane kick is purple, unlike the orange one on four lanes.
    expect(phong(bodyOf(960, 0)).emissive.getHex()).toBe(0xc800ff);
  });

  it('pro-drum cymbals: cone in the lane colour on a steel base, white on gold in star power, gone once past', () => {
    draw('ExpertDrums', 'ProDrums', { notes: [[240, 3], [240, 67], [960, 3], [960, 67], [1920, 2], [1920, 66]], specials: [[1900, 2, 100]] });
    const cw = (HIGHWAY_WIDTH / 4) * 0.7;
    // Pad n is a cymbal when marker 64 + n shares its tick, here 67 for pad 3. Its two pieces have
    // flags of their own and no body flag, so they are looked up by those.
    const [base, cone] = [pieces(960, 3).find((p) => tagOf(p)._isCymbalBase)!, pieces(960, 3).find((p) => tagOf(p)._isCymbalCone)!];
    expect(phong(cone).emissive.getHex()).toBe(DRUM_LANE_COLORS_4[2]);
    expect(phong(base).color.getHex()).toBe(0xaaaaaa);
    expect(cone.position.y).toBeCloseTo(NOTE_Y + 0.02 + 0.19 * cw);
    expect((cone.geometry as THREE.ConeGeometry).parameters.radius).toBeCloseTo(0.52 * cw);
    expect(pieces(960, 3).some((p) => tagOf(p)._isNoteBody)).toBe(false);
    const spBase = pieces(1920, 2).find((p) => tagOf(p)._isCymbalBase)!;
    expect(phong(spBase).map).toBe(getGoldCapTexture());
    expect(phong(pieces(1920, 2).find((p) => tagOf(p)._isCymbalCone)!).emissive.getHex()).toBe(0xffffff);
    // The same chart is redrawn at 0.5 seconds, when tick 240 has passed the strike line; the
    // pieces from the first frame must be gone too.
    drawAt(State.chart!, 'ProDrums', 0.5);
    expect(pieces(240, 3)).toHaveLength(0);
  });

  it('accented and ghosted cymbals get rings; a ghost is smaller and darkened', () => {
    // Pad 4 is a cymbal through 68 and is both accented by 37 and ghosted by 43, so a single note
    // tests both rings.
    draw('ExpertDrums', 'ProDrums', { notes: [[960, 4], [960, 68], [960, 37], [960, 43]] });
    const cw = (HIGHWAY_WIDTH / 4) * 0.7;
    const rings = pieces(960, 4).filter((p) => p.geometry instanceof THREE.TorusGeometry);
    const radii = rings.map((r) => (r.geometry as THREE.TorusGeometry).parameters.radius).sort();
    // One ring has the full radius of 0.48 of the pad width and the other 0.65 of that, the same
    // factor that shrinks the ghost's cone.
    expect(radii).toEqual([close(cw * 0.65 * 0.48), close(cw * 0.48)].sort());
    // A torus is built standing upright, so the quarter turn about x lays the ring flat around the
    // cymbal.
    expect(rings.every((r) => tagOf(r)._isEndCap && r.rotation.x === -Math.PI / 2)).toBe(true);
    const cone = pieces(960, 4).find((p) => tagOf(p)._isCymbalCone)!;
    expect(phong(cone).color.getHex()).toBe(0x111118);
    expect((cone.geometry as THREE.ConeGeometry).parameters.radius).toBeCloseTo(0.52 * cw * 0.65);
  });

  it('a disco flip swaps the red and yellow lanes of four-lane drums to the end of the chart', () => {
    // The flip has no closing event, so its span has no end. Pad 1 moves to lane 1 and pad 2 to
    // lane 0, while pad 3 stays in lane 2. The colour goes with the lane, not with the pad.
    draw('ExpertDrums', 'Drums', { notes: [[960, 1], [960, 2], [960, 3]], events: [[0, 'd']] });
    expect(bodyOf(960, 1).position.x).toBeCloseTo(getLaneX(1, 4));
    expect(phong(bodyOf(960, 1)).emissive.getHex()).toBe(DRUM_LANE_COLORS_4[1]);
    expect(bodyOf(960, 2).position.x).toBeCloseTo(getLaneX(0, 4));
    expect(bodyOf(960, 3).position.x).toBeCloseTo(getLaneX(2, 4));
  });
});

describe('PAD notes', () => {
  it('lane notes are bodies without caps, 0.88 of the lane wide', () => {
    draw('ExpertPadGuitar', 'PadGuitar', { notes: [[960, 1]] });
    expect(pieces(960, 1)).toHaveLength(1);
    const w = 0.88;
    // The body is sized as if caps were there: 0.88 − 0.275 = 0.605, which is above the floor of
    // 0.4 × 0.88 = 0.352.
    expect(boxSize(bodyOf(960, 1))[0]).toBeCloseTo(Math.max(w - 0.275, 0.4 * w));
    draw('HardPadGuitar', 'PadGuitar', { notes: [[960, 1]] }, 0, 'Hard');
    // On Hard the track has four lanes, so the same note type is placed at a different x than on
    // Expert's five.
    expect(bodyOf(960, 1).position.x).toBeCloseTo(getLaneX(1, 4));
  });

  it('a lift replaces the lane note at its tick with a tilted prism and a hit plane', () => {
    // A lift is its lane plus 10, so 12 replaces the note in lane 2.
    draw('ExpertPadGuitar', 'PadGuitar', { notes: [[960, 2], [960, 12]] });
    expect(pieces(960, 2)).toHaveLength(0);
    const [prism, hit] = pieces(960, 12);
    expect(prism!.geometry).toBeInstanceOf(THREE.ExtrudeGeometry);
    expect(prism!.rotation.x).toBeCloseTo(-Math.PI / 6);
    expect(prism!.position.toArray()).toEqual([close(getLaneX(2, 5)), close(NOTE_Y + 0.02), close(zOfTick(960))]);
    expect([phong(prism!).color.getHex(), phong(prism!).emissiveIntensity]).toEqual([_liftColour(0xc800ff), 0.35]);
    // Each channel moves halfway to white: 200 becomes 227.5, rounded to 228 (e4), 0 becomes 128
    // (80), and 255 stays.
    expect(_liftColour(0xc800ff)).toBe(0xe480ff);
    expect(hit!.geometry).toBe(_unitPlane);
    // The hit plane is fully transparent but still part of the frame, which leaves the lift a flat
    // target 0.7 × 0.75 × 1.3 = 0.6825 wide.
    expect([basic(hit!).opacity, hit!.scale.x]).toEqual([0, close(0.7 * 0.75 * 1.3)]);
  });

  it('a lift that has crossed the strike line is not drawn', () => {
    draw('ExpertPadGuitar', 'PadGuitar', { notes: [[960, 12]] }, 1.1);
    expect(pieces(960, 12)).toHaveLength(0);
  });
});
