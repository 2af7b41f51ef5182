// @vitest-environment happy-dom
// Middle-button auto-scroll, from a mouse over the canvas and the frame step: the speed curve and its
// dead zone, the direction, the ends of the song, the end of the gesture wherever the button comes up,
// the page's own middle-click kept out, and the transport's play and pause ending it first.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { getMaxTime } from '../../../app/src/audio/songLength';
import { pausePlayback, togglePlayback } from '../../../app/src/audio/transport';
import { gestureState } from '../../../app/src/editing/gestureState';
import { autoScrollStep, updateAutoScroll } from '../../../app/src/editing/autoScroll';
import type { PointerInput } from '../../../app/src/editing/inputGuards';
import { liveViewport, openTracks, showPart } from './viewportHarness';

/**
 * The viewport is set up once for the whole file, so the tests share its canvas and mouse. What
 * has to be new for a test is set in the `beforeEach` below.
 */
const live = liveViewport();

// The single note at tick 9600 lies 10 seconds in at 120 BPM. It gives the song some length, so
// there is room to scroll before the end stops the movement.
beforeEach(() => {
  showPart('Single');
  openTracks({ ExpertSingle: [[9600, 1]] });
});

const origin: PointerInput = { clientX: 400, clientY: 300 };
/**
 * Screen y grows downwards, so a positive `dy` is a pointer below the press point and a negative
 * one is above it.
 */
const off = (dy: number): PointerInput => ({ clientX: 400, clientY: 300 + dy });
const viewportCursor = () => document.getElementById('viewport')!.style.cursor;

describe('the step of a frame', () => {
  // pixels below the press point, seconds of chart one frame moves back (forward when negative)
  const cases: [number, number][] = [
    [0, 0],
    [5, 0],
    [-5, 0],
    [50, 0.016],
    [-50, -0.016],
    [100, 0.0557],
    [200, 0.194],
    [-200, -0.194],
  ];
  // Three decimals allow a difference of 0.0005 s. The table shows a curve steeper than a straight
  // line: going from 50 to 100 pixels raises the step from 0.016 to 0.0557, about 3.5 times, and
  // from 100 to 200 pixels about as much again.
  test.each(cases)('%s px: %s s', (d, seconds) => {
    expect(autoScrollStep(d)).toBeCloseTo(seconds, 3);
  });

  test('just outside the dead zone it moves, slower than in proportion to the distance', () => {
    expect(autoScrollStep(6)).toBeGreaterThan(0);
    // A straight line would give exactly 0.5 for half the distance, so a ratio below that shows
    // the slow start near the dead zone.
    expect(autoScrollStep(25) / autoScrollStep(50)).toBeLessThan(0.5);
  });
});

describe('the gesture', () => {
  test('a middle press starts it where it went down; the pointer above moves the chart on, below back', () => {
    State.currentTime = 2;
    const press = live.mouse.down(origin, 1);
    // The gesture keeps only the y of the press, since the horizontal position plays no part in
    // the speed.
    expect([press.defaultPrevented, gestureState._autoScroll, viewportCursor()]).toEqual([true, { originY: 300 }, 'ns-resize']);
    live.mouse.move(off(-4));
    updateAutoScroll();
    // Four pixels lie inside the dead zone, so the frame step runs but leaves the time exactly as
    // it was.
    expect(State.currentTime).toBe(2);
    live.mouse.move(off(-100));
    updateAutoScroll();
    updateAutoScroll();
    // Moving the pointer only stores its position; each frame step then adds its own share. Two
    // frames at 100 pixels above give 2 + 2 * 0.0557 = 2.1114.
    expect(State.currentTime).toBeCloseTo(2 + 2 * 0.0557, 3);
    live.mouse.move(off(50));
    updateAutoScroll();
    expect(State.currentTime).toBeCloseTo(2 + 2 * 0.0557 - 0.016, 3);
  });

  test('it stops at the start and at the song\'s end', () => {
    live.mouse.down(origin, 1);
    live.mouse.move(off(400));
    updateAutoScroll();
    expect(State.currentTime).toBe(0);
    // Only 0.01 s are left, less than one step at this distance, because 200 pixels alone already
    // give 0.194 s. The step would overshoot the end and has to be cut to it.
    State.currentTime = getMaxTime() - 0.01;
    live.mouse.move(off(-400));
    updateAutoScroll();
    expect(State.currentTime).toBe(getMaxTime());
  });

  test('the press goes no further than the viewport, and the middle click does nothing of the page\'s own', () => {
    let reached = false;
    const listener = () => void (reached = true);
    // The listener sits on the document and hears the press while it bubbles up, so it stays
    // silent only if the viewport stops the event on its way.
    document.addEventListener('mousedown', listener);
    live.mouse.down(origin, 1);
    document.removeEventListener('mousedown', listener);
    // The event has to be cancelable: `preventDefault` has no effect on one that is not, and
    // `defaultPrevented` would stay false whatever the handler did.
    const aux = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    live.vp.canvas.dispatchEvent(aux);
    expect([reached, aux.defaultPrevented]).toEqual([false, true]);
  });

  test('the middle button coming up anywhere ends it', () => {
    live.mouse.down(origin, 1);
    // The release goes to the page body and not to the canvas, as when the pointer has left the
    // viewport before the button comes up.
    live.mouse.up(off(-100), 1, document.body);
    expect([gestureState._autoScroll, viewportCursor()]).toEqual([null, '']);
    // A late move and frame step show that the gesture is really over, beyond the cleared field:
    // the time stays at 0.
    live.mouse.move(off(-100));
    updateAutoScroll();
    expect(State.currentTime).toBe(0);
  });

  test('play ends it before playback starts; a press while playing starts it, but it waits for the pause', () => {
    live.mouse.down(origin, 1);
    togglePlayback();
    expect([State.isPlaying, gestureState._autoScroll, viewportCursor()]).toEqual([true, null, '']);
    live.mouse.up(origin, 1);
    // This second press comes while playback runs. It is taken up, but the frame step leaves
    // `currentTime` at the 1 set below until playback is paused.
    live.mouse.down(origin, 1);
    live.mouse.move(off(-100));
    State.currentTime = 1;
    updateAutoScroll();
    expect(State.currentTime).toBe(1);
    pausePlayback();
    updateAutoScroll();
    expect(State.currentTime).toBeGreaterThan(1);
  });

  test('without a chart a middle press starts nothing', () => {
    State.chart = null;
    live.mouse.down(origin, 1);
    expect(gestureState._autoScroll).toBeNull();
  });
});
