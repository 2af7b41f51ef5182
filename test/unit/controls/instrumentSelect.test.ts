// @vitest-environment happy-dom
// The instrument list with its badges, hidden parts and split buttons; making a part, a difficulty and
// a tool current; the Tools menu.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { LYRIC_PREFIX, getOwnTrack } from '../../../app/src/document/chartDocument';
import { INSTRUMENTS } from '../../../app/src/document/instruments/catalogue';
import { _hiddenInstruments } from '../../../app/src/document/state/settings';
import { setInstrument, populateInstruments, snapMemory, MOD_BUTTON_SHOWN } from '../../../app/src/controls/instrumentSelect';
import { chartEdited } from '../../../app/src/document/state/changeNotice';
import { setDifficulty } from '../../../app/src/controls/difficultySelect';
import { setTool } from '../../../app/src/controls/toolSelect';
import { setSnap } from '../../../app/src/controls/snapGrid';
import { toggleToolsMenu, closeToolsMenu, toolsMenuSlots } from '../../../app/src/controls/toolsMenu';
import { SPLIT_VIEW_LIMIT, closeSplitDifficultyPopup } from '../../../app/src/controls/splitViewControls';
import { MODIFIER_NAMES } from '../../../app/src/controls/modifierState';
import { fretLaneMeshes } from '../../../app/src/render/strikeLine';
import { _ghostMeshes } from '../../../app/src/editing/ghostPreview';
import * as THREE from 'three';
import { startScene } from '../render/sceneHarness';
import { modButton, mountControls, notesOf, openChart } from './pageControls';

/**
 * Looked up anew on each call, because the list can be rebuilt between two steps and an element
 * kept from before would no longer be on the page.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#instrument-list .instrument-row')];
const row = (key: string) => rows().find((r) => r.dataset['inst'] === key);
const mainOf = (key: string) => row(key)!.querySelector<HTMLElement>('.instrument-btn')!;
const splitOf = (key: string) => row(key)!.querySelector<HTMLElement>('.instrument-split-btn')!;
/**
 * Also serves as the test for a closed popup, since an absent popup gives an empty array.
 */
const popupButtons = () => [...document.querySelectorAll<HTMLElement>('#split-diff-popup button')];
const snapSelect = () => document.getElementById('snap-select') as HTMLSelectElement;

beforeEach(() => {
  // The hidden parts live in a set of the settings module, so they are emptied before the controls
  // are mounted and again after each test.
  _hiddenInstruments.clear();
  mountControls();
});

// An open popup or menu watches for presses elsewhere on the page; closing both keeps that from
// reacting to the clicks of the next test.
afterEach(() => {
  _hiddenInstruments.clear();
  closeSplitDifficultyPopup();
  closeToolsMenu();
});

