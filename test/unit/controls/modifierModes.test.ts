// @vitest-environment happy-dom
// The modifier buttons toggle the placement and note-type modes by their rules, mark themselves
// active and disabled from the modes, and with notes selected change those notes first.
import { beforeEach, describe, expect, it } from 'vitest';
import { State, type EditorState } from '../../../app/src/document/state/state';
import { undoStack } from '../../../app/src/document/state/undo';
import { toggleModifier, toggleDrumKick, PLACEMENT_CLEARS } from '../../../app/src/controls/modifierModes';
import { refreshModButtons } from '../../../app/src/controls/modifierButtons';
import { modifierModeState, type ModifierName } from '../../../app/src/controls/modifierState';
import { modButton, mountControls, notesOf, openChart, pairs } from './pageControls';

/**
 * Partial, so a row names only the fields it cares about. The same type serves for start values,
 * expected values and the states drawn by the button tests.
 */
type Modes = Partial<
  Pick<
    EditorState,
    | 'noteStarPower'
    | 'notePhrase'
    | 'noteSolo'
    | 'noteRoll'
    | 'noteFill'
    | 'noteDisco'
    | 'notePercussion'
    | 'noteModifier'
    | 'noteOpen'
    | 'noteGHLMode'
    | 'drumNoteMode'
    | 'drum2x'
    | 'drumAccent'
    | 'drumGhost'
    | 'noteLift'
  >
>;

/**
 * The field names again as values, because a type cannot be looped over at run time. A mode added
 * to `Modes` has to be added here too, or the snapshot lacks it and a row that expects it fails.
 */
const MODE_FIELDS = [
  'noteStarPower',
  'notePhrase',
  'noteSolo',
  'noteRoll',
  'noteFill',
  'noteDisco',
  'notePercussion',
  'noteModifier',
  'noteOpen',
  'noteGHLMode',
  'drumNoteMode',
  'drum2x',
  'drumAccent',
  'drumGhost',
  'noteLift',
] as const;

/**
 * Copies the mode fields out of State, so a failed comparison prints the modes and not the whole
 * editor state.
 */
function modes(): Modes {
  const out: Record<string, unknown> = {};
  for (const f of MODE_FIELDS) out[f] = State[f];
  return out as Modes;
}

// The tests need fresh buttons and default modes each time. A `noteSolo` left on by one row would
// lock the TAP and FORCED presses of the next.
beforeEach(() => mountControls());

