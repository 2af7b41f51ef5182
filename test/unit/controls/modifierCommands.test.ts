// @vitest-environment happy-dom
// With notes selected, a modifier changes the marker notes at their ticks: forcing and tap on five- and
// six-fret parts, accent and ghost on drums. Each command that applies is one undo entry; the others
// change nothing and leave the mode toggle to the button.
import { beforeEach, describe, expect, it } from 'vitest';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { getTrackKey } from '../../../app/src/document/instruments/catalogue';
import { undo, undoStack } from '../../../app/src/document/state/undo';
import { applyModifierToSelected } from '../../../app/src/controls/modifierCommands';
import { mountControls, notesOf, openChart, pairs } from './pageControls';

/**
 * Leaves out the `_isSP` and `_isSolo` flags, so the entry names a single note or marker. Span
 * entries are written out in full in the tables below.
 */
const note = (tick: number, type: number): SelectionEntry => ({ tick, type });

/**
 * One table row. `notes` and `after` are [tick, type] pairs, and `after` is compared in order, so
 * it also fixes where a new marker lands: behind what its tick already holds and before the next
 * tick.
 */
interface Case {
  name: string;
  inst: string;
  notes: [number, number][];
  selected: SelectionEntry[];
  mod: string;
  /**
   * The command's return value, not whether the notes changed. The row with a kick and a cymbal
   * marker has true here although `after` equals `notes`.
   */
  applies: boolean;
  after: [number, number][];
}

/**
 * Builds a chart with a single track for the row's instrument, runs the command on it and returns
 * what can be observed. The Pick leaves out the expected fields, so a test without a table row can
 * call it too.
 */
function run(c: Pick<Case, 'inst' | 'notes' | 'selected' | 'mod'>) {
  // Has to come first: `getTrackKey()` takes no argument and follows the current instrument, and
  // the same key is used again to read the notes back.
  State.currentInstrument = c.inst;
  const chart = openChart({ [getTrackKey()]: notesOf(...c.notes) });
  // Each entry is copied, so a command that wrote to an entry object would alter only State. The
  // caller's array stays usable as the expected value.
  State.selectedNotes = c.selected.map((e) => ({ ...e }));
  // Read after the chart is open and just before the command, so the difference counts only the
  // entries this command pushed.
  const depth = undoStack.length;
  const applied = applyModifierToSelected(c.mod);
  return { applied, notes: pairs(chart.tracks[getTrackKey()]!.notes), undoEntries: undoStack.length - depth };
}

beforeEach(() => mountControls());

/**
 * Three lanes at one tick. The chord rows check that markers are written per tick and not per
 * note: three selected notes give one marker.
 */
const CHORD_960: [number, number][] = [
  [960, 0],
  [960, 1],
  [960, 2],
];
/**
 * Names the lanes only. The markers at tick 960 are not selected, yet the commands find and
 * replace them through the tick.
 */
const CHORD_SELECTED = [note(960, 0), note(960, 1), note(960, 2)];

