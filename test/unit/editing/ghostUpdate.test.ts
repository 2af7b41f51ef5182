// @vitest-environment happy-dom
// The ghost preview, from pointer moves over the canvas with the pencil: the shape, colour and place
// for each family and mode on the highway, the phrase bands, the events-lane marker, the piano-roll
// bar and percussion marker; the highway's ends, where a pointer beyond them previews; what shows no
// ghost; and that each move releases what the last one made, and that the ghost is never a chart item.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { tickToTime } from '../../../app/src/document/tempoMap';
import { DRUM_KICK_COLOR, DRUM_LANE_COLORS_4, NOTE_COLORS_5FRET } from '../../../app/src/document/instruments/catalogue';
import { GHL_WHITE, HIGHWAY_WIDTH, KICK_Y, NOTE_Y, PIANO_Y, STRIKELINE_Z, getLaneX, viewState } from '../../../app/src/render/coordinates';
import { sceneState } from '../../../app/src/render/sceneState';
import { frameLists } from '../../../app/src/render/renderPools';
import { _ghostMeshes } from '../../../app/src/editing/ghostPreview';
import { highwayTimeAtZ, highwayZAtTime, snappedTickAtTime } from '../../../app/src/editing/pointerMapping';
import type { PointerInput } from '../../../app/src/editing/inputGuards';
import { clientAt, drawFrame, laneAt, liveViewport, openTracks, showPart, zOfTick } from './viewportHarness';

/**
 * liveViewport runs once for the whole file, and the tests reach its mouse and canvas through this
 * handle. Modes are changed on the shared State object, which the code under test reads when the
 * pointer next moves.
 */
const live = liveViewport();

beforeEach(() => {
  State.currentTool = 'pencil';
});

/**
 * Shows a part with an empty chart, then sets the modes, then draws, so the ghost is computed
 * against a frame that matches them. The modes go on last so that they win over anything set
 * earlier; the select-tool case relies on this to replace the pencil chosen in beforeEach. No
 * track exists for the part, so a preview must not depend on one.
 */
function part(inst: string, modes: Partial<typeof State> = {}): void {
  showPart(inst);
  openTracks({});
  Object.assign(State, modes);
  drawFrame();
}

type Ghost = THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial> | THREE.Sprite;
/**
 * Read through a function because the ghost list changes with each move; an array taken before a
 * move would describe the previous ghost.
 */
const ghosts = () => _ghostMeshes as Ghost[];
/**
 * Leaves out the label sprites, so the counts and colours compared below are those of solid parts
 * alone. The tests that care about a label filter ghosts() for sprites themselves.
 */
const meshes = () => ghosts().filter((g): g is THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial> => g instanceof THREE.Mesh);
const colours = () => meshes().map((m) => m.material.color.getHex());
const W = HIGHWAY_WIDTH;

