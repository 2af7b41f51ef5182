// @vitest-environment happy-dom
// The whole-track caches of the highway (note times and the longest sustain, the marker analysis, the
// note count, the strike-line hit cache) are brought up to date after an edit rather than made anew.
// Random edits of the kinds a charter makes, on real shared charts of each family: after each one,
// every cache holds exactly what it would hold if it were made anew, and most edits were patched.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { getOwnTrack, type ChartDocument, type ChartNote } from '../../../app/src/document/chartDocument';
import { parseChartFile } from '../../../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../../../app/src/document/parsers/midiReader';
import { decodeTextBytes } from '../../../app/src/document/parsers/textDecoding';
import { getInstrument, trackKeyFor } from '../../../app/src/document/instruments/catalogue';
import { countPlayableNotes } from '../../../app/src/document/instruments/starPower';
import { invalidateTempoTable, tickToTime, timesOfTicks } from '../../../app/src/document/tempoMap';
import { highwayNotesState, renderNotes } from '../../../app/src/render/highwayNotes';
import { _analyseModifiers, type ModifierSets } from '../../../app/src/render/modifierAnalysis';
import { fretHitCacheState, fretHitKind, updateFretHits, HIT_NONE } from '../../../app/src/render/strikeLineEffects';
import { rebuildStrikeLine } from '../../../app/src/render/strikeLine';
import { chartsAvailable, CHARTS_MISSING_REASON, readChartBytes } from '../../helpers/charts';
import { startScene } from './sceneHarness';

/** A small seeded source, so a failure can be run again. */
function random(seed: number): () => number {
  // Kept as an unsigned 32-bit whole number, as is every later state.
  let s = seed >>> 0;
  return () => {
    // Math.imul multiplies in 32 bits. A plain product could pass 2 to the power 53 and lose its
    // low bits.
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    // The state is at most 2 to the power 32 less 1, so the result stays below 1 and an index made
    // from it stays inside its list.
    return s / 2 ** 32;
  };
}

function open(file: string): ChartDocument {
  const bytes = readChartBytes(file);
  return file.endsWith('.mid') ? parseMidiFile(bytes) : parseChartFile(decodeTextBytes(bytes));
}

/**
 * The type settles ties, so the notes of a chord have one fixed order however they were added.
 */
const byTickThenType = (a: ChartNote, b: ChartNote) => a.tick - b.tick || a.type - b.type;

/**
 * An edit either changes the list in place and returns nothing, or returns a new list that the
 * caller has to put on the track.
 */
type Edit = (notes: ChartNote[], rnd: () => number, step: number, types: readonly number[]) => ChartNote[] | void;
const pick = <T,>(list: readonly T[], rnd: () => number): T => list[Math.floor(rnd() * list.length)]!;
/**
 * Needs a list that is not empty. That holds throughout, as the track starts with more than 500
 * notes and 120 rounds take away at most one each.
 */
const at = (notes: ChartNote[], rnd: () => number) => Math.floor(rnd() * notes.length);

/** The edits a charter makes, each as it leaves the list: in tick order, as every edit keeps it. */
const EDITS: [string, Edit][] = [
  ['place', (l, rnd, step, types) => void (l.push({ tick: l[at(l, rnd)]!.tick + step * Math.floor(rnd() * 5 - 2), type: pick(types, rnd), length: rnd() < 0.2 ? step * 4 : 0 }), l.sort(byTickThenType))],
  ['erase', (l, rnd) => void l.splice(at(l, rnd), 1)],
  ['move a run of notes', (l, rnd, step) => {
    const from = at(l, rnd);
    // The random part runs from -4 to 3, and a 0 becomes 1, so the run is asked to move by at
    // least one step.
    const shift = step * (Math.floor(rnd() * 8) - 4 || 1);
    // slice copies the array but not its notes, so writing to n.tick reaches the list itself. The
    // run has 1 to 30 notes, fewer at the end of the list, and those pushed below tick 0 gather
    // there.
    for (const n of l.slice(from, from + 1 + Math.floor(rnd() * 30))) n.tick = Math.max(0, n.tick + shift);
    l.sort(byTickThenType);
  }],
  ['change a length', (l, rnd, step) => void (l[at(l, rnd)]!.length = rnd() < 0.3 ? 0 : step * Math.floor(1 + rnd() * 16))],
  ['change a type', (l, rnd, _step, types) => void ((l[at(l, rnd)]!.type = pick(types, rnd)), l.sort(byTickThenType))],
  ['undo, which puts back a new list', (l, rnd) => {
    // Both the array and its records are new, so the caches cannot tell unchanged notes by
    // identity and have to compare what they hold.
    const back = l.map((n) => ({ ...n }));
    back.splice(at(back, rnd), 1);
    return back;
  }],
  ['nothing the notes show (another list was edited)', () => {}],
];

/**
 * Sets of numbers and of strings both become sorted text, so the order in which a cache added its
 * entries does not matter.
 */
const sorted = (set: Set<number | string>) => [...set].map(String).sort();
function setsOf(m: ModifierSets) {
  // A missing ghlTickTypes counts as an empty set, so the two compare equal.
  return [m.forceHopoTicks, m.forceStrumTicks, m.tapTicks, m.autoHopoTicks, m.cymbalTicks, m.accentTicks, m.ghostTicks, m.ghlTickTypes ?? new Set()].map(sorted);
}

