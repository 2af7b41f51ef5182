// @vitest-environment happy-dom
// Split views: panels in screen order on a grid, each drawn with its own pair, camera, highway colour
// and strike-line lanes, the main panel's state restored after every frame (even when a panel fails),
// hit tests that hold at any page scale, the labels overlay, and switching the edited pair.
import { beforeEach, describe, expect, test } from 'vitest';
import type * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { createBlankDocument } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { getLaneX } from '../../../app/src/render/coordinates';
import { buildPanelList, splitGrid, layoutPanels, drawPanels, getClickedPanelIndex, getInteractionRect, isInMainPanel, switchToSplitPanel, _syncVocalsCameraForInteraction, SPLIT_LABELS_ID } from '../../../app/src/render/splitViews';
import { startScene, type SceneHarness } from './sceneHarness';
import { sceneState } from '../../../app/src/render/sceneState';
import { splitState, _splitHitStates } from '../../../app/src/render/splitState';
import { rebuildStrikeLine, fretLaneMeshes, strikeLineState } from '../../../app/src/render/strikeLine';
import { highwayPass } from '../../../app/src/render/highwayPass';

/**
 * A snapshot of one panel at the moment it is drawn. It holds copied numbers and strings, because
 * the panels share one set of meshes and cameras, which the next panel changes again.
 */
interface PanelSeen {
  inst: string | undefined;
  diff: string | undefined;
  trackKey: string;
  camera: 'highway' | 'vocals' | 'other';
  size: { w: number; h: number } | null;
  secondary: boolean;
  highway: number;
  lanesShown: number;
  laneX: number[];
  laneScaleX: number[];
  barVisible: boolean;
}

let seen: PanelSeen[] = [];
let harness: SceneHarness;

/** Records, at each panel's draw, what the state and the strike line hold for it. */
function recordPanels(): void {
  seen = [];
  harness.renderer.render.mockClear();
  // The render call is the one moment when a panel's state is fully in place. Reading it after
  // drawPanels would show just what was restored for the main pair.
  harness.renderer.render.mockImplementation(() => {
    const cam = sceneState.activeCamera;
    const shown = fretLaneMeshes.filter((l) => l.outerMesh.visible);
    seen.push({
      inst: splitState._drawnPanel?.inst,
      diff: splitState._drawnPanel?.diff,
      trackKey: highwayPass.trackKey,
      camera: cam === sceneState.camera ? 'highway' : cam === sceneState.vocalsCamera ? 'vocals' : 'other',
      size: splitState._splitPanelSize ? { ...splitState._splitPanelSize } : null,
      secondary: splitState._splitRenderingSecondary,
      highway: (sceneState.highway!.material as THREE.MeshBasicMaterial).color.getHex(),
      lanesShown: shown.length,
      laneX: shown.map((l) => l.outerMesh.position.x),
      laneScaleX: shown.map((l) => l.outerMesh.scale.x),
      barVisible: strikeLineState.barMeshRef?.visible ?? false,
    });
  });
}

/**
 * The fields are set directly, not through the part selector, so the strike line has to be rebuilt
 * here; otherwise its lanes would still belong to the previous part.
 */
function split(current: [string, string], views: [string, string][]): void {
  State.currentInstrument = current[0];
  State.currentDifficulty = current[1];
  State.splitViews = views.map(([inst, diff]) => ({ inst, diff }));
  rebuildStrikeLine();
}

beforeEach(() => {
  harness = startScene();
  // The hit states and the last frame time live in modules and outlast a test. Clearing them makes
  // the next split frame a first frame, on which the decay figures below rely.
  _splitHitStates.clear();
  splitState._lastSplitFrameMs = 0;
  State.chart = createBlankDocument(480);
  // The tempo table is derived from the chart, so it must be dropped once the chart is replaced,
  // or ticks could be timed by the old one.
  invalidateTempoTable();
});