describe('the instrument list', () => {
  it('is empty without a chart and fills once a chart is open, one row per part in catalogue order', () => {
    populateInstruments();
    expect(rows()).toHaveLength(0);
    openChart({ ExpertSingle: notesOf([0, 1]) });
    populateInstruments();
    expect(rows().map((r) => r.dataset['inst'])).toEqual(Object.keys(INSTRUMENTS));
    // The text is that of the whole button, with the name and the badge run together, so one
    // comparison covers both.
    expect(mainOf('Single').textContent).toBe('Guitar ✓');
    expect(mainOf('Single').classList.contains('active')).toBe(true);
    expect(mainOf('DoubleBass').textContent).toBe('Bass —');
    expect(mainOf('DoubleBass').classList.contains('no-data')).toBe(true);
  });

  it.each<{ name: string; key: string; build: () => void; badge: boolean }>([
    { name: 'a part with notes on one difficulty only', key: 'DoubleBass', build: () => openChart({ HardDoubleBass: notesOf([0, 1]) }), badge: true },
    {
      name: 'a part with only star power and events, no notes',
      key: 'DoubleBass',
      // Star power and events are written straight to the track while its notes stay empty, which
      // shows that the badge of a playable part depends on notes alone.
      build: () => {
        const chart = openChart({ ExpertDoubleBass: [] });
        const track = getOwnTrack(chart, 'ExpertDoubleBass')!;
        track.specials = [{ tick: 0, type: 2, length: 480 }];
        track.events = [{ tick: 0, text: 'solo' }];
      },
      badge: false,
    },
    { name: 'pro drums, whose notes live on the drum track', key: 'ProDrums', build: () => openChart({ ExpertDrums: notesOf([0, 1]) }), badge: true },
    { name: 'the events lane with the blank chart tempo', key: '_Events', build: () => openChart({}), badge: true },
    {
      name: 'the events lane with no tempo and no event',
      key: '_Events',
      // A blank chart already carries a tempo, and that is enough for the events badge, so it has
      // to be emptied to reach the state without one.
      build: () => {
        openChart({}).SyncTrack.tempos = [];
      },
      badge: false,
    },
    {
      name: 'the lead vocals with a lyric in the global events',
      key: 'Vocals',
      build: () => openChart({}).Events.push({ tick: 0, text: LYRIC_PREFIX + 'la' }),
      badge: true,
    },
    {
      name: 'the lead vocals with only a section in the global events',
      key: 'Vocals',
      build: () => openChart({}).Events.push({ tick: 0, text: 'section Intro' }),
      badge: false,
    },
    {
      name: 'a harmony line when only the lead vocals have lyrics',
      key: 'Harmony2',
      // Lead lyrics are kept in the global events and harmony lyrics on the line's own track, so
      // this lyric must not count for Harmony2; the next case puts one where it does count.
      build: () => openChart({}).Events.push({ tick: 0, text: LYRIC_PREFIX + 'la' }),
      badge: false,
    },
    {
      name: 'a harmony line with lyrics on its own track',
      key: 'Harmony2',
      build: () => {
        const chart = openChart({ ExpertHarmony2: [] });
        getOwnTrack(chart, 'ExpertHarmony2')!.events = [{ tick: 0, text: LYRIC_PREFIX + 'ooh' }];
      },
      badge: true,
    },
    { name: 'a harmony line with notes', key: 'Harmony1', build: () => openChart({ ExpertHarmony1: notesOf([0, 60]) }), badge: true },
  ])('badge of $name: $badge', ({ key, build, badge }) => {
    build();
    populateInstruments();
    const b = mainOf(key).querySelector('.instrument-badge')!;
    // Text and class are compared together so that the mark and its styling cannot drift apart.
    expect([b.textContent, b.classList.contains('has-data')]).toEqual(badge ? ['✓', true] : ['—', false]);
    // The events lane is the exception: it is not dimmed as having no data even when its badge
    // shows the dash.
    expect(mainOf(key).classList.contains('no-data')).toBe(!badge && key !== '_Events');
  });

  it('lists a hidden part while it is current and drops it once another part is current', () => {
    openChart({});
    _hiddenInstruments.add('DoubleBass');
    // No populateInstruments call is needed here, as making a part current fills the list itself.
    // A hidden part is listed while it is current, so the user can still see where they are.
    setInstrument('DoubleBass');
    expect(row('DoubleBass')).toBeDefined();
    mainOf('Single').click();
    expect(State.currentInstrument).toBe('Single');
    expect(row('DoubleBass')).toBeUndefined();
  });

  it.each<{ name: string; edit: (chart: ReturnType<typeof openChart>) => void; key: string; badge: boolean }>([
    { name: 'a note placed on an empty part', edit: (c) => getOwnTrack(c, 'ExpertDoubleBass')!.notes.push({ tick: 0, type: 1, length: 0 }), key: 'DoubleBass', badge: true },
    { name: 'the last note of a part erased', edit: (c) => (getOwnTrack(c, 'ExpertSingle')!.notes.length = 0), key: 'Single', badge: false },
    { name: 'a lyric written for the lead vocals', edit: (c) => c.Events.push({ tick: 0, text: LYRIC_PREFIX + 'la' }), key: 'Vocals', badge: true },
  ])('after $name the notes notice updates that badge in the rows as they are', ({ edit, key, badge }) => {
    const chart = openChart({ ExpertSingle: notesOf([0, 1]), ExpertDoubleBass: [] });
    populateInstruments();
    // The row elements are kept, not their texts, so that the check below can tell an update in
    // place from a rebuild that looks the same.
    const before = rows();
    const otherBadges = () => rows().filter((r) => r.dataset['inst'] !== key).map((r) => r.querySelector('.instrument-btn')!.textContent);
    const others = otherBadges();
    edit(chart);
    // The edit above changes only the chart data; the badges learn of it through this notice.
    chartEdited('notes');
    expect(rows()).toHaveLength(before.length);
    // Each row must be the very same element as before. A rebuild on each note edit would replace
    // buttons the user may be pointing at.
    expect(rows().every((r, i) => r === before[i])).toBe(true);
    const b = mainOf(key).querySelector('.instrument-badge')!;
    expect([b.textContent, b.classList.contains('has-data'), mainOf(key).classList.contains('no-data')]).toEqual(badge ? ['✓', true, false] : ['—', false, true]);
    expect(otherBadges()).toEqual(others);
  });

  it('a notes notice rebuilds a list whose rows are not those of the shown parts', () => {
    openChart({ ExpertSingle: notesOf([0, 1]) });
    populateInstruments();
    // Changes the set behind the list's back. The notice then finds rows that do not match the
    // shown parts, and updating badges in place would leave the hidden part listed.
    _hiddenInstruments.add('DoubleBass');
    chartEdited('notes');
    expect(row('DoubleBass')).toBeUndefined();
    expect(rows().map((r) => r.dataset['inst'])).toEqual(Object.keys(INSTRUMENTS).filter((k) => k !== 'DoubleBass'));
  });

  it('labels rows through the translation table, the name where a part has no key', () => {
    openChart({});
    populateInstruments();
    expect(row('ProDrums')!.querySelector('.instrument-name')!.textContent).toBe('Pro Drums');
    expect(row('GHLKeys')!.querySelector('.instrument-name')!.textContent).toBe('6-Fret Keys');
  });
});

