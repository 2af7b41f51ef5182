// @vitest-environment happy-dom
// The viewport's listeners as attached: a press, move, release and click on the canvas run the select
// gesture and then the click in that order; the window-level release ends gestures the viewport never
// saw released; the drop overlay follows files dragged over the window; right-clicks never open the
// page's menu and open the selection's menu only when they may; leaving the viewport drops the hover.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { getLaneX } from '../../../app/src/render/coordinates';
import { renderState } from '../../../app/src/render/renderState';
import { gestureState } from '../../../app/src/editing/gestureState';
import { _ghostMeshes } from '../../../app/src/editing/ghostPreview';
import { INPUT_LISTENERS, contextMenuFor, initViewportInput } from '../../../app/src/editing/viewportInput';
import { drawFrame, openTracks, pointerAt, showPart, startViewport, triples, zOfTick, type Viewport } from './viewportHarness';
import { freshEditor } from './chartFixture';
import type { PointerInput } from '../../../app/src/editing/inputGuards';
import * as THREE from 'three';

let vp: Viewport;

beforeAll(() => {
  // One page: the scene and its viewport are built once and the listeners attached once, as at load.
  vp = startViewport();
  // The `outside` element is not inside the viewport, so an event on it bubbles to the window
  // without passing the canvas. The tests use it to release a button or drag files away from the
  // viewport.
  document.body.insertAdjacentHTML('beforeend', '<div id="drop-overlay"></div><div id="outside"></div>');
  initViewportInput(document, window);
});

// The page and its listeners are shared by all tests here, so what one test leaves behind is reset
// before the next: the editor through freshEditor, and the overlay's class by hand because it
// lives in the DOM.
beforeEach(() => {
  freshEditor();
  document.getElementById('drop-overlay')!.classList.remove('active');
});

/** A mouse event of `type` at a scene point, dispatched on the canvas as the browser would. */
function fire(type: string, at: PointerInput, target: EventTarget = vp.canvas): MouseEvent {
  // Bubbling carries the event from its target up to the window's listeners, and cancelable is
  // what lets a test read defaultPrevented. The button defaults to 0, the left one. metaKey is not
  // passed on, so the Meta case further down calls contextMenuFor directly.
  const ev = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: at.clientX, clientY: at.clientY, button: at.button ?? 0, ctrlKey: !!at.ctrlKey });
  target.dispatchEvent(ev);
  return ev;
}

/** A release over `target`; it travels up to the window. */
function release(at: PointerInput, target: EventTarget = vp.canvas): void {
  fire('mouseup', at, target);
}

describe('the order of the listeners', () => {
  test('press, move and release end a box before the click they make is dispatched, which then is swallowed', () => {
    showPart('Single');
    openTracks({ ExpertSingle: [[480, 1], [960, 1], [1440, 1]] });
    drawFrame();
    // The box reaches 0.4 to either side of lane 1 and from tick 400 to 1000, so it takes in the
    // notes at 480 and 960 and leaves out the one at 1440.
    const from = pointerAt(vp.canvas, getLaneX(1, 5) - 0.4, 0, zOfTick(400));
    const to = pointerAt(vp.canvas, getLaneX(1, 5) + 0.4, 0, zOfTick(1000));
    fire('mousedown', from);
    expect(State._boxSelect?.active).toBe(true);
    fire('mousemove', to);
    release(to);
    expect(State.selectedNotes.map((e) => e.tick)).toEqual([480, 960]);
    // A browser sends a click after a press and release on one element, so the test does too. That
    // click must leave both notes selected and use up the suppress flag, or a later, unrelated
    // click would be lost.
    fire('click', to);
    expect(State.selectedNotes.map((e) => e.tick)).toEqual([480, 960]);
    expect(State._suppressClick).toBe(false);
  });

  test('a drag of a note moves it, and its click neither selects nor places', () => {
    showPart('Single');
    const chart = openTracks({ ExpertSingle: [[480, 1], [1440, 3]] });
    drawFrame();
    const grab = pointerAt(vp.canvas, getLaneX(1, 5), 0.15, zOfTick(480));
    fire('mousedown', grab);
    // The press alone already selects the note, so picking and starting to drag take one gesture.
    expect(State.selectedNotes).toEqual([{ tick: 480, type: 1 }]);
    fire('mousemove', pointerAt(vp.canvas, getLaneX(2, 5), 0, zOfTick(720)));
    release(pointerAt(vp.canvas, getLaneX(2, 5), 0, zOfTick(720)));
    fire('click', pointerAt(vp.canvas, getLaneX(2, 5), 0, zOfTick(720)));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[720, 2, 0], [1440, 3, 0]]);
    // A selection entry is a tick and a type, not a reference to the note, so the move has to
    // rewrite it from 480 in lane 1 to 720 in lane 2.
    expect(State.selectedNotes).toEqual([{ tick: 720, type: 2 }]);
    expect(State._dragState).toBeNull();
  });

  test('every press, move, release and right-click asks for a redraw, before the handlers run', () => {
    for (const type of ['mousedown', 'mousemove', 'mouseup', 'contextmenu']) {
      // Cleared for each type, so that one event's request cannot pass for the next one's. The
      // type is part of the compared pair so that a failure names the event.
      renderState._renderDirty = false;
      fire(type, { clientX: 1, clientY: 1 });
      expect([type, renderState._renderDirty]).toEqual([type, true]);
    }
  });

  test('rows hold their place in the table; the wheel is not passive; the redraw rows listen in the capture phase', () => {
    const wheel = INPUT_LISTENERS.find((r) => r.event === 'wheel')!;
    // Browsers ignore preventDefault in a passive listener, so a passive wheel handler could not
    // stop the page from scrolling.
    expect(wheel.passive).toBe(false);
    expect(INPUT_LISTENERS.filter((r) => r.capture).map((r) => r.event)).toEqual(['mousedown', 'mousemove', 'mouseup', 'contextmenu']);
    // Listeners on one target run in the order they were added, so a row's position matters as
    // well as its presence. Index 1 pins the select press as second of the five non-capture
    // presses on the viewport; adding or moving a row there fails this test.
    const presses = INPUT_LISTENERS.filter((r) => r.event === 'mousedown' && r.target === 'viewport' && !r.capture).map((r) => r.what);
    expect(presses[1]).toBe('select press: pick, box or move drag');
    expect(presses).toHaveLength(5);
  });
});

