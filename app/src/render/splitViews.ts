// Split views: further instrument and difficulty pairs shown beside the edited one, each on a highway
// of its own, in a grid of panels over the one canvas. The edited pair is the main panel; it alone
// shows the ghost preview and selection and takes pointer editing. Each frame hands every panel's pair
// to the passes that draw it, then leaves the scene and cameras as the main panel needs them for
// picking between frames.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { splitState, _splitHitStates, panelKey, type PanelPair, type PanelRect, type SplitPanelLayout } from './splitState';
import { tickToTime, firstIndexAtOrAfterTime } from '../document/tempoMap';
import { getInstrument, isDrumsType, trackKeyFor, type InstrumentEntry } from '../document/instruments/catalogue';
import { getLaneX } from './coordinates';
import { getLaneCount, getNoteColorsForInst, getHighwayColourFor } from './lanes';
import { clearNotes } from './renderPools';
import { renderNotes } from './highwayNotes';
import { _writeSparkBuffers } from './sparks';
import { renderWaveform } from '../audio/waveform';
import { _ghostMeshes } from '../editing/ghostPreview';
import { announce } from '../document/state/changeNotice';
import { sceneState, _cameraForType } from './sceneState';
import { frameScheduler } from './frameClock';
import { strikeLineMeshes, fretLaneMeshes, barSubMeshes, strikeLineState, type FretLaneParts } from './strikeLine';
import { _frameVocalsCamera } from './pianoRollFrame';
import { getOwnTrack } from '../document/chartDocument';
import { canvasCssSize, canvasPlacement } from './canvasPlacement';

/**
 * Unlike the panel layouts, which are in CSS pixels relative to the canvas, these values are in
 * client pixels, so they compare directly with a pointer event's clientX and clientY.
 */
export interface ClientRect extends PanelRect {
  right: number;
  bottom: number;
}

export const SPLIT_LABELS_ID = 'split-labels';


/** The frame's panels in screen order: the current pair first unless listed, then each split view. */
export function buildPanelList(): PanelPair[] {
  // Holds fresh copies of the pairs rather than the objects in State.splitViews, so the list stays
  // as built if the views are edited later.
  const panels: PanelPair[] = [];
  const has = (inst: string, diff: string) => panels.some((p) => p.inst === inst && p.diff === diff);
  const current = { inst: State.currentInstrument, diff: State.currentDifficulty };
  // A current pair that is also a split view keeps its listed place instead of moving to the
  // front. With C current and views A, B the list is C, A, B; with A current and views B, A, B it
  // is B, A, since the loop below drops repeats.
  if (!State.splitViews.some((v) => v.inst === current.inst && v.diff === current.diff)) panels.push(current);
  for (const view of State.splitViews) {
    if (!has(view.inst, view.diff)) panels.push({ inst: view.inst, diff: view.diff });
  }
  return panels;
}

/** Columns and rows of a grid of n panels. */
export function splitGrid(n: number): { cols: number; rows: number } {
  // One or two panels sit side by side, then the grid grows to 2, 3 and at last 4 columns. Five
  // panels give 3 columns and 2 rows with one cell empty; nine give 4 columns and 3 rows with
  // three empty.
  const cols = n <= 2 ? n : n <= 4 ? 2 : n <= 6 ? 3 : 4;
  // The floor of 1 on the divisor keeps an empty list from dividing zero by zero: n = 0 gives 0
  // columns and 0 rows.
  return { cols, rows: Math.ceil(n / Math.max(1, cols)) };
}

