// @vitest-environment happy-dom
// The pointer mapping with the cameras the scene start-up builds: a pointer where a scene point is
// drawn maps back to that point's lane, column or pitch row and its snapped tick, on every kind of
// view, mirrored lanes, a scaled page and the main panel of a split view; above the horizon there is
// no position.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { HIGHWAY_WIDTH, PIANO_Y } from '../../../app/src/render/coordinates';
import { sceneState } from '../../../app/src/render/sceneState';
import { getInteractionRect } from '../../../app/src/render/splitViews';
import { castPointerRay, pointerToChartPos, rollPitchAtY, laneAtX, eventColumnAtX } from '../../../app/src/editing/pointerMapping';
import { drawFrame, openTracks, pointerAt, showPart, startViewport, zOfTick, type Viewport } from './viewportHarness';

/**
 * The viewport is shared by the helpers and tests below. beforeEach replaces it, and the tests
 * that need another page scale assign it again before they draw.
 */
let vp: Viewport;
/**
 * This offset in scene units puts a pointer just to one side of a boundary. It must stay far below
 * a lane's width but above the rounding left by projecting a point to the page and casting it
 * back.
 */
const EPS = 1e-3;
/**
 * The highway is centred on x = 0, so it runs from -HALF to HALF. The literal lane centres and
 * column edges further down assume a width of 5, hence a HALF of 2.5.
 */
const HALF = HIGHWAY_WIDTH / 2;

beforeEach(() => {
  vp = startViewport();
  openTracks({});
});

/** The lane a pointer drawn at x (on the beat at tick 960) maps to. */
function laneUnder(x: number): number | undefined {
  // A null position becomes undefined here, which equals no expected lane, so a lost mapping fails
  // the comparison instead of throwing.
  const pos = pointerToChartPos(pointerAt(vp.canvas, x, 0, zOfTick(960)), 'highway');
  return pos?.lane;
}

/** The x of the boundary after lane `i` of `n` lanes, and points just either side of it. */
function edges(n: number): [number, number][] {
  // The first two points lie just inside the outer edges. The last two lie 0.7 beyond them and
  // still expect the first and last lane, because a highway lane is clamped.
  const out: [number, number][] = [[-HALF + EPS, 0], [HALF - EPS, n - 1], [-HALF - 0.7, 0], [HALF + 0.7, n - 1]];
  for (let i = 1; i < n; i++) {
    // With five lanes each is 1 wide, so for i = 1 the boundary is -2.5 + 1 = -1.5: x = -1.501
    // belongs to lane 0 and x = -1.499 to lane 1.
    const b = -HALF + (HIGHWAY_WIDTH / n) * i;
    out.push([b - EPS, i - 1], [b + EPS, i]);
  }
  return out;
}

describe('highway lanes', () => {
  // The last number is the count of lanes drawn, not of note codes: six-fret guitar has three, and
  // PAD has five on Expert but four on Hard. The expected lanes are computed from it.
  const families: [string, string, string, number][] = [
    ['five-lane guitar', 'Single', 'Expert', 5],
    ['six-fret guitar', 'GHLGuitar', 'Expert', 3],
    ['four-lane drums', 'Drums', 'Expert', 4],
    ['five-lane drums', 'FiveLaneDrums', 'Expert', 5],
    ['PAD on Expert', 'PadGuitar', 'Expert', 5],
    ['PAD below Expert', 'PadGuitar', 'Hard', 4],
  ];
  test.each(families)('%s: lane centres and both sides of every lane edge', (_name, inst, diff, n) => {
    showPart(inst, diff);
    drawFrame();
    const expected = edges(n);
    for (let i = 0; i < n; i++) expected.push([-HALF + (HIGHWAY_WIDTH / n) * (i + 0.5), i]);
    // Comparing whole [x, lane] pairs makes a failure show which x went to the wrong lane.
    expect(expected.map(([x]) => [x, laneUnder(x)])).toEqual(expected);
  });

  test.each(families)('%s, left-handed: the lanes are mirrored, the right edge is lane 0', (_name, inst, diff, n) => {
    showPart(inst, diff);
    State.leftyFlip = true;
    drawFrame();
    // The x positions stay as they were and the expected lanes are reversed. With five lanes, x =
    // -2.499 now expects lane 4, and a point 0.7 past the right edge is clamped to lane 0.
    const expected = edges(n).map(([x, lane]): [number, number] => [x, n - 1 - lane]);
    expect(expected.map(([x]) => [x, laneUnder(x)])).toEqual(expected);
    expect(laneUnder(HALF - EPS)).toBe(0);
  });
});

