// @vitest-environment happy-dom
// The tempo drag on the events lane, from a mouse over the canvas with Ctrl and the right button: a
// tenth of a BPM per pixel, a hundredth with Shift, counted from the press on every step; the slowest
// tempo the MIDI tempo field holds as the floor; the selected markers or the one before the hover
// tick; one undo step; the tick-to-time table following each step.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { tickToTime } from '../../../app/src/document/tempoMap';
import { MIDI_MIN_BPM, tempoRefusal } from '../../../app/src/controls/syncValues';
import { tempoToMicroseconds } from '../../../app/src/document/io/midiBytes';
import { onChange } from '../../../app/src/document/state/changeNotice';
import type { ChartDocument } from '../../../app/src/document/chartDocument';
import { gestureState } from '../../../app/src/editing/gestureState';
import { draggedBpm } from '../../../app/src/editing/tempoDrag';
import type { PointerInput } from '../../../app/src/editing/inputGuards';
import { highwayZAtTime } from '../../../app/src/editing/pointerMapping';
import { getLaneX } from '../../../app/src/render/coordinates';
import { clientAt, drawFrame, liveViewport, openTracks, showPart, undoLabels } from './viewportHarness';

const live = liveViewport();
/**
 * Counts `tempoMap` notices, so that a test can tell how often the rest of the editor was told to
 * re-read the tempos.
 */
let tempoNotices = 0;

beforeAll(() => {
  // Subscribed once for the whole file. Doing it before each test would add another listener every
  // time and a single change would be counted several times.
  onChange(['tempoMap'], () => void tempoNotices++);
});

beforeEach(() => {
  tempoNotices = 0;
});

/** The events lane of a chart whose tempos are (tick, bpm) pairs. */
function eventsLane(tempos: [number, number][]): ChartDocument {
  showPart('_Events');
  const chart = openTracks({});
  // New marker objects are built from the pairs, so `tempos` keeps its original numbers and a test
  // can compare against them after the drag.
  chart.SyncTrack.tempos = tempos.map(([tick, bpm]) => ({ tick, bpm }));
  drawFrame();
  return chart;
}

/** Over the tempo column at a tick, where the chart's tempos put it. */
function column(tick: number): PointerInput {
  // The position is worked out from the tempos as they are now, and a drag changes them. A test
  // that measures pixel offsets therefore takes the point once, before the press, and reuses it.
  const chart = State.chart!;
  return clientAt(getLaneX(0, 4), 0, highwayZAtTime(tickToTime(tick, chart.SyncTrack.tempos, chart.resolution)));
}
/**
 * Client y grows downwards, so a positive `dy` means towards the bottom of the page, which raises
 * the tempo.
 */
const below = (p: PointerInput, dy: number): PointerInput => ({ clientX: p.clientX, clientY: p.clientY + dy });
const bpms = (chart: ChartDocument) => chart.SyncTrack.tempos.map((t) => t.bpm);
const CTRL = { ctrlKey: true };

describe('the BPM of a step', () => {
  // BPM at the press, pixels below the press point, Shift held, BPM after
  const cases: [number, number, boolean, number][] = [
    [120, 10, false, 121],
    [120, -10, false, 119],
    [120, 10, true, 120.1],
    [120, -10, true, 119.9],
    [120, 7, true, 120.07],
    [120, 0, false, 120],
    [100.0005, 0, true, 100.001],
    [120, -5000, false, MIDI_MIN_BPM],
    [4, -4, true, 3.96],
    [4, -5, false, MIDI_MIN_BPM],
  ];
  // Ten pixels make 1 BPM, or 0.1 with Shift. Results are rounded to a thousandth, so 100.0005
  // becomes 100.001 even without motion, and the exact comparison is not upset by floating-point
  // remainders. From 4 BPM, four fine pixels give 3.96, still above the floor, while five coarse
  // ones would give 3.5 and are held at it.
  test.each(cases)('%s BPM, %s px, fine %s: %s BPM', (bpm, dy, fine, want) => {
    expect(draggedBpm(bpm, dy, fine)).toBe(want);
  });

  test('the floor is the slowest tempo the dialogs take, to a thousandth, which a MIDI file can hold', () => {
    expect(() => tempoToMicroseconds(MIDI_MIN_BPM)).not.toThrow();
    // A slower tempo needs more microseconds per beat, and the field for them in a MIDI file has a
    // fixed size. One thousandth below the floor already throws, so the constant cannot be lowered
    // by even one rounding step.
    expect(() => tempoToMicroseconds(MIDI_MIN_BPM - 0.001)).toThrow();
    expect([tempoRefusal(MIDI_MIN_BPM), tempoRefusal(MIDI_MIN_BPM - 0.001)]).toEqual([null, expect.any(String)]);
  });
});