/** The canvas's displayed size in CSS pixels (inside any page scale). */
/** Panel layouts for a displayed canvas size, in panel order. */
export function layoutPanels(panels: readonly PanelPair[], cssW: number, cssH: number): SplitPanelLayout[] {
  const { cols, rows } = splitGrid(panels.length);
  // Cell sizes keep their fractions here, whereas drawPanels rounds its drawing cells down to
  // whole pixels. An empty list divides by zero, but no layout is then made from the result.
  const width = cssW / cols;
  const height = cssH / rows;
  // Panels fill the grid row by row. Five panels on a 900 by 600 canvas get cells of 300 by 300,
  // and index 4 lands in column 1, row 1, at left 300 and top 300.
  return panels.map((p, i) => ({
    inst: p.inst,
    diff: p.diff,
    left: (i % cols) * width,
    top: Math.floor(i / cols) * height,
    width,
    height,
  }));
}

function _mainIndex(panels: readonly PanelPair[]): number {
  // Gives -1 when the edited pair is not among the panels; drawPanels then treats all of them as
  // secondary.
  return panels.findIndex((p) => p.inst === State.currentInstrument && p.diff === State.currentDifficulty);
}

function _cameraFor(entry: InstrumentEntry | undefined): THREE.Camera | null {
  return _cameraForType(entry?.type);
}

function _setHighwayColour(colour: number): void {
  // One highway mesh serves all the panels, so its colour has to be set before each panel's render
  // and put back for the main pair afterwards.
  const material = sceneState.highway?.material as THREE.MeshBasicMaterial | undefined;
  material?.color?.setHex(colour);
}

function _setGhostsVisible(visible: boolean): void {
  for (const mesh of _ghostMeshes) mesh.visible = visible;
}

function _setStrikeLineVisible(visible: boolean): void {
  // Covers the strike line, all lane parts, the bar and its sub-meshes, because these sit in
  // separate lists and hiding one list leaves the others on screen.
  for (const object of strikeLineMeshes) object.visible = visible;
  for (const lane of fretLaneMeshes) {
    for (const part of lane.parts) part.visible = visible;
  }
  if (strikeLineState.barMeshRef) strikeLineState.barMeshRef.visible = visible;
  for (const sub of barSubMeshes) sub.mesh.visible = visible;
}

/**
 * Pairs of these types are drawn without the strike line, its lanes and its bar.
 */
function _isViewPart(entry: InstrumentEntry | undefined): boolean {
  return entry?.type === 'events' || entry?.type === 'vocals';
}

/** The lane a note lights on a panel, -2 for a bar hit (open or kick), -1 for none. */
function _panelNoteLane(entry: InstrumentEntry, type: number): number {
  // Six-fret notes share three lanes: types 1 to 3 and types 4 to 6 both map to lanes 0 to 2, so
  // type 2 and type 5 light the same lane.
  if (entry.type === '6fret') {
    if (type >= 7) return -1;
    if (type === 0) return -2;
    if (type <= 3) return type - 1;
    return type - 4;
  }
  // Drum lanes are counted from type 1, so type 1 is lane 0. Types 0 and 32 both hit the bar.
  // Types between the lanes and 32 yield large lane numbers, which the caller refuses by comparing
  // them with the lane count.
  if (isDrumsType(entry.type)) {
    if (type >= 34) return -1;
    if (type === 0 || type === 32) return -2;
    return type - 1;
  }
  // For the remaining types 0 to 4 are the lanes themselves. Type 7 has to be let through this
  // test so that the next line can report it as a bar hit.
  if (type >= 5 && type !== 7) return -1;
  if (type === 7) return -2;
  return type;
}

function _channelsOf(colour: number): [number, number, number] {
  // Splits a 0xRRGGBB number into channels from 0 to 1: 0xff8000 becomes 1, about 0.5, and 0.
  return [((colour >> 16) & 0xff) / 255, ((colour >> 8) & 0xff) / 255, (colour & 0xff) / 255];
}

/** Shows the first `k` strike-line lanes and hides the rest; `lay` places each shown lane in its colour. */
function _layShownLanes(k: number, entry: InstrumentEntry | undefined, lay: (lane: FretLaneParts, j: number, colour: number) => void): void {
  const colours = getNoteColorsForInst(entry);
  fretLaneMeshes.forEach((lane, j) => {
    // Hiding the lanes past k matters because the meshes are shared: a panel with fewer lanes
    // would otherwise show those left by a wider one.
    const shown = j < k;
    for (const part of lane.parts) part.visible = shown;
    if (shown) lay(lane, j, colours[j] ?? 0x444444);
  });
}

