// Random editing of a real chart, as a charter's session might go: placements in every mode, erasures,
// move drags and deletes on several parts and on the events lane, in runs that fit the undo history.
// After each run, undoing every entry it pushed gives back a document whose MIDI export is the export
// from before the run, byte for byte; redoing them all gives the edited export again.
import { describe, expect, test, beforeAll, afterAll } from 'vitest';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { getOwnTrack, type ChartDocument } from '../../../app/src/document/chartDocument';
import { parseChartFile } from '../../../app/src/document/parsers/chartReader';
import { decodeTextBytes } from '../../../app/src/document/parsers/textDecoding';
import { _normalizeForcingToExplicit } from '../../../app/src/document/noteTypes';
import { getTrackKey } from '../../../app/src/document/instruments/catalogue';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { buildMidiFile } from '../../../app/src/document/io/midiWriter';
import { undo, redo, undoStack, UNDO_MAX } from '../../../app/src/document/state/undo';
import { placeOnHighway } from '../../../app/src/editing/highwayPlacement';
import { eraseHighwayItem } from '../../../app/src/editing/highwayErase';
import { beginMoveDragAt, finishMoveDrag, stepMoveDragTo } from '../../../app/src/editing/moveDrag';
import { deleteSelected } from '../../../app/src/editing/deleteSelected';
import { selectAll } from '../../../app/src/editing/selectAll';
import { rangeSelection } from '../../../app/src/editing/selectionPick';
import { getLaneCount } from '../../../app/src/render/lanes';
import { seeded } from '../audio/seededRandom';
import { freshEditor, undoLabels } from './chartFixture';
import { CHARTS_MISSING_REASON, chartsAvailable, readChartBytes } from '../../helpers/charts';

const CHART = 'yargcore__test.chart';
const PARTS = ['Single', 'Drums', 'ProDrums', 'GHLGuitar', 'Keyboard', 'DoubleBass', 'PadGuitar', 'Vocals', '_Events'] as const;
const DIFFS = ['Expert', 'Expert', 'Hard', 'Easy'] as const;
const RUNS = 8;

let log: typeof console.log;
beforeAll(() => {
  log = console.log;
  console.log = () => {};
});
afterAll(() => {
  console.log = log;
});

function openChart(): ChartDocument {
  const chart = parseChartFile(decodeTextBytes(readChartBytes(CHART)));
  _normalizeForcingToExplicit(chart);
  State.chart = chart;
  invalidateTempoTable();
  return chart;
}

const exportOf = (chart: ChartDocument) => Buffer.from(buildMidiFile(chart));