describe('on the highway', () => {
  // part, modes, lane under the pointer, how many meshes, their colour, x, y of the first
  const gems: [string, string, Partial<typeof State>, number, number, number, number, number][] = [
    ['five-fret lane 2', 'Single', {}, 2, 3, NOTE_COLORS_5FRET[2], getLaneX(2, 5), NOTE_Y],
    ['five-fret open', 'Single', { noteOpen: true }, 3, 3, 0xc800ff, 0, NOTE_Y],
    ['six-fret open', 'GHLGuitar', { noteOpen: true }, 1, 3, 0xffffff, 0, NOTE_Y],
    ['kick', 'Drums', { drumNoteMode: 'kick' }, 1, 3, DRUM_KICK_COLOR, 0, KICK_Y],
    ['drum pad', 'Drums', {}, 0, 3, DRUM_LANE_COLORS_4[0], getLaneX(0, 4), NOTE_Y],
    ['pro-drums cymbal', 'ProDrums', { drumNoteMode: 'cymbal' }, 2, 2, DRUM_LANE_COLORS_4[2], getLaneX(2, 4), NOTE_Y],
    ['cymbal mode on the first lane is a pad', 'ProDrums', { drumNoteMode: 'cymbal' }, 0, 3, DRUM_LANE_COLORS_4[0], getLaneX(0, 4), NOTE_Y],
    ['six-fret both rows', 'GHLGuitar', { noteGHLMode: 'both' }, 1, 3, 0xaaaaaa, 0, NOTE_Y + 0.63 - 0.35],
    ['six-fret white', 'GHLGuitar', { noteGHLMode: 'white' }, 2, 1, GHL_WHITE[2], getLaneX(2, 3), NOTE_Y + 0.63 - 0.25],
    ['six-fret black', 'GHLGuitar', {}, 0, 1, 0x888899, getLaneX(0, 3), NOTE_Y + 0.63 - 0.5],
    ['PAD', 'PadGuitar', {}, 4, 1, 0xc800ff, getLaneX(4, 5), NOTE_Y],
    // The lane colour lifted halfway to white, channel by channel: c8 00 ff become e4 80 ff.
    ['PAD lift', 'PadGuitar', { noteLift: true }, 1, 1, 0xe480ff, getLaneX(1, 5), NOTE_Y + 0.02],
    ['star power beside the right edge', 'Single', { noteStarPower: true }, 1, 1, 0x00ccff, W / 2 + 0.5, 0.12],
    ['a solo beside the left edge', 'Single', { noteSolo: true }, 1, 1, 0xffe900, -W / 2 - 0.5, 0.12],
  ];
  // The lane under the pointer matters only where the ghost sits in a lane. Open notes and kicks
  // are centred at x = 0, and the star-power and solo markers stand half a unit outside the edges
  // although the pointer is over lane 1. The six-fret heights come to 0.28 above NOTE_Y for both
  // rows, 0.38 for white and 0.13 for black.
  test.each(gems)('%s', (_n, inst, modes, lane, count, colour, x, y) => {
    part(inst, modes);
    // The lane count has to match the part, or laneAt would aim at a different x: lane 2 of three
    // is not where lane 2 of five is.
    const lanes = inst === 'GHLGuitar' ? 3 : inst.includes('Drums') ? 4 : 5;
    live.mouse.move(laneAt(lane, lanes, 960));
    // Comparing with a filled array checks the number of meshes and the colour of each at once, so
    // a part left uncoloured or an extra mesh fails here.
    expect(colours()).toEqual(Array(count).fill(colour));
    const first = meshes()[0]!;
    expect(first.position.x).toBeCloseTo(x, 6);
    expect(first.position.y).toBeCloseTo(y, 6);
    expect(first.position.z).toBeCloseTo(zOfTick(960), 6);
    for (const m of meshes()) {
      // Without a depth test and with a late render order the ghost shows through notes already
      // drawn at the same place, and without depth writes it hides nothing drawn after it. Fog is
      // off, so its colour does not fade with distance.
      expect([m.renderOrder, m.material.depthTest, m.material.depthWrite, m.material.fog, m.material.transparent]).toEqual([999, false, false, false, true]);
      // Tick -1 lies before any chart position, so the tag cannot match a real note at the
      // pointer's tick.
      expect(m.userData).toMatchObject({ tick: -1, length: 0 });
    }
  });

  test('the six-fret white pick points down, the black one up; the lift prism tilts back and shows both faces', () => {
    part('GHLGuitar', { noteGHLMode: 'white' });
    live.mouse.move(laneAt(0, 3, 960));
    expect(meshes()[0]!.rotation.z).toBeCloseTo(Math.PI, 6);
    // Changed directly, without calling part again: the next move alone must pick up the new mode,
    // even at the same spot.
    State.noteGHLMode = 'black';
    live.mouse.move(laneAt(0, 3, 960));
    expect(meshes()[0]!.rotation.z).toBe(0);
    part('PadGuitar', { noteLift: true });
    live.mouse.move(laneAt(0, 5, 960));
    const prism = meshes()[0]!;
    expect([prism.rotation.x, prism.material.side, prism.material.opacity]).toEqual([-Math.PI / 6, THREE.DoubleSide, 0.4]);
  });

  // mode, band colour, band opacity
  const bands: [string, string, Partial<typeof State>, number, number][] = [
    ['a one-lane roll', 'Single', { noteRoll: '1lane' }, 0xffcc00, 0.2],
    ['a two-lane roll', 'Drums', { noteRoll: '2lane' }, 0xff8800, 0.2],
    ['a disco flip', 'Drums', { noteDisco: true }, 0xffe900, 0.12],
    ['a fill', 'Drums', { noteFill: 'fill' }, 0x00dd66, 0.15],
    ['a big rock ending', 'Drums', { noteFill: 'bre' }, 0xff4466, 0.15],
  ];
  test.each(bands)('%s: a band a beat long, its two end bars and a label', (_n, inst, modes, colour, opacity) => {
    part(inst, modes);
    live.mouse.move(laneAt(1, 4, 960));
    // The order in which the ghost is built matters here: the band comes first, then the bar at
    // its start, then the one at its end.
    const [band, near, far] = meshes();
    expect(colours()).toEqual([colour, colour, colour]);
    expect([band!.material.opacity, near!.material.opacity, far!.material.opacity]).toEqual([opacity, 0.5, 0.5]);
    // The band starts at the snapped tick 960 and runs one beat of 480 ticks, so the far bar is at
    // 1440. The bars are compared exactly, while the band's centre, a midpoint, is allowed
    // rounding error.
    expect([near!.position.z, far!.position.z]).toEqual([zOfTick(960), zOfTick(1440)]);
    expect(band!.position.z).toBeCloseTo((zOfTick(960) + zOfTick(1440)) / 2, 6);
    const labels = ghosts().filter((g) => g instanceof THREE.Sprite);
    expect(labels.map((s) => [s.position.y, s.renderOrder])).toEqual([[0.4, 999]]);
  });

  test('left-handed: the ghost is under the pointer, in the colour of the mirrored lane', () => {
    part('Single', { leftyFlip: true });
    const right = laneAt(0, 5, 960);
    live.mouse.move(right);
    expect(colours()[0]).toBe(NOTE_COLORS_5FRET[0]);
    // Five lanes are W / 5 wide, so W / 2 - W / 10 is the centre of the rightmost one. Lane 0 is
    // drawn there when flipped, and the colour stays that of lane 0.
    expect(meshes()[0]!.position.x).toBeCloseTo(W / 2 - W / 10, 6);
  });
});