/** Lights, decays and lays out the strike-line lanes for a panel's pair. */
function _animatePanelLanes(entry: InstrumentEntry, panel: PanelPair, dt: number): void {
  const key = panelKey(panel.inst, panel.diff);
  const k = getLaneCount(panel.inst, panel.diff);
  // Width factor that refits the shared lane meshes to this panel's lane count. An original count
  // of 5 and a panel of 4 lanes give 1.25, so each lane is drawn a quarter wider.
  const f = strikeLineState._origFretLaneCount / k;
  let hits = _splitHitStates.get(key);
  if (!hits) {
    // The levels are kept per panel key, so two panels playing different notes light independently
    // although they use the same meshes. updateSparks reads the same records to throw sparks for
    // the panels that are not being edited.
    hits = { fretHitState: [0, 0, 0, 0, 0, 0, 0, 0], barBounceState: 0 };
    _splitHitStates.set(key, hits);
  }
  const chart = State.chart;
  const track = chart ? getOwnTrack(chart, trackKeyFor(panel.diff, panel.inst)) : undefined;
  // While paused, or when the pair has no track of its own, nothing new is lit, but the decay
  // below still runs and lets the lit lanes go dark.
  if (State.isPlaying && chart && track) {
    const tempos = chart.SyncTrack.tempos;
    const res = chart.resolution;
    const now = State.currentTime;
    const notes = track.notes;
    // Notes are sorted by tick, so their times rise: start at the first one inside the window.
    for (let i = firstIndexAtOrAfterTime(notes, now - 0.05, tempos, res); i < notes.length; i++) {
      const note = notes[i]!;
      const t = tickToTime(note.tick, tempos, res);
      // The window reaches 0.05 s to either side of the current time: at 10 s it holds notes from
      // 9.95 to 10.05. A note is set to full level in each frame it spends inside, and fades once
      // it has left.
      if (t > now + 0.05) break;
      const lane = _panelNoteLane(entry, note.type);
      if (lane === -2) hits.barBounceState = 1;
      else if (lane >= 0 && lane < k) hits.fretHitState[lane] = 1;
    }
  }
  // Decay follows lighting, so a lane hit in this frame is drawn slightly below 1: about 0.87 at
  // 60 frames a second. A full level fades out in 0.125 s. Lanes beyond the stored levels are
  // drawn with level 0.
  for (let j = 0; j < k && j < hits.fretHitState.length; j++) hits.fretHitState[j] = Math.max(0, hits.fretHitState[j]! - 8 * dt);
  hits.barBounceState = Math.max(0, hits.barBounceState - 7 * dt);

  const barLevel = hits.barBounceState;
  // A half sine over the level makes the bar start at rest, rise to 0.08 when the level passes
  // 0.5, and return to rest at 0. The level falls by 7 per second, so one bounce lasts about 0.14
  // s.
  const b = Math.sin(barLevel * Math.PI) * 0.08;
  const bar = strikeLineState.barMeshRef;
  if (bar) {
    // Heights are computed from the stored base each time, not added to the present position, so
    // several panels can pose the same bar in one frame without the offsets piling up.
    bar.position.y = strikeLineState.barBaseY + b;
    bar.scale.y = 1 + 0.12 * barLevel;
  }
  for (const sub of barSubMeshes) sub.mesh.position.y = sub.baseY + b;

  _layShownLanes(k, entry, (lane, j, c) => {
    // At full level a lane is 8% larger in width and depth, 15% taller and lifted by 0.03; at
    // level 0 these terms vanish and only the width factor f remains.
    const v = hits.fretHitState[j] ?? 0;
    const s = 1 + 0.08 * v;
    const lift = 0.03 * v;
    const x = getLaneX(j, k);
    for (const part of lane.parts) part.position.x = x;
    for (const part of [lane.outerMesh, lane.innerMesh, lane.lineMesh]) part.scale.set(s * f, 1 + 0.15 * v, s);
    lane.bottomBorder.scale.set(s * f, 1, s);
    // The three meshes share the same lift and bounce and keep their small height steps of 0.003
    // and 0.005, so they stay stacked in the same order while moving.
    lane.outerMesh.position.y = lane.baseY + lift + b;
    lane.innerMesh.position.y = lane.baseY + 0.003 + lift + b;
    lane.lineMesh.position.y = lane.baseY + 0.005 + lift + b;
    lane.bottomBorder.position.y = lane.outerMesh.position.y - 0.02 + b / 2;
    lane.borderMat.color.setHex(c);
    lane.borderMat.emissive.setHex(c);
    // The border keeps a faint glow of 0.3 in an unlit lane and reaches 1 at full level.
    lane.borderMat.emissiveIntensity = 0.3 + 0.7 * v;
    const [r, g, bl] = _channelsOf(c);
    // The inner face goes from 4% of the lane colour at rest to 44% when fully lit, and gains up
    // to 30% as emission, so the hue stays the same while the brightness follows the level.
    lane.innerMat.color.setRGB((0.04 + 0.4 * v) * r, (0.04 + 0.4 * v) * g, (0.04 + 0.4 * v) * bl);
    lane.innerMat.emissive.setRGB(0.3 * v * r, 0.3 * v * g, 0.3 * v * bl);
    if (lane.glowMesh && lane.glowMat) {
      (lane.glowMat.uniforms['glowColor']!.value as THREE.Color).setHex(c);
      lane.glowMat.uniforms['baseOpacity']!.value = 0.5 * v;
      const gs = 1 + 0.15 * v;
      lane.glowMesh.scale.set(gs * f, 1, gs);
    }
  });
}