describe('split views from the list', () => {
  // Turns each view into one short text, which keeps the order in which views were added visible
  // in the comparisons.
  const pairs = () => State.splitViews.map((v) => `${v.inst}/${v.diff}`);

  it('vocals and events toggle their single Expert pair; the button counts the part\'s views', () => {
    openChart({});
    populateInstruments();
    // These parts have a single difficulty to show, so the click acts at once and opens no popup.
    splitOf('Vocals').click();
    expect(pairs()).toEqual(['Vocals/Expert']);
    expect([splitOf('Vocals').textContent, splitOf('Vocals').classList.contains('on')]).toEqual(['1', true]);
    splitOf('Vocals').click();
    expect(pairs()).toEqual([]);
    expect(splitOf('Vocals').classList.contains('on')).toBe(false);
  });

  it('the popup toggles one difficulty, closes, and offers "All Diffs" or "Remove All"', () => {
    openChart({});
    populateInstruments();
    splitOf('Drums').click();
    expect(popupButtons().map((b) => b.textContent)).toEqual(['Easy', 'Medium', 'Hard', 'Expert', 'All Diffs']);
    // Buttons are picked by place: 0 to 3 are Easy to Expert and 4 is the entry for all, so this
    // is Hard.
    popupButtons()[2]!.click();
    expect(pairs()).toEqual(['Drums/Hard']);
    expect(popupButtons()).toHaveLength(0);
    splitOf('Drums').click();
    expect(popupButtons()[2]!.classList.contains('on')).toBe(true);
    popupButtons()[4]!.click();
    // "All Diffs" appends only the missing ones: Hard keeps its first place, and Easy, Medium and
    // Expert follow in popup order without a duplicate.
    expect(pairs()).toEqual(['Drums/Hard', 'Drums/Easy', 'Drums/Medium', 'Drums/Expert']);
    splitOf('Drums').click();
    // The label depends on all four difficulties being listed; with fewer the same button offers
    // to add the rest.
    expect(popupButtons()[4]!.textContent).toBe('Remove All');
    popupButtons()[4]!.click();
    expect(pairs()).toEqual([]);
  });

  it('with seven views listed adds nothing, by a toggle or by "All Diffs", and removing still works', () => {
    openChart({});
    // Fills the list exactly to the limit with one Expert view per part. None is a view of drums
    // or vocals, so each attempt below would be an addition.
    State.splitViews = ['Single', 'DoubleBass', 'Keyboard', 'DoubleRhythm', 'DoubleGuitar', 'GHLGuitar', 'GHLBass'].map((inst) => ({
      inst,
      diff: 'Expert',
    }));
    expect(State.splitViews).toHaveLength(SPLIT_VIEW_LIMIT);
    populateInstruments();
    splitOf('Vocals').click();
    splitOf('Drums').click();
    popupButtons()[0]!.click();
    splitOf('Drums').click();
    popupButtons()[4]!.click();
    // Three attempts were made, by the direct toggle, by one difficulty and by "All Diffs", and
    // none got in or pushed out an existing view.
    expect(State.splitViews).toHaveLength(7);
    expect(pairs()).not.toContain('Drums/Easy');
    splitOf('Single').click();
    // Button 3 is Expert, which this part already shows, so the click removes it. The limit must
    // hold back additions only, or a full list could never be reduced.
    popupButtons()[3]!.click();
    expect(pairs()).not.toContain('Single/Expert');
  });

  it('a right click on the split button removes all of the part\'s views and opens no menu', () => {
    openChart({});
    State.splitViews = [
      { inst: 'Drums', diff: 'Hard' },
      { inst: 'Single', diff: 'Easy' },
      { inst: 'Drums', diff: 'Expert' },
    ];
    populateInstruments();
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    splitOf('Drums').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(pairs()).toEqual(['Single/Easy']);
  });

  it('a click on the split button does not reach the row; a press outside the popup closes it from the next turn', async () => {
    openChart({});
    populateInstruments();
    const before = State.currentInstrument;
    splitOf('Drums').click();
    expect(State.currentInstrument).toBe(before);
    // Still in the turn of the opening click, so the popup is not yet listening. If it were, the
    // press that belongs to the opening could close it again straight away.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(popupButtons()).toHaveLength(5);
    // A zero timeout lets the popup's own delayed listener be attached first, since timers of
    // equal delay run in the order they were set.
    await new Promise((r) => setTimeout(r, 0));
    // A press inside must leave the popup open; closing on it would remove the button before its
    // click arrives.
    popupButtons()[0]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(popupButtons()).toHaveLength(5);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(popupButtons()).toHaveLength(0);
  });
});