describe('toggleModifier', () => {
  // `start` is set first, then the presses run in order. ROLL goes none, 1lane, 2lane, none, so
  // three presses end where they began. FILL has two steps on guitar (bre, none) and three on
  // drums (fill, bre, none). The colour row starts at black, so two presses pass white and reach
  // both.
  it.each<{ name: string; inst: string; start?: Modes; press: ModifierName[]; expected: Modes }>([
    { name: 'ROLL three times from none ends at none', inst: 'Drums', press: ['roll', 'roll', 'roll'], expected: { noteRoll: 'none' } },
    { name: 'ROLL steps to one lane, then two', inst: 'Drums', press: ['roll', 'roll'], expected: { noteRoll: '2lane' } },
    { name: 'FILL on a guitar part alternates to bre', inst: 'Single', press: ['fill'], expected: { noteFill: 'bre' } },
    { name: 'FILL on a guitar part alternates back to none', inst: 'Single', press: ['fill', 'fill'], expected: { noteFill: 'none' } },
    { name: 'FILL on drums: fill', inst: 'Drums', press: ['fill'], expected: { noteFill: 'fill' } },
    { name: 'FILL on drums: fill, bre', inst: 'Drums', press: ['fill', 'fill'], expected: { noteFill: 'bre' } },
    { name: 'FILL on drums: fill, bre, none', inst: 'Drums', press: ['fill', 'fill', 'fill'], expected: { noteFill: 'none' } },
    { name: 'SP, then DISCO: disco on and SP off', inst: 'Drums', press: ['starpower', 'disco'], expected: { noteStarPower: false, noteDisco: true } },
    { name: 'DISCO, then SP: both on', inst: 'Drums', press: ['disco', 'starpower'], expected: { noteStarPower: true, noteDisco: true } },
    { name: 'FORCED while SOLO is on changes nothing', inst: 'Single', start: { noteSolo: true }, press: ['forced'], expected: { noteSolo: true, noteModifier: 'none' } },
    { name: 'TAP toggles noteModifier on', inst: 'Single', press: ['tap'], expected: { noteModifier: 'tap' } },
    { name: 'TAP twice toggles it off again', inst: 'Single', press: ['tap', 'tap'], expected: { noteModifier: 'none' } },
    { name: 'FORCED after TAP replaces it', inst: 'Single', press: ['tap', 'forced'], expected: { noteModifier: 'forced' } },
    { name: 'SP clears the note-type mode and open', inst: 'Single', start: { noteModifier: 'tap', noteOpen: true }, press: ['starpower'], expected: { noteStarPower: true, noteModifier: 'none', noteOpen: false } },
    { name: 'switching SP off clears nothing', inst: 'Single', start: { noteStarPower: true, noteDisco: true }, press: ['starpower'], expected: { noteStarPower: false, noteDisco: true } },
    { name: 'drum-mode on four-lane drums stays pad', inst: 'Drums', press: ['drum-mode'], expected: { drumNoteMode: 'pad' } },
    { name: 'drum-mode on pro drums: cymbal', inst: 'ProDrums', press: ['drum-mode'], expected: { drumNoteMode: 'cymbal' } },
    { name: 'drum-mode on pro drums alternates back to pad', inst: 'ProDrums', press: ['drum-mode', 'drum-mode'], expected: { drumNoteMode: 'pad' } },
    { name: 'drum-mode in kick mode returns to pad and clears 2x', inst: 'ProDrums', start: { drumNoteMode: 'kick', drum2x: true }, press: ['drum-mode'], expected: { drumNoteMode: 'pad', drum2x: false } },
    { name: 'drum-2x in pad mode changes nothing', inst: 'Drums', press: ['drum-2x'], expected: { drum2x: false } },
    { name: 'drum-2x in kick mode flips double kick', inst: 'Drums', start: { drumNoteMode: 'kick' }, press: ['drum-2x'], expected: { drum2x: true } },
    { name: 'accent on turns ghost off', inst: 'Drums', start: { drumGhost: true }, press: ['drum-accent'], expected: { drumAccent: true, drumGhost: false } },
    { name: 'ghost on turns accent off', inst: 'Drums', start: { drumAccent: true }, press: ['drum-ghost'], expected: { drumAccent: false, drumGhost: true } },
    { name: 'the colour row steps black, white, both', inst: 'GHLGuitar', press: ['ghl-black', 'ghl-black'], expected: { noteGHLMode: 'both' } },
    { name: 'the colour row from both returns to black', inst: 'GHLGuitar', start: { noteGHLMode: 'both' }, press: ['ghl-black'], expected: { noteGHLMode: 'black' } },
    { name: 'lift is not under the placement lock', inst: 'PadGuitar', start: { noteStarPower: true }, press: ['lift'], expected: { noteLift: true, noteStarPower: true } },
  ])('$name', ({ inst, start, press, expected }) => {
    State.currentInstrument = inst;
    // Written straight into State, past the clearing rules of `toggleModifier`. This allows starts
    // such as star power and disco together without depending on the order of presses.
    Object.assign(State, start ?? {});
    // The order matters: DISCO pressed after SP clears it, while SP pressed after DISCO leaves
    // both on.
    for (const mod of press) toggleModifier(mod);
    // Compares only the fields named in the row; modes that changed besides these go unnoticed
    // here.
    expect(modes()).toMatchObject(expected);
  });

  // The rows come from the exported table itself, so the expected clears follow it when it
  // changes. What is checked is that a press clears the listed modes and keeps the rest.
  it.each(Object.entries(PLACEMENT_CLEARS))('switching %s on clears %j and keeps the other placement modes', (mod, cleared) => {
    // Drums, because there FILL steps from none to 'fill' first. On a guitar part the first step
    // is 'bre' and the expected value below would not match.
    State.currentInstrument = 'Drums';
    const on = { noteStarPower: true, notePhrase: true, noteSolo: true, noteRoll: '1lane', noteFill: 'fill', noteDisco: true, notePercussion: true };
    // Leads from a modifier name to its State field. It is used for the pressed modifier and for
    // each name in `cleared`, so a new placement modifier needs an entry here and in `on` and
    // `off`.
    const field = { starpower: 'noteStarPower', phrase: 'notePhrase', solo: 'noteSolo', roll: 'noteRoll', fill: 'noteFill', disco: 'noteDisco', percussion: 'notePercussion' } as const;
    // Off is not false for all of them: roll and fill hold strings and are off at 'none'.
    const off = { noteStarPower: false, notePhrase: false, noteSolo: false, noteRoll: 'none', noteFill: 'none', noteDisco: false, notePercussion: false };
    // All placement modes are on except the pressed one, which must start off because switching a
    // mode off clears nothing. The note-type mode and open are set as well, to show that they get
    // cleared.
    Object.assign(State, on, { [field[mod as keyof typeof field]]: off[field[mod as keyof typeof field]], noteModifier: 'forced', noteOpen: true });
    toggleModifier(mod as ModifierName);
    // Begins with every placement mode on, the pressed one included, and with the note-type mode
    // and open cleared, which holds for each placement modifier. The loop below then switches off
    // the listed ones.
    const expected: Record<string, unknown> = { ...on, noteModifier: 'none', noteOpen: false };
    for (const c of cleared) expected[field[c]] = off[field[c]];
    // roll and fill step to their first on value from none
    if (mod === 'roll') expected['noteRoll'] = '1lane';
    if (mod === 'fill') expected['noteFill'] = 'fill';
    expect(modes()).toMatchObject(expected);
  });

  it('with notes selected, TAP changes the notes and leaves the mode and the buttons as they were', () => {
    State.currentInstrument = 'Single';
    const chart = openChart({ ExpertSingle: notesOf([0, 1]) });
    // A selection makes `toggleModifier` try the selection command first. Since TAP applies on
    // this part, it stops there.
    State.selectedNotes = [{ tick: 0, type: 1 }];
    // a mark no refresh would leave, to see that the buttons were not refreshed
    modButton('tap').classList.add('active');
    toggleModifier('tap');
    expect(State.noteModifier).toBe('none');
    expect(pairs(chart.tracks['ExpertSingle']!.notes)).toEqual([[0, 1], [0, 6]]);
    // A refresh would have taken the mark away, because `noteModifier` is still 'none'.
    expect(modButton('tap').classList.contains('active')).toBe(true);
  });

  // The selection command refuses star power, so the press falls through to the mode toggle. The
  // empty undo stack shows that neither the notes nor an undo entry were touched by it.
  it('with notes selected, SP still toggles star power', () => {
    State.currentInstrument = 'Single';
    openChart({ ExpertSingle: notesOf([0, 1]) });
    State.selectedNotes = [{ tick: 0, type: 1 }];
    toggleModifier('starpower');
    expect(State.noteStarPower).toBe(true);
    expect(undoStack).toHaveLength(0);
  });

  // Covers two kinds of refusal: double kick outside kick mode, and a note-type button under the
  // placement lock. In both the mode is off, so a refresh would remove the mark set by hand.
  it('a refused toggle does not refresh the buttons', () => {
    State.currentInstrument = 'Drums';
    modButton('drum-2x').classList.add('active');
    toggleModifier('drum-2x');
    expect(modButton('drum-2x').classList.contains('active')).toBe(true);
    // Set directly and not by a press, which could refresh the buttons and blur what the second
    // half checks.
    State.noteSolo = true;
    modButton('forced').classList.add('active');
    toggleModifier('forced');
    expect(modButton('forced').classList.contains('active')).toBe(true);
  });
});