/** Lays the strike line out at rest for the main pair, to be animated again by the next frame. */
function _layMainStrikeLine(entry: InstrumentEntry | undefined): void {
  if (_isViewPart(entry)) {
    for (const object of strikeLineMeshes) object.visible = false;
    if (strikeLineState.barMeshRef) strikeLineState.barMeshRef.visible = false;
    for (const sub of barSubMeshes) sub.mesh.visible = false;
    return;
  }
  for (const object of strikeLineMeshes) object.visible = true;
  if (fretLaneMeshes.length === 0) return;
  const k = getLaneCount();
  // The last panel drawn may have had another lane count and other colours, so position, scale and
  // colour are set again for the edited pair.
  _layShownLanes(k, entry, (lane, j, c) => {
    const x = getLaneX(j, k);
    for (const part of lane.parts) {
      part.position.x = x;
      part.scale.set(1, 1, 1);
    }
    lane.borderMat.color.setHex(c);
    lane.borderMat.emissive.setHex(c);
    // updateSparks colours the main view's sparks from this field, so it must hold the edited
    // pair's colour. _animatePanelLanes leaves it alone while it recolours the materials for other
    // panels.
    lane.laneColor = c;
    (lane.glowMat.uniforms['glowColor']!.value as THREE.Color).setHex(c);
  });
  const bar = strikeLineState.barMeshRef;
  if (bar) {
    bar.position.y = strikeLineState.barBaseY;
    bar.scale.y = 1;
  }
  for (const sub of barSubMeshes) sub.mesh.position.y = sub.baseY;
}

function _panelDt(): number {
  const now = frameScheduler.now();
  // _drawSingle resets this time to 0, so the first frame after a return to the split view counts
  // as 1/60 s instead of the whole time spent unsplit.
  const last = splitState._lastSplitFrameMs;
  splitState._lastSplitFrameMs = now;
  if (last === 0) return 1 / 60;
  // The step is kept between 0 and 0.1 s: a 250 ms stall counts as 0.1, and a clock that steps
  // back counts as 0 and so cannot raise a level.
  return Math.min(0.1, Math.max(0, (now - last) / 1000));
}

