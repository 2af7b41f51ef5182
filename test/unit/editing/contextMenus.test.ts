// @vitest-environment happy-dom
// The right-click menus: the vocal menu and the note-type menu of frets or drums with their entries in
// order; a menu shown at the pointer turns back inside the window at its edges; the press that opened
// it does not close it, the next press outside does, and an entry runs its command and closes it. The
// commands only these menus reach: connecting and disconnecting syllables, alternating kicks.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { INSTRUMENTS } from '../../../app/src/document/instruments/catalogue';
import {
  _placeMenuInWindow,
  NOTE_TYPE_MENU_ID,
  hideNoteTypeMenu,
  noteTypeMenuLines,
  showNoteTypeMenu,
  vocalMenuLines,
  type MenuLine,
} from '../../../app/src/editing/contextMenus';
import { connectSelectedVocalNotes, disconnectSelectedVocalNotes } from '../../../app/src/editing/vocalConnection';
import { alternatingKicks } from '../../../app/src/editing/alternatingKicks';
import { freshEditor, openTracks, snapshotOf, triples, undoLabels } from './chartFixture';

// The page is built anew for each test: `menu()` looks the element up by id with no check for
// null, and `elsewhere` gives a press a target that is not inside the menu.
beforeEach(() => {
  freshEditor();
  document.body.innerHTML = `<div id="${NOTE_TYPE_MENU_ID}"></div><div id="elsewhere"></div>`;
});

// The menu is hidden while its element is still on the page, so an open menu does not carry over
// into the next test. Real timers come back here rather than in the one test that fakes them, so
// they return even when that test fails halfway.
afterEach(() => {
  hideNoteTypeMenu();
  vi.useRealTimers();
});

/**
 * A separator is a bare string with no label of its own; showing it as a dash lets the expected
 * lists check its position too.
 */
const labels = (lines: MenuLine[]) => lines.map((l) => (l === 'separator' ? '—' : l.label));
const menu = () => document.getElementById(NOTE_TYPE_MENU_ID)!;

describe('the entries', () => {
  test('vocals: copy with and without syllables, a separator, connect and disconnect', () => {
    expect(labels(vocalMenuLines())).toEqual(['Copy with Lyrics', 'Copy without Lyrics', '—', 'Connect Syllables', 'Disconnect Syllables']);
  });

  // Each row holds a title, an instrument key, the selection as [tick, type] pairs and the labels
  // wanted. On drums, a selected type 0 or 32 is what brings the separator and the kick entry; pad
  // type 1 alone does not. One kick among other notes is enough for the entry to appear.
  const parts: [string, string, [number, number | string][], string[]][] = [
    ['frets', 'Single', [[0, 1]], ['Make Natural', 'Make Strum', 'Make HOPO', 'Make Tap']],
    ['drums with pads only', 'ProDrums', [[0, 1]], ['Make Regular', 'Accent', 'Ghost']],
    ['drums with a kick', 'ProDrums', [[0, 1], [0, 0]], ['Make Regular', 'Accent', 'Ghost', '—', 'Alternating 2x Kicks']],
    ['drums with a double kick', 'Drums', [[0, 32]], ['Make Regular', 'Accent', 'Ghost', '—', 'Alternating 2x Kicks']],
  ];
  test.each(parts)('%s', (_what, inst, selection, want) => {
    // The selection has to be in place before the lines are built: only the instrument is passed
    // in, yet the drum entries differ with the selected types.
    State.selectedNotes = selection.map(([tick, type]) => ({ tick, type }));
    expect(labels(noteTypeMenuLines(INSTRUMENTS[inst]!))).toEqual(want);
  });

  test('each entry shows a bold label and a small description; "Make Strum" is described "Force strum"', () => {
    State.currentInstrument = 'Single';
    showNoteTypeMenu(10, 20, INSTRUMENTS['Single']!);
    const strum = menu().querySelectorAll('.menu-entry')[1]!;
    expect([strum.querySelector('b')!.textContent, strum.querySelector('small')!.textContent]).toEqual(['Make Strum', 'Force strum']);
    expect([menu().style.left, menu().style.top, menu().style.display]).toEqual(['10px', '20px', 'block']);
  });
});