describe('the highway\'s ends', () => {
  beforeEach(() => {
    part('Single');
    // Five seconds in, there is chart time on the near side of the strike line to preview on. The
    // 'before the chart starts' case further down points 2.5 units past the line without this and
    // gets no ghost. The frame is drawn again so that the view fits the new time.
    State.currentTime = 5;
    drawFrame();
  });
  // Computed at the call, because the highway's length belongs to the mutable view state.
  const far = () => STRIKELINE_Z - viewState.HIGHWAY_LENGTH;
  const ghostZ = () => meshes()[0]!.position.z;
  /** The depth of the grid tick nearest a depth, where the ghost of a pointer there is drawn. */
  const gridZ = (z: number) => {
    const chart = State.chart!;
    // Goes from depth to time, snaps to a tick, then goes back through the tempo map to a depth.
    // The ghost sits on the grid and not exactly under the pointer, so comparing with the raw
    // depth would fail by up to part of a grid step.
    return highwayZAtTime(tickToTime(snappedTickAtTime(highwayTimeAtZ(z)), chart.SyncTrack.tempos, chart.resolution));
  };

  test('beyond the far end, or above the horizon, it previews at the far end', () => {
    // Keeps the horizontal position of the far end but moves the pointer to one pixel below the
    // top of the canvas, where its ray passes above the horizon.
    const sky: PointerInput = { ...clientAt(0, 0, far()), clientY: live.vp.canvas.getBoundingClientRect().top + 1 };
    for (const at of [clientAt(0, 0, far() - 30), sky]) {
      live.mouse.move(at);
      expect(ghostZ()).toBeCloseTo(gridZ(far()), 6);
    }
  });

  test('below the strike line it previews where it points down to 3 units past it, and nearer at 1 unit past', () => {
    live.mouse.move(clientAt(0, 0, STRIKELINE_Z + 2.5));
    expect(ghostZ()).toBeCloseTo(gridZ(STRIKELINE_Z + 2.5), 6);
    // The fallback is not a clamp to the 3-unit limit. At 2.5 units the ghost follows the pointer,
    // but at 3.5 it jumps back to the grid tick nearest 1 unit past the line.
    live.mouse.move(clientAt(0, 0, STRIKELINE_Z + 3.5));
    expect(ghostZ()).toBeCloseTo(gridZ(STRIKELINE_Z + 1), 6);
  });
});

