// @vitest-environment happy-dom
// The click dispatcher: the clicks that only close another gesture are swallowed, in order and once;
// a split view edits only in its main panel; every other click goes to exactly one row by part type and
// tool.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { INSTRUMENTS } from '../../../app/src/document/instruments/catalogue';
import { getLaneX } from '../../../app/src/render/coordinates';
import { getInteractionRect } from '../../../app/src/render/splitViews';
import { gestureState } from '../../../app/src/editing/gestureState';
import { clickClock, clickRowFor, onViewportClick } from '../../../app/src/editing/clickDispatch';
import { dragToneSlots } from '../../../app/src/editing/moveDrag';
import { clickEraseVocals, clickPlaceVocals } from '../../../app/src/editing/vocalPlacement';
import { clickEventsLane } from '../../../app/src/editing/eventsLaneEditing';
import type { ClickContext } from '../../../app/src/editing/inputGuards';
import { drawFrame, openTracks, pointerAt, showPart, startViewport, triples, zOfTick, type Viewport } from './viewportHarness';

describe('click rows', () => {
  // This builds the context by hand from the catalogue. An unknown part gets a null instrument and
  // both flags false, so it falls through to the rows of the fretted and drum parts.
  const ctxFor = (inst: string): ClickContext => {
    const instrument = INSTRUMENTS[inst] ?? null;
    return { event: { clientX: 0, clientY: 0 }, ray: new THREE.Raycaster(), instrument, isEvents: instrument?.type === 'events', isVocals: instrument?.type === 'vocals' };
  };
  const cases: [string, string, string | undefined][] = [
    ['Vocals', 'pencil', 'clickPlaceVocals'],
    ['Vocals', 'eraser', 'clickEraseVocals'],
    ['Harmony2', 'select', 'clickSelect'],
    ['Vocals', 'lasso', 'piano roll, other tool'],
    ['_Events', 'pencil', 'clickEventsLane'],
    ['_Events', 'eraser', 'clickEventsLane'],
    ['_Events', 'select', 'clickSelect'],
    ['Single', 'select', 'clickSelect'],
    ['Single', 'pencil', 'clickEraseOrPlace'],
    ['ProDrums', 'eraser', 'clickEraseOrPlace'],
    ['GHLGuitar', 'lasso', 'other tool'],
    ['no such part', 'pencil', 'clickEraseOrPlace'],
  ];
  test.each(cases)('%s with %s: %s', (inst, tool, row) => {
    // Rows are compared by name, so a failure says which row took the click instead of the
    // expected one.
    expect(clickRowFor(ctxFor(inst), tool)?.name).toBe(row);
  });
  // A null `run` means that a row was found and the click ends there with nothing to do, which
  // differs from finding no row at all.
  test('the rows of other tools ignore the click; the piano roll and the events lane run their editing', () => {
    expect(clickRowFor(ctxFor('Vocals'), 'lasso')?.run).toBeNull();
    expect(clickRowFor(ctxFor('Single'), 'lasso')?.run).toBeNull();
    expect(clickRowFor(ctxFor('Vocals'), 'pencil')?.run).toBe(clickPlaceVocals);
    expect(clickRowFor(ctxFor('Vocals'), 'eraser')?.run).toBe(clickEraseVocals);
    expect(clickRowFor(ctxFor('_Events'), 'pencil')?.run).toBe(clickEventsLane);
  });
});

