// @vitest-environment happy-dom
// Strokes and the both-button delete as the viewport's listeners take them, from a mouse over the
// canvas: a paint stroke places the note of the current modes in each new cell once, in one undo step,
// and its closing click places nothing; what a painted cell does to the notes at its tick and before
// it; an erase stroke takes what it crosses; the both-button delete takes one note and nothing comes
// back however long the chord is held and wherever the pointer goes meanwhile. Resolution 480 and
// 1/16 snapping: a grid cell is 120 ticks, and the default sustain gap is a sixteenth, 120 ticks.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { gestureState } from '../../../app/src/editing/gestureState';
import { clickClock } from '../../../app/src/editing/clickDispatch';
import type { NoteList } from './chartFixture';
import type { PointerInput } from '../../../app/src/editing/inputGuards';
import {
  clientAt,
  drawFrame,
  laneAt,
  liveViewport,
  openTracks,
  showPart,
  snapshotOf,
  triples,
  undoLabels,
  zOfTick,
} from './viewportHarness';

const live = liveViewport();

beforeEach(() => {
  clickClock.now = () => Date.now();
});

const LANES: Record<string, number> = { Single: 5, ProDrums: 4, Drums: 4, GHLGuitar: 3, PadGuitar: 5 };

/** Opens one part with `notes`, makes `tool` current and draws the highway. */
function open(inst: string, key: string, notes: NoteList, tool: 'pencil' | 'eraser' = 'pencil') {
  showPart(inst);
  const chart = openTracks({ [key]: notes });
  State.currentTool = tool;
  drawFrame();
  return chart;
}

/** A left-button stroke through the points, pressed at the first, released at the last. */
function strokeThrough(points: PointerInput[]): void {
  live.mouse.down(points[0]!);
  for (const p of points) live.mouse.move(p);
  live.mouse.up(points[points.length - 1]!);
}

/** A stroke through the cells of a highway of `count` lanes, at the height `y`. */
function stroke(count: number, cells: [lane: number, tick: number][], y = 0): void {
  strokeThrough(cells.map(([lane, tick]) => laneAt(lane, count, tick, y)));
}