describe('the events lane and the piano roll', () => {
  // x across the lane, column, box colour
  const columns: [number, number, number][] = [
    [-W / 2 - 1, 0, 0xff8400],
    [-0.6, 1, 0x8844ff],
    [0.6, 2, 0x00ddff],
    [W / 2 + 1, 3, 0x888888],
  ];
  test.each(columns)('at x %s the marker of column %s, with its label', (x, column, colour) => {
    part('_Events');
    live.mouse.move(clientAt(x, 0, zOfTick(960)));
    const [box] = meshes();
    // The columns are W / 4 wide, so column 0 is centred at -3W / 8 and column 3 at 3W / 8. The
    // first and last rows point a unit outside the lane and still get the outermost column.
    expect([colours(), box!.position.x, box!.position.y, box!.renderOrder]).toEqual([[colour], -W / 2 + (column + 0.5) * (W / 4), 0.08, 999]);
    const label = ghosts().find((g) => g instanceof THREE.Sprite)!;
    expect([label.position.y, label.scale.x, label.scale.y]).toEqual([0.45, 0.8, 0.2]);
  });

  // Rows are one unit apart, with pitch 36 at PIANO_Y; pitch 60 is therefore 24 units up.
  const rowY = (pitch: number) => PIANO_Y + pitch - 36;
  // Depends on State.highwaySpeed, so it must be called once the view is set up and not while a
  // table is being built.
  const rollX = (tick: number) => (tick / 960) * State.highwaySpeed * 0.5;

  test('on the piano roll a bar starting on the snapped tick at the row under the pointer', () => {
    part('Vocals');
    // Points 10 ticks late and 0.3 of a row high, so the bar is right only if both the tick and
    // the row are snapped.
    live.mouse.move(clientAt(rollX(970), rowY(60) + 0.3, 0));
    const [bar] = meshes();
    expect([colours(), bar!.position.x, bar!.position.y, bar!.material.opacity]).toEqual([[0x00ddff], rollX(960) + 0.2, rowY(60), 0.35]);
  });

  test('percussion sits on its own row whatever the pointer\'s height, turned into a diamond', () => {
    part('Vocals', { notePercussion: true });
    // The pointer is at pitch 70, ten rows above the percussion row at PIANO_Y + 24, so a marker
    // that followed the pointer would land at PIANO_Y + 34.
    live.mouse.move(clientAt(rollX(960), rowY(70), 0));
    const [marker] = meshes();
    expect([colours(), marker!.position.y, marker!.rotation.z]).toEqual([[0xff8400], PIANO_Y + 24, Math.PI / 4]);
  });

  // The pointer position is a function because the table is built while tests are collected,
  // before a part is shown; rollX and the projection need the state of the running test.
  const none: [string, string, Partial<typeof State>, () => PointerInput][] = [
    ['below the lowest row', 'Vocals', {}, () => clientAt(rollX(960), rowY(35), 0)],
    ['above the highest row', 'Vocals', {}, () => clientAt(rollX(960), rowY(85), 0)],
    ['in star-power mode', 'Vocals', { noteStarPower: true }, () => clientAt(rollX(960), rowY(60), 0)],
    ['in solo mode', 'Vocals', { noteSolo: true }, () => clientAt(rollX(960), rowY(60), 0)],
    ['before the chart starts', 'Single', {}, () => clientAt(0, 0, STRIKELINE_Z + 2.5)],
    ['with the select tool', 'Single', { currentTool: 'select' }, () => laneAt(1, 5, 960)],
  ];
  test.each(none)('no ghost %s', (_n, inst, modes, at) => {
    part(inst, modes);
    live.mouse.move(at());
    // Looks at the whole list and not just the meshes, so a label left behind would fail too.
    expect(_ghostMeshes).toEqual([]);
  });
});

describe('its life', () => {
  test('each move releases what the last one made, not what the renderer shares; leaving takes it away', () => {
    part('GHLGuitar', { noteGHLMode: 'white' });
    live.mouse.move(laneAt(0, 3, 960));
    const pick = meshes()[0]!;
    // The spies let the real dispose run and only count the calls. The white pick owns its
    // geometry and its material, so the next move must release both exactly once.
    const disposed = vi.spyOn(pick.geometry, 'dispose');
    const material = vi.spyOn(pick.material, 'dispose');
    State.noteGHLMode = 'both';
    // Moves to another tick as well as another mode, so the ghost has to be rebuilt.
    live.mouse.move(laneAt(0, 3, 1080));
    expect([disposed.mock.calls.length, material.mock.calls.length]).toEqual([1, 1]);
    const block = meshes()[0]!;
    // In the both-rows mode the geometry is one the renderer shares, so the ghost must not dispose
    // of it when it is replaced; the pick above is the opposite case.
    const shared = vi.spyOn(block.geometry, 'dispose');
    live.mouse.move(laneAt(0, 3, 1200));
    expect(shared).not.toHaveBeenCalled();
    // Still three after another move: the new ghost replaced the old one and did not pile up
    // beside it.
    expect(meshes()).toHaveLength(3);
    document.getElementById('viewport')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect(_ghostMeshes).toEqual([]);
    expect(sceneState.scene!.children).not.toContain(block);
  });

  test('it is in the scene, never among the pickable objects, even after the highway is redrawn', () => {
    part('Single');
    live.mouse.move(laneAt(1, 5, 960));
    // Drawing refreshes the highway while the ghost is showing; the ghost must survive that and
    // still stay off the list.
    drawFrame();
    for (const g of ghosts()) {
      expect(g.parent).toBe(sceneState.scene);
      // The eraser picks its target from noteMeshes, so a ghost in that list could be hit by a
      // click in place of the item behind it.
      expect(frameLists.noteMeshes).not.toContain(g);
    }
    // The loop above would pass on an empty list; this shows that the three meshes are still there
    // after the redraw.
    expect(colours()).toEqual(Array(3).fill(NOTE_COLORS_5FRET[1]));
  });
});
