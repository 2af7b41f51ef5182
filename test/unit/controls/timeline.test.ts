// @vitest-environment happy-dom
// The timeline strip: the grid walk with its 2 px rule and time-signature changes, the notes of each
// family in their rows and colours, the roll lanes per family, phrases, section names, the static
// layer's key, the playhead, a click that seeks and the debounced resize.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, setTextMapEntry, type ChartDocument, type ChartNote, type ChartSpecial } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { getMaxTime, invalidateMaxTimeCache } from '../../../app/src/audio/songLength';
import {
  _drawTimelineStatic,
  _drawTimelineNotes,
  TIMELINE_COLOURS,
  TIMELINE_BAR_WIDTH,
  TIMELINE_BEAT_WIDTH,
  TIMELINE_MEASURE_FONT,
  timelineHex,
  type TimelineContext,
} from '../../../app/src/controls/timelineStatic';
import { rollLanes } from '../../../app/src/controls/timelineLanes';
import {
  drawTimeline,
  initTimeline,
  timelineState,
  TIMELINE_GLOW_STOPS,
  TIMELINE_GLOW_WIDTH,
  TIMELINE_PLAYHEAD_COLOUR,
  _resizeTimelineNow,
} from '../../../app/src/controls/timeline';
import { announce, chartEdited } from '../../../app/src/document/state/changeNotice';
import { renderState } from '../../../app/src/render/renderState';
import { DRUM_LANE_COLORS_4, DRUM_LANE_COLORS_5, NOTE_COLORS_5FRET, type InstrumentType } from '../../../app/src/document/instruments/catalogue';
import { GHL_BLACK, GHL_WHITE } from '../../../app/src/render/coordinates';
import { installTimelineRecorder, type ClipRect, type Recorder, type DrawnRect } from './timelineCanvas';
import { FakeMediaElement, fakePlayer } from '../audio/fakeAudio';

let recorderOf: (canvas: HTMLCanvasElement) => Recorder;

beforeEach(() => {
  resetState();
  invalidateTempoTable();
  invalidateMaxTimeCache();
  recorderOf = installTimelineRecorder();
});

function chart(resolution = 480, bpm = 120): ChartDocument {
  const c = createBlankDocument(resolution);
  c.SyncTrack.tempos = [{ tick: 0, bpm }];
  return c;
}

function withTrack(c: ChartDocument, key: string, notes: ChartNote[], specials: ChartSpecial[] = []): ChartDocument {
  setTextMapEntry(c.tracks, key, { notes, specials, events: [] });
  return c;
}

/** Draws the static layer of the current State onto a fresh recording canvas. */
function drawStatic(width: number, height: number, length: number): Recorder {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d') as unknown as TimelineContext;
  _drawTimelineStatic(ctx, width, height, length);
  return recorderOf(canvas);
}

const ofStyle = (rec: Recorder, style: string) => rec.rects.filter((r) => r.style === style);
const bars = (rec: Recorder) => ofStyle(rec, TIMELINE_COLOURS.bar).filter((r) => r.w === TIMELINE_BAR_WIDTH);
const beats = (rec: Recorder) => ofStyle(rec, TIMELINE_COLOURS.beat).filter((r) => r.w === TIMELINE_BEAT_WIDTH);
const centre = (r: DrawnRect) => r.x + r.w / 2;