function _drawSingle(): void {
  const { renderer, scene, camera, activeCamera } = sceneState;
  // The layouts are cleared before the renderer is checked, so picking falls back to the whole
  // canvas even when nothing can be drawn.
  splitState._mainPanelLayout = null;
  splitState._splitPanelLayouts = [];
  splitState._lastSplitFrameMs = 0;
  if (renderer && scene && activeCamera) {
    const canvas = renderer.domElement;
    // The aspect is set here for the shared highway camera alone; with another active camera it is
    // left untouched. A canvas of zero height is passed over, as it would give an infinite aspect.
    if (activeCamera === camera && camera && canvas.height > 0) {
      camera.aspect = canvas.width / canvas.height;
      camera.updateProjectionMatrix();
    }
    renderer.setViewport(0, 0, canvas.width, canvas.height);
    renderer.setScissor(0, 0, canvas.width, canvas.height);
    renderer.setScissorTest(false);
    renderer.render(scene, activeCamera);
  }
  _updateSplitLabels([], 0, 0);
}

/**
 * Draws one panel over the whole canvas, or the grid of panels. The camera and highway colour are
 * restored however a panel's drawing ends, so that a failure inside one panel never leaves the next
 * pick on another panel's camera.
 */
export function drawPanels(panels: PanelPair[]): void {
  if (panels.length <= 1) {
    _drawSingle();
    return;
  }
  const { renderer, scene, camera } = sceneState;
  if (!renderer || !scene || !camera) return;
  const canvas = renderer.domElement;
  const css = canvasCssSize(canvas);
  const { cols, rows } = splitGrid(panels.length);
  const layouts = layoutPanels(panels, css.w, css.h);
  const mainIndex = _mainIndex(panels);
  splitState._splitPanelLayouts = layouts;
  const mainLayout = mainIndex >= 0 ? layouts[mainIndex]! : null;
  splitState._mainPanelLayout = mainLayout
    ? { left: mainLayout.left, top: mainLayout.top, width: mainLayout.width, height: mainLayout.height }
    : null;
  // These cells are in the canvas's own drawing pixels, while the layouts above are in CSS pixels
  // for pointers and labels. Rounding down can leave a strip uncovered: 1001 pixels in two columns
  // give 500 each and one left over.
  const pw = Math.floor(canvas.width / cols);
  const ph = Math.floor(canvas.height / rows);
  const dt = _panelDt();

  const mainEntry = getInstrument(State.currentInstrument);
  renderer.setScissorTest(true);
  // The whole canvas is cleared once before the loop, including any strip outside the rounded
  // cells, so the panel renders must not clear again by themselves.
  renderer.autoClear = false;
  try {
    // The scissor still holds the last panel of the previous frame: open it to the whole canvas.
    renderer.setViewport(0, 0, canvas.width, canvas.height);
    renderer.setScissor(0, 0, canvas.width, canvas.height);
    renderer.clear();
    panels.forEach((panel, i) => {
      const col = i % cols;
      const row = Math.floor(i / cols);
      const x = col * pw;
      // Viewports are measured from the bottom of the canvas while panels are counted from the
      // top, so the row is flipped: with two rows of 400 pixels the top row starts at 400 and the
      // bottom row at 0.
      const y = (rows - 1 - row) * ph;
      renderer.setViewport(x, y, pw, ph);
      renderer.setScissor(x, y, pw, ph);
      const entry = getInstrument(panel.inst);
      const cam = _cameraFor(entry);
      // The active camera, panel size and drawn pair are shared state for the drawing passes, so
      // they must be in place before the waveform and notes are rendered for this panel.
      sceneState.activeCamera = cam;
      _setHighwayColour(getHighwayColourFor(entry));
      if (cam === camera && ph > 0) {
        camera.aspect = pw / ph;
        camera.updateProjectionMatrix();
      }
      splitState._splitPanelSize = { w: pw, h: ph };
      splitState._drawnPanel = panel;
      const isMain = i === mainIndex;
      _setGhostsVisible(isMain);
      splitState._splitRenderingSecondary = !isMain;
      if (_isViewPart(entry)) {
        _setStrikeLineVisible(false);
      } else if (fretLaneMeshes.length > 0 && entry) {
        // Lane parts are left out here because _animatePanelLanes shows just as many lanes as this
        // panel has.
        for (const object of strikeLineMeshes) object.visible = true;
        if (strikeLineState.barMeshRef) strikeLineState.barMeshRef.visible = true;
        for (const sub of barSubMeshes) sub.mesh.visible = true;
        _animatePanelLanes(entry, panel, dt);
      }
      // All the panels draw the same scene, so the notes of the panel before must be taken out
      // before this one's are put in.
      clearNotes();
      renderWaveform(State.currentTime, State.highwaySpeed);
      renderNotes(panel);
      // There is a single spark cloud, so its buffers are refilled right before each render with
      // the sparks thrown by this pair; the other sparks stay in the pool.
      _writeSparkBuffers(panelKey(panel.inst, panel.diff));
      if (cam) renderer.render(scene, cam);
    });
  } finally {
    // There is no catch: an error in a panel still reaches the caller after this clean-up, and the
    // steps after the block are then skipped.
    clearNotes();
    sceneState.activeCamera = _cameraFor(mainEntry);
    _setHighwayColour(getHighwayColourFor(mainEntry));
    splitState._splitPanelSize = null;
    splitState._drawnPanel = null;
    renderer.autoClear = true;
    renderer.setScissorTest(false);
    splitState._splitRenderingSecondary = false;
    _setGhostsVisible(true);
  }

  // The layout's unrounded size is the one pointer positions are measured against. Without a main
  // layout the canvas's own ratio is used, with 1 standing in for a zero height.
  const mainAspect = mainLayout && mainLayout.height > 0 ? mainLayout.width / mainLayout.height : canvas.width / (canvas.height || 1);
  camera.aspect = mainAspect;
  camera.updateProjectionMatrix();
  if (mainEntry?.type === 'vocals') _frameVocalsCamera(mainAspect);
  _layMainStrikeLine(mainEntry);
  // Nothing is drawn after this point. The edited pair's waveform and notes are put back into the
  // scene so that picking between frames meets them and not the last panel's.
  renderWaveform(State.currentTime, State.highwaySpeed);
  renderNotes();
  // A render would normally refresh the world matrices; as none follows, they are updated here so
  // that picking uses the new positions.
  scene.updateMatrixWorld();
  _writeSparkBuffers(null);
  _updateSplitLabels(panels, css.w, css.h);
}