describe('modifier commands on the selection', () => {
  // In these rows five-fret parts use 5 for forced, 6 for tap and 8 for forced strum, and six-fret
  // parts use 7 and 9. Drum markers depend on the pad: pad 2 has accent 35 and ghost 41 (2 + 33, 2
  // + 39), and pad 1 has ghost 40. The plain toggles look at the whole selection: if one selected
  // tick has the marker, it is removed and none is added.
  it.each<Case>([
    {
      name: 'forced on a three-note chord with a tap marker adds one forced marker',
      inst: 'Single',
      notes: [...CHORD_960, [960, 6]],
      selected: CHORD_SELECTED,
      mod: 'forced',
      applies: true,
      after: [...CHORD_960, [960, 6], [960, 5]],
    },
    {
      name: 'make-strum then leaves exactly one forced-strum marker at the chord',
      inst: 'Single',
      notes: [...CHORD_960, [960, 6], [960, 5]],
      selected: CHORD_SELECTED,
      mod: 'make-strum',
      applies: true,
      after: [...CHORD_960, [960, 8]],
    },
    {
      name: 'tap with one of two ticks tapped removes that marker and adds none',
      inst: 'Single',
      notes: [[0, 1], [480, 2], [480, 6]],
      selected: [note(0, 1), note(480, 2)],
      mod: 'tap',
      applies: true,
      after: [[0, 1], [480, 2]],
    },
    {
      name: 'tap with no tick tapped adds one marker per tick',
      inst: 'Single',
      notes: [[0, 1], [480, 2]],
      selected: [note(0, 1), note(480, 2)],
      mod: 'tap',
      applies: true,
      after: [[0, 1], [0, 6], [480, 2], [480, 6]],
    },
    {
      name: 'make-tap keeps a forced-strum marker and adds the tap marker',
      inst: 'Single',
      notes: [[0, 3], [0, 8], [0, 5]],
      selected: [note(0, 3)],
      mod: 'make-tap',
      applies: true,
      after: [[0, 3], [0, 8], [0, 6]],
    },
    {
      name: 'make-natural removes every forcing and tap marker',
      inst: 'Single',
      notes: [[0, 3], [0, 8], [0, 6], [0, 5]],
      selected: [note(0, 3)],
      mod: 'make-natural',
      applies: true,
      after: [[0, 3]],
    },
    {
      name: 'make-hopo on a six-fret part writes type 7',
      inst: 'GHLGuitar',
      notes: [[0, 1], [0, 9]],
      selected: [note(0, 1)],
      mod: 'make-hopo',
      applies: true,
      after: [[0, 1], [0, 7]],
    },
    {
      name: 'make-tap on a six-fret part writes type 9',
      inst: 'GHLGuitar',
      notes: [[0, 4], [0, 7]],
      selected: [note(0, 4)],
      mod: 'make-tap',
      applies: true,
      after: [[0, 4], [0, 9]],
    },
    {
      name: 'drum-accent on a snare with a ghost marker replaces it by the accent',
      inst: 'Drums',
      notes: [[0, 2], [0, 41]],
      selected: [note(0, 2)],
      mod: 'drum-accent',
      applies: true,
      after: [[0, 2], [0, 35]],
    },
    {
      name: 'drum-ghost is all-or-nothing: one ghosted pad makes it remove the ghosts',
      inst: 'Drums',
      notes: [[0, 1], [0, 40], [480, 3]],
      selected: [note(0, 1), note(480, 3)],
      mod: 'drum-ghost',
      applies: true,
      after: [[0, 1], [480, 3]],
    },
    {
      name: 'a selected kick and cymbal marker are ignored by the accent command',
      inst: 'ProDrums',
      notes: [[0, 0], [0, 3], [0, 67]],
      selected: [note(0, 0), note(0, 67)],
      mod: 'drum-accent',
      applies: true,
      after: [[0, 0], [0, 3], [0, 67]],
    },
    {
      name: 'make-regular-drums removes the accent and ghost markers of the selected pads',
      inst: 'Drums',
      notes: [[0, 2], [0, 35], [0, 41], [0, 66]],
      selected: [note(0, 2)],
      mod: 'make-regular-drums',
      applies: true,
      after: [[0, 2], [0, 66]],
    },
    {
      name: 'tap on a drum part does not apply',
      inst: 'Drums',
      notes: [[0, 2]],
      selected: [note(0, 2)],
      mod: 'tap',
      applies: false,
      after: [[0, 2]],
    },
    {
      name: 'drum-accent on a guitar part does not apply',
      inst: 'Single',
      notes: [[0, 2]],
      selected: [note(0, 2)],
      mod: 'drum-accent',
      applies: false,
      after: [[0, 2]],
    },
    {
      name: 'star power is no selection command',
      inst: 'Single',
      notes: [[0, 2]],
      selected: [note(0, 2)],
      mod: 'starpower',
      applies: false,
      after: [[0, 2]],
    },
  ])('$name', ({ inst, notes, selected, mod, applies, after }) => {
    const result = run({ inst, notes, selected, mod });
    expect(result.applied).toBe(applies);
    // `toEqual` on arrays respects order, so a marker inserted at the wrong place within its tick
    // fails as well.
    expect(result.notes).toEqual(after);
    // A command that applies pushes its entry even when no note changes, as in the kick and cymbal
    // row. A refused one must push none.
    expect(result.undoEntries).toBe(applies ? 1 : 0);
  });

  it('leaves the selection as it was, and one undo brings the notes back', () => {
    const selected = [note(0, 1), note(480, 2)];
    const before: [number, number][] = [[0, 1], [480, 2]];
    run({ inst: 'Single', notes: before, selected, mod: 'make-hopo' });
    // `run` put copies into State, so this compares the selection with values the command had no
    // access to.
    expect(State.selectedNotes).toEqual(selected);
    undo();
    // Read through `State.chart` and not through a chart kept from before, so the check holds
    // whether undo edits the chart in place or puts another one there.
    expect(pairs(State.chart!.tracks[getTrackKey()]!.notes)).toEqual(before);
  });

  // Each row breaks one precondition of a setup that is otherwise valid, so the refusal can be
  // traced to it. The changes are functions because they must run inside the test. 'Easy' works as
  // the missing track because the chart holds only an Expert one.
  it.each([
    ['no chart', () => (State.chart = null)],
    ['an empty selection', () => (State.selectedNotes = [])],
    ['no track', () => (State.currentDifficulty = 'Easy')],
    ['an instrument not in the catalogue', () => (State.currentInstrument = 'NoSuchPart')],
  ])('does nothing with %s', (_name, spoil) => {
    State.currentInstrument = 'Single';
    openChart({ ExpertSingle: notesOf([0, 1]) });
    State.selectedNotes = [note(0, 1)];
    // Must follow the setup lines, which would otherwise overwrite the spoiled field with a valid
    // value.
    spoil();
    expect(applyModifierToSelected('make-hopo')).toBe(false);
    expect(undoStack).toHaveLength(0);
  });
});