describe('grid', () => {
  test.each([
    // a bar every 2 s in a 6-minute song on 600 px: 3.3 px apart, all 181 drawn; beats 0.8 px: none
    { bpm: 120, length: 360, width: 600, barsDrawn: 181, every: 1, beatsDrawn: 0 },
    // a bar every second: 1.7 px apart, so every other one (measures 1, 3, 5, ...) is drawn
    { bpm: 240, length: 360, width: 600, barsDrawn: 181, every: 2, beatsDrawn: 0 },
    // beats of 2 s on a 60 s song at 600 px are 20 px wide: three beat lines per measure of 8 s
    { bpm: 30, length: 60, width: 600, barsDrawn: 8, every: 1, beatsDrawn: 7 * 3 + 2 },
  ])('$bpm BPM, $length s on $width px: $barsDrawn bar lines, $beatsDrawn beat lines', ({ bpm, length, width, barsDrawn, every, beatsDrawn }) => {
    State.chart = chart(480, bpm);
    const rec = drawStatic(width, 40, length);
    const drawn = bars(rec);
    expect(drawn).toHaveLength(barsDrawn);
    const secondsPerBar = 240 / bpm;
    drawn.forEach((r, i) => expect(centre(r)).toBeCloseTo(((i * every * secondsPerBar) / length) * width, 6));
    for (let i = 1; i < drawn.length; i++) expect(centre(drawn[i]!) - centre(drawn[i - 1]!)).toBeGreaterThanOrEqual(2);
    expect(beats(rec)).toHaveLength(beatsDrawn);
    for (const b of drawn) expect([b.y, b.h]).toEqual([0, 40]);
  });

  test('measure numbers 1, 5, 9, ... stand on plates at the foot of their bar lines', () => {
    State.chart = chart(480, 120);
    const rec = drawStatic(800, 50, 40);
    const numbers = rec.texts.filter((t) => t.font === TIMELINE_MEASURE_FONT);
    expect(numbers.map((t) => t.text)).toEqual(['1', '5', '9', '13', '17', '21']);
    for (const t of numbers) {
      const m = Number(t.text);
      const x = (((m - 1) * 2) / 40) * 800;
      expect([t.x, t.y]).toEqual([x + 3, 48]);
      expect(rec.rects).toContainEqual({ style: TIMELINE_COLOURS.measurePlate, x: x + 1, y: 38, w: t.text.length * 6 + 4, h: 11 });
    }
  });

  test.each([
    { name: '3/4 from measure 3', sigs: [{ tick: 3840, numerator: 3, denominator: 4 }], ticks: [0, 1920, 3840, 5280, 6720] },
    { name: 'a 3/4 inside measure 2 waits for measure 3', sigs: [{ tick: 2400, numerator: 3, denominator: 4 }], ticks: [0, 1920, 3840, 5280, 6720] },
    { name: '6/8 from the start', sigs: [{ tick: 0, numerator: 6, denominator: 8 }], ticks: [0, 1440, 2880, 4320, 5760] },
    { name: 'a 0/4 counts as 4/4', sigs: [{ tick: 0, numerator: 0, denominator: 4 }], ticks: [0, 1920, 3840, 5760] },
    { name: 'a beat shorter than a tick counts as 4/4', sigs: [{ tick: 0, numerator: 4, denominator: 8192 }], ticks: [0, 1920, 3840, 5760] },
  ])('$name', ({ sigs, ticks }) => {
    const c = chart(480, 120);
    c.SyncTrack.timeSignatures = sigs;
    State.chart = c;
    // 2 px per tick-second scale: 480 ticks are 0.5 s, so 16 s on 3200 px puts bars far apart
    const rec = drawStatic(3200, 40, 16);
    const drawnTicks = bars(rec).map((r) => Math.round((centre(r) / 3200) * 16 * 960));
    expect(drawnTicks.slice(0, ticks.length)).toEqual(ticks);
  });
});

describe('grid of tiny measures', () => {
  test('a beat of a few ticks at a huge resolution draws a bar only every 2 px, in about one step per bar', () => {
    // 4/2^31 at resolution 1e12: a measure of 7452 ticks in a song of 1.6e13 ticks
    const c = chart(1e12, 120);
    c.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator: 2 ** 31 }];
    State.chart = c;
    const rec = drawStatic(600, 40, 8);
    const drawn = bars(rec);
    expect(drawn.length).toBeGreaterThan(250);
    expect(drawn.length).toBeLessThanOrEqual(301);
    for (let i = 1; i < drawn.length; i++) {
      const gap = centre(drawn[i]!) - centre(drawn[i - 1]!);
      expect(gap).toBeGreaterThanOrEqual(2);
      expect(gap).toBeLessThan(2.01);
    }
    expect(beats(rec)).toEqual([]);
  });

  test('the walk never jumps past the measure where the next time signature applies', () => {
    // 4/1024 gives measures of 8 ticks; 4/4 applies from tick 19200, 20 s into a 40 s song at 120 BPM
    const c = chart(480, 120);
    c.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator: 1024 }, { tick: 19200, numerator: 4, denominator: 4 }];
    State.chart = c;
    const rec = drawStatic(400, 40, 40);
    const ticks = bars(rec).map((r) => Math.round((centre(r) / 400) * 40 * 960));
    // from the marker on, bars stand on the 4/4 measures counted from tick 19200 (the one at 19200
    // itself may fall within 2 px of the last tiny measure drawn)
    const after = ticks.filter((tick) => tick > 19200 - 8);
    expect(after.length).toBeGreaterThanOrEqual(5);
    expect(after.every((tick) => (tick - 19200) % 1920 === 0)).toBe(true);
    for (let i = 1; i < after.length; i++) expect(after[i]! - after[i - 1]!).toBe(1920);
    // measure numbers count every measure, drawn or not: 2400 measures of 8 ticks come before tick
    // 19200, so the 4/4 measures there are 2401 to 2411, and 2405 and 2409 carry their numbers
    const labels = rec.texts.filter((t) => t.font === TIMELINE_MEASURE_FONT).map((t) => Number(t.text));
    expect(labels).toEqual(expect.arrayContaining([2405, 2409]));
    expect(labels.every((m) => (m - 1) % 4 === 0)).toBe(true);
  });
});