function _viewportElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('viewport');
}

function _overlay(): HTMLElement | null {
  // The overlay is found by its id and reused, so at most one is created however often the labels
  // are rebuilt.
  let overlay = document.getElementById(SPLIT_LABELS_ID);
  if (overlay) return overlay;
  const viewport = _viewportElement();
  if (!viewport) return null;
  overlay = document.createElement('div');
  overlay.id = SPLIT_LABELS_ID;
  // With pointer events off, clicks pass through the overlay to the canvas below.
  Object.assign(overlay.style, { position: 'absolute', left: '0', top: '0', right: '0', bottom: '0', pointerEvents: 'none', zIndex: '5' });
  viewport.appendChild(overlay);
  return overlay;
}

/** Rebuilds the overlay of panel labels, the main panel's frame and the dividers, in CSS pixels. */
export function _updateSplitLabels(panels: readonly PanelPair[], _width: number, _height: number): void {
  if (typeof document === 'undefined') return;
  const overlay = _overlay();
  if (!overlay) return;
  // Emptying comes before the single-panel return, so leaving the split view removes the old
  // labels. The check avoids touching the page in each frame when the overlay is already empty.
  if (overlay.firstChild) overlay.replaceChildren();
  if (panels.length <= 1) return;
  const canvas = sceneState.renderer?.domElement;
  if (!canvas) return;
  const css = canvasCssSize(canvas);
  const { cols, rows } = splitGrid(panels.length);
  const w = css.w / cols;
  const h = css.h / rows;
  panels.forEach((panel, i) => {
    const entry = getInstrument(panel.inst);
    if (!entry) return;
    const col = i % cols;
    const row = Math.floor(i / cols);
    const label = document.createElement('div');
    label.className = 'split-label';
    // The difficulty is added when it differs from the edited one, or when another panel shows the
    // same instrument. Two panels of one instrument therefore both name theirs, even the one being
    // edited.
    const twin = panels.some((p, j) => j !== i && p.inst === panel.inst);
    label.textContent = entry.name + (panel.diff !== State.currentDifficulty || twin ? ` (${panel.diff})` : '');
    Object.assign(label.style, {
      position: 'absolute',
      left: `${col * w + 6}px`,
      top: `${row * h + 4}px`,
      color: entry.color,
      opacity: '0.7',
      textTransform: 'uppercase',
      textShadow: '0 1px 3px rgba(0,0,0,0.9)',
      fontSize: '12px',
      fontWeight: '700',
      letterSpacing: '0.05em',
    });
    overlay.appendChild(label);
    if (panel.inst === State.currentInstrument && panel.diff === State.currentDifficulty) {
      const frame = document.createElement('div');
      frame.className = 'split-main-frame';
      // The frame is inset by one pixel on each side and its border counts inside its size, so a
      // cell 400 pixels wide gets a frame of 398 that stays clear of the neighbouring cells.
      Object.assign(frame.style, {
        position: 'absolute',
        left: `${col * w + 1}px`,
        top: `${row * h + 1}px`,
        width: `${w - 2}px`,
        height: `${h - 2}px`,
        border: `2px solid ${entry.color}`,
        boxSizing: 'border-box',
      });
      overlay.appendChild(frame);
    }
    // Each cell draws its own left and top divider; the first column and first row skip theirs,
    // which would lie on the canvas edge.
    if (col > 0) {
      const divider = document.createElement('div');
      divider.className = 'split-divider';
      Object.assign(divider.style, { position: 'absolute', left: `${col * w}px`, top: `${row * h}px`, width: '1px', height: `${h}px`, background: 'rgba(255,255,255,0.25)' });
      overlay.appendChild(divider);
    }
    if (row > 0) {
      const divider = document.createElement('div');
      divider.className = 'split-divider';
      Object.assign(divider.style, { position: 'absolute', left: `${col * w}px`, top: `${row * h}px`, width: `${w}px`, height: '1px', background: 'rgba(255,255,255,0.25)' });
      overlay.appendChild(divider);
    }
  });
}