describe('the release outside the viewport', () => {
  test('ends a box without leaving a click to swallow, and ends a moved drag, so the next click places', () => {
    showPart('Single');
    const chart = openTracks({ ExpertSingle: [[480, 1]] });
    drawFrame();
    fire('mousedown', pointerAt(vp.canvas, -2.4, 0, zOfTick(300)));
    fire('mousemove', pointerAt(vp.canvas, 0, 0, zOfTick(700)));
    const outside = document.getElementById('outside')!;
    // Press and release fall on different elements, so no click on the canvas follows. A suppress
    // flag set here would linger and swallow the next real click.
    release({ clientX: 0, clientY: 0 }, outside);
    expect([State._boxSelect, State._suppressClick]).toEqual([null, false]);
    expect(State.selectedNotes).toEqual([{ tick: 480, type: 1 }]);

    fire('mousedown', pointerAt(vp.canvas, getLaneX(1, 5), 0.15, zOfTick(480)));
    fire('mousemove', pointerAt(vp.canvas, getLaneX(1, 5), 0, zOfTick(960)));
    release({ clientX: 0, clientY: 0 }, outside);
    expect(State._dragState).toBeNull();
    // With the drag ended, this move to tick 1920 is mere hovering: the note has to stay at 960,
    // where the last move before the release put it.
    fire('mousemove', pointerAt(vp.canvas, getLaneX(1, 5), 0, zOfTick(1920)));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[960, 1, 0]]);
    State.currentTool = 'pencil';
    fire('click', pointerAt(vp.canvas, getLaneX(4, 5), 0, zOfTick(1920)));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[960, 1, 0], [1920, 4, 0]]);
  });

  test('clears the button\'s bit; the left button also ends paint and erase strokes', () => {
    // Bit n stands for MouseEvent.button n, so 0b101 means left (0) and right (2) are held.
    // Releasing button 2 clears 0b100 and leaves 0b001 with the paint stroke still running;
    // releasing button 0 then gives 0 and ends both strokes.
    gestureState._mouseButtons = 0b101;
    const stroke = { undoPushed: false, lastTick: -1, lastLane: -1 };
    gestureState._paintState = stroke;
    gestureState._eraseState = { undoPushed: false };
    release({ clientX: 0, clientY: 0, button: 2 });
    expect([gestureState._mouseButtons, gestureState._paintState]).toEqual([0b001, stroke]);
    release({ clientX: 0, clientY: 0, button: 0 }, document.getElementById('outside')!);
    expect([gestureState._mouseButtons, gestureState._paintState, gestureState._eraseState]).toEqual([0, null, null]);
  });
});

describe('dropping files', () => {
  function drag(type: string, related: Node | null, files: File[] = []): Event {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    // On a dragleave, relatedTarget is the element being entered, and null means the pointer left
    // the window. The overlay depends on telling these two apart.
    Object.defineProperty(ev, 'relatedTarget', { value: related });
    Object.defineProperty(ev, 'dataTransfer', { value: { files, dropEffect: 'none' } });
    document.getElementById('outside')!.dispatchEvent(ev);
    return ev;
  }
  const shown = () => document.getElementById('drop-overlay')!.classList.contains('active');

  test('the overlay stays while the pointer passes between elements and goes when it leaves the window or drops', () => {
    // A browser allows a drop only where dragover is cancelled, and cancelling the drop keeps it
    // from opening the file itself, hence both defaultPrevented checks. The drop below carries no
    // files and still has to clear the overlay.
    const over = drag('dragover', null);
    expect([over.defaultPrevented, shown()]).toEqual([true, true]);
    drag('dragleave', document.getElementById('viewport'));
    expect(shown()).toBe(true);
    drag('dragleave', null);
    expect(shown()).toBe(false);
    drag('dragover', null);
    const dropped = drag('drop', null, []);
    expect([dropped.defaultPrevented, shown()]).toEqual([true, false]);
  });
});