describe('notes', () => {
  interface NoteCase {
    inst: string;
    trackKey: string;
    lanes: number;
    rows: number;
    notes: ChartNote[];
    /** [type, row, colour] of each note drawn, in note order. */
    drawn: [number, number, number][];
  }
  const five = NOTE_COLORS_5FRET;
  const cases: NoteCase[] = [
    {
      inst: 'Single', trackKey: 'ExpertSingle', lanes: 5, rows: 5,
      notes: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((type, i) => ({ tick: 480 * i, type, length: 0 })),
      drawn: [[0, 0, five[0]], [1, 1, five[1]], [2, 2, five[2]], [3, 3, five[3]], [4, 4, five[4]], [7, 0, 0xc800ff]],
    },
    {
      inst: 'ProDrums', trackKey: 'ExpertDrums', lanes: 4, rows: 5,
      notes: [0, 1, 2, 3, 4, 5, 6, 32, 34, 40, 66].map((type, i) => ({ tick: 480 * i, type, length: 0 })),
      drawn: [[0, 4, 0xff8400], [1, 0, DRUM_LANE_COLORS_4[0]], [2, 1, DRUM_LANE_COLORS_4[1]], [3, 2, DRUM_LANE_COLORS_4[2]], [4, 3, DRUM_LANE_COLORS_4[3]], [32, 4, 0xff8400]],
    },
    {
      inst: 'FiveLaneDrums', trackKey: 'ExpertDrums', lanes: 5, rows: 6,
      notes: [0, 5, 6].map((type, i) => ({ tick: 480 * i, type, length: 0 })),
      drawn: [[0, 5, 0xc800ff], [5, 4, DRUM_LANE_COLORS_5[4]]],
    },
    {
      inst: 'GHLGuitar', trackKey: 'ExpertGHLGuitar', lanes: 3, rows: 3,
      notes: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((type, i) => ({ tick: 480 * i, type, length: 0 })),
      drawn: [[0, 0, 0xc800ff], [1, 0, GHL_WHITE[0]], [2, 1, GHL_WHITE[1]], [3, 2, GHL_WHITE[2]], [4, 0, GHL_BLACK[0]], [5, 1, GHL_BLACK[1]], [6, 2, GHL_BLACK[2]]],
    },
    {
      inst: 'PadGuitar', trackKey: 'MediumPadGuitar', lanes: 4, rows: 4,
      notes: [0, 3, 4, 10, 13].map((type, i) => ({ tick: 480 * i, type, length: 0 })),
      drawn: [[0, 0, 0xc800ff], [3, 3, 0xc800ff]],
    },
    { inst: 'Vocals', trackKey: 'ExpertVocals', lanes: 1, rows: 1, notes: [{ tick: 0, type: 60, length: 240 }, { tick: 480, type: 96, length: 0 }], drawn: [] },
  ];

  test.each(cases)('$inst: each drawn note in its row and colour, the rest skipped', ({ inst, trackKey, rows, notes, drawn }) => {
    State.currentInstrument = inst;
    State.currentDifficulty = trackKey.startsWith('Medium') ? 'Medium' : 'Expert';
    State.chart = withTrack(chart(480, 120), trackKey, notes);
    const rowH = 60 / rows;
    const rec = drawStatic(1000, 60, 10);
    const marks = rec.rects.filter((r) => r.w === 2);
    expect(marks).toHaveLength(drawn.length);
    drawn.forEach(([type, row, colour], i) => {
      const note = notes.find((n) => n.type === type)!;
      const x = ((note.tick / 960) / 10) * 1000;
      expect(marks[i]).toEqual({ style: timelineHex(colour), x: x - 1, y: row * rowH + rowH * 0.15, w: 2, h: rowH * 0.7 });
    });
  });

  test('a sustained note is a bar from its start to its end, 0.2 to 0.8 of its row; a kick never is', () => {
    State.currentInstrument = 'Drums';
    State.chart = withTrack(chart(480, 120), 'ExpertDrums', [
      { tick: 960, type: 2, length: 1920 },
      { tick: 960, type: 0, length: 960 },
      { tick: 4800, type: 3, length: 1 },
    ]);
    const rec = drawStatic(1000, 50, 10);
    const yellow = ofStyle(rec, timelineHex(DRUM_LANE_COLORS_4[1]));
    expect(yellow).toEqual([{ style: timelineHex(DRUM_LANE_COLORS_4[1]), x: 100, y: 10 + 2, w: 200, h: 6 }]);
    const kick = ofStyle(rec, timelineHex(0xff8400));
    expect(kick).toEqual([{ style: timelineHex(0xff8400), x: 99, y: 40 + 1.5, w: 2, h: 7 }]);
    // a bar is at least 1 px wide however short
    expect(ofStyle(rec, timelineHex(DRUM_LANE_COLORS_4[2]))[0]!.w).toBe(1);
  });
});