describe('what a click swallows', () => {
  let vp: Viewport;
  // The chart starts without tracks, so the missing track has to read as an empty list. The first
  // placed note also makes the track.
  const notes = () => triples(State.chart!.tracks['ExpertSingle']?.notes);
  // The lane and tick are turned into a pixel on the canvas, so the dispatcher has to find its way
  // back from the pixel to the same place. `extra` replaces single fields of the event, such as
  // its target.
  const clickLane = (lane: number, tick: number, extra = {}) => onViewportClick(pointerAt(vp.canvas, getLaneX(lane, 5), 0, zOfTick(tick), extra));

  // The frame is drawn last, once the part and chart are set, so that the pixels of the clicks
  // belong to the view being tested.
  beforeEach(() => {
    vp = startViewport();
    showPart('Single');
    openTracks({});
    State.currentTool = 'pencil';
    drawFrame();
  });

  test('a plain pencil click places at the lane and tick under the pointer', () => {
    clickLane(3, 960);
    expect(notes()).toEqual([[960, 3, 0]]);
  });

  test('no chart, a click on an element above the canvas, a click outside the main panel: nothing', () => {
    const chart = State.chart;
    State.chart = null;
    clickLane(1, 480);
    State.chart = chart;
    clickLane(1, 480, { target: document.createElement('div') });
    expect(notes()).toEqual([]);
    State.splitViews = [{ inst: 'Drums', diff: 'Expert' }];
    // The split changes the size of the main panel, so a new frame has to be drawn before its
    // rectangle is read and clicks are aimed.
    drawFrame();
    const r = getInteractionRect();
    // The target is the canvas itself, so the element check lets this click pass and only its
    // position, 50 pixels right of the main panel, can turn it away.
    onViewportClick({ clientX: r.right + 50, clientY: r.top + r.height * 0.7, target: vp.canvas });
    expect(notes()).toEqual([]);
    clickLane(1, 480);
    expect(notes()).toEqual([[480, 1, 0]]);
  });

  test('for 300 ms after a both-button delete, clicks are ignored', () => {
    // A fixed clock puts the test exactly on the limit: after 299 ms the click is still ignored,
    // and after 300 ms it counts.
    clickClock.now = () => 10_000;
    gestureState._bothClickDeleteTime = 10_000 - 299;
    clickLane(0, 480);
    expect(notes()).toEqual([]);
    gestureState._bothClickDeleteTime = 10_000 - 300;
    clickLane(0, 480);
    expect(notes()).toEqual([[480, 0, 0]]);
    // The clock is a shared object that the `beforeEach` of this block does not touch, so the real
    // time has to be put back for the tests that follow.
    clickClock.now = () => Date.now();
  });

  // With both flags set, each click clears just one: the first takes the paint flag, the second
  // the erase flag, and only the third reaches the pencil. Clearing both at once would let the
  // second click place a note.
  test('a stroke that painted or erased owns its closing click, once', () => {
    gestureState._paintedThisStroke = true;
    gestureState._erasedThisStroke = true;
    clickLane(0, 480);
    expect([gestureState._paintedThisStroke, gestureState._erasedThisStroke]).toEqual([false, true]);
    clickLane(0, 480);
    expect(gestureState._erasedThisStroke).toBe(false);
    expect(notes()).toEqual([]);
    clickLane(0, 480);
    expect(notes()).toEqual([[480, 0, 0]]);
  });

  test('a moved drag is dropped by its click, with its tone stopped; an unmoved one lets the click through', () => {
    let stops = 0;
    // The tone is stopped through a replaceable slot, so a counter can stand in for it and no
    // sound is needed.
    dragToneSlots.stopVocalDragTone = () => void stops++;
    const drag = { startTick: 0, origStartTick: 0, startLane: 0, dragged: true, undoPushed: true, isVocals: false, _origMarkers: [], drumMarkerFlags: null };
    State._dragState = drag;
    clickLane(0, 480);
    expect([State._dragState, stops, notes()]).toEqual([null, 1, []]);
    // The copy differs only in `dragged`, so this flag alone decides whether the click is
    // swallowed or goes on to place a note.
    State._dragState = { ...drag, dragged: false };
    clickLane(0, 480);
    expect(notes()).toEqual([[480, 0, 0]]);
  });

  test('a box selection worth keeping swallows one click', () => {
    State._suppressClick = true;
    clickLane(2, 480);
    // The flag is used up by the click it swallows. If it stayed set, all later clicks would be
    // lost too.
    expect([State._suppressClick, notes()]).toEqual([false, []]);
    clickLane(2, 480);
    expect(notes()).toEqual([[480, 2, 0]]);
  });

  test('the pencil places during playback too: clicks do not ask for the edit lock', () => {
    State.isPlaying = true;
    clickLane(4, 480);
    expect(notes()).toEqual([[480, 4, 0]]);
  });
});