describe('right-clicks', () => {
  test('the page\'s menu never opens over the viewport', () => {
    expect(fire('contextmenu', { clientX: 5, clientY: 5, button: 2 }).defaultPrevented).toBe(true);
  });

  // Each row holds its name, the State fields to set, the event (null for a plain one at 0, 0) and
  // the menu wanted.
  const cases: [string, Partial<typeof State>, PointerInput | null, 'vocal' | 'noteType' | null][] = [
    ['a note part with a selection', { currentInstrument: 'Single' }, null, 'noteType'],
    ['a vocals part', { currentInstrument: 'Harmony1' }, null, 'vocal'],
    ['the events lane', { currentInstrument: '_Events' }, null, null],
    ['with Ctrl (a tempo drag)', { currentInstrument: 'Single' }, { clientX: 0, clientY: 0, ctrlKey: true }, null],
    ['with Meta', { currentInstrument: 'Single' }, { clientX: 0, clientY: 0, metaKey: true }, null],
    ['during playback', { currentInstrument: 'Single', isPlaying: true }, null, null],
    ['with no selection', { currentInstrument: 'Single', selectedNotes: [] }, null, null],
    ['with the pencil', { currentInstrument: 'Single', currentTool: 'pencil' }, null, null],
    ['an unknown part', { currentInstrument: 'Gone' }, null, null],
  ];
  test.each(cases)('%s', (_n, settings, event, want) => {
    openTracks({});
    State.selectedNotes = [{ tick: 0, type: 0 }];
    // Applied after the default selection of one note, so that the row without a selection can
    // empty it.
    Object.assign(State, settings);
    expect(contextMenuFor(event ?? { clientX: 0, clientY: 0 })).toBe(want);
  });

  test('no menu while a length or tempo drag runs', () => {
    openTracks({});
    State.selectedNotes = [{ tick: 0, type: 0 }];
    gestureState._tempoDrag = { startY: 0, origBpms: [] };
    expect(contextMenuFor({ clientX: 0, clientY: 0 })).toBeNull();
    // The tempo drag is cleared before the length drag is set, so the second null is owed to the
    // length drag alone.
    gestureState._tempoDrag = null;
    gestureState._sustainDrag = { note: { tick: 0, type: 0, length: 0 }, trackKey: 'ExpertSingle', undoPushed: false };
    expect(contextMenuFor({ clientX: 0, clientY: 0 })).toBeNull();
  });
});

test('leaving the viewport hides the ghost, forgets the hover tick and asks for a redraw', () => {
  const ghost = new THREE.Object3D();
  _ghostMeshes.push(ghost);
  State._cursorTick = 960;
  renderState._renderDirty = false;
  // This event does not bubble, just like a real mouseleave, so it has to be sent to the viewport
  // element itself. Afterwards a cursor tick of -1 means that nothing is hovered.
  document.getElementById('viewport')!.dispatchEvent(new MouseEvent('mouseleave'));
  expect([_ghostMeshes.length, State._cursorTick, renderState._renderDirty]).toEqual([0, -1, true]);
});

test('a move keeps the snapped tick under the pointer; one before the chart starts or above the horizon leaves it', () => {
  showPart('Single');
  openTracks({});
  drawFrame();
  fire('mousemove', pointerAt(vp.canvas, 0, 0, zOfTick(1000)));
  expect(State._cursorTick).toBe(960);
  // Neither this move nor the next has a tick to give: one points 300 ticks before the start, the
  // other lies a pixel below the canvas's top edge. The 960 that tick 1000 snapped to has to
  // survive both.
  fire('mousemove', pointerAt(vp.canvas, 0, 0, zOfTick(-300)));
  fire('mousemove', { clientX: vp.canvas.getBoundingClientRect().left + 5, clientY: vp.canvas.getBoundingClientRect().top + 1 });
  expect(State._cursorTick).toBe(960);
  showPart('Vocals');
  drawFrame();
  // On the roll, time runs along x at half the highway speed per second, so this point lies 1.5
  // seconds in. At 960 ticks a second that is tick 1440.
  fire('mousemove', pointerAt(vp.canvas, 1.5 * State.highwaySpeed * 0.5, 110, 0));
  expect(State._cursorTick).toBe(1440);
});