describe('toggleDrumKick', () => {
  it('from cymbal to kick and back to cymbal, double kick off', () => {
    State.currentInstrument = 'ProDrums';
    State.drumNoteMode = 'cymbal';
    toggleDrumKick();
    // The mode left behind is kept in `modifierModeState`, outside State. It is what the second
    // call reads to return to cymbal and not to pad.
    expect([State.drumNoteMode, modifierModeState._lastDrumNonKickMode]).toEqual(['kick', 'cymbal']);
    // Double kick has a meaning only in kick mode, so it is switched on here to show that leaving
    // kick mode clears it.
    State.drum2x = true;
    toggleDrumKick();
    expect([State.drumNoteMode, State.drum2x]).toEqual(['cymbal', false]);
  });

  it('marks only the drum buttons, under the lock of star power, phrase or solo', () => {
    State.currentInstrument = 'Drums';
    State.noteDisco = true;
    // Leaves the button at odds with its mode on purpose: disco is on but unmarked. A full refresh
    // would mark it, and the check further down would see that.
    modButton('disco').classList.remove('active');
    toggleDrumKick();
    // Returns the pair [active, disabled], the order in which the expectations below are to be
    // read.
    const marks = (mod: string) => [modButton(mod).classList.contains('active'), modButton(mod).classList.contains('disabled')];
    expect(marks('drum-kick')).toEqual([true, false]);
    // Kick mode disables the pad and cymbal button, while 2x becomes usable and stays inactive
    // until it is pressed.
    expect(marks('drum-mode')).toEqual([false, true]);
    expect(marks('drum-2x')).toEqual([false, false]);
    expect(marks('drum-accent')[1]).toBe(true);
    // not refreshed: disco is on but its button was left as it was
    expect(marks('disco')[0]).toBe(false);
    // Solo brings in the lock. The kick toggle itself is not stopped by it: the mode goes back to
    // pad, and only the marks show the buttons as disabled.
    State.noteSolo = true;
    toggleDrumKick();
    expect(marks('drum-kick')).toEqual([false, true]);
    // Active again because the mode is back at pad, and still disabled, now by solo and no longer
    // by kick mode.
    expect(marks('drum-mode')).toEqual([true, true]);
  });
});