describe('setInstrument', () => {
  // Each row: a part made current on a fresh start, a snap chosen there, the parts made current after
  // it; then the snap, the select's choice and the kind the memory last saw.
  it.each([
    { name: 'vocals entered first take their own 1/64, not the guitar snap', start: 'Single', snap: 24, then: ['Vocals'], want: 64 },
    { name: 'leaving vocals gives the other parts their 1/16', start: 'Vocals', snap: 32, then: ['Drums'], want: 16 },
    { name: 'a guitar snap comes back on drums after a visit to vocals', start: 'Single', snap: 24, then: ['Vocals', 'Drums'], want: 24 },
    { name: 'a vocals snap comes back on a harmony line after a visit to drums', start: 'Vocals', snap: 32, then: ['Drums', 'Harmony1'], want: 32 },
    { name: 'one harmony line to another keeps the snap', start: 'Harmony1', snap: 32, then: ['Harmony2'], want: 32 },
    { name: 'the same vocal part again keeps the snap', start: 'Harmony2', snap: 32, then: ['Harmony2'], want: 32 },
    { name: 'guitar to drums keeps the snap', start: 'Single', snap: 24, then: ['Drums'], want: 24 },
  ])('snap memory: $name', ({ start, snap, then, want }) => {
    openChart({});
    setInstrument(start);
    // The select and the state are set together, as they would stand after a user's choice;
    // setSnap is given text because that is what a select holds.
    snapSelect().value = String(snap);
    setSnap(String(snap));
    for (const key of then) setInstrument(key);
    // Traced for guitar at 24, then vocals, then drums: entering vocals keeps 24 aside and gives
    // 64, and leaving them brings 24 back. The memory works by kind, vocal or not, so moves within
    // one kind leave the snap as it is.
    expect([State.snapDivision, snapSelect().value, snapMemory._lastInstTypeWasVocals]).toEqual([want, String(want), INSTRUMENTS[then.at(-1)!]!.type === 'vocals']);
  });

  it('a remembered division that the select does not offer leaves it without a choice', () => {
    openChart({});
    snapMemory._vocalSnapDivision = 50;
    setInstrument('Vocals');
    // A select given a value it has no option for ends with index -1. The division itself still
    // applies, so the grid works with 50 although the control shows nothing.
    expect([State.snapDivision, snapSelect().selectedIndex]).toEqual([50, -1]);
  });

  it('entering vocals from drums clears the waveform source; vocals to a harmony line keeps it', () => {
    openChart({});
    setInstrument('Drums');
    // All four fields are filled by hand to stand for a loaded waveform, so that a switch which
    // forgets one of them is noticed.
    Object.assign(State, { waveformSource: 'song', waveformEnabled: true, _waveformData: { peaks: 1 }, _pitchData: { tiles: 1 } });
    setInstrument('Vocals');
    expect([State.waveformSource, State.waveformEnabled, State._waveformData, State._pitchData]).toEqual(['', false, null, null]);
    Object.assign(State, { waveformSource: 'vocals', waveformEnabled: true, _waveformData: { peaks: 2 } });
    setInstrument('Harmony1');
    // Both parts are vocal, so the source remains usable and the loaded peaks must not be thrown
    // away.
    expect([State.waveformSource, State.waveformEnabled, State._waveformData]).toEqual(['vocals', true, { peaks: 2 }]);
  });

  it.each([
    { name: 'six-fret with the open mode', inst: 'GHLGuitar', start: { noteGHLMode: 'open' }, after: { noteGHLMode: 'black' } },
    { name: 'four-lane drums with the cymbal mode', inst: 'Drums', start: { drumNoteMode: 'cymbal' as const }, after: { drumNoteMode: 'pad' } },
    { name: 'pro drums keep the cymbal mode', inst: 'ProDrums', start: { drumNoteMode: 'cymbal' as const }, after: { drumNoteMode: 'cymbal' } },
    {
      name: 'a guitar part drops the drum, vocal and PAD modes',
      inst: 'Single',
      start: { noteLift: true, noteDisco: true, notePercussion: true, drumAccent: true, drumGhost: true, notePhrase: true },
      after: { noteLift: false, noteDisco: false, notePercussion: false, drumAccent: false, drumGhost: false, notePhrase: false },
    },
    {
      name: 'vocals drop roll, a drum fill and solo but keep the big-rock ending',
      inst: 'Vocals',
      start: { noteRoll: '2lane', noteFill: 'bre', noteSolo: true },
      after: { noteRoll: 'none', noteFill: 'bre', noteSolo: false },
    },
    { name: 'PAD drops a drum fill', inst: 'PadDrums', start: { noteFill: 'fill', noteLift: true }, after: { noteFill: 'none', noteLift: true } },
    { name: 'a harmony line drops solo', inst: 'Harmony3', start: { noteSolo: true, notePhrase: true }, after: { noteSolo: false, notePhrase: true } },
    { name: 'modes the part has stay', inst: 'Drums', start: { noteModifier: 'tap', noteOpen: true, noteStarPower: true }, after: { noteModifier: 'tap', noteOpen: true, noteStarPower: true } },
  ])('$name', ({ inst, start, after }) => {
    openChart({});
    // The modes are set before the switch because it is the switch that drops those the new part
    // does not have. Setting them afterwards would test nothing.
    Object.assign(State, start);
    setInstrument(inst);
    // Compares only the fields named in the row, so each case states the modes it is about and
    // leaves the others open.
    expect(State).toMatchObject(after);
  });

  it('six-fret with the open mode: the colour button reads BLACK and is active', () => {
    openChart({});
    State.noteGHLMode = 'open';
    setInstrument('GHLGuitar');
    // Open is not a colour, so the mode falls back to black, and the button has to follow the
    // state; otherwise it would show a mode that is no longer in force.
    expect([modButton('ghl-black').textContent, modButton('ghl-black').classList.contains('active')]).toEqual(['BLACK', true]);
  });

  const shownButtons = () =>
    MODIFIER_NAMES.filter((m) => {
      // Two of the buttons are shown by adding the class "visible" and the others by clearing the
      // hidden property, so each has to be read in its own way.
      const b = modButton(m);
      return m === 'ghl-black' || m === 'phrase' ? b.classList.contains('visible') : !b.hidden;
    });

  it.each([
    ['Single', ['open', 'tap', 'forced', 'starpower', 'solo', 'roll', 'fill']],
    ['GHLGuitar', ['ghl-black', 'open', 'tap', 'forced', 'starpower', 'solo', 'roll', 'fill']],
    ['Drums', ['drum-mode', 'drum-kick', 'drum-2x', 'drum-accent', 'drum-ghost', 'starpower', 'solo', 'roll', 'fill', 'disco']],
    ['Vocals', ['phrase', 'starpower', 'percussion']],
    ['Harmony2', ['phrase', 'starpower', 'percussion']],
    ['PadKeys', ['starpower', 'solo', 'lift']],
    ['_Events', []],
  ])('%s shows %j', (inst, shown) => {
    openChart({});
    setInstrument(inst);
    // The expected names are filtered from MODIFIER_NAMES, so the order in which a row lists them
    // does not matter.
    expect(shownButtons()).toEqual(MODIFIER_NAMES.filter((m) => shown.includes(m)));
    // The table must have an entry for each modifier and no extra one; a modifier added without
    // its entry fails here.
    expect(Object.keys(MOD_BUTTON_SHOWN).sort()).toEqual([...MODIFIER_NAMES].sort());
  });

  it('shows the key-highlight section only for vocal parts', () => {
    // the page's own section, in the Audio Tracks panel
    const section = document.getElementById('key-highlight-section')!;
    expect(section.closest('#left-panel')).not.toBeNull();
    openChart({});
    setInstrument('Vocals');
    expect(section.hidden).toBe(false);
    setInstrument('Keyboard');
    expect(section.hidden).toBe(true);
  });

  it('an unknown key, such as a deleted custom instrument from a tab, falls back to the first five-fret part', () => {
    openChart({});
    setInstrument('Drums');
    expect(() => setInstrument('MyDeletedBanjo')).not.toThrow();
    expect(State.currentInstrument).toBe('Single');
    // A plain property lookup finds an object under this name even though no part has it, so the
    // fallback must rest on the catalogue's own keys.
    expect(() => setInstrument('__proto__')).not.toThrow();
    expect(State.currentInstrument).toBe('Single');
  });

  it('leaves the selection, the difficulty and the note modifier alone', () => {
    openChart({});
    State.selectedNotes = [{ tick: 0, type: 1 }];
    State.currentDifficulty = 'Hard';
    State.noteModifier = 'forced';
    setInstrument('DoubleBass');
    // A view or tab change goes through this call, so clearing any of these three would lose the
    // user's work in progress on a mere change of part.
    expect([State.selectedNotes.length, State.currentDifficulty, State.noteModifier]).toEqual([1, 'Hard', 'forced']);
  });
});