describe('panels and grid', () => {
  test('the current pair comes first unless listed, then the split views in their order', () => {
    split(['Vocals', 'Expert'], [['Single', 'Expert'], ['Drums', 'Hard']]);
    expect(buildPanelList()).toEqual([
      { inst: 'Vocals', diff: 'Expert' },
      { inst: 'Single', diff: 'Expert' },
      { inst: 'Drums', diff: 'Hard' },
    ]);
    // Here the current pair is already in the split views, so it must not be added a second time.
    split(['Single', 'Expert'], [['Single', 'Expert']]);
    expect(buildPanelList()).toEqual([{ inst: 'Single', diff: 'Expert' }]);
  });

  test.each([
    [1, 1, 1],
    [2, 2, 1],
    [3, 2, 2],
    [4, 2, 2],
    [5, 3, 2],
    [6, 3, 2],
    [7, 4, 2],
    [8, 4, 2],
    [9, 4, 3],
  ])('%i panels lie in %i columns and %i rows', (n, cols, rows) => {
    // Rows are the panels divided by the columns, rounded up: 5 panels in 3 columns need 2 rows,
    // and 9 in 4 need 3.
    expect(splitGrid(n)).toEqual({ cols, rows });
  });

  test('three panels: two on top, the third at bottom left', () => {
    const pair = { inst: 'Single', diff: 'Expert' };
    // The same pair three times is enough, because the places depend on the number of panels and
    // the canvas size, not on what a panel shows.
    const l = layoutPanels([pair, pair, pair], 1000, 600);
    expect(l.map((p) => [p.left, p.top, p.width, p.height])).toEqual([
      [0, 0, 500, 300],
      [500, 0, 500, 300],
      [0, 300, 500, 300],
    ]);
  });
});