describe('ticks from depth', () => {
  test('a pointer on a drawn beat gives that tick; off the grid it snaps to the nearest grid line', () => {
    showPart('Single');
    drawFrame();
    const tickAt = (tick: number) => pointerToChartPos(pointerAt(vp.canvas, 0, 0, zOfTick(tick)), 'highway')?.tick;
    // A sixteenth at resolution 480 is 120 ticks.
    expect([0, 480, 960, 1920, 7680].map(tickAt)).toEqual([0, 480, 960, 1920, 7680]);
    // 1000 / 120 is 8.33, which rounds to 8 and gives 960. 1039 gives 8.66 and 1081 gives 9.01, so
    // both land on 9 × 120 = 1080.
    expect([1000, 1039, 1081].map(tickAt)).toEqual([960, 1080, 1080]);
    // A division of 4 makes the grid a quarter note, 480 ticks: 1000 falls back to 960, while 1300
    // is 2.71 steps and goes up to 1440.
    State.snapDivision = 4;
    expect([1000, 1300].map(tickAt)).toEqual([960, 1440]);
  });

  test('the time follows the playback position and the highway speed', () => {
    showPart('Single');
    State.currentTime = 2;
    State.highwaySpeed = 20;
    drawFrame();
    // Tick 2400 is five beats of 480 ticks at half a second each, so 2.5 seconds. With playback at
    // 2 the pointer is half a second ahead, and the result must be the chart time, not that
    // distance.
    const pos = pointerToChartPos(pointerAt(vp.canvas, 0, 0, zOfTick(2400)), 'highway');
    expect(pos?.time).toBeCloseTo(2.5, 6);
    expect(pos?.tick).toBe(2400);
  });

  test('below the strike line the tick is negative and left to the handlers', () => {
    showPart('Single');
    State.currentTime = 0;
    drawFrame();
    // The mapping does not clamp to 0, so a handler that writes to the chart has to deal with a
    // negative tick itself.
    expect(pointerToChartPos(pointerAt(vp.canvas, 0, 0, zOfTick(-480)), 'highway')?.tick).toBe(-480);
  });

  test('a pointer above the horizon gives no position', () => {
    showPart('Single');
    drawFrame();
    const r = getInteractionRect();
    const sky = { clientX: r.left + r.width / 2, clientY: r.top + 2, target: vp.canvas };
    // A ray does exist for this point, so the null that follows comes from the ray finding no
    // place on the highway, not from a pointer that could not be cast.
    expect(castPointerRay(sky)).not.toBeNull();
    expect(pointerToChartPos(sky, 'highway')).toBeNull();
  });
});

describe('the events lane', () => {
  test('four columns left to right, never mirrored, not clamped past the right edge', () => {
    showPart('_Events');
    for (const lefty of [false, true]) {
      State.leftyFlip = lefty;
      drawFrame();
      const columnAt = (x: number) => pointerToChartPos(pointerAt(vp.canvas, x, 0, zOfTick(960)), 'events')?.column;
      // Columns are 5 / 4 = 1.25 wide, with inner edges at -1.25, 0 and 1.25. The last point gives
      // (2.9 + 2.5) / 1.25 = 4.32, hence column 4, which does not exist; the caller must check the
      // range.
      const cases: [number, number][] = [[-HALF + EPS, 0], [-1.25 - EPS, 0], [-1.25 + EPS, 1], [-EPS, 1], [EPS, 2], [1.25 - EPS, 2], [1.25 + EPS, 3], [HALF - EPS, 3], [HALF + 0.4, 4]];
      expect(cases.map(([x]) => [x, columnAt(x)])).toEqual(cases);
    }
    // Left of the highway the quotient is -0.08, and rounding down must give -1. Cutting off the
    // fraction would wrongly report column 0.
    expect(eventColumnAtX(-HALF - 0.1)).toBe(-1);
  });
});

/**
 * Rows are one scene unit apart, with pitch 36 at PIANO_Y.
 */
const rowY = (pitch: number) => PIANO_Y + pitch - 36;