describe('showing and closing', () => {
  // The test page has no real layout to measure, so the element's own method is replaced by one
  // giving a fixed rectangle. That rectangle does not follow later changes to the style; it keeps
  // answering with the place the menu was first put.
  function box(menuEl: HTMLElement, x: number, y: number, w: number, h: number): void {
    menuEl.getBoundingClientRect = () => ({ left: x, top: y, right: x + w, bottom: y + h, width: w, height: h, x, y, toJSON: () => ({}) }) as DOMRect;
  }

  // The window is 1000 by 800 and the menu 200 by 150. At x 950 the right edge would be 1150, past
  // 1000, so left becomes 950 - 200 = 750. At y 700 the bottom would be 850, past 800, so top
  // becomes 700 - 150 = 550. Each axis turns on its own.
  const edges: [string, number, number, string, string][] = [
    ['inside the window it stays at the pointer', 100, 100, '100px', '100px'],
    ['past the right edge it opens to the left of the pointer', 950, 100, '750px', '100px'],
    ['past the bottom it opens above the pointer', 100, 700, '100px', '550px'],
    ['near the bottom-right corner it opens up and to the left', 950, 700, '750px', '550px'],
  ];
  test.each(edges)('%s', (_what, x, y, left, top) => {
    window.innerWidth = 1000;
    window.innerHeight = 800;
    const el = menu();
    // The placing function is called directly here, without the step that shows the menu, so the
    // starting position is written by hand. The first row expects exactly these values back.
    el.style.left = `${x}px`;
    el.style.top = `${y}px`;
    box(el, x, y, 200, 150);
    _placeMenuInWindow(el, x, y);
    expect([el.style.left, el.style.top]).toEqual([left, top]);
  });

  test('the opening press does not close it; a press inside keeps it; the next press outside closes it', () => {
    // Timers must be faked before the menu is shown, so that whatever showing it schedules is held
    // back until `runAllTimers`.
    vi.useFakeTimers();
    State.currentInstrument = 'Single';
    showNoteTypeMenu(10, 20, INSTRUMENTS['Single']!);
    const outside = document.getElementById('elsewhere')!;
    // Bubbling lets the press travel up from its target to listeners higher in the page, as a real
    // press does.
    outside.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(menu().style.display).toBe('block');
    // Up to here an outside press is ignored. Once the pending timers have run, the same press
    // counts, and the one inside the menu is kept out by where it lands, not by the delay.
    vi.runAllTimers();
    menu().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(menu().style.display).toBe('block');
    outside.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(menu().style.display).toBe('none');
  });

  test('an entry runs its command on the selected notes and closes the menu', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[0, 1], [0, 5]] });
    State.selectedNotes = [{ tick: 0, type: 1 }];
    showNoteTypeMenu(10, 20, INSTRUMENTS['Single']!);
    (menu().querySelectorAll('.menu-entry')[1] as HTMLElement).click();
    // Only type 1 is selected, yet the change shows beside it: where type 5 stood at tick 0 there
    // is now type 8, and the selected note itself is as before.
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[0, 1, 0], [0, 8, 0]]);
    expect(undoLabels).toEqual(['make-strum']);
    expect(menu().style.display).toBe('none');
  });
});