describe('a drag', () => {
  test('the selected markers move together from their own BPMs; undo gives them back', () => {
    const chart = eventsLane([[0, 100], [960, 120], [1920, 150]]);
    State.selectedNotes = [0, 960, 1920].map((tick) => ({ tick, type: '_evt_bpm' }));
    // Tick 1200 has no marker on it. The selection decides what moves, not the place of the press.
    const at = column(1200);
    live.mouse.down(at, 2, CTRL);
    live.mouse.move(below(at, 20));
    live.mouse.move(below(at, 50));
    live.mouse.up(below(at, 50), 2);
    // The final offset of 50 pixels adds 5 BPM to what each marker had at the press. If the steps
    // added up, 20 and then 50 pixels would give 7, and the first marker would end at 107.
    expect(bpms(chart)).toEqual([105, 125, 155]);
    expect(undoLabels).toEqual(['tempo-drag']);
    undo();
    expect(bpms(chart)).toEqual([100, 120, 150]);
  });

  test('Shift pressed or let go during the drag rescales the whole offset from the press', () => {
    const chart = eventsLane([[0, 100]]);
    const at = column(480);
    live.mouse.down(at, 2, CTRL);
    const steps = [false, true, false].map((shiftKey) => {
      // The pointer stays 100 pixels below the press and just the Shift key changes, so the
      // differences between the three readings come from the scale alone: 10, 1 and again 10 BPM.
      live.mouse.move(below(at, 100), { shiftKey });
      return chart.SyncTrack.tempos[0]!.bpm;
    });
    live.mouse.up(below(at, 100), 2);
    expect(steps).toEqual([110, 101, 110]);
  });

  // tempos, the hover tick, the marker bent
  const targets: [string, [number, number][], number, number][] = [
    ['on a marker\'s tick the one before it', [[0, 100], [960, 120], [1920, 150]], 960, 0],
    ['between two markers the earlier', [[0, 100], [960, 120], [1920, 150]], 1440, 960],
    ['at tick 0 the first', [[0, 100], [960, 120]], 0, 0],
  ];
  test.each(targets)('without a selected marker: %s', (_n, tempos, hover, bent) => {
    const chart = eventsLane(tempos);
    // The drag looks up the marker from the hover tick, which a mouse move sets, so the pointer
    // has to travel there before the press.
    live.mouse.move(column(hover));
    expect(State._cursorTick).toBe(hover);
    live.mouse.down(column(hover), 2, CTRL);
    live.mouse.move(below(column(hover), 10));
    live.mouse.up(below(column(hover), 10), 2);
    // Markers are matched with the original pairs by index, which works because the drag changes
    // their BPM and neither their number nor their order.
    const changed = chart.SyncTrack.tempos.filter((t, i) => t.bpm !== tempos[i]![1]).map((t) => t.tick);
    expect(changed).toEqual([bent]);
  });

  test('a press and release without motion still leave one undo step; the lane\'s own menu never opens', () => {
    eventsLane([[0, 120]]);
    // `down` returns the mousedown event, so this value is true when the press had its default
    // action cancelled.
    const menuOpened = live.mouse.down(column(480), 2, CTRL).defaultPrevented;
    expect(gestureState._tempoDrag).not.toBeNull();
    expect(document.getElementById('viewport')!.style.cursor).toBe('ns-resize');
    live.mouse.up(column(480), 2);
    expect([menuOpened, undoLabels, gestureState._tempoDrag]).toEqual([true, ['tempo-drag'], null]);
    expect(document.getElementById('viewport')!.style.cursor).toBe('');
  });

  test('each step re-times the chart and tells the tempo panel', () => {
    const chart = eventsLane([[0, 120]]);
    const second = () => tickToTime(960, chart.SyncTrack.tempos, chart.resolution);
    // 960 ticks are two beats: 1 s at 120 BPM. 1200 pixels down add 120 BPM, and at 240 the same
    // tick falls at 0.5 s. 600 pixels up, again counted from the press, give 60 BPM and 2 s.
    expect(second()).toBe(1);
    const at = column(480);
    live.mouse.down(at, 2, CTRL);
    live.mouse.move(below(at, 1200));
    expect(second()).toBe(0.5);
    live.mouse.move(below(at, -600));
    expect(second()).toBe(2);
    // Two moves, two notices: the press by itself announces nothing, and the count is read before
    // the release.
    expect(tempoNotices).toBe(2);
    live.mouse.up(below(at, -600), 2);
  });

  const none: [string, () => void][] = [
    ['without Ctrl or Meta', () => live.mouse.down(column(480), 2)],
    ['off the events lane', () => {
      // This replaces the part that the test body has just shown, so the frame must be drawn again
      // before the press.
      showPart('Single');
      drawFrame();
      live.mouse.down(column(480), 2, CTRL);
    }],
    ['during playback', () => {
      State.isPlaying = true;
      live.mouse.down(column(480), 2, CTRL);
    }],
    ['with the left button', () => live.mouse.down(column(480), 0, CTRL)],
  ];
  test.each(none)('no drag %s', (_n, press) => {
    eventsLane([[0, 120]]);
    press();
    expect(gestureState._tempoDrag).toBeNull();
    // A refused press must not leave an undo step behind, since a drag that does start records one
    // even without motion.
    expect(undoLabels).toEqual([]);
  });

  test('a chart without tempo markers gives nothing to drag', () => {
    // The list is truly empty here, so even the fallback to the first marker has nothing to
    // return, and the press ends without a drag or an undo step.
    eventsLane([]);
    live.mouse.down(column(480), 2, CTRL);
    expect([gestureState._tempoDrag, undoLabels]).toEqual([null, []]);
  });
});
