// @vitest-environment happy-dom
// Clicks of the pencil and the eraser on a drawn events lane, through the viewport's click handler and
// the page's highway camera: a marker per column at the snapped tick (with the dialogs that need a
// value), nothing above the horizon, and the eraser's rules for the opening markers and shared ticks.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { undoStack } from '../../../app/src/document/state/undo';
import type { ChartDocument } from '../../../app/src/document/chartDocument';
import { HIGHWAY_WIDTH } from '../../../app/src/render/coordinates';
import { frameLists } from '../../../app/src/render/renderPools';
import { onViewportClick } from '../../../app/src/editing/clickDispatch';
import { highwayZAtTime } from '../../../app/src/editing/pointerMapping';
import { invalidateTempoTable, tickToTime } from '../../../app/src/document/tempoMap';
import { drawFrame, openTracks, pointerAt, showPart, startViewport, undoLabels, type Viewport } from './viewportHarness';
import { confirmWith, dialogTitle, listRows, mountSyncPanels, overlayOpen } from '../controls/syncPanelsPage';

let vp: Viewport;
/**
 * This must be the same document as `State.chart`: the tests change it through this variable,
 * while the helpers below read it back through the state.
 */
let chart: ChartDocument;

/**
 * The lane is split into four equal columns and this gives the centre of one, counted from 0.
 * Column 0 lies at -3/8 of the width and column 3 at +3/8.
 */
const columnX = (column: number) => -HIGHWAY_WIDTH / 2 + (HIGHWAY_WIDTH / 4) * (column + 0.5);

/** The depth of a tick on the lane at time 0, by the chart's own tempo map. */
function zAt(tick: number): number {
  const c = State.chart!;
  return highwayZAtTime(tickToTime(tick, c.SyncTrack.tempos, c.resolution));
}

/**
 * The tick goes to a time, then a depth, then a pixel, and the click handler has to find its way
 * back from the pixel to the tick. The point clicked is at height 0.
 */
function clickLane(x: number, tick: number): void {
  onViewportClick(pointerAt(vp.canvas, x, 0, zAt(tick)));
}

/** An eraser click where the marker of a kind at a tick is drawn. */
function eraseDrawn(kind: string, tick: number, text?: string): void {
  // The mesh list holds what the last frame drew, so a marker added or removed since then needs a
  // new frame before it can be looked up.
  drawFrame();
  const mesh = frameLists.noteMeshes.find((m) => {
    const tag = m.userData as Record<string, unknown>;
    return tag['_isEvent'] && tag['eventType'] === kind && tag['tick'] === tick && (text === undefined || tag['text'] === text);
  });
  // A missing marker must stop the test with a clear message, above all where the expected result
  // is that nothing goes away.
  if (!mesh) throw new Error(`no ${kind} marker drawn at ${tick}`);
  const at = new THREE.Vector3();
  // The click aims at the marker's position in the world, including any offset of its parents and
  // its height, not at the bare lane under it.
  mesh.getWorldPosition(at);
  onViewportClick(pointerAt(vp.canvas, at.x, at.y, at.z));
}

const tempos = () => State.chart!.SyncTrack.tempos.map((m) => [m.tick, m.bpm]);
const signatures = () => State.chart!.SyncTrack.timeSignatures.map((m) => [m.tick, m.numerator, m.denominator]);
const events = () => State.chart!.Events.map((e) => `${e.tick} ${e.text}`);

// The chart is opened before its part is shown, and a frame is drawn last, so the lane is there
// for the first click. The expected lists count on a start of 120 BPM and 4/4 at tick 0 and one
// section.
beforeEach(() => {
  vp = startViewport();
  mountSyncPanels({ keepState: true });
  chart = openTracks({});
  chart.Events = [{ tick: 0, text: 'section Intro' }];
  showPart('_Events');
  drawFrame();
});