describe('setDifficulty', () => {
  it('marks exactly the button of the difficulty, keeping the selection', () => {
    openChart({});
    State.selectedNotes = [{ tick: 0, type: 1 }];
    document.querySelector<HTMLElement>('.diff-btn[data-diff="Medium"]')!.click();
    expect(State.currentDifficulty).toBe('Medium');
    const active = [...document.querySelectorAll<HTMLElement>('.diff-btn.active')].map((b) => b.dataset['diff']);
    // Collecting every active button, instead of asking the clicked one, also catches a mark left
    // on the previous difficulty.
    expect(active).toEqual(['Medium']);
    expect(State.selectedNotes).toHaveLength(1);
  });

  it.each([
    { inst: 'PadGuitar', from: 'Hard', to: 'Expert', rebuilt: true, lanes: 5 },
    { inst: 'PadGuitar', from: 'Expert', to: 'Easy', rebuilt: true, lanes: 4 },
    { inst: 'PadGuitar', from: 'Easy', to: 'Medium', rebuilt: false, lanes: 4 },
    { inst: 'Single', from: 'Easy', to: 'Expert', rebuilt: false, lanes: 5 },
  ])('$inst from $from to $to: strike line rebuilt $rebuilt, $lanes lanes', ({ inst, from, to, rebuilt, lanes }) => {
    // The scene is started first because the strike line must exist before it can be rebuilt, and
    // the controls are then mounted with keepState set.
    startScene();
    mountControls({ keepState: true });
    openChart({});
    // Written straight to the state before the part is chosen, so that the strike line is laid for
    // the starting difficulty and the later call makes the only change measured.
    State.currentDifficulty = from;
    setInstrument(inst);
    const before = fretLaneMeshes[0];
    setDifficulty(to);
    // A different first element means the lanes were made anew. PadGuitar goes from four lanes to
    // five only at Expert, so Easy to Medium keeps the meshes, and a five-fret part keeps them at
    // any difficulty.
    expect(fretLaneMeshes[0] !== before).toBe(rebuilt);
    // Lanes are counted by visibility and not by the array's length, so a hidden lane does not
    // pass for a playable one.
    expect(fretLaneMeshes.filter((l) => l.outerMesh.visible)).toHaveLength(lanes);
  });
});