describe.skipIf(!chartsAvailable)(`caches after random edits${chartsAvailable ? '' : ' (' + CHARTS_MISSING_REASON + ')'}`, () => {
  beforeEach(() => {
    startScene();
    // Added to the end of the body, so that whatever the page holds already stays in place.
    document.body.insertAdjacentHTML('beforeend', '<span id="stat-notes"></span>');
  });

  test.each([
    { file: 'chopt__lysios.utf16.chart', inst: 'Single', types: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
    { file: 'yargcore__test.chart', inst: 'GHLGuitar', types: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { file: 'chopt__please-please-please.mid', inst: 'ProDrums', types: [0, 1, 2, 3, 4, 32, 34, 35, 40, 41, 66, 67, 68] },
    { file: 'chopt__please-please-please.mid', inst: 'Drums', types: [0, 1, 2, 3, 4, 5, 32, 36, 42] },
  ])('$file as $inst', ({ file, inst, types }) => {
    const chart = open(file);
    const key = trackKeyFor('Expert', inst);
    const track = getOwnTrack(chart, key)!;
    expect(track.notes.length).toBeGreaterThan(500);
    // Brought into the order the edits sort by, so that the first re-sort moves the edited notes
    // and not also the ties of the whole track.
    track.notes.sort(byTickThenType);
    State.chart = chart;
    State.currentInstrument = inst;
    State.currentDifficulty = 'Expert';
    invalidateTempoTable();
    rebuildStrikeLine();
    const instType = getInstrument(inst)!.type;
    const tempos = chart.SyncTrack.tempos;
    const res = chart.resolution;
    // The resolution is ticks per quarter note, so a step is a sixteenth note.
    const step = res / 4;
    // The seed is fixed for each row, so a failing round comes back with the same edits.
    const rnd = random(0x5eed + types.length);
    let patchedAnalyses = 0;
    let patchedTimes = 0;
    let previous: { mods: unknown; times: ArrayBufferLike } | null = null;
    for (let round = 0; round < 120; round++) {
      const [, edit] = pick(EDITS, rnd);
      const replaced = edit(track.notes, rnd, step, types);
      if (replaced) track.notes = replaced;
      // what every edit does: its undo entry drops the caches' keys
      State._editGeneration = (State._editGeneration ?? 0) + 1;
      // Clearing the reference does not rule out patching: the pass may put the same object back,
      // and that is what the count at the end of the round looks for.
      State._modCache = null;
      invalidateTempoTable();
      const notes = track.notes;
      // The time is set on a random note, so the window moves about the whole track from round to
      // round.
      State.currentTime = tickToTime(notes[at(notes, rnd)]!.tick, tempos, res);
      renderNotes();
      updateFretHits(1 / 60);

      // The expected values are worked out straight from the notes and take nothing from the
      // caches under test.
      const times = new Float64Array(notes.length);
      timesOfTicks(notes, tempos, res, times);
      // A note without length ends where it starts, so its end equals its time.
      const ends = notes.map((n, i) => (n.length > 0 ? tickToTime(n.tick + n.length, tempos, res) : times[i]!));
      const cache = highwayNotesState._noteTimeCache!;
      expect([...cache.times]).toEqual([...times]);
      expect([...cache.ends]).toEqual(ends);
      expect(highwayNotesState._maxSustTicks).toBe(Math.max(0, ...notes.map((n) => n.length)));
      expect(document.getElementById('stat-notes')!.textContent).toBe(String(countPlayableNotes(key, notes)));
      // Taken before the fresh analysis runs, so that the comparison and the identity check below
      // both use the object the pass left.
      const mods = State._modCache as ModifierSets;
      expect(setsOf(mods)).toEqual(setsOf(_analyseModifiers('fresh', notes, instType, res)));

      const hits = fretHitCacheState._fretHitCache!;
      const kinds = notes.map((n) => fretHitKind(instType, n.type));
      // Checked by identity, which matters after the undo edit has put a new array on the track.
      expect(hits.notes).toBe(notes);
      expect([...hits.kinds]).toEqual(kinds.map((k) => k.kind));
      expect([...hits.lanes]).toEqual(kinds.map((k) => k.lane));
      expect([...hits.times]).toEqual(notes.map((_, i) => (kinds[i]!.kind === HIT_NONE ? 0 : times[i]!)));
      // Unlike the ends of the note times above, a note without length has 0 here, and so has one
      // that is no hit at all.
      expect([...hits.ends]).toEqual(notes.map((n, i) => (kinds[i]!.kind === HIT_NONE || n.length <= 0 ? 0 : ends[i]!)));
      // Notes that make no hit are left out, whereas the longest sustain checked above is taken
      // over all notes.
      expect(hits.maxLength).toBe(Math.max(0, ...notes.filter((_, i) => kinds[i]!.kind !== HIT_NONE).map((n) => n.length)));

      if (previous && previous.mods === mods) patchedAnalyses++;
      // The buffer is compared and not the typed array, so a new view of another length on the
      // same memory still counts as patched.
      if (previous && previous.times === cache.times.buffer) patchedTimes++;
      previous = { mods, times: cache.times.buffer };
    }
    // the caches were brought up to date, not made anew, after most edits
    expect(patchedAnalyses).toBeGreaterThan(60);
    // 120 rounds give 119 comparisons, since the first has nothing before it, so more than 60 is
    // over half.
    expect(patchedTimes).toBeGreaterThan(60);
  });
});