describe('roll lanes per family', () => {
  const n = (tick: number, type: number): ChartNote => ({ tick, type, length: 0 });
  test.each<{ name: string; inst: InstrumentType; roll: number; notes: ChartNote[]; lanes: number[] }>([
    { name: 'five-fret tremolo over red notes', inst: '5fret', roll: 65, notes: [n(0, 1), n(120, 1), n(240, 1)], lanes: [1] },
    { name: 'five-fret tremolo: the first single note decides, not a chord before it', inst: '5fret', roll: 65, notes: [n(0, 0), n(0, 2), n(120, 3)], lanes: [3] },
    { name: 'five-fret tremolo over chords only: the first candidate', inst: '5fret', roll: 65, notes: [n(0, 2), n(0, 4)], lanes: [2] },
    { name: 'five-fret trill: two lanes, opens and markers left out', inst: '5fret', roll: 66, notes: [n(0, 7), n(0, 5), n(60, 2), n(120, 6), n(180, 3), n(240, 4)], lanes: [2, 3] },
    { name: 'drum roll over snare notes with kicks', inst: 'drums', roll: 65, notes: [n(0, 0), n(0, 1), n(120, 32), n(120, 1)], lanes: [0] },
    { name: 'drum trill ignores cymbal and accent markers', inst: 'prodrums', roll: 66, notes: [n(0, 3), n(0, 67), n(60, 35), n(120, 4)], lanes: [2, 3] },
    // six-fret: both rows of a column are one lane; opens and the HOPO, strum and tap markers are none
    { name: 'six-fret tremolo on the black middle column', inst: '6fret', roll: 65, notes: [n(0, 5), n(120, 5)], lanes: [1] },
    { name: 'six-fret tremolo: a white and black pair is one column', inst: '6fret', roll: 65, notes: [n(0, 0), n(0, 7), n(60, 3), n(60, 6)], lanes: [2] },
    { name: 'six-fret trill across the rows', inst: '6fret', roll: 66, notes: [n(0, 1), n(60, 4), n(120, 6)], lanes: [0, 2] },
    // PAD: lanes 0 to 4 are their own types; lifts (10 to 14) are markers
    { name: 'PAD tremolo on lane 0', inst: 'pad', roll: 65, notes: [n(0, 10), n(0, 0), n(120, 0)], lanes: [0] },
    { name: 'PAD trill', inst: 'pad', roll: 66, notes: [n(0, 12), n(0, 2), n(60, 14), n(120, 4)], lanes: [2, 4] },
  ])('$name: lanes $lanes', ({ inst, roll, notes, lanes }) => {
    expect(rollLanes(notes, 0, 480, roll, inst)).toEqual(lanes);
  });

  test('notes outside [tick, tick + length) are not looked at', () => {
    const notes = [n(0, 4), n(480, 1), n(960, 2)];
    expect(rollLanes(notes, 480, 480, 65, '5fret')).toEqual([1]);
    expect(rollLanes(notes, 100, 300, 66, '5fret')).toEqual([]);
  });

  test.each([
    { inst: 'Single', key: 'ExpertSingle', notes: [n(960, 1), n(1200, 1)], lane: 1, rows: 5, colour: NOTE_COLORS_5FRET[1] },
    { inst: 'GHLGuitar', key: 'ExpertGHLGuitar', notes: [n(960, 6), n(1200, 6)], lane: 2, rows: 3, colour: 0x888899 },
    { inst: 'Drums', key: 'ExpertDrums', notes: [n(960, 0), n(960, 1), n(1200, 1)], lane: 0, rows: 5, colour: DRUM_LANE_COLORS_4[0] },
  ])('$inst: a roll fills its lane row over the span, then a translucent overlay', ({ inst, key, notes, lane, rows, colour }) => {
    State.currentInstrument = inst;
    State.chart = withTrack(chart(480, 120), key, notes, [{ tick: 960, type: 65, length: 960 }]);
    const rec = drawStatic(1000, 60, 10);
    const rowH = 60 / rows;
    const c = `rgba(${(colour >> 16) & 255},${(colour >> 8) & 255},${colour & 255},0.35)`;
    const i = rec.rects.findIndex((r) => r.style === c);
    expect(rec.rects[i]).toEqual({ style: c, x: 100, y: lane * rowH, w: 100, h: rowH });
    expect(rec.rects[i + 1]).toEqual({ style: TIMELINE_COLOURS.rollOverlay, x: 100, y: 0, w: 100, h: 60 });
  });
});

describe('phrases and sections', () => {
  test('star power, a trill overlay, fills with and without a coda, section marks and names', () => {
    const c = withTrack(chart(480, 120), 'ExpertDrums', [{ tick: 0, type: 1, length: 0 }], [
      { tick: 960, type: 2, length: 960 },
      { tick: 2880, type: 66, length: 480 },
      { tick: 3840, type: 64, length: 480 },
      { tick: 5760, type: 64, length: 0 },
    ]);
    c.Events = [
      { tick: 960, text: 'section Intro <b>' },
      { tick: 1920, text: 'prc_verse_1' },
      { tick: 3000, text: 'crowd_clap' },
      { tick: 5760 - 1000, text: 'coda' },
    ];
    State.currentInstrument = 'Drums';
    State.chart = c;
    const rec = drawStatic(1000, 50, 10);
    expect(ofStyle(rec, TIMELINE_COLOURS.starPower)).toEqual([{ style: TIMELINE_COLOURS.starPower, x: 100, y: 0, w: 100, h: 50 }]);
    expect(ofStyle(rec, TIMELINE_COLOURS.trillOverlay)).toEqual([{ style: TIMELINE_COLOURS.trillOverlay, x: 300, y: 0, w: 50, h: 50 }]);
    expect(ofStyle(rec, TIMELINE_COLOURS.fill)).toEqual([{ style: TIMELINE_COLOURS.fill, x: 400, y: 0, w: 50, h: 50 }]);
    // a coda up to four beats before the fill makes it an ending; a zero-length band is still 1 px
    expect(ofStyle(rec, TIMELINE_COLOURS.fillEnding)).toEqual([{ style: TIMELINE_COLOURS.fillEnding, x: 600, y: 0, w: 1, h: 50 }]);
    expect(ofStyle(rec, TIMELINE_COLOURS.sectionMark).map((r) => [r.x, r.w, r.h])).toEqual([[100, 1, 50], [200, 1, 50]]);
    const names = rec.texts.filter((t) => t.style === '#6699ff');
    expect(names.map((t) => [t.text, t.x, t.y])).toEqual([['Intro <b>', 103, 10], ['verse_1', 203, 10]]);
    expect(rec.rects).toContainEqual({ style: TIMELINE_COLOURS.sectionPlate, x: 101, y: 0, w: 9 * 6 + 5, h: 12 });
    // names come last, over every band
    const lastBand = rec.rects.map((r) => r.style).lastIndexOf(TIMELINE_COLOURS.fillEnding);
    const firstPlate = rec.rects.findIndex((r) => r.style === TIMELINE_COLOURS.sectionPlate);
    expect(firstPlate).toBeGreaterThan(lastBand);
  });

  test.each([
    { name: 'no chart', setup: () => {}, length: 10 },
    { name: 'a song length of 0', setup: () => (State.chart = chart()), length: 0 },
  ])('$name: nothing is drawn', ({ setup, length }) => {
    setup();
    expect(drawStatic(600, 40, length).rects).toEqual([]);
  });
});