describe('the piano roll', () => {
  test('pitch rows by the nearest row; halfway between 60 and 61 is 61', () => {
    showPart('Vocals');
    drawFrame();
    // The rows below are only a fair check if the roll's own camera is the active one after the
    // frame is drawn.
    expect(sceneState.activeCamera).toBe(sceneState.vocalsCamera);
    const at = (y: number) => pointerToChartPos(pointerAt(vp.canvas, 3, y, 0), 'roll')?.pitch;
    const cases: [number, number][] = [[rowY(36), 36], [rowY(60), 60], [rowY(60) + 0.49, 60], [rowY(60) + 0.51, 61], [rowY(84) - 0.4, 84], [rowY(84) + 0.6, 85]];
    expect(cases.map(([y]) => [y, at(y)])).toEqual(cases);
    // The exact half is tested on the function directly, since rounding on the way through the
    // camera could tip it to either row.
    expect(rollPitchAtY(rowY(60) + 0.5)).toBe(61);
  });

  test('x gives the time at the roll speed and zoom, hence the snapped tick', () => {
    showPart('Vocals');
    drawFrame();
    // Time t lies at x = t × highwaySpeed × 0.5.
    const pos = pointerToChartPos(pointerAt(vp.canvas, 1.5 * State.highwaySpeed * 0.5, rowY(60), 0), 'roll');
    expect(pos?.time).toBeCloseTo(1.5, 6);
    // 1.5 seconds at half a second a beat is three beats, 3 × 480 = 1440.
    expect(pos?.tick).toBe(1440);
  });
});

describe('page scale and split views', () => {
  test('at page scale 0.8 the lanes and ticks are where they are drawn', () => {
    vp = startViewport(0.8);
    openTracks({});
    showPart('Single');
    drawFrame();
    expect(getInteractionRect().width).toBe(800);
    for (let lane = 0; lane < 5; lane++) {
      const pos = pointerToChartPos(pointerAt(vp.canvas, -2 + lane, 0, zOfTick(1440)), 'highway');
      expect([pos?.lane, pos?.tick]).toEqual([lane, 1440]);
    }
  });

  test.each([1, 0.8])('in a split view (page scale %s) the main panel maps with its own aspect', (scale) => {
    vp = startViewport(scale);
    openTracks({});
    showPart('Drums');
    State.splitViews = [{ inst: 'Single', diff: 'Expert' }, { inst: 'Drums', diff: 'Expert' }, { inst: 'GHLGuitar', diff: 'Expert' }];
    drawFrame();
    const rect = getInteractionRect();
    // Three panels on a 2 × 2 grid; the drums panel is the second, top right.
    expect([rect.left, rect.top, rect.width, rect.height].map((v) => Math.round(v))).toEqual([37 + 500 * scale, 23, 500 * scale, 300 * scale].map(Math.round));
    for (let lane = 0; lane < 4; lane++) {
      // Four lanes of 1.25 have their centres at -1.875, -0.625, 0.625 and 1.875.
      const pos = pointerToChartPos(pointerAt(vp.canvas, -1.875 + 1.25 * lane, 0, zOfTick(960)), 'highway');
      expect([pos?.lane, pos?.tick]).toEqual([lane, 960]);
    }
  });

  test('the split piano roll is fitted to the main panel before the ray is cast', () => {
    showPart('Vocals');
    State.splitViews = [{ inst: 'Single', diff: 'Expert' }];
    drawFrame();
    const cam = sceneState.vocalsCamera!;
    // The pointer is worked out before the camera is disturbed, so its page position belongs to
    // the correctly framed roll.
    const ev = pointerAt(vp.canvas, 4, rowY(72), 0);
    // Another frame would leave the camera framed for some other size; the mapping frames it again.
    cam.left = -1;
    cam.right = 1;
    cam.top = 1;
    cam.bottom = -1;
    // A three.js camera uses changed bounds only after this call; without it the wrong framing
    // would not take effect and the test would prove nothing.
    cam.updateProjectionMatrix();
    expect(pointerToChartPos(ev, 'roll')?.pitch).toBe(72);
  });

  test('laneAtX clamps to the lane count it is given', () => {
    // With three lanes the middle is (0 + 2.5) / (5 / 3) = 1.5, which rounds down to lane 1.
    expect([laneAtX(-9, 3), laneAtX(9, 3), laneAtX(0, 3)]).toEqual([0, 2, 1]);
  });
});