describe('setTool', () => {
  it('the eraser empties the selection and the box, and drops the ghost preview', () => {
    openChart({});
    const ghost = new THREE.Object3D();
    // The ghost needs a parent for the check to mean anything: its parent being null afterwards
    // proves that it was taken out of the scene, not just out of the array.
    new THREE.Scene().add(ghost);
    _ghostMeshes.push(ghost);
    State.selectedNotes = [{ tick: 0, type: 1 }];
    State._boxSelect = { active: true, isVocals: false, ctrlKey: false, startX: 0, curX: 1 };
    document.querySelector<HTMLElement>('.edit-tool[data-tool="eraser"]')!.click();
    expect([State.currentTool, State.selectedNotes.length, State._boxSelect, _ghostMeshes.length, ghost.parent]).toEqual(['eraser', 0, null, 0, null]);
    const active = [...document.querySelectorAll<HTMLElement>('.edit-tool.active')].map((b) => b.dataset['tool']);
    expect(active).toEqual(['eraser']);
  });

  it('select keeps the selection, also while select is current', () => {
    State.selectedNotes = [{ tick: 0, type: 1 }];
    setTool('select');
    expect(State.selectedNotes).toHaveLength(1);
    setTool('pencil');
    setTool('select');
    // The detour through the pencil ends with nothing selected, whereas the direct call above kept
    // the note.
    expect([State.currentTool, State.selectedNotes.length]).toEqual(['select', 0]);
  });
});