describe('a paint stroke', () => {
  test('across four cells places four notes in one undo step; its click places nothing; undo takes all four', () => {
    const chart = open('Single', 'ExpertSingle', [[2400, 3]]);
    const before = snapshotOf(chart);
    // Two moves inside each cell, one on its tick and one a little later.
    live.mouse.down(laneAt(1, 5, 480));
    for (const tick of [480, 600, 720, 840]) {
      live.mouse.move(laneAt(1, 5, tick));
      live.mouse.move(laneAt(1, 5, tick + 30));
    }
    live.mouse.up(laneAt(1, 5, 870));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 1, 0], [600, 1, 0], [720, 1, 0], [840, 1, 0], [2400, 3, 0]]);
    expect(undoLabels).toEqual(['paint-drag']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a press and release without moving leaves the placing to the click', () => {
    const chart = open('Single', 'ExpertSingle', []);
    live.mouse.down(laneAt(2, 5, 480));
    live.mouse.up(laneAt(2, 5, 480));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 2, 0]]);
    expect(undoLabels).toEqual(['place']);
  });

  test('coming back to a cell re-applies the markers only; the track is made when missing', () => {
    showPart('Single');
    const chart = openTracks({});
    State.currentTool = 'pencil';
    State.noteModifier = 'tap';
    drawFrame();
    stroke(5, [[0, 480], [0, 600], [0, 480]]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 0, 0], [480, 6, 0], [600, 0, 0], [600, 6, 0]]);
    expect(undoLabels).toEqual(['paint-drag']);
  });

  // part, track, modes, notes before, the cells crossed, the notes after
  const cases: [string, string, string, Partial<typeof State>, NoteList, [number, number][], NoteList][] = [
    ['a sustain before the cell ends a gap before it', 'Single', 'ExpertSingle', {}, [[0, 2, 960]], [[1, 480]], [[0, 2, 360], [480, 1, 0]]],
    ['extended sustains: only a sustain of the same lane is cut', 'Single', 'ExpertSingle', { extendedSustains: true }, [[0, 2, 960], [0, 1, 960]], [[1, 480]], [[0, 2, 960], [0, 1, 360], [480, 1, 0]]],
    ['a sustain is never cut below 0', 'Single', 'ExpertSingle', {}, [[420, 2, 300]], [[1, 480]], [[420, 2, 0], [480, 1, 0]]],
    ['an open note leaves when a lane is painted', 'Single', 'ExpertSingle', {}, [[480, 7]], [[3, 480]], [[480, 3, 0]]],
    ['open mode takes the lane notes away', 'Single', 'ExpertSingle', { noteOpen: true }, [[480, 3]], [[3, 480]], [[480, 7, 0]]],
    ['open chords allowed: both stay', 'Single', 'ExpertSingle', { allowOpenChords: true }, [[480, 7]], [[3, 480]], [[480, 7, 0], [480, 3, 0]]],
    ['forced on an existing note: the marker is computed afresh', 'Single', 'ExpertSingle', { noteModifier: 'forced' }, [[360, 1], [480, 2], [480, 5]], [[2, 480]], [[360, 1, 0], [480, 2, 0], [480, 8, 0]]],
    ['no modifier clears the markers of a crossed note', 'Single', 'ExpertSingle', {}, [[480, 2], [480, 6], [480, 5]], [[2, 480]], [[480, 2, 0]]],
    ['a kick replaces a 2x kick', 'Drums', 'ExpertDrums', { drumNoteMode: 'kick' }, [[480, 32]], [[2, 480]], [[480, 0, 0]]],
    ['a 2x kick replaces a kick', 'Drums', 'ExpertDrums', { drumNoteMode: 'kick', drum2x: true }, [[480, 0]], [[2, 480]], [[480, 32, 0]]],
    ['drums keep their sustains', 'Drums', 'ExpertDrums', {}, [[0, 1, 960]], [[1, 480]], [[0, 1, 960], [480, 2, 0]]],
    ['cymbal mode adds the marker, also on a pad already there', 'ProDrums', 'ExpertDrums', { drumNoteMode: 'cymbal' }, [[480, 3]], [[2, 480], [1, 600]], [[480, 3, 0], [480, 67, 0], [600, 2, 0], [600, 66, 0]]],
    ['pad mode takes a cymbal marker away', 'ProDrums', 'ExpertDrums', {}, [[480, 3], [480, 67]], [[2, 480]], [[480, 3, 0]]],
    ['an accent replaces a ghost', 'Drums', 'ExpertDrums', { drumAccent: true }, [[480, 2], [480, 41]], [[1, 480]], [[480, 2, 0], [480, 35, 0]]],
    ['six-fret white row; the black note of the column stays', 'GHLGuitar', 'ExpertGHLGuitar', { noteGHLMode: 'white' }, [[480, 5]], [[1, 480]], [[480, 5, 0], [480, 2, 0]]],
    ['six-fret both rows paint the white note only', 'GHLGuitar', 'ExpertGHLGuitar', { noteGHLMode: 'both' }, [], [[2, 480]], [[480, 3, 0]]],
    ['six-fret black row', 'GHLGuitar', 'ExpertGHLGuitar', {}, [], [[0, 480]], [[480, 4, 0]]],
    ['a PAD lift paints the note and its lift', 'PadGuitar', 'ExpertPadGuitar', { noteLift: true }, [], [[3, 480]], [[480, 3, 0], [480, 13, 0]]],
    ['a PAD note painted without lift takes a stray lift away', 'PadGuitar', 'ExpertPadGuitar', {}, [[480, 13]], [[3, 480]], [[480, 3, 0]]],
  ];
  test.each(cases)('%s', (_name, inst, key, modes, notes, cells, after) => {
    const chart = open(inst, key, notes);
    Object.assign(State, modes);
    stroke(LANES[inst]!, cells);
    expect(triples(chart.tracks[key]!.notes)).toEqual(after.map(([t, ty, len]) => [t, ty, len ?? 0]));
    expect(undoLabels).toEqual(['paint-drag']);
  });

  const noStroke: [string, string, Partial<typeof State>][] = [
    ['a placement mode is on', 'Single', { noteStarPower: true }],
    ['a vocal phrase mode is on', 'Single', { notePhrase: true }],
    ['the part is the events lane', '_Events', {}],
    ['the part is vocals', 'Vocals', {}],
  ];
  test.each(noStroke)('no stroke when %s', (_n, inst, modes) => {
    open(inst, 'ExpertSingle', []);
    Object.assign(State, modes);
    live.mouse.down(laneAt(1, 5, 480));
    expect(gestureState._paintState).toBeNull();
    live.mouse.up(laneAt(1, 5, 480));
  });

  test('a stroke released outside the viewport ends, and its flag swallows the next click once', () => {
    const chart = open('Single', 'ExpertSingle', []);
    live.mouse.down(laneAt(0, 5, 480));
    live.mouse.move(laneAt(0, 5, 480));
    live.mouse.up(laneAt(0, 5, 480), 0, document.body);
    expect(gestureState._paintState).toBeNull();
    live.mouse.move(laneAt(0, 5, 720), { buttons: 1 });
    live.vp.canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, ...laneAt(4, 5, 960) }));
    live.vp.canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, ...laneAt(4, 5, 1200) }));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 0, 0], [1200, 4, 0]]);
  });
});