/**
 * The canvas in client pixels, and the factors from its CSS pixels to client pixels. The page may be
 * scaled to fit a small window, and then layouts (CSS pixels) and pointer positions (client pixels)
 * differ by that scale.
 */
function _canvasClientFrame(): { rect: DOMRect; sx: number; sy: number } | null {
  const canvas = sceneState.renderer?.domElement;
  if (!canvas) return null;
  const { rect, cssWidth, cssHeight } = canvasPlacement(canvas);
  // A canvas laid out 1000 pixels wide and displayed at 800 gives 0.8. The fallback of 1 covers a
  // canvas without size and keeps later divisions by these factors finite.
  const sx = cssWidth > 0 && rect.width > 0 ? rect.width / cssWidth : 1;
  const sy = cssHeight > 0 && rect.height > 0 ? rect.height / cssHeight : 1;
  return { rect, sx, sy };
}

/** The main panel's rectangle in client pixels; the whole canvas when the view is not split. */
export function getInteractionRect(): ClientRect {
  const frame = _canvasClientFrame();
  if (!frame) return { left: 0, top: 0, width: 0, height: 0, right: 0, bottom: 0 };
  const { rect, sx, sy } = frame;
  const main = splitState._mainPanelLayout;
  if (!main || splitState._splitPanelLayouts.length <= 1) {
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, right: rect.right, bottom: rect.bottom };
  }
  // Only the offset inside the canvas is scaled, since rect is already in client pixels. With
  // rect.left 10, main.left 500 and sx 0.8 the result is 410.
  const left = rect.left + main.left * sx;
  const top = rect.top + main.top * sy;
  const width = main.width * sx;
  const height = main.height * sy;
  return { left, top, width, height, right: left + width, bottom: top + height };
}