describe('drawing the grid', () => {
  test('each panel is drawn in its own area with its own pair, camera and highway colour', () => {
    split(['Single', 'Expert'], [['Vocals', 'Expert'], ['GHLGuitar', 'Hard']]);
    State._modCache = { key: 'main' };
    recordPanels();
    drawPanels(buildPanelList());
    // Canvas 1000 × 600, two columns and two rows; drawing areas count rows from the bottom.
    const viewports = harness.renderer.setViewport.mock.calls.slice(-3);
    // A screen top becomes canvas height - top - panel height: the upper row has 600 - 0 - 300 =
    // 300 and the lower row 600 - 300 - 300 = 0.
    expect(viewports).toEqual([
      [0, 300, 500, 300],
      [500, 300, 500, 300],
      [0, 0, 500, 300],
    ]);
    // One clear for the whole grid. With automatic clearing left on, every render would clear
    // again, so it is off while the panels are drawn and back on afterwards.
    expect(harness.renderer.clear).toHaveBeenCalledTimes(1);
    expect(seen.map((p) => [p.inst, p.camera, p.secondary, p.highway])).toEqual([
      ['Single', 'highway', false, 0x000000],
      ['Vocals', 'vocals', true, 0x000000],
      ['GHLGuitar', 'highway', true, 0x302a24],
    ]);
    // The highway panels drew their own pair's tracks, and the state kept the edited pair throughout.
    expect([seen[0]!.trackKey, seen[2]!.trackKey]).toEqual(['ExpertSingle', 'HardGHLGuitar']);
    expect(seen[0]!.size).toEqual({ w: 500, h: 300 });
    expect(harness.renderer.render).toHaveBeenCalledTimes(3);
    expect([State.currentInstrument, State.currentDifficulty]).toEqual(['Single', 'Expert']);
    expect(sceneState.activeCamera).toBe(sceneState.camera);
    // The highway camera keeps the main panel's aspect after the frame, not that of the full
    // canvas, so picking matches what is on screen.
    expect(sceneState.camera!.aspect).toBeCloseTo(500 / 300, 10);
    expect(harness.renderer.autoClear).toBe(true);
    expect(harness.renderer.setScissorTest).toHaveBeenLastCalledWith(false);
    expect(splitState._splitPanelLayouts.map((p) => p.inst)).toEqual(['Single', 'Vocals', 'GHLGuitar']);
    expect(splitState._mainPanelLayout).toEqual({ left: 0, top: 0, width: 500, height: 300 });
  });

  test('a panel that fails to draw still leaves the next edit on the main pair', () => {
    split(['Vocals', 'Expert'], [['Drums', 'Hard'], ['Single', 'Easy']]);
    State._modCache = { key: 'vocals' };
    let calls = 0;
    harness.renderer.render.mockImplementation(() => {
      // Panels are drawn in list order, so the second call is the Drums panel. The failure comes
      // while a secondary panel's pair and camera are in use, when there is the most to put back.
      if (++calls === 2) throw new Error('panel failed');
    });
    expect(() => drawPanels(buildPanelList())).toThrow('panel failed');
    // The error still reaches the caller, yet the edited pair and its cache are intact. If the
    // failed panel's values stayed behind, the next edit would go to the wrong track.
    expect([State.currentInstrument, State.currentDifficulty, State._modCache]).toEqual(['Vocals', 'Expert', { key: 'vocals' }]);
    expect(sceneState.activeCamera).toBe(sceneState.vocalsCamera);
    expect((sceneState.highway!.material as THREE.MeshBasicMaterial).color.getHex()).toBe(0x000000);
    expect(splitState._splitPanelSize).toBeNull();
    expect(splitState._splitRenderingSecondary).toBe(false);
    expect(harness.renderer.autoClear).toBe(true);
    expect(harness.renderer.setScissorTest).toHaveBeenLastCalledWith(false);
  });

  test('each panel shows its own part\'s strike-line lanes; vocals panels none', () => {
    split(['Single', 'Expert'], [['Drums', 'Expert'], ['PadGuitar', 'Easy'], ['Vocals', 'Expert']]);
    recordPanels();
    drawPanels(buildPanelList());
    const [guitar, drums, pad, vocals] = seen;
    expect(guitar!.lanesShown).toBe(5);
    expect(drums!.lanesShown).toBe(4);
    // The meshes were built for the main pair's five lanes. Four of them are moved to four-lane
    // places and widened by 5 / 4 to fill the same highway, while the fifth is hidden.
    drums!.laneX.forEach((x, j) => expect(x).toBeCloseTo(getLaneX(j, 4), 10));
    for (const s of drums!.laneScaleX) expect(s).toBeCloseTo(5 / 4, 10);
    expect(pad!.lanesShown).toBe(4);
    expect([vocals!.lanesShown, vocals!.barVisible]).toEqual([0, false]);
    // Afterwards the lanes are laid out at rest for the main pair.
    expect(fretLaneMeshes.map((l) => [l.outerMesh.visible, l.outerMesh.scale.x])).toEqual(Array(5).fill([true, 1]));
  });

  test('while playing, a panel\'s notes at the playhead light its own lanes and bounce its own bar', () => {
    split(['Single', 'Expert'], [['Drums', 'Expert']]);
    // Two notes at the playhead with different effects: type 0 bounces the bar and lights no lane,
    // while type 2 lights lane index 1.
    State.chart!.tracks['ExpertDrums'] = { notes: [{ tick: 960, type: 0, length: 0 }, { tick: 960, type: 2, length: 0 }], specials: [], events: [] };
    State.isPlaying = true;
    State.currentTime = 1;
    drawPanels(buildPanelList());
    const drums = _splitHitStates.get('Drums:Expert')!;
    // Lit to 1, then one step of decay (a first frame counts as 1/60 s).
    expect(drums.fretHitState[1]).toBeCloseTo(1 - 8 / 60, 10);
    expect(drums.fretHitState[0]).toBe(0);
    // The bar settles at 7 a second and the lanes at 8, so after 1/60 s the bar is at about 0.883
    // and the lane at about 0.867.
    expect(drums.barBounceState).toBeCloseTo(1 - 7 / 60, 10);
    // The guitar panel has its own entry, and it stays dark: a hit in one panel must not leak into
    // another.
    expect(_splitHitStates.get('Single:Expert')!.fretHitState.every((v) => v === 0)).toBe(true);
  });
});