describe('an erase stroke', () => {
  test('takes the notes it crosses with what goes with them, in one undo step, and its click erases nothing more', () => {
    const chart = open('Single', 'ExpertSingle', [[480, 1], [480, 5], [600, 1], [720, 1], [720, 2], [840, 1]], 'eraser');
    const before = snapshotOf(chart);
    stroke(5, [[1, 480], [1, 600], [1, 720]], 0.15);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[720, 2, 0], [840, 1, 0]]);
    expect(undoLabels).toEqual(['erase-drag']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  /** A drawn part with phrases: star power on two difficulties and two solos. */
  function phraseChart() {
    showPart('Drums');
    const chart = openTracks({ EasyDrums: [], ExpertDrums: [[2400, 1]] });
    for (const key of ['ExpertDrums', 'EasyDrums']) chart.tracks[key]!.specials = [{ tick: 480, type: 2, length: 480 }];
    chart.tracks['ExpertDrums']!.events = [
      { tick: 1200, text: 'solo' },
      { tick: 1440, text: 'soloend' },
      { tick: 1680, text: 'solo' },
      { tick: 1920, text: 'soloend' },
    ];
    State.currentTool = 'eraser';
    drawFrame();
    return chart;
  }

  /** Points on the head of a marker beside the highway: star power on the right, solos on the left. */
  const beside = (side: 1 | -1, ticks: number[]) => ticks.map((t) => clientAt(side * 3, 0.12, zOfTick(t)));

  test('a star-power phrase goes from this difficulty only', () => {
    const chart = phraseChart();
    strokeThrough(beside(1, [480, 490]));
    expect(chart.tracks['ExpertDrums']!.specials).toEqual([]);
    expect(chart.tracks['EasyDrums']!.specials).toEqual([{ tick: 480, type: 2, length: 480 }]);
  });

  test('a solo goes with its end; a move before the next redraw does not take the next solo\'s end', () => {
    const chart = phraseChart();
    // The overlay of the first solo stays pickable until the highway is drawn again.
    strokeThrough(beside(-1, [1200, 1205, 1210]));
    expect(chart.tracks['ExpertDrums']!.events).toEqual([
      { tick: 1680, text: 'solo' },
      { tick: 1920, text: 'soloend' },
    ]);
    expect(undoLabels).toEqual(['erase-drag']);
  });
});

describe('the both-button delete', () => {
  const notes: NoteList = [[480, 1], [480, 5], [960, 2]];

  // Which button goes down first; the delete comes with the second.
  test.each([['left', 0, 2], ['right', 2, 0]] as const)(
    '%s first: one note goes with its markers, and nothing comes back however long the buttons are held or where the pointer goes',
    (_n, first, second) => {
      const chart = open('Single', 'ExpertSingle', notes);
      let now = 10_000;
      clickClock.now = () => now;
      const on = laneAt(1, 5, 480, 0.15);
      live.mouse.down(on, first);
      live.mouse.down(on, second);
      expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[960, 2, 0]]);
      expect(undoLabels).toEqual(['both-click-del']);
      drawFrame();
      now += 5000;
      for (const tick of [480, 600, 720]) live.mouse.move(laneAt(1, 5, tick));
      live.mouse.up(on, first);
      live.mouse.move(laneAt(1, 5, 840));
      live.mouse.up(on, second);
      live.mouse.move(laneAt(1, 5, 960));
      expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[960, 2, 0]]);
      expect(undoLabels).toEqual(['both-click-del']);
      // The next plain press and click edit again.
      live.mouse.down(laneAt(3, 5, 1200));
      live.mouse.up(laneAt(3, 5, 1200));
      expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[960, 2, 0], [1200, 3, 0]]);
    },
  );

  test('a six-fret note goes with the other row of its column; the eraser tool deletes too', () => {
    const chart = open('GHLGuitar', 'ExpertGHLGuitar', [[480, 2], [480, 5], [480, 1]], 'eraser');
    const on = laneAt(1, 3, 480, 0.4);
    live.mouse.down(on, 2);
    live.mouse.down(on, 0);
    live.mouse.up(on, 0);
    live.mouse.up(on, 2);
    expect(triples(chart.tracks['ExpertGHLGuitar']!.notes)).toEqual([[480, 1, 0]]);
    expect(undoLabels).toEqual(['both-click-del']);
  });

  test('the nearest hit decides: a disco flip over a note deletes nothing', () => {
    const chart = open('Drums', 'ExpertDrums', [[600, 2]]);
    chart.tracks['ExpertDrums']!.events = [{ tick: 480, text: 'd' }, { tick: 960, text: 'dnoflip' }];
    drawFrame();
    live.mouse.down(laneAt(1, 4, 600, 0.15), 2);
    live.mouse.down(laneAt(1, 4, 600, 0.15), 0);
    expect(triples(chart.tracks['ExpertDrums']!.notes)).toEqual([[600, 2, 0]]);
    expect(undoLabels).toEqual([]);
  });
});