describe('the strip on the page', () => {
  let canvas: HTMLCanvasElement;
  let area: HTMLElement;
  let size = { w: 1000, h: 40 };

  beforeEach(() => {
    document.body.innerHTML = '<div id="note-chart"><canvas id="timeline-canvas"></canvas></div>';
    area = document.getElementById('note-chart')!;
    Object.defineProperty(area, 'clientWidth', { configurable: true, get: () => size.w });
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => size.h });
    size = { w: 1000, h: 40 };
    canvas = document.getElementById('timeline-canvas') as HTMLCanvasElement;
    canvas.getBoundingClientRect = () => ({ left: 50, top: 0, width: 1000, height: 40, right: 1050, bottom: 40, x: 50, y: 0, toJSON: () => ({}) });
    timelineState._timelineStaticKey = '';
    initTimeline();
  });
  afterEach(() => vi.useRealTimers());

  /** The canvases of the three layers, lowest first. */
  const layers = () => [canvas, timelineState.timelineNotesCanvas!, timelineState.timelineNamesCanvas!];
  /** How many times the lowest layer was drawn whole (each starts with the background). */
  const staticDraws = () => ofStyle(recorderOf(canvas), TIMELINE_COLOURS.background).length;
  /** How many times the notes layer was drawn, whole or in a band (each clears it first). */
  const notesDraws = () => recorderOf(timelineState.timelineNotesCanvas!).clears.length;
  const playhead = () => document.getElementById('timeline-playhead')!;

  function songOf(bpm: number, lastTick = 960 * 16): ChartDocument {
    return withTrack(chart(480, bpm), 'ExpertSingle', [{ tick: 0, type: 0, length: 0 }, { tick: lastTick, type: 1, length: 0 }]);
  }

  test('the layers take the size of note-chart, one over the other in the area; the playhead stands at the share of the song played', () => {
    State.chart = songOf(120);
    const length = getMaxTime();
    State.currentTime = length / 4;
    drawTimeline();
    expect(layers().map((c) => [c.width, c.height])).toEqual([[1000, 40], [1000, 40], [1000, 40]]);
    expect([...area.children].map((e) => e.id)).toEqual(['timeline-canvas', 'timeline-notes', 'timeline-names', 'timeline-playhead']);
    // only the lowest layer takes the pointer
    expect([...area.children].slice(1).map((e) => (e as HTMLElement).style.pointerEvents)).toEqual(['none', 'none', 'none']);
    expect(playhead().style.transform).toBe('translateX(25%)');
    // the line and, over it, its glow stand centred on the box's left edge
    const [line, glow] = [...playhead().children] as HTMLElement[];
    expect([line!.style.left, line!.style.width, glow!.style.left, glow!.style.width]).toEqual(['-1px', '2px', `${-TIMELINE_GLOW_WIDTH / 2}px`, `${TIMELINE_GLOW_WIDTH}px`]);
    const plain = (css: string) => css.replace(/\s+/g, '').toLowerCase();
    expect(plain(line!.style.background)).toContain(plain(TIMELINE_PLAYHEAD_COLOUR));
    for (const colour of TIMELINE_GLOW_STOPS) expect(plain(glow!.style.background)).toContain(plain(colour));
  });

  test('the static layers are drawn again only when their key changes; the playhead follows the time without them', () => {
    State.chart = songOf(120);
    drawTimeline();
    const length = getMaxTime();
    State.currentTime = length / 2;
    drawTimeline();
    expect(playhead().style.transform).toBe('translateX(50%)');
    drawTimeline();
    expect(staticDraws()).toBe(1);
    for (const c of layers().slice(1)) expect(recorderOf(c).clears).toEqual([{ x: 0, y: 0, w: 1000, h: 40 }]);
  });

  // Each of these leaves the part, its list counts, the size, the global event count and the edit
  // counter as they were, yet changes what the strip must show.
  test.each([
    { name: 'another chart with equal counts (a tab switch)', change: () => (State.chart = songOf(90)) },
    {
      name: 'a stem that lengthens the song',
      change: () => State.audioPlayers.set('song', fakePlayer(new FakeMediaElement(600)) as never),
    },
    { name: 'another resolution', change: () => (State.chart!.resolution = 960) },
    { name: 'one more tempo marker', change: () => State.chart!.SyncTrack.tempos.push({ tick: 1920, bpm: 200 }) },
    { name: 'one more time signature', change: () => State.chart!.SyncTrack.timeSignatures.push({ tick: 1920, numerator: 3, denominator: 4 }) },
    {
      name: 'an edit in place with equal counts (a drag step)',
      change: () => {
        State.chart!.tracks['ExpertSingle']!.notes[0]!.tick = 480;
        State._editGeneration = (State._editGeneration ?? 0) + 1;
      },
    },
  ])('$name redraws the static layers', ({ change }) => {
    State.chart = songOf(120);
    drawTimeline();
    expect(notesDraws()).toBe(1);
    change();
    invalidateTempoTable();
    drawTimeline();
    expect(notesDraws()).toBe(2);
  });

  test('undo with equal counts redraws the static layer at the next frame, once for a burst of notices', () => {
    State.chart = songOf(120);
    drawTimeline();
    State.chart.tracks['ExpertSingle']!.notes[1]!.tick = 960 * 8;
    renderState._renderDirty = false;
    // a notice that is no edit (a stem loaded) asks for the frame's redraw by itself
    announce('stems');
    expect(renderState._renderDirty).toBe(true);
    chartEdited('notes', 'history');
    chartEdited('notes');
    // the notices only ask the frame for its redraw
    expect(staticDraws()).toBe(1);
    expect(renderState._renderDirty).toBe(true);
    expect(timelineState._timelineStaticKey).toBe('');
    drawTimeline();
    drawTimeline();
    expect(staticDraws()).toBe(2);
  });


  test.each([
    { clientX: 550, fraction: 0.5 },
    { clientX: 50, fraction: 0 },
    { clientX: 1300, fraction: 1 },
    { clientX: 0, fraction: 0 },
  ])('a click at x = $clientX seeks to $fraction of the song', ({ clientX, fraction }) => {
    State.chart = songOf(120);
    canvas.dispatchEvent(new MouseEvent('click', { clientX, bubbles: true }));
    expect(State.currentTime).toBeCloseTo(fraction * getMaxTime(), 9);
  });

  test('a click without a chart does nothing', () => {
    State.currentTime = 1.5;
    canvas.dispatchEvent(new MouseEvent('click', { clientX: 550, bubbles: true }));
    expect(State.currentTime).toBe(1.5);
  });

  test('window resizes size the strip once, 100 ms after the last one', () => {
    vi.useFakeTimers();
    State.chart = songOf(120);
    drawTimeline();
    size = { w: 700, h: 60 };
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(60);
    }
    expect(canvas.width).toBe(1000);
    vi.advanceTimersByTime(39);
    expect(canvas.width).toBe(1000);
    vi.advanceTimersByTime(1);
    expect(layers().map((c) => [c.width, c.height])).toEqual([[700, 60], [700, 60], [700, 60]]);
    expect(staticDraws()).toBe(2);
  });

  test('an area of no size, or the size the canvas has, leaves the canvas alone', () => {
    State.chart = songOf(120);
    size = { w: 0, h: 60 };
    _resizeTimelineNow();
    expect(canvas.width).toBe(1000);
    size = { w: 1000, h: 40 };
    timelineState._timelineStaticKey = 'kept';
    _resizeTimelineNow();
    expect(timelineState._timelineStaticKey).toBe('kept');
  });

  // Each blanks a canvas without a change of the chart: the next draw must be whole however little changed.
  test.each([
    { name: 'the strip was sized', change: () => ((size = { w: 1000, h: 48 }), _resizeTimelineNow()) },
    { name: 'the lowest layer took its context back', change: () => canvas.dispatchEvent(new Event('contextrestored')) },
    { name: 'the notes layer took its context back', change: () => timelineState.timelineNotesCanvas!.dispatchEvent(new Event('contextrestored')) },
  ])('after $name every layer is drawn whole', ({ change }) => {
    State.chart = songOf(120);
    drawTimeline();
    change();
    State.chart.tracks['ExpertSingle']!.notes[0]!.length = 480;
    State._editGeneration = (State._editGeneration ?? 0) + 1;
    drawTimeline();
    expect(staticDraws()).toBe(2);
    expect(layers().map((c) => recorderOf(c).clears.filter((r) => !r.clip).length)).toEqual([0, 2, 2]);
  });

  test('without a chart nothing is drawn', () => {
    drawTimeline();
    expect(layers().map((c) => recorderOf(c).rects.length + recorderOf(c).texts.length + recorderOf(c).clears.length)).toEqual([0, 0, 0]);
    expect(playhead().style.transform).toBe('');
  });
});