describe('what the commands leave alone', () => {
  // Two kinds of row. Where the part has no code for the command, it returns false. Where the part
  // has one but the selected entry names no playable note, it returns true and writes nothing for
  // that entry. A star-power phrase has type 2, the same number as a snare, so only `_isSP` tells
  // them apart: mistaken for a pad, the phrase at tick 480 would gain an accent 35 there.
  it.each<Case>([
    {
      name: 'forcing commands on vocals: vocals have no marker codes',
      inst: 'Vocals',
      notes: [[0, 60], [480, 62]],
      selected: [note(0, 60), note(480, 62)],
      mod: 'make-hopo',
      applies: false,
      after: [[0, 60], [480, 62]],
    },
    {
      name: 'tap on a PAD part: PAD parts have no tap code',
      inst: 'PadGuitar',
      notes: [[0, 1]],
      selected: [note(0, 1)],
      mod: 'tap',
      applies: false,
      after: [[0, 1]],
    },
    {
      name: 'make-strum on a PAD part',
      inst: 'PadGuitar',
      notes: [[0, 1]],
      selected: [note(0, 1)],
      mod: 'make-strum',
      applies: false,
      after: [[0, 1]],
    },
    {
      name: 'accent on a selected star-power phrase on drums (type 2, a span)',
      inst: 'Drums',
      notes: [[0, 1], [480, 3]],
      selected: [{ tick: 480, type: 2, _isSP: true }, note(0, 1)],
      mod: 'drum-accent',
      applies: true,
      after: [[0, 1], [0, 34], [480, 3]],
    },
    {
      name: 'ghost on a selected star-power phrase whose start holds a snare: the phrase names no snare',
      inst: 'Drums',
      notes: [[960, 2]],
      selected: [{ tick: 960, type: 2, _isSP: true }],
      mod: 'drum-ghost',
      applies: true,
      after: [[960, 2]],
    },
    {
      name: 'tap on a selected solo span at a tick with no note',
      inst: 'Single',
      notes: [[0, 1]],
      selected: [{ tick: 1920, type: '_solo', _isSolo: true }, note(0, 1)],
      mod: 'tap',
      applies: true,
      after: [[0, 1], [0, 6]],
    },
    {
      name: 'forced on a selected star-power phrase that starts where no note stands',
      inst: 'Single',
      notes: [[0, 1]],
      selected: [{ tick: 240, type: 2, _isSP: true }],
      mod: 'forced',
      applies: true,
      after: [[0, 1]],
    },
    {
      name: 'make-hopo on an events-lane entry',
      inst: 'Single',
      notes: [[0, 1]],
      selected: [{ tick: 720, type: '_evt_section', _text: 'section Verse' }],
      mod: 'make-hopo',
      applies: true,
      after: [[0, 1]],
    },
    {
      name: 'accent on a selected pad note that is no longer in the track',
      inst: 'Drums',
      notes: [[0, 1]],
      selected: [note(480, 2)],
      mod: 'drum-accent',
      applies: true,
      after: [[0, 1]],
    },
    {
      name: 'tap on a selected marker whose tick holds no playable note',
      inst: 'Single',
      notes: [[0, 1], [480, 5]],
      selected: [note(480, 5)],
      mod: 'tap',
      applies: true,
      after: [[0, 1], [480, 5]],
    },
  ])('$name', ({ inst, notes, selected, mod, applies, after }) => {
    const result = run({ inst, notes, selected, mod });
    // True also for rows whose notes stay as they were: the result says that the command belongs
    // to this part, so the button must not go on to toggle its mode.
    expect(result.applied).toBe(applies);
    expect(result.notes).toEqual(after);
  });
});