describe('pointer hit tests', () => {
  /** The page scaled to 0.8 (a 1024 × 640 window): the canvas is 1000 × 600 CSS pixels, 800 × 480 on screen. */
  function scalePage(): void {
    const canvas = sceneState.renderer!.domElement;
    // clientWidth and clientHeight are layout sizes that ignore the page's scaling, while
    // getBoundingClientRect gives the size on screen. Their ratio, 800 / 1000 = 0.8, is what a hit
    // test has to divide by.
    Object.defineProperty(canvas, 'clientWidth', { value: 1000, configurable: true });
    Object.defineProperty(canvas, 'clientHeight', { value: 600, configurable: true });
    canvas.getBoundingClientRect = () => ({ left: 208, top: 32, width: 800, height: 480, right: 1008, bottom: 512, x: 208, y: 32, toJSON: () => ({}) }) as DOMRect;
  }

  test('at page scale 0.8 a press lands on the panel drawn under it, the border going right', () => {
    scalePage();
    split(['Single', 'Expert'], [['Drums', 'Expert']]);
    // Drawing stores the panel layouts that the hit tests read, so it has to come before any
    // pointer check.
    drawPanels(buildPanelList());
    const at = (x: number, y = 200) => getClickedPanelIndex({ clientX: x, clientY: y });
    // An offset of 399 on screen is 399 / 0.8 = 498.75 in the canvas, still left of the border at
    // 500. One pixel further gives exactly 500, which belongs to the right panel.
    expect(at(208 + 399)).toBe(0);
    expect(at(208 + 400)).toBe(1);
    // This press tells the two units apart: unscaled, 450 would fall in the left panel, but 450 /
    // 0.8 = 562.5 is in the right one.
    expect(at(208 + 450)).toBe(1);
    expect(at(1007)).toBe(1);
    expect(at(150)).toBe(-1);
    // The rectangle is in screen pixels, ready to compare with pointer positions: the main panel's
    // 500 × 600 becomes 400 × 480, offset by the canvas's own corner.
    expect(getInteractionRect()).toEqual({ left: 208, top: 32, width: 400, height: 480, right: 608, bottom: 512 });
    expect(isInMainPanel({ clientX: 600, clientY: 300 })).toBe(true);
    expect(isInMainPanel({ clientX: 650, clientY: 300 })).toBe(false);
    // The overlay lives inside the scaled page: its labels are placed in CSS pixels.
    const labels = [...document.getElementById(SPLIT_LABELS_ID)!.querySelectorAll<HTMLElement>('.split-label')];
    // Each label stands 6 pixels inside its panel, so the second is at 500 + 6. In screen pixels
    // it would be 406 and the page scale would shrink it again.
    expect(labels.map((l) => l.style.left)).toEqual(['6px', '506px']);
  });

  test('without a split the whole canvas is the interaction panel', () => {
    scalePage();
    split(['Single', 'Expert'], []);
    drawPanels(buildPanelList());
    // The point (0, 0) lies outside the canvas, which starts at (208, 32). Without a split no
    // bounds are checked, so it still counts as the main panel.
    expect(getClickedPanelIndex({ clientX: 0, clientY: 0 })).toBe(0);
    expect(isInMainPanel({ clientX: 0, clientY: 0 })).toBe(true);
    expect(getInteractionRect()).toMatchObject({ left: 208, width: 800 });
    expect(document.getElementById(SPLIT_LABELS_ID)!.childElementCount).toBe(0);
  });
});