describe('refreshModButtons', () => {
  // The checks below filter this list, so a button that is not named here is never compared. Add
  // new modifiers to it.
  const ALL: ModifierName[] = [
    'starpower', 'phrase', 'solo', 'roll', 'fill', 'disco', 'percussion', 'lift', 'open',
    'ghl-black', 'drum-mode', 'drum-kick', 'drum-2x', 'drum-accent', 'drum-ghost', 'tap', 'forced',
  ];
  // Both lists of a row are complete: a button not named must lack the class. Active follows the
  // button's own mode and disabled follows the other modes, so a button can be both, like disco
  // beside star power or accent in kick mode. The marks do not depend on the part: the colour row
  // and the drum mode count as active on guitar too. Double kick is disabled by default because
  // the drum mode starts at pad.
  it.each<{ name: string; inst: string; state: Modes; active: ModifierName[]; disabled: ModifierName[] }>([
    {
      name: 'defaults: only the colour row and the drum mode are active, nothing disabled but 2x',
      inst: 'Single',
      state: {},
      active: ['ghl-black', 'drum-mode'],
      disabled: ['drum-2x'],
    },
    {
      name: 'star power on locks the note-type buttons and its neighbours',
      inst: 'Single',
      state: { noteStarPower: true, noteModifier: 'tap' },
      active: ['starpower', 'ghl-black', 'drum-mode', 'tap'],
      disabled: ['phrase', 'solo', 'roll', 'fill', 'disco', 'percussion', 'open', 'ghl-black', 'drum-mode', 'drum-kick', 'drum-2x', 'drum-accent', 'drum-ghost', 'tap', 'forced'],
    },
    {
      name: 'disco and star power on: disco shows active and disabled',
      inst: 'Drums',
      state: { noteStarPower: true, noteDisco: true },
      active: ['starpower', 'disco', 'ghl-black', 'drum-mode'],
      disabled: ['phrase', 'solo', 'roll', 'fill', 'disco', 'percussion', 'open', 'ghl-black', 'drum-mode', 'drum-kick', 'drum-2x', 'drum-accent', 'drum-ghost', 'tap', 'forced'],
    },
    {
      name: 'kick mode: kick and 2x usable, pad mode, accent and ghost disabled',
      inst: 'Drums',
      state: { drumNoteMode: 'kick', drum2x: true, drumAccent: true },
      active: ['ghl-black', 'drum-kick', 'drum-2x', 'drum-accent'],
      disabled: ['drum-mode', 'drum-accent', 'drum-ghost'],
    },
    {
      name: 'an open note disables the colour row',
      inst: 'GHLGuitar',
      state: { noteOpen: true, noteModifier: 'forced' },
      active: ['open', 'ghl-black', 'drum-mode', 'forced'],
      disabled: ['ghl-black', 'drum-2x'],
    },
    {
      name: 'percussion on disables star power, phrase, solo and nothing of the roll',
      inst: 'Vocals',
      state: { notePercussion: true },
      active: ['percussion', 'ghl-black', 'drum-mode'],
      disabled: ['starpower', 'phrase', 'solo', 'open', 'ghl-black', 'drum-mode', 'drum-kick', 'drum-2x', 'drum-accent', 'drum-ghost', 'tap', 'forced'],
    },
    {
      name: 'lift is never disabled',
      inst: 'PadGuitar',
      state: { noteLift: true, noteRoll: '2lane' },
      active: ['roll', 'lift', 'ghl-black', 'drum-mode'],
      disabled: ['starpower', 'phrase', 'solo', 'fill', 'disco', 'open', 'ghl-black', 'drum-mode', 'drum-kick', 'drum-2x', 'drum-accent', 'drum-ghost', 'tap', 'forced'],
    },
  ])('$name', ({ inst, state, active, disabled }) => {
    State.currentInstrument = inst;
    Object.assign(State, state);
    refreshModButtons();
    // Both sides are sorted, so the order of names in a row does not matter. `active` is copied
    // first because `sort` works in place and would reorder the row.
    expect(ALL.filter((m) => modButton(m).classList.contains('active')).sort()).toEqual([...active].sort());
    // The Set drops names listed twice, so a row may put together overlapping groups of buttons.
    expect(ALL.filter((m) => modButton(m).classList.contains('disabled')).sort()).toEqual([...new Set(disabled)].sort());
  });

  // A label depends on the part and the mode together: one lane reads ROLL1L on drums and TREM on
  // guitar. With the mode at none, the button shows what the first press will give, so FILL on
  // drums and BRE on guitar, and carries no mode class.
  it.each([
    { inst: 'Drums', state: { noteRoll: 'none' }, mod: 'roll', label: 'ROLL1L', classes: [] as string[] },
    { inst: 'Drums', state: { noteRoll: '2lane' }, mod: 'roll', label: 'ROLL2L', classes: ['roll-2lane'] },
    { inst: 'Single', state: { noteRoll: '1lane' }, mod: 'roll', label: 'TREM', classes: ['roll-1lane'] },
    { inst: 'GHLGuitar', state: { noteRoll: '2lane' }, mod: 'roll', label: 'TRILL', classes: ['roll-2lane'] },
    { inst: 'Drums', state: { noteFill: 'none' }, mod: 'fill', label: 'FILL', classes: [] },
    { inst: 'Single', state: { noteFill: 'none' }, mod: 'fill', label: 'BRE', classes: [] },
    { inst: 'Drums', state: { noteFill: 'bre' }, mod: 'fill', label: 'BRE', classes: ['bre-mode'] },
    { inst: 'Drums', state: { noteFill: 'fill' }, mod: 'fill', label: 'FILL', classes: ['fill-mode'] },
    { inst: 'GHLGuitar', state: { noteGHLMode: 'both' }, mod: 'ghl-black', label: 'W+B', classes: ['ghl-both'] },
    { inst: 'GHLGuitar', state: { noteGHLMode: 'white' }, mod: 'ghl-black', label: 'WHITE', classes: ['ghl-white'] },
    { inst: 'GHLGuitar', state: { noteGHLMode: 'open' }, mod: 'ghl-black', label: 'BLACK', classes: ['ghl-open'] },
    { inst: 'ProDrums', state: { drumNoteMode: 'cymbal' }, mod: 'drum-mode', label: 'CYMBAL', classes: ['drum-cymbal'] },
  ])('$mod on $inst with $state reads "$label"', ({ inst, state, mod, label, classes }) => {
    State.currentInstrument = inst;
    Object.assign(State, state);
    refreshModButtons();
    const btn = modButton(mod);
    expect(btn.textContent).toBe(label);
    // The classes that stand for a mode value. Filtering by them ignores 'active', 'disabled' and
    // basic styling, while a class left over from an earlier value would still show up as an extra
    // one.
    const family = ['roll-1lane', 'roll-2lane', 'fill-mode', 'bre-mode', 'ghl-white', 'ghl-black', 'ghl-both', 'ghl-open', 'drum-pad', 'drum-cymbal', 'drum-kick'];
    expect([...btn.classList].filter((c) => family.includes(c))).toEqual(classes);
  });

  it('in kick mode the drum-mode button shows the mode kick returns to', () => {
    State.currentInstrument = 'ProDrums';
    State.drumNoteMode = 'kick';
    // Set by hand because the mode was written directly into State. Only `toggleDrumKick` would
    // have remembered cymbal on the way into kick mode.
    modifierModeState._lastDrumNonKickMode = 'cymbal';
    refreshModButtons();
    expect(modButton('drum-mode').textContent).toBe('CYMBAL');
    expect(modButton('drum-mode').classList.contains('drum-cymbal')).toBe(true);
  });
});