describe('connecting syllables', () => {
  test('after the first note with a syllable, the selected notes without one get "lyric +"; those before stay without', () => {
    State.currentInstrument = 'Vocals';
    const chart = openTracks({ ExpertVocals: [[0, 60], [480, 60], [960, 60], [1440, 60]] });
    chart.Events = [{ tick: 480, text: 'lyric la' }];
    const before = snapshotOf(chart);
    // The selection is deliberately out of tick order and starts with the last note. Only by going
    // through it in tick order does 480 come out as the first note with a syllable, leaving 0 bare
    // and giving 960 and 1440 their "lyric +".
    State.selectedNotes = [{ tick: 1440, type: 60 }, { tick: 0, type: 60 }, { tick: 960, type: 60 }, { tick: 480, type: 60 }];
    connectSelectedVocalNotes();
    expect(chart.Events).toEqual([{ tick: 480, text: 'lyric la' }, { tick: 960, text: 'lyric +' }, { tick: 1440, text: 'lyric +' }]);
    expect(undoLabels).toEqual(['connect-vocals']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('one selected note is not connected; a phrase entry names no note and gets no syllable', () => {
    State.currentInstrument = 'Vocals';
    const chart = openTracks({ ExpertVocals: [[0, 60]] });
    chart.Events = [{ tick: 0, text: 'lyric la' }, { tick: 240, text: 'phrase_start' }];
    // Two entries are selected but only one is a note. Were the phrase entry counted, the pair
    // would be enough to connect and tick 240 would gain a "lyric +".
    State.selectedNotes = [{ tick: 0, type: 60 }, { tick: 240, type: '_phrase', _isPhrase: true }];
    connectSelectedVocalNotes();
    expect(chart.Events).toEqual([{ tick: 0, text: 'lyric la' }, { tick: 240, text: 'phrase_start' }]);
    expect(undoLabels).toEqual([]);
  });

  test('disconnect takes "lyric +" away at the selected ticks and leaves other syllables there', () => {
    State.currentInstrument = 'Harmony2';
    const chart = openTracks({ ExpertHarmony2: [[0, 60], [480, 60], [960, 60]] });
    // For this harmony part the syllables are in the track's own events, whereas the `Vocals`
    // tests above keep them in `chart.Events`. Tick 960 holds a "lyric +" outside the selection,
    // to show that it stays.
    chart.tracks['ExpertHarmony2']!.events = [{ tick: 0, text: 'lyric a' }, { tick: 480, text: 'lyric +' }, { tick: 960, text: 'lyric +' }];
    State.selectedNotes = [{ tick: 0, type: 60 }, { tick: 480, type: 60 }];
    disconnectSelectedVocalNotes();
    expect(chart.tracks['ExpertHarmony2']!.events).toEqual([{ tick: 0, text: 'lyric a' }, { tick: 960, text: 'lyric +' }]);
    expect(undoLabels).toEqual(['disconnect-vocals']);
  });
});

describe('alternating kicks', () => {
  test('five kicks in tick order become kick, double, kick, double, kick, whatever they were; the entries follow', () => {
    State.currentInstrument = 'Drums';
    const chart = openTracks({ ExpertDrums: [[0, 0], [120, 0], [240, 32], [360, 0], [480, 32], [480, 1]] });
    // Sorted by tick, the kicks are 0, 0, 32, 0, 32 and become 0, 32, 0, 32, 0. The pad at 480
    // shares its tick with the last kick and must neither change nor take a turn in the pattern.
    State.selectedNotes = [{ tick: 480, type: 32 }, { tick: 0, type: 0 }, { tick: 240, type: 32 }, { tick: 120, type: 0 }, { tick: 360, type: 0 }, { tick: 480, type: 1 }];
    alternatingKicks();
    expect(triples(chart.tracks['ExpertDrums']!.notes).map(([t, ty]) => [t, ty])).toEqual([[0, 0], [120, 32], [240, 0], [360, 32], [480, 0], [480, 1]]);
    // The entries keep their selection order, so the types read for ticks 480, 0, 240, 120, 360
    // and the pad. An entry left with its old type, such as 0 at tick 120, would name a note that
    // is no longer there.
    expect(State.selectedNotes.map((e) => e.type)).toEqual([0, 0, 0, 32, 32, 1]);
    expect(undoLabels).toEqual(['alternating-kicks']);
  });

  test('one selected kick is left as it is, and no undo entry is pushed', () => {
    State.currentInstrument = 'Drums';
    // A double kick is used because the pattern begins with type 0: if a single kick were
    // processed, it would turn from 32 into 0 and the test would notice.
    openTracks({ ExpertDrums: [[0, 32]] });
    State.selectedNotes = [{ tick: 0, type: 32 }];
    alternatingKicks();
    expect(State.chart!.tracks['ExpertDrums']!.notes[0]!.type).toBe(32);
    expect(undoLabels).toEqual([]);
  });
});
