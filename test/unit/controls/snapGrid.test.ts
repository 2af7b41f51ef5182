// @vitest-environment happy-dom
// The snap grid: presets and saved custom divisions in one select, stepping in list order without
// wrapping, typed divisions clamped to 1..768, the saved list kept in storage and checked on reading,
// the stopped cursor moved to a whole beat, and a grid step of at least one tick.
import { beforeEach, describe, expect, it } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { _PERSIST_STORAGE_KEY } from '../../../app/src/document/state/settings';
import { snapTick } from '../../../app/src/document/tempoMap';
import {
  SAVED_SNAPS_KEY,
  applyCustomSnap,
  cycleSnap,
  getSavedSnaps,
  getSnapStepTicks,
  rebuildSnapSelect,
  removeCurrentSavedSnap,
  saveCustomSnap,
  setSnap,
  snapCurrentPosition,
} from '../../../app/src/controls/snapGrid';
import { mountControls, openChart } from './pageControls';

const select = () => document.getElementById('snap-select') as HTMLSelectElement;
const field = () => document.getElementById('snap-custom') as HTMLInputElement;
/**
 * Looks at the hidden property of that element alone, so a hidden ancestor or a style rule would
 * not be noticed.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;
/**
 * Works only after something has saved the settings; with no record, parsing gives null and
 * reading the property throws.
 */
const storedDivision = () => JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!).snapDivision;

/** Mounts the controls with these divisions saved. */
function withSaved(saved: unknown): void {
  localStorage.clear();
  // A string is written as it stands, which lets a test store broken JSON; anything else is
  // serialised first. It has to be stored before mountControls, since the select is filled while
  // mounting.
  if (saved !== undefined) localStorage.setItem(SAVED_SNAPS_KEY, typeof saved === 'string' ? saved : JSON.stringify(saved));
  mountControls();
}

function choose(value: string): void {
  // Setting the value from a script fires no change event, so setSnap is called by hand, after the
  // select already shows the choice.
  select().value = value;
  setSnap(value);
}

function typeCustom(text: string): void {
  // Custom is chosen first, as a user must do to see the field. The text is only filled in here;
  // the caller decides whether to apply or to save it.
  choose('custom');
  field().value = text;
}

beforeEach(() => withSaved(undefined));

describe('the snap select', () => {
  it('lists the 15 presets, a separator and Custom, with 1/16 chosen', () => {
    const options = [...select().options];
    expect(options.map((o) => o.textContent)).toEqual([
      ...['2', '4', '8', '12', '16', '24', '32', '48', '64', '96', '128', '192', '256', '384', '768'].map((n) => '1/' + n),
      '───────',
      'Custom',
    ]);
    expect(options.filter((o) => o.disabled).map((o) => o.textContent)).toEqual(['───────']);
    expect(select().value).toBe('16');
  });

  it('after saving 5 and 20 lists the header, both saved divisions with the star sign, the separator and Custom', () => {
    typeCustom('5');
    saveCustomSnap();
    typeCustom('20');
    saveCustomSnap();
    // Skips the 15 presets, leaving what is built from the saved list. The "Saved" header is
    // disabled like the separator, so neither can be picked.
    const tail = [...select().options].slice(15).map((o) => [o.textContent, o.disabled]);
    expect(tail).toEqual([
      ['── Saved ──', true],
      ['1/5 ✦', false],
      ['1/20 ✦', false],
      ['───────', true],
      ['Custom', false],
    ]);
    expect(localStorage.getItem(SAVED_SNAPS_KEY)).toBe('[5,20]');
    // Saving also puts the division in force: 20 is now chosen as an ordinary option, so the
    // custom field closes and the remove button appears.
    expect([State.snapDivision, select().value, shown('snap-remove-btn'), shown('snap-custom-wrap')]).toEqual([20, '20', true, false]);
  });

  // In the long list, 0, -3, 769 and 1000 are out of range, 2.5 is not whole, '7' and null are not
  // numbers, 16 and 768 are presets, and the second 5 is a repeat. What remains is 20, 5 and 1,
  // sorted to 1, 5, 20. The 1 stays because the presets begin at 2.
  it.each([
    ['not JSON', '{nope', []],
    ['not a list', '{"a":5}', []],
    ['whole numbers 1..768 only, presets and repeats dropped, sorted', [20, 5, 0, -3, 1000, 769, 2.5, '7', null, 16, 5, 768, 1], [1, 5, 20]],
  ])('reads a stored list that is %s as %j', (_name, stored, expected) => {
    withSaved(stored);
    expect(getSavedSnaps()).toEqual(expected);
    // The starred options must match the checked list, so a bad stored entry cannot reach the
    // select either.
    const saved = [...select().options].filter((o) => o.textContent!.endsWith('✦')).map((o) => Number(o.value));
    expect(saved).toEqual(expected);
  });

  it('a remembered value that no option has gives Custom on rebuild', () => {
    select().value = '16';
    // A select cannot hold a value that none of its options has, so a temporary option for 50 is
    // added first. The rebuild discards it, and the value it remembered then finds no match.
    const opt = document.createElement('option');
    opt.value = '50';
    select().appendChild(opt);
    select().value = '50';
    rebuildSnapSelect();
    expect(select().value).toBe('custom');
  });
});