describe('the Tools menu', () => {
  it('opens and closes by its button; an entry opens its window and closes the menu', () => {
    const menu = document.getElementById('tools-menu')!;
    const opener = vi.fn();
    // The menu entry calls whatever function sits in this slot, so a mock can stand in for the
    // window.
    toolsMenuSlots.openTapTempo = opener;
    document.getElementById('tools-menu-btn')!.click();
    expect(menu.classList.contains('open')).toBe(true);
    document.getElementById('tools-menu-btn')!.click();
    expect(menu.classList.contains('open')).toBe(false);
    toggleToolsMenu();
    document.getElementById('menu-tap-tempo')!.click();
    expect([opener.mock.calls.length, menu.classList.contains('open')]).toEqual([1, false]);
    // The slots belong to the module and outlive this test, so the mock is taken out again.
    toolsMenuSlots.openTapTempo = null;
  });

  it('a click outside the dropdown closes the menu, from the next turn on', async () => {
    const menu = document.getElementById('tools-menu')!;
    toggleToolsMenu();
    // Sent in the same turn as the opening, before the menu listens for outside clicks. The click
    // that opens the menu bubbles up to the page as well and would otherwise close it at once.
    document.body.click();
    expect(menu.classList.contains('open')).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    // The button's parent belongs to the dropdown, so a click on it counts as inside; only the
    // click on the body that follows is outside.
    document.getElementById('tools-menu-btn')!.parentElement!.click();
    expect(menu.classList.contains('open')).toBe(true);
    document.body.click();
    expect(menu.classList.contains('open')).toBe(false);
  });
});
