// The first draw of a kind of object costs the renderer its shader program and, on a software
// rasteriser, the pipelines compiled for it: tens of milliseconds a kind, and every gem kind turns up
// in the first frame that shows a chart. So while no chart is open and the welcome screen covers the
// viewport, one frame of the loop also draws a gem of each kind the current part's notes come in
// (plain, HOPO, tap and open gems and the star-power ones, near and faded at the far end) and both
// kinds of sustain trail, built by the highway's own builders with its own materials, under the
// welcome screen; they leave the scene again right after that frame's draw.
import { sceneState } from './sceneState';
import { frameLists, clearNotes } from './renderPools';
import { _addNoteObject } from './highwayPass';
import { _applyFarFade } from './selectionHighlights';
import { renderSustain } from './sustainTrails';
import { createHopoNoteMesh, createNoteMesh, createSPHopoNoteMesh, createSPNoteMesh, createTapNoteMesh, type NoteMeshParts } from './noteMeshes';
import { getLaneCount, getNoteColors } from './lanes';
import { getLaneX, HIGHWAY_WIDTH, NOTE_Y, STRIKELINE_Z, viewState } from './coordinates';

/** Frames the loop draws before the warm-up: the page's first picture is not held up by it. */
export const WARMUP_AFTER_FRAMES = 3;

export const warmupState = {
  framesSeen: 0,
  done: false,
};

/** Open gems (type 7) take the whole highway in the open-note colour. */
const OPEN_COLOUR = 0xc800ff;
/** The tempo and resolution the trails are laid out with: 120 BPM, so a beat is half a second. */
const TEMPOS = [{ tick: 0, bpm: 120 }];
const RESOLUTION = 192;

function addGemsAt(z: number): void {
  const lanes = getLaneCount();
  const colours = getNoteColors();
  const width = (HIGHWAY_WIDTH / lanes) * 0.7;
  const tag = (type: number) => ({ tick: -1, type, length: 0 });
  const gems: NoteMeshParts[] = [];
  for (let lane = 0; lane < lanes; lane++) {
    const x = getLaneX(lane, lanes);
    const colour = colours[lane] ?? 0xffffff;
    gems.push(
      createNoteMesh(x, NOTE_Y, z, width, 0.25, 0.22, colour, tag(lane)),
      createHopoNoteMesh(x, NOTE_Y, z, width, 0.25, 0.22, colour, tag(lane)),
      createTapNoteMesh(x, NOTE_Y, z, width, 0.25, 0.22, colour, tag(lane)),
    );
  }
  gems.push(
    createSPNoteMesh(0, NOTE_Y, z, width, 0.25, 0.22, tag(0)),
    createSPHopoNoteMesh(0, NOTE_Y, z, width, 0.25, 0.22, tag(0)),
    createNoteMesh(0, NOTE_Y, z, HIGHWAY_WIDTH, 0.18, 0.22, OPEN_COLOUR, tag(7)),
  );
  for (const gem of gems) {
    for (const mesh of [gem.bodyMesh, gem.leftCap, gem.rightCap, gem.leftGlow, gem.rightGlow]) if (mesh) _addNoteObject(mesh);
  }
}

function addTrails(): void {
  const lanes = getLaneCount();
  const colours = getNoteColors();
  const width = (HIGHWAY_WIDTH / lanes) * 0.7;
  const x = getLaneX(0, lanes);
  const colour = colours[0] ?? 0xffffff;
  // at 1 s: one trail held at the strike line, one still coming
  renderSustain(x, STRIKELINE_Z, width, { tick: 0, type: 0, length: 8 * RESOLUTION }, 1, 10, TEMPOS, colour, 0);
  renderSustain(x, STRIKELINE_Z - 10, width, { tick: 4 * RESOLUTION, type: 0, length: 4 * RESOLUTION }, 1, 10, TEMPOS, colour, 0);
}

/** The welcome screen, opaque over the whole viewport while no chart is open. */
const WELCOME_SCREEN_ID = 'welcome-screen';

function welcomeCoversViewport(): boolean {
  const welcome = typeof document !== 'undefined' ? document.getElementById(WELCOME_SCREEN_ID) : null;
  return !!welcome && !welcome.classList.contains('hidden');
}

/**
 * Called by the frame loop before its draw while no chart is open: on the frame it is due, and while
 * the welcome screen covers the viewport, puts the gems and trails into the scene. True when it did;
 * the frame then draws and calls `_endFirstDrawWarmUp`.
 */
export function _beginFirstDrawWarmUp(): boolean {
  const st = warmupState;
  if (st.done) return false;
  st.framesSeen++;
  if (st.framesSeen < WARMUP_AFTER_FRAMES) return false;
  const { renderer, scene } = sceneState;
  if (!renderer || !scene || !sceneState.activeCamera || !welcomeCoversViewport()) return false;
  st.done = true;
  try {
    addGemsAt(STRIKELINE_Z - 4);
    addGemsAt(3 - viewState.HIGHWAY_LENGTH);
    addTrails();
    _applyFarFade();
  } catch (err) {
    clearNotes();
    throw err;
  }
  return true;
}

/** Takes the warm-up's objects out again, leaving the note lists as a redraw without a chart does. */
export function _endFirstDrawWarmUp(): void {
  clearNotes();
}