// After an edit of the current track only a band of the notes layer is drawn again, and no other
// layer. Whatever the band's redraw draws must be what a whole redraw of the layer draws there, in the
// same order, and everything a whole redraw would draw differently must lie inside the band.
describe('partial redraws after an edit', () => {
  const W = 1000;
  const H = 40;
  let canvas: HTMLCanvasElement;

  beforeEach(() => {
    document.body.innerHTML = '<div id="note-chart"><canvas id="timeline-canvas"></canvas></div>';
    const area = document.getElementById('note-chart')!;
    Object.defineProperty(area, 'clientWidth', { configurable: true, get: () => W });
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => H });
    canvas = document.getElementById('timeline-canvas') as HTMLCanvasElement;
    timelineState._timelineStaticKey = '';
    initTimeline();
    _resizeTimelineNow();
  });

  const notesLayer = () => recorderOf(timelineState.timelineNotesCanvas!);
  /** The layers an edit of the part leaves alone. */
  const otherLayers = () => [recorderOf(canvas), recorderOf(timelineState.timelineNamesCanvas!)];

  /** A song of 64 bars at 120 BPM: notes on every beat with some sustains, phrases of every kind, sections. */
  function song(): ChartDocument {
    const notes: ChartNote[] = [];
    for (let tick = 0; tick < 480 * 4 * 60; tick += 480) {
      const type = (tick / 480) % 5;
      notes.push({ tick, type, length: tick % 3840 === 0 ? 1920 : 0 });
      if (tick % 1920 === 0) notes.push({ tick, type: (type + 2) % 5, length: 0 });
    }
    notes.sort((a, b) => a.tick - b.tick || a.type - b.type);
    // the roll's lane is that of its first single note, the one at 19680
    const c = withTrack(chart(480, 120), 'ExpertSingle', notes, [
      { tick: 3840, type: 2, length: 1920 },
      { tick: 19200, type: 65, length: 1920 },
      { tick: 38400, type: 66, length: 1920 },
      { tick: 57600, type: 64, length: 960 },
      { tick: 96000, type: 2, length: 3840 },
    ]);
    c.Events = [
      { tick: 0, text: 'section Intro' },
      { tick: 30720, text: 'section A rather long verse name' },
      { tick: 61440, text: 'prc_chorus' },
      { tick: 92160, text: 'section Outro' },
    ];
    return c;
  }

  const track = () => State.chart!.tracks['ExpertSingle']!;
  const sortNotes = () => track().notes.sort((a, b) => a.tick - b.tick || a.type - b.type);
  const noteAt = (tick: number) => track().notes.find((n) => n.tick === tick)!;
  type Shape = { kind: string; x: number; w: number; text: string };
  const shapesOf = (rec: Recorder): Shape[] => [
    ...rec.rects.map((r) => ({ kind: `rect ${r.style} ${r.y} ${r.h}`, x: r.x, w: r.w, text: '' })),
    ...rec.texts.map((t) => ({ kind: `text ${t.style} ${t.font} ${t.y}`, x: t.x, w: Array.from(t.text).length * 6, text: t.text })),
  ];
  const key = (s: Shape) => `${s.kind}|${s.x}|${s.w}|${s.text}`;
  /** What a whole redraw of the notes layer draws for the present state. */
  const wholeDraw = () => {
    const c = document.createElement('canvas');
    _drawTimelineNotes(c.getContext('2d') as unknown as TimelineContext, W, H, getMaxTime());
    return recorderOf(c);
  };

  test.each<{ name: string; edit: () => void; partial: boolean }>([
    // inside the sustain that starts at 7680: the sustain's bar reaches the band from its left
    { name: 'a note placed', edit: () => (track().notes.push({ tick: 7680 + 1440, type: 3, length: 0 }), sortNotes()), partial: true },
    // the name's plate, drawn last, reaches the band from a section to its left
    { name: 'a note placed under a long section name', edit: () => (track().notes.push({ tick: 30720 + 1200, type: 4, length: 0 }), sortNotes()), partial: true },
    { name: 'a note erased', edit: () => track().notes.splice(track().notes.indexOf(noteAt(48000)), 1), partial: true },
    { name: 'a note moved one step', edit: () => ((noteAt(48480).tick += 120), sortNotes()), partial: true },
    { name: 'a sustain lengthened', edit: () => (noteAt(7680).length = 2400), partial: true },
    { name: 'the lane of a roll changed by the note that picks it', edit: () => (noteAt(19680).type = 3), partial: true },
    { name: 'a star-power phrase added', edit: () => track().specials!.push({ tick: 72000, type: 2, length: 960 }), partial: true },
    { name: 'a fill removed', edit: () => track().specials!.splice(3, 1), partial: true },
    { name: 'the first note erased, at the left edge', edit: () => track().notes.splice(0, 2), partial: true },
    { name: 'every note moved', edit: () => track().notes.forEach((n) => (n.tick += 240)), partial: false },
    { name: 'a tempo changed in place', edit: () => (State.chart!.SyncTrack.tempos[0]!.bpm = 130), partial: false },
    { name: 'a section renamed', edit: () => (State.chart!.Events[1]!.text = 'section B'), partial: false },
  ])('$name', ({ edit, partial }) => {
    State.chart = song();
    drawTimeline();
    const before = shapesOf(wholeDraw());
    edit();
    const band = redrawnBand(before);
    expect(band !== 'whole').toBe(partial);
    if (typeof band === 'object') expect(band.w).toBeLessThan(W / 4);
  });

  /**
   * Marks an edit as every edit does and draws the strip; checks the layer's redraw against a whole
   * redraw of the present state and gives the band it redrew, "whole" for a whole redraw and
   * "nothing" when nothing needed drawing.
   */
  function redrawnBand(before: Shape[]): ClipRect | 'whole' | 'nothing' {
    invalidateTempoTable();
    State._editGeneration = (State._editGeneration ?? 0) + 1;
    const layer = notesLayer();
    for (const rec of [layer, ...otherLayers()]) rec.clear();
    drawTimeline();
    const after = shapesOf(wholeDraw());
    const drawn = shapesOf(layer);
    const othersDrawn = otherLayers().map((rec) => rec.rects.length + rec.texts.length + rec.clears.length);
    if (drawn.length === 0 && layer.clears.length === 0) {
      expect(after.map(key)).toEqual(before.map(key));
      expect(othersDrawn).toEqual([0, 0]);
      return 'nothing';
    }
    if (layer.clips.length === 0) {
      // a whole redraw clears the layer first, and draws the others too
      expect(layer.clears).toEqual([{ x: 0, y: 0, w: W, h: H }]);
      expect(drawn.map(key)).toEqual(after.map(key));
      expect(othersDrawn.every((n) => n > 0)).toBe(true);
      return 'whole';
    }
    // a band's redraw clears the band and draws nothing on the other layers
    expect(othersDrawn).toEqual([0, 0]);
    expect(layer.clips).toHaveLength(1);
    const band = layer.clips[0]!;
    expect(layer.clears).toEqual([{ ...band, clip: band }]);
    expect([band.y, band.h]).toEqual([0, H]);
    const x0 = band.x;
    const x1 = band.x + band.w;
    const inBand = (s: Shape) => s.x + s.w > x0 && s.x < x1;
    // what reaches the band is drawn as a whole redraw draws it, in order; the rest is clipped away
    expect(drawn.filter(inBand).map(key)).toEqual(after.filter(inBand).map(key));
    // whatever a whole redraw would draw differently lies inside the band (or off the canvas)
    const count = (list: Shape[]) => list.reduce((m, s) => m.set(key(s), (m.get(key(s)) ?? 0) + 1), new Map<string, number>());
    const [was, is] = [count(before), count(after)];
    const changed = [...before, ...after].filter((s) => was.get(key(s)) !== is.get(key(s)));
    expect(changed.length).toBeGreaterThan(0);
    for (const s of changed) expect([Math.max(0, s.x) >= x0, Math.min(W, s.x + s.w) <= x1]).toEqual([true, true]);
    return band;
  }

  test('random edits of notes and phrases, each redrawn as a whole redraw draws it', () => {
    let seed = 0x7e11;
    const rnd = () => ((seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0) / 2 ** 32);
    const any = <T,>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
    const tickNear = () => Math.max(0, any(track().notes).tick + 120 * Math.floor(rnd() * 9 - 4));
    const edits: (() => void)[] = [
      () => (track().notes.push({ tick: tickNear(), type: Math.floor(rnd() * 5), length: rnd() < 0.3 ? 960 : 0 }), sortNotes()),
      () => track().notes.splice(Math.floor(rnd() * track().notes.length), 1),
      () => ((any(track().notes).tick = tickNear()), sortNotes()),
      () => (any(track().notes).length = rnd() < 0.3 ? 0 : 120 * Math.floor(1 + rnd() * 24)),
      () => (any(track().notes).type = Math.floor(rnd() * 5)),
      () => (track().specials!.push({ tick: tickNear(), type: any([2, 64, 65, 66]), length: 960 }), track().specials!.sort((a, b) => a.tick - b.tick)),
      () => track().specials!.length > 1 && track().specials!.splice(Math.floor(rnd() * track().specials!.length), 1),
      // undo puts back a fresh list
      () => (track().notes = track().notes.map((n) => ({ ...n })).filter(() => rnd() > 0.002)),
    ];
    State.chart = song();
    drawTimeline();
    // edits that reach a band of the strip, redrawn in it
    let partial = 0;
    for (let round = 0; round < 150; round++) {
      const before = shapesOf(wholeDraw());
      any(edits)();
      if (typeof redrawnBand(before) === 'object') partial++;
    }
    expect(partial).toBeGreaterThan(100);
  });

  test('an edit that changes nothing the strip shows draws nothing', () => {
    State.chart = song();
    drawTimeline();
    const all = [notesLayer(), ...otherLayers()];
    for (const rec of all) rec.clear();
    State._editGeneration = (State._editGeneration ?? 0) + 1;
    drawTimeline();
    expect(all.map((rec) => rec.rects.length + rec.texts.length + rec.clears.length)).toEqual([0, 0, 0]);
  });
});