describe('choosing and typing a division', () => {
  // Text that gives no number ends at 1, the same as values below the range. A fraction is cut,
  // not rounded: 37.9 becomes 37.
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['-5', 1],
    ['1000', 768],
    ['37.9', 37],
    ['50', 50],
  ])('typing %j and applying gives %i and shows it in the field', (typed, division) => {
    typeCustom(typed);
    applyCustomSnap();
    // The field is rewritten with the division actually used, so a typed 1000 does not stay
    // visible while 768 is in force.
    expect([State.snapDivision, field().value, storedDivision()]).toEqual([division, String(division), division]);
  });

  it('typing 48 chooses the preset and hides the field; Save with 48 stores nothing', () => {
    typeCustom('48');
    applyCustomSnap();
    expect([select().value, shown('snap-custom-wrap')]).toEqual(['48', false]);
    typeCustom('48');
    // Saving a preset stops early: unlike applying 48 just before, it leaves the select on Custom.
    saveCustomSnap();
    expect(localStorage.getItem(SAVED_SNAPS_KEY)).toBeNull();
    expect(select().value).toBe('custom');
  });

  it('an unlisted typed division stays on Custom with the field shown', () => {
    typeCustom('50');
    applyCustomSnap();
    expect([select().value, shown('snap-custom-wrap'), State.snapDivision]).toEqual(['custom', true, 50]);
  });

  it('Custom opens the field and keeps the division; a disabled option does nothing', () => {
    State.snapDivision = 32;
    choose('custom');
    expect([shown('snap-custom-wrap'), shown('snap-remove-btn'), State.snapDivision]).toEqual([true, false, 32]);
    // Makes the separator the current option before the call, as though it had been picked.
    // Division and field must both stay as they were.
    select().selectedIndex = [...select().options].findIndex((o) => o.disabled);
    setSnap('');
    expect([State.snapDivision, shown('snap-custom-wrap')]).toEqual([32, true]);
  });

  // Saving is stricter than applying at the low end: a 0 would be applied as 1 but is not saved at
  // all. At the high end the clamp comes before the preset check, so 900 turns into 768 and is
  // then refused as a preset.
  it.each([
    ['nothing typed', '', null],
    ['0', '0', null],
    ['a preset', '64', null],
    ['900, which becomes the preset 768', '900', null],
    ['a new division', '7', '[7]'],
  ])('Save with %s stores %s', (_name, typed, stored) => {
    typeCustom(typed);
    saveCustomSnap();
    expect(localStorage.getItem(SAVED_SNAPS_KEY)).toBe(stored);
  });

  it('the remove button shows only while a saved division is chosen; removing returns to 1/16', () => {
    withSaved([5, 20]);
    choose('5');
    expect(shown('snap-remove-btn')).toBe(true);
    choose('32');
    expect(shown('snap-remove-btn')).toBe(false);
    choose('20');
    // Removes the division now chosen, 20, and leaves the 5. As the current division no longer has
    // an option, the grid falls back to 1/16.
    removeCurrentSavedSnap();
    expect([getSavedSnaps(), select().value, State.snapDivision, shown('snap-remove-btn')]).toEqual([[5], '16', 16, false]);
  });
});