/** A session's random choices, repeatable from its seed. */
function session(seed: number) {
  const r = seeded(seed);
  const int = (n: number) => Math.floor(r() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const chance = (p: number) => r() < p;
  return { r, int, pick, chance };
}

type Rand = ReturnType<typeof session>;

const STEP = 120;

function notesHere() {
  return getOwnTrack(State.chart!, getTrackKey())?.notes ?? [];
}

/** A random grid tick in the song, now and then off the grid. */
function someTick(rand: Rand, last: number): number {
  const t = rand.int(Math.ceil(last / STEP)) * STEP;
  return rand.chance(0.1) ? t + 1 + rand.int(STEP - 1) : t;
}

/** Placement modes as a charter switches them, mostly plain notes. */
function someModes(rand: Rand): void {
  Object.assign(State, {
    noteModifier: rand.pick(['none', 'none', 'tap', 'forced']),
    noteOpen: rand.chance(0.1),
    noteGHLMode: rand.pick(['black', 'white', 'both']),
    noteLift: rand.chance(0.2),
    drumNoteMode: rand.pick(['pad', 'pad', 'cymbal', 'kick']),
    drum2x: rand.chance(0.3),
    drumAccent: rand.chance(0.2),
    drumGhost: rand.chance(0.2),
    noteStarPower: rand.chance(0.05),
    noteSolo: rand.chance(0.04),
    noteRoll: rand.chance(0.04) ? rand.pick(['1lane', '2lane']) : 'none',
    noteDisco: rand.chance(0.03),
    noteFill: rand.chance(0.04) ? rand.pick(['fill', 'bre']) : 'none',
    extendedSustains: rand.chance(0.3),
    allowOpenChords: rand.chance(0.3),
  });
}

function someSelection(rand: Rand, last: number): SelectionEntry[] {
  if (State.currentInstrument === '_Events' || rand.chance(0.5)) {
    const lo = someTick(rand, last);
    return rangeSelection(lo, lo + rand.int(8) * 480);
  }
  const notes = notesHere();
  const out: SelectionEntry[] = [];
  for (let i = 1 + rand.int(6); i > 0 && notes.length > 0; i--) {
    const n = rand.pick(notes);
    out.push({ tick: n.tick, type: n.type });
  }
  const specials = getOwnTrack(State.chart!, getTrackKey())?.specials ?? [];
  if (specials.length > 0 && rand.chance(0.3)) {
    const s = rand.pick(specials);
    out.push(s.type === 2 ? { tick: s.tick, type: 2, _isSP: true } : s.type === 64 ? { tick: s.tick, type: 64, _isFill: true } : { tick: s.tick, type: s.type, _isRoll: true });
  }
  return out;
}

/** One edit of the session; gives what it did, for the failure message. */
function someEdit(rand: Rand, last: number): string {
  State.currentInstrument = rand.pick(PARTS);
  State.currentDifficulty = rand.pick(DIFFS);
  const events = State.currentInstrument === '_Events';
  const vocals = State.currentInstrument === 'Vocals';
  // The highway's pencil and eraser are not the piano roll's or the events lane's.
  const kind = events || vocals ? rand.pick(['move', 'delete']) : rand.pick(['place', 'place', 'place', 'erase', 'move', 'delete']);
  if (kind === 'place') {
    someModes(rand);
    const tick = someTick(rand, last);
    const lane = rand.int(getLaneCount());
    placeOnHighway(tick, lane);
    return `place ${State.currentInstrument} ${tick}/${lane}`;
  }
  if (kind === 'erase') {
    const notes = notesHere();
    if (notes.length === 0) return 'erase nothing';
    const n = rand.pick(notes);
    eraseHighwayItem({ tick: n.tick, type: n.type });
    return `erase ${State.currentInstrument} ${n.tick}:${n.type}`;
  }
  if (kind === 'delete') {
    State.selectedNotes = rand.chance(0.05) && !events ? (selectAll(), State.selectedNotes) : someSelection(rand, last);
    if (State.selectedNotes.length === 0) return 'delete nothing';
    deleteSelected();
    return `delete ${State.currentInstrument}`;
  }
  State.selectedNotes = someSelection(rand, last);
  if (State.selectedNotes.length === 0) return 'move nothing';
  const grab = State.selectedNotes[0]!;
  // Lanes across the highway, pitch rows on the piano roll.
  const [lo, hi] = vocals ? [36, 84] : [0, getLaneCount() - 1];
  let lane = lo + rand.int(hi - lo + 1);
  let tick = Math.round(grab.tick / STEP) * STEP;
  beginMoveDragAt(grab, tick, lane);
  for (let steps = 1 + rand.int(4); steps > 0; steps--) {
    tick += (rand.int(7) - 3) * STEP;
    lane = Math.min(hi, Math.max(lo, lane + rand.int(5) - 2));
    stepMoveDragTo(tick, lane);
  }
  finishMoveDrag();
  State._dragState = null;
  return `move ${State.currentInstrument} ${State.selectedNotes.length}`;
}

describe.skipIf(!chartsAvailable)(`undo and redo of random edits (${chartsAvailable ? CHART : CHARTS_MISSING_REASON})`, () => {
  test.each(Array.from({ length: RUNS }, (_, i) => 1000 + i))('session %i: undo gives the export from before, redo the one after', (seed) => {
    freshEditor();
    const chart = openChart();
    const rand = session(seed);
    let last = 0;
    for (const track of Object.values(chart.tracks)) for (const n of track?.notes ?? []) last = Math.max(last, n.tick);
    for (let run = 0; run < 2; run++) {
      const before = exportOf(chart);
      const depth = undoStack.length;
      const done: string[] = [];
      // As many edits as the history keeps: an edit pushes one entry, a placement that trims two.
      while (undoLabels.length - depth < UNDO_MAX - 2 && done.length < 40) done.push(someEdit(rand, last));
      const pushed = undoStack.length - depth;
      expect(pushed).toBeGreaterThan(10);
      const after = exportOf(chart);
      expect(after.equals(before), 'the edits changed the export').toBe(false);
      for (let i = 0; i < pushed; i++) undo();
      expect(exportOf(chart).equals(before), done.join('; ')).toBe(true);
      for (let i = 0; i < pushed; i++) redo();
      expect(exportOf(chart).equals(after), done.join('; ')).toBe(true);
      undoStack.length = 0;
      undoLabels.length = 0;
    }
  });
});