describe('labels overlay', () => {
  test('a label names the part, with the difficulty when it differs or the part shows twice', () => {
    // Five pairs cover the label rules: Single appears twice, so both get their difficulty; Drums
    // and DoubleBass match the current difficulty and appear once, so they get the name alone.
    split(['Single', 'Expert'], [['Single', 'Hard'], ['Drums', 'Expert'], ['DoubleBass', 'Expert'], ['NoSuchPart', 'Expert']]);
    drawPanels(buildPanelList());
    const overlay = document.getElementById(SPLIT_LABELS_ID)!;
    expect([...overlay.querySelectorAll('.split-label')].map((l) => l.textContent)).toEqual([
      'Guitar (Expert)',
      'Guitar (Hard)',
      'Drums',
      'Bass',
    ]);
    const frame = overlay.querySelector<HTMLElement>('.split-main-frame')!;
    // The frame sits 1 pixel inside the first panel: 1000 / 3 - 2 is about 331.333 wide and 600 /
    // 2 - 2 = 298 high. Rounding to six places matches the precision of the style strings.
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height].map(parseFloat)).toEqual([1, 1, 1000 / 3 - 2, 298].map((v) => parseFloat(v.toFixed(6))));
    // A part missing from the catalogue gets nothing on the overlay. Of the rest of the 3 × 2 grid,
    // panels 1 and 2 have a left divider and panel 3 a top one.
    expect(overlay.querySelectorAll('.split-divider')).toHaveLength(3);
  });
});

describe('switching the edited pair', () => {
  test('an unlisted current pair keeps its place; the chosen pair becomes current', () => {
    split(['Vocals', 'Expert'], [['Single', 'Expert'], ['Drums', 'Hard']]);
    drawPanels(buildPanelList());
    State.selectedNotes = [{ tick: 0, type: 60 }];
    switchToSplitPanel(2);
    // Vocals was on the grid just because it was current. It is written into the list at the front
    // before the switch; without that its panel would vanish and the others would move up.
    expect(State.splitViews).toEqual([
      { inst: 'Vocals', diff: 'Expert' },
      { inst: 'Single', diff: 'Expert' },
      { inst: 'Drums', diff: 'Hard' },
    ]);
    expect([State.currentInstrument, State.currentDifficulty]).toEqual(['Drums', 'Hard']);
    expect(State.selectedNotes).toEqual([]);
    expect(sceneState.activeCamera).toBe(sceneState.camera);
    expect(buildPanelList().map((p) => p.inst)).toEqual(['Vocals', 'Single', 'Drums']);
    drawPanels(buildPanelList());
    switchToSplitPanel(0);
    expect(State.currentInstrument).toBe('Vocals');
    expect(sceneState.activeCamera).toBe(sceneState.vocalsCamera);
    // Switching back adds nothing, since the pair being left is already listed; a repeated insert
    // would make the grid grow with every switch.
    expect(State.splitViews).toHaveLength(3);
  });

  test('an index out of range or the current panel changes nothing', () => {
    split(['Single', 'Expert'], [['Drums', 'Expert']]);
    drawPanels(buildPanelList());
    State.selectedNotes = [{ tick: 0, type: 1 }];
    // With two panels, -1 and 2 are outside the list, 0 is the pair already being edited, and 0.5
    // matches no entry. None may clear the selection or add the current pair to the views.
    for (const i of [-1, 2, 0, 0.5]) switchToSplitPanel(i);
    expect(State.currentInstrument).toBe('Single');
    expect(State.selectedNotes).toHaveLength(1);
    expect(State.splitViews).toEqual([{ inst: 'Drums', diff: 'Expert' }]);
  });

  test('picking in a split vocals panel frames the roll camera by the main panel', () => {
    split(['Vocals', 'Expert'], [['Single', 'Expert']]);
    drawPanels(buildPanelList());
    // A deliberately wrong bound, so the check below can pass only if the call recomputes it. The
    // half height stays 26 and the half width follows the given rectangle: 26 × 500 / 600 =
    // 21.667.
    sceneState.vocalsCamera!.right = 99;
    _syncVocalsCameraForInteraction({ left: 0, top: 0, width: 500, height: 600 });
    expect(sceneState.vocalsCamera!.right).toBeCloseTo((26 * 500) / 600, 10);
    expect(sceneState.vocalsCamera!.top).toBe(26);
  });
});