describe('cycleSnap', () => {
  // Saved divisions stand behind the presets, so the step up from 768 leads to 5. A division
  // without an option searches by size but in list order: from 500 down, the last smaller option
  // is the saved 5, although 384 is nearer. From 1 down nothing is smaller, so the first option,
  // 2, is taken.
  it.each([
    { name: 'from 768 up to the first saved division', saved: [5, 20], from: 768, dir: 1, to: 5 },
    { name: 'from 5 down back to 768', saved: [5, 20], from: 5, dir: -1, to: 768 },
    { name: 'from the last saved division up: stays', saved: [5, 20], from: 20, dir: 1, to: 20 },
    { name: 'from the first preset down: stays', saved: [], from: 2, dir: -1, to: 2 },
    { name: 'from 768 up without saved divisions: stays', saved: [], from: 768, dir: 1, to: 768 },
    { name: 'from 16 up to 24', saved: [], from: 16, dir: 1, to: 24 },
    { name: 'an unsaved custom 50 down to 48', saved: [], from: 50, dir: -1, to: 48 },
    { name: 'an unsaved custom 50 up to 64', saved: [], from: 50, dir: 1, to: 64 },
    { name: 'an unsaved custom 1 down to the first option', saved: [], from: 1, dir: -1, to: 2 },
    { name: 'an unsaved custom 500 up: the first larger option in list order', saved: [5], from: 500, dir: 1, to: 768 },
    { name: 'an unsaved custom 500 down: the last smaller option in list order, a saved one', saved: [5], from: 500, dir: -1, to: 5 },
  ])('$name', ({ saved, from, dir, to }) => {
    withSaved(saved);
    // Only State is set and the select is left alone, so the step must start from the division in
    // force, not from the option shown.
    State.snapDivision = from;
    cycleSnap(dir);
    expect([State.snapDivision, select().value, storedDivision()]).toEqual([to, String(to), to]);
    expect(shown('snap-remove-btn')).toBe(saved.includes(to));
  });

  it('the arrow keys on the select step the grid instead of moving its choice', () => {
    State.snapDivision = 16;
    select().value = '16';
    // Right and Up step forward, Down and Left step back: 16, 24, 32, 24, 16, 12. A script-made
    // key event does not move the select by itself, so the change comes from the listener.
    for (const key of ['ArrowRight', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowLeft']) {
      select().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
    expect(State.snapDivision).toBe(12);
  });
});

describe('snapCurrentPosition', () => {
  // The cursor goes to the nearest multiple of 480. Tick 720 is exactly halfway and goes up to
  // 960, while 719 goes down to 480. During playback it stays where it is.
  it.each([
    { tick: 700, playing: false, to: 480 },
    { tick: 720, playing: false, to: 960 },
    { tick: 719, playing: false, to: 480 },
    { tick: 0, playing: false, to: 0 },
    { tick: 700, playing: true, to: 700 },
  ])('at tick $tick (playing: $playing) the cursor goes to $to', ({ tick, playing, to }) => {
    openChart({}, 480);
    State.currentTick = tick;
    State.isPlaying = playing;
    snapCurrentPosition();
    expect(State.currentTick).toBe(to);
    // At 120 BPM a beat lasts half a second, so tick 960 must give 1 second. The time has to move
    // with the tick, or the two would name different positions.
    if (!playing) expect(State.currentTime).toBeCloseTo(to / 480 / 2, 9);
  });

  // The target is the beat, not the new grid: each of these divisions has a line at 720, closer to
  // 700 than 480 is, and still the cursor goes to 480.
  it.each(['1/8 chosen', 'cycling', 'a typed division'])('runs when the division changes by %s', (how) => {
    openChart({}, 480);
    State.currentTick = 700;
    if (how === 'cycling') cycleSnap(1);
    else if (how === 'a typed division') {
      typeCustom('24');
      applyCustomSnap();
    } else choose('8');
    expect(State.currentTick).toBe(480);
  });

  it('does nothing without a chart', () => {
    State.chart = null;
    State.currentTick = 700;
    snapCurrentPosition();
    expect(State.currentTick).toBe(700);
  });
});

describe('the grid step', () => {
  // The step is resolution * 4 / division, rounded: 480 * 4 / 16 = 120, and 480 * 4 / 768 = 2.5
  // gives 3. At resolution 48 with 768 it is 0.25, which would round to 0 and is raised to 1.
  it.each([
    { resolution: 480, division: 16, step: 120 },
    { resolution: 192, division: 12, step: 64 },
    { resolution: 480, division: 768, step: 3 },
    { resolution: 48, division: 768, step: 1 },
    { resolution: 48, division: 384, step: 1 },
    { resolution: 1, division: 16, step: 1 },
  ])('resolution $resolution at 1/$division: $step ticks', ({ resolution, division, step }) => {
    expect(getSnapStepTicks(resolution, division)).toBe(step);
    // Snapping divides by the step, so a step of 0 would give NaN here and spread into every tick
    // derived from it.
    expect(Number.isFinite(snapTick(1001, resolution, division))).toBe(true);
  });

  it('cycling or typing the finest division at resolution 48 keeps a step of a tick', () => {
    openChart({}, 48);
    // One step up from 384 is 768, where the raw step is 0.25 of a tick. The typed 700 gives about
    // 0.27, so both ways of reaching a very fine grid need the lower bound of 1.
    State.snapDivision = 384;
    cycleSnap(1);
    expect(getSnapStepTicks(48, State.snapDivision)).toBe(1);
    typeCustom('700');
    applyCustomSnap();
    expect(getSnapStepTicks(48, State.snapDivision)).toBe(1);
  });
});