describe('the lift command', () => {
  // A lift marker is the lane plus 10, so lane 1 gets 11 and lane 3 gets 13. Unlike TAP, the lift
  // button changes the selected notes and also toggles its mode and refreshes the buttons.
  it('lifts two selected PAD notes, lowers them again, and gives a lift note no second lift', () => {
    State.currentInstrument = 'PadGuitar';
    const chart = openChart({ ExpertPadGuitar: notesOf([0, 1], [480, 3], [960, 2], [960, 12]) });
    // Read anew at each call, since the track is checked after each of the three presses.
    const notes = () => pairs(chart.tracks['ExpertPadGuitar']!.notes);
    State.selectedNotes = [{ tick: 0, type: 1 }, { tick: 480, type: 3 }];
    toggleModifier('lift');
    expect(State.noteLift).toBe(true);
    expect(notes()).toEqual([[0, 1], [0, 11], [480, 3], [480, 13], [960, 2], [960, 12]]);
    // Both notes were lifted in one step, so a single undo takes both lifts back.
    expect(undoStack).toHaveLength(1);
    toggleModifier('lift');
    expect(notes()).toEqual([[0, 1], [480, 3], [960, 2], [960, 12]]);
    // The press below switches the mode on again. Lane 2 already has its 12, so no duplicate is
    // added, and the 12 is itself a lift, so no 22 appears.
    State.selectedNotes = [{ tick: 960, type: 12 }, { tick: 960, type: 2 }];
    toggleModifier('lift');
    expect(notes()).toEqual([[0, 1], [480, 3], [960, 2], [960, 12]]);
    expect(modButton('lift').classList.contains('active')).toBe(true);
  });

  it('skips span entries and lanes outside 0..4, and runs only on PAD parts', () => {
    State.currentInstrument = 'PadGuitar';
    // Both tracks exist from the start, so changing the instrument halfway is enough to move the
    // test to a part without lifts.
    const chart = openChart({ ExpertPadGuitar: notesOf([0, 2], [240, 5]), ExpertSingle: notesOf([0, 2]) });
    // Two entries that must be passed over. The phrase shares tick and type with a real note, so
    // without the `_isSP` check a 12 would appear at tick 0. Type 5 lies just past the last lane
    // and would give 15.
    State.selectedNotes = [{ tick: 0, type: 2, _isSP: true }, { tick: 240, type: 5 }];
    toggleModifier('lift');
    expect(pairs(chart.tracks['ExpertPadGuitar']!.notes)).toEqual([[0, 2], [240, 5]]);
    State.currentInstrument = 'Single';
    // The first press left the mode on. Without this reset the next one would switch it off, and
    // the expectation of true would fail.
    State.noteLift = false;
    State.selectedNotes = [{ tick: 0, type: 2 }];
    toggleModifier('lift');
    expect(State.noteLift).toBe(true);
    // The selected note is an ordinary lane 2, so the part alone keeps it from being lifted, while
    // the mode still toggles.
    expect(pairs(chart.tracks['ExpertSingle']!.notes)).toEqual([[0, 2]]);
  });
});