interface PointerPosition {
  clientX: number;
  clientY: number;
}

export function isInMainPanel(event: PointerPosition): boolean {
  // Without a split any position passes, even one outside the canvas, so callers that need that
  // limit must test it themselves.
  if (splitState._splitPanelLayouts.length <= 1) return true;
  const r = getInteractionRect();
  return event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom;
}

/** The panel under the pointer: 0 when at most one exists, -1 when over none. */
export function getClickedPanelIndex(event: PointerPosition): number {
  const layouts = splitState._splitPanelLayouts;
  if (layouts.length <= 1) return 0;
  const frame = _canvasClientFrame();
  if (!frame) return -1;
  // The inverse of the scaling in getInteractionRect: the pointer is brought back to CSS pixels to
  // be compared with the layouts.
  const x = (event.clientX - frame.rect.left) / frame.sx;
  const y = (event.clientY - frame.rect.top) / frame.sy;
  // The left and top edges belong to a panel and the right and bottom ones do not, so a point on a
  // shared edge matches one panel.
  return layouts.findIndex((p) => x >= p.left && x < p.left + p.width && y >= p.top && y < p.top + p.height);
}

/** Makes a panel's pair the edited one, keeping the previous pair on screen where it was. */
export function switchToSplitPanel(index: number): void {
  const layouts = splitState._splitPanelLayouts;
  // The index refers to the layouts of the last frame. The -1 that getClickedPanelIndex gives for
  // a miss is refused here.
  if (!Number.isInteger(index) || index < 0 || index >= layouts.length) return;
  const target = layouts[index]!;
  if (target.inst === State.currentInstrument && target.diff === State.currentDifficulty) return;
  const listed = (inst: string, diff: string) => State.splitViews.some((v) => v.inst === inst && v.diff === diff);
  if (!listed(State.currentInstrument, State.currentDifficulty)) {
    const at = layouts.findIndex((p) => p.inst === State.currentInstrument && p.diff === State.currentDifficulty);
    // Counts the split views shown ahead of the old pair to find its place in the list. With A
    // edited and views B, C the screen shows A, B, C; choosing B inserts A at 0, and the next
    // frame shows the same order with B edited. This must run before the current pair is
    // overwritten.
    const before = at < 0 ? 0 : layouts.slice(0, at).filter((p) => listed(p.inst, p.diff)).length;
    State.splitViews.splice(before, 0, { inst: State.currentInstrument, diff: State.currentDifficulty });
  }
  State.currentInstrument = target.inst;
  State.currentDifficulty = target.diff;
  State._modCache = null;
  State.selectedNotes = [];
  sceneState.activeCamera = _cameraFor(getInstrument(target.inst));
  // The notice goes out last, so listeners that read the state or the active camera find the new
  // pair already in place.
  announce('part', 'selection');
}

/** Frames the piano-roll camera for picking in the main panel when the edited vocals part is split. */
export function _syncVocalsCameraForInteraction(rect?: PanelRect): void {
  if (getInstrument(State.currentInstrument)?.type !== 'vocals') return;
  if (splitState._splitPanelLayouts.length <= 1) return;
  const r = rect ?? getInteractionRect();
  // Written as negated comparisons so that NaN is refused along with zero and negative sizes.
  if (!(r.height > 0) || !(r.width > 0)) return;
  _frameVocalsCamera(r.width / r.height);
}