describe('the pencil', () => {
  test('the first column adds a tempo at the snapped tick with the BPM in force, and the list shows it', () => {
    chart.SyncTrack.tempos = [{ tick: 0, bpm: 150 }, { tick: 1920, bpm: 90 }];
    // Replacing the tempos by hand leaves the cached table behind. Without this call `zAt` could
    // still measure at 120 BPM and the click would land on another tick.
    invalidateTempoTable();
    State.currentTool = 'pencil';
    clickLane(columnX(0), 970);
    // Tick 970 snaps to 960, where 150 is in force because 90 begins only at 1920. The new marker
    // goes in between the two, in tick order.
    expect([tempos(), undoLabels]).toEqual([[[0, 150], [960, 150], [1920, 90]], ['add-tempo']]);
    expect(listRows('tempo-list').map(([t, text]) => `${t} ${text}`)).toContain('960 150.000 BPM');
  });

  test('the second column opens the time-signature dialog for the tick, and its confirm adds it', () => {
    State.currentTool = 'pencil';
    clickLane(columnX(1), 1920);
    // Opening the dialog takes no undo step and changes no signature; only confirming it does the
    // edit.
    expect([overlayOpen(), dialogTitle(), undoStack.length]).toEqual([true, 'Add Time Sig at tick 1920', 0]);
    confirmWith({ num: '3', den: '8' });
    expect(signatures()).toEqual([[0, 4, 4], [1920, 3, 8]]);
  });

  test('the third column adds a section named after the one before', () => {
    State.currentTool = 'pencil';
    clickLane(columnX(2), 1440);
    expect(events()).toEqual(['0 section Intro', '1440 section Intro']);
    expect(listRows('section-list').map(([t, n]) => `${t} ${n}`)).toEqual(['0 Intro', '1440 Intro']);
  });

  // The outer two positions lie 0.6 beyond the edges of the lane. The left one is next to the
  // tempo column, which is why the tempos are checked as well.
  test.each([
    ['the fourth column', columnX(3)],
    ['left of the lane: a free event, not a tempo', -HIGHWAY_WIDTH / 2 - 0.6],
    ['right of the lane', HIGHWAY_WIDTH / 2 + 0.6],
  ])('%s asks for an event text and adds it as typed', (_name, x) => {
    State.currentTool = 'pencil';
    clickLane(x, 480);
    expect(dialogTitle()).toBe('Add Event at tick 480');
    confirmWith({ text: 'crowd_clap' });
    expect([events(), tempos()]).toEqual([['0 section Intro', '480 crowd_clap'], [[0, 120]]]);
  });

  test('a click above the horizon adds nothing; columns are not mirrored for left-handed play', () => {
    State.currentTool = 'pencil';
    // Only the vertical position is overridden, putting the pointer at the very top, where it no
    // longer points at the lane.
    const high = { ...pointerAt(vp.canvas, 0, 0, zAt(480)), clientY: 1 };
    onViewportClick(high);
    expect([undoStack.length, overlayOpen(), events()]).toEqual([0, false, ['0 section Intro']]);
    // If the columns were mirrored, this click would count as the fourth column and open the event
    // dialog instead of adding a tempo.
    State.leftyFlip = true;
    clickLane(columnX(0), 480);
    expect(tempos()).toEqual([[0, 120], [480, 120]]);
  });
});

describe('the eraser', () => {
  // This runs after the outer setup, so the tool is chosen once the viewport and chart are ready.
  beforeEach(() => (State.currentTool = 'eraser'));

  test('the only tempo, at tick 0, stays, though the undo step is taken; beside a second one it goes', () => {
    eraseDrawn('bpm', 0);
    expect([tempos(), undoLabels]).toEqual([[[0, 120]], ['erase-event']]);
    chart.SyncTrack.tempos.push({ tick: 960, bpm: 90 });
    // The same click now succeeds, so it is being the last tempo that protects a marker, not
    // standing at tick 0. The map may then begin at 960.
    eraseDrawn('bpm', 0);
    expect(tempos()).toEqual([[960, 90]]);
    expect(listRows('tempo-list').map(([t, text]) => `${t} ${text}`)).toEqual(['0 4/4', '960 90.000 BPM']);
  });

  test('a time signature at 960 goes whatever the count; the only one at 0 stays', () => {
    chart.SyncTrack.timeSignatures.push({ tick: 960, numerator: 3, denominator: 4 });
    // The order matters: once the signature at 960 is gone, the one at 0 is the only one left and
    // the second click cannot remove it, though that click still records a step.
    eraseDrawn('ts', 960);
    eraseDrawn('ts', 0);
    expect([signatures(), undoLabels]).toEqual([[[0, 4, 4]], ['erase-event', 'erase-event']]);
  });

  test('of two events at one tick with different texts, the one clicked goes', () => {
    chart.Events.push({ tick: 960, text: 'crowd_clap' }, { tick: 960, text: 'section Verse' });
    // Both markers share a tick, so the text picks the mesh to click. The tag holds the whole
    // text, with the "section " prefix where there is one.
    eraseDrawn('event', 960, 'crowd_clap');
    expect(events()).toEqual(['0 section Intro', '960 section Verse']);
    eraseDrawn('section', 960, 'section Verse');
    expect(events()).toEqual(['0 section Intro']);
    expect(listRows('section-list').map(([, n]) => n)).toEqual(['Intro']);
  });

  test('a click on empty lane removes nothing and takes no step', () => {
    // No marker is drawn here, so not even an undo step is taken, unlike a click on a protected
    // marker, which does record one.
    clickLane(columnX(2), 3840);
    expect([undoLabels, events()]).toEqual([[], ['0 section Intro']]);
  });
});
