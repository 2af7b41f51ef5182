// @vitest-environment happy-dom
// Phrase overlays: star-power and solo markers beside the highway, roll, trill, fill and disco-flip
// bands across it with their labels, each with a hit box and white when selected.
import { beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { DRUM_LANE_COLORS_4 } from '../../../app/src/document/instruments/catalogue';
import { HIGHWAY_WIDTH, STRIKELINE_Z, getLaneX } from '../../../app/src/render/coordinates';
import { frameLists, _invisHitMat, _renderTexCache, _unitPlane } from '../../../app/src/render/renderPools';
import { _labelTextureCache } from '../../../app/src/render/noteTextures';
import { pickRollLanes, isBigRockEnding, BRE_COLOR, FILL_COLOR } from '../../../app/src/render/phraseOverlays';
import { basic, buildChart, drawAt, freshHighway, notes, tagOf, zOfTick, type Mesh, type TrackContent } from './highwayFixture';

// The label list is read from the cache and not from the frame, so labels of earlier tests must be
// emptied out as well.
beforeEach(() => {
  freshHighway();
  _labelTextureCache.clear();
});

/**
 * Draws one track at the given time in seconds. Later steps of a test redraw the same chart at
 * another time through State.chart.
 */
function draw(track: string, inst: string, content: TrackContent, time = 0, globalEvents: readonly (readonly [number, string])[] = []): void {
  drawAt(buildChart({ [track]: content }, globalEvents), inst, time);
}

/**
 * Finds objects by a flag in their tag, note list first and phrase list second. Within a list the
 * drawing order is kept, which tests rely on when they take the first hit as the head and the
 * second as the hit box.
 */
const tagged = (flag: string) => [...frameLists.noteMeshes, ...frameLists.spMeshes].filter((o) => (tagOf(o) as Record<string, unknown>)[flag]) as Mesh[];
/**
 * Bands are recognised by sharing the one unit plane, compared by identity. This takes in both the
 * tagged tints and the untagged stripes.
 */
const bands = () => frameLists.spMeshes.filter((o) => (o as Mesh).geometry === _unitPlane) as Mesh[];
/**
 * Keys pile up over several draws in one test, since a redraw does not empty the cache.
 */
const labels = () => [..._labelTextureCache.keys()];

describe('star power', () => {
  it('a head, a hit box and a tail beside the highway, white when selected', () => {
    // A special is written as tick, type and length: type 2 at tick 960, 480 ticks long.
    draw('ExpertSingle', 'Single', { specials: [[960, 2, 480]] });
    const [head, hit] = tagged('_isSP');
    const x = HIGHWAY_WIDTH / 2 + 0.5;
    expect(head!.position.toArray()).toEqual([x, 0.12, expect.closeTo(zOfTick(960))]);
    expect(basic(head!).color.getHex()).toBe(0x00ccff);
    expect(hit!.material).toBe(_invisHitMat);
    expect(tagOf(head!)).toEqual({ tick: 960, type: '__sp__', length: 480, _isSP: true });
    // The tail carries no tick in its tag, which is how it is told apart from the head and the hit
    // box.
    const tail = frameLists.noteMeshes.find((o) => tagOf(o).tick === undefined) as Mesh;
    // At 480 ticks to the beat and 120 BPM the phrase lasts 0.5 s, which is 6 units of highway.
    expect(tail.scale.toArray()).toEqual([0.14, 0.08, expect.closeTo(6)]);
    // Later ticks lie at smaller z, and a box is placed by its centre, so the tail sits half its
    // length, 3 units, beyond the head.
    expect([tail.position.y, tail.position.z]).toEqual([0.1, expect.closeTo(zOfTick(960) - 3)]);
    expect(basic(tail).opacity).toBe(0.6);

    // The selection names type 2 while the head's tag says '__sp__'; the head still has to turn
    // white.
    State.selectedNotes = [{ tick: 960, type: 2, _isSP: true }];
    drawAt(State.chart!, 'Single', 0);
    expect(basic(tagged('_isSP')[0]!).color.getHex()).toBe(0xffffff);
  });

  it('a phrase of length 0 keeps its head; a head past the strike line goes, its tail stays', () => {
    draw('ExpertSingle', 'Single', { specials: [[960, 2, 0], [1920, 2, 1920]] });
    // Two objects, the head and its hit box, even though there is no length to draw a tail for.
    expect(tagged('_isSP').filter((o) => tagOf(o).tick === 960)).toHaveLength(2);
    // 2.2 s is tick 2112: the head at 1920 has gone by, but its phrase runs on to 3840.
    drawAt(State.chart!, 'Single', 2.2);
    expect(tagged('_isSP')).toHaveLength(0);
    const tail = frameLists.noteMeshes.find((o) => tagOf(o).tick === undefined) as Mesh;
    // Subtracting half the length gives the tail's far end, which must still lie ahead of the
    // strike line.
    expect(tail.position.z - tail.scale.z / 2).toBeLessThan(STRIKELINE_Z);
  });
});

describe('rolls and trills', () => {
  it('on drums: a stripe per lane in the lane colour, a tagged tint, a hit box, edge bars and the lanes in the label', () => {
    // Drum codes lie one above their lanes: notes 1 and 2 are lanes 0 and 1, which the label names
    // R and Y.
    draw('ExpertDrums', 'Drums', { notes: [[960, 1], [1080, 2], [1200, 1]], specials: [[960, 66, 480]] });
    // The hit box carries the same flag, so the plane geometry is what singles out the tint.
    const [tint] = tagged('_isRoll').filter((o) => (o as Mesh).geometry === _unitPlane);
    expect(basic(tint!).color.getHex()).toBe(0xff8800);
    // A negative polygon offset pulls the tint towards the camera in the depth test, so it does
    // not flicker against surfaces in nearly the same plane.
    expect([basic(tint!).opacity, basic(tint!).polygonOffsetFactor]).toEqual([0.12, -4]);
    const stripes = bands().filter((b) => tagOf(b).tick === undefined);
    expect(stripes.map((s) => s.position.x)).toEqual([getLaneX(0, 4), getLaneX(1, 4)]);
    expect(stripes.map((s) => s.scale.x)).toEqual([HIGHWAY_WIDTH / 4, HIGHWAY_WIDTH / 4]);
    // Stripes are faded textures in the lane colours.
    expect(basic(stripes[0]!).map).toBeInstanceOf(THREE.Texture);
    // The index into the stripes doubles as the lane number, which holds because this roll covers
    // lanes 0 and 1.
    stripes.forEach((st, l) => expect(basic(st).map).toBe(_renderTexCache.get(`rollStripe_${DRUM_LANE_COLORS_4[l]}_0.4`)));
    const hit = tagged('_isRoll').find((o) => o.material === _invisHitMat)!;
    expect([hit.scale.x, hit.scale.y, hit.scale.z]).toEqual([HIGHWAY_WIDTH, 0.6, expect.closeTo(6)]);
    const bars = frameLists.spMeshes.filter((o) => (o as Mesh).geometry !== _unitPlane && !(o instanceof THREE.Sprite)) as Mesh[];
    // One bar at the phrase's start tick and one at its end, 960 + 480 = 1440.
    expect(bars.map((b) => b.position.z)).toEqual([zOfTick(960), zOfTick(1440)].map((z) => expect.closeTo(z)));
    expect(labels()).toEqual(['roll_DOUBLE ROLL R+Y']);
    const label = frameLists.spMeshes.find((o) => o instanceof THREE.Sprite) as THREE.Sprite;
    expect([label.position.y, label.scale.x, label.renderOrder, label.material.opacity]).toEqual([0.35, 1.8, 100, 0.7]);
    expect(tagOf(tint!)).toEqual({ tick: 960, type: 66, length: 480, _isRoll: true });
  });

  it('on fret parts the words are tremolo and trill; PAD parts and zero-length rolls draw nothing', () => {
    // The trill at 1920 has no notes inside it and still gets its label.
    draw('ExpertSingle', 'Single', { notes: [[960, 2]], specials: [[960, 65, 480], [1920, 66, 240]] });
    expect(labels().sort()).toEqual(['roll_TREMOLO', 'roll_TRILL']);
    draw('ExpertPadGuitar', 'PadGuitar', { notes: [[960, 2]], specials: [[960, 65, 480]] });
    // The frame is checked here and not the labels, as those of the draw before are still in the
    // cache.
    expect(tagged('_isRoll')).toHaveLength(0);
    draw('ExpertSingle', 'Single', { specials: [[960, 65, 0]] });
    expect(frameLists.spMeshes).toHaveLength(0);
  });

  it('lane picking: a trill shows its first two lanes, a one-lane roll its first single note', () => {
    const sp = (type: number) => ({ tick: 0, type, length: 1000 });
    // The lanes come in the order they are first played, 3 then 1, not sorted.
    expect(pickRollLanes(sp(66), notes([[0, 3], [10, 1], [20, 2], [30, 3]]), '5fret')).toEqual([3, 1]);
    // Notes 1 and 2 share tick 0 and form a chord, so the first note that stands alone is 4.
    expect(pickRollLanes(sp(65), notes([[0, 1], [0, 2], [10, 4], [20, 0]]), '5fret')).toEqual([4]);
    // With nothing but chords there is no single note, and the first note of the first chord
    // stands in.
    expect(pickRollLanes(sp(65), notes([[0, 1], [0, 2], [10, 3], [10, 4]]), '5fret')).toEqual([1]);
    // The pair at tick 0 and the chord of 2 and 3 at tick 10 are passed over. Note 4 at tick 20
    // stands alone and gives lane 3.
    expect(pickRollLanes(sp(65), notes([[0, 0], [0, 6], [10, 2], [10, 3], [20, 4], [1000, 1]]), 'drums')).toEqual([3]);
    // marker codes below 34 (a kick accent, 33) are not lanes
    expect(pickRollLanes(sp(65), notes([[0, 33], [10, 2]]), 'drums')).toEqual([1]);
    // On 6-fret parts a code is not its lane: code 4 maps to lane 1. Two lanes are then found, and
    // code 5 is not used.
    expect(pickRollLanes(sp(66), notes([[0, 0], [5, 4], [10, 5]]), '6fret')).toEqual([0, 1]);
    // Code 7 has no lane of its own, and the note at 2000 lies beyond the phrase's end at 1000, so
    // nothing is left to show.
    expect(pickRollLanes(sp(65), notes([[0, 7], [2000, 1]]), '5fret')).toEqual([]);
  });
});

describe('fills, disco flips and solos', () => {
  it('a fill is the big rock ending when a coda lies up to 4 beats before it', () => {
    const events = (coda: number) => [{ tick: coda, text: 'coda' }];
    // Four beats of 480 ticks are 1920: a fill at 3840 is exactly that far from the coda and still
    // counts, one tick more does not.
    expect(isBigRockEnding(3840, events(1920), 480)).toBe(true);
    expect(isBigRockEnding(3841, events(1920), 480)).toBe(false);
    // A coda after the start of the fill does not count, however near it is.
    expect(isBigRockEnding(3840, events(3841), 480)).toBe(false);
    // The coda at 600 lies 360 ticks before the first fill but 2000 before the second, so only the
    // first becomes the big rock ending.
    draw('ExpertDrums', 'Drums', { specials: [[960, 64, 480], [2600, 64, 240]] }, 0.9, [[600, 'coda']]);
    const tints = tagged('_isFill').filter((o) => (o as Mesh).geometry === _unitPlane);
    expect(tints.map((t) => basic(t).color.getHex())).toEqual([BRE_COLOR, FILL_COLOR]);
    expect(labels().sort()).toEqual(['fill_BIG ROCK ENDING', 'fill_FILL']);
  });

  it('a "d" without a "dnoflip" draws a one-beat disco-flip band', () => {
    draw('ExpertDrums', 'Drums', { events: [[960, 'd']] });
    const tint = tagged('_isDisco').find((o) => (o as Mesh).geometry === _unitPlane)!;
    // The event has no length of its own; one beat is 6 units, as for a phrase of 480 ticks.
    expect(tint.scale.y).toBeCloseTo(6);
    expect([tint.position.y, basic(tint).color.getHex()]).toEqual([0.015, 0xffe900]);
    expect(tagOf(tint)).toEqual({ tick: 960, type: '_disco', _isDisco: true });
  });

  it('a solo runs to the next "soloend" after it; one listed before it is ignored', () => {
    draw('ExpertSingle', 'Single', { events: [[960, 'solo'], [1920, 'soloend']] });
    const [head] = tagged('_isSolo');
    expect(head!.position.x).toBe(-HIGHWAY_WIDTH / 2 - 0.5);
    expect(tagOf(head!)).toMatchObject({ tick: 960, _isSolo: true, _soloEndTick: 1920 });
    expect(frameLists.noteMeshes.filter((o) => tagOf(o).tick === undefined)).toHaveLength(1);
    // With no end after the solo, its end falls back to its own start tick. The length is then 0,
    // so the head is drawn without a tail.
    draw('ExpertSingle', 'Single', { events: [[500, 'soloend'], [960, 'solo']] });
    expect(tagOf(tagged('_isSolo')[0]!)._soloEndTick).toBe(960);
    expect(frameLists.noteMeshes.filter((o) => tagOf(o).tick === undefined)).toHaveLength(0);
  });
});

it('bands are cut at the strike line, lie flat and are never culled', () => {
  draw('ExpertDrums', 'Drums', { specials: [[0, 64, 1920]] }, 0.5);
  const tint = bands()[0]!;
  // The plane is turned flat, so its y scale runs along the highway. The near edge sits on the
  // strike line although the fill began 0.5 s earlier.
  expect(tint.position.z + tint.scale.y / 2).toBeCloseTo(STRIKELINE_Z);
  expect([tint.rotation.x, tint.frustumCulled, tint.renderOrder]).toEqual([-Math.PI / 2, false, 1]);
  // The start bar has passed the strike line: only the end bar is left.
  expect(frameLists.spMeshes.filter((o) => (o as Mesh).geometry?.type === 'BoxGeometry')).toHaveLength(1);
});
