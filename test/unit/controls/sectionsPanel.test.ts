// @vitest-environment happy-dom
// The sections panel on the page's markup: sections listed by their names in both forms, added named
// after the one before, renamed into the "section " form, free events added as typed, the buttons that
// do not seek, and chart texts that stay text in the list and the dialog.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { undo, undoStack } from '../../../app/src/document/state/undo';
import type { ChartDocument, ChartEvent } from '../../../app/src/document/chartDocument';
import { addEventAtTick, addSectionAtCursor, addSectionAtTick, editSection, sectionShownName } from '../../../app/src/controls/sectionsPanel';
import { click, confirmWith, dialogTitle, listRows, mountSyncPanels, openBlankChart, overlayOpen, undoLabels } from './syncPanelsPage';

beforeEach(() => mountSyncPanels());

/**
 * Takes a snapshot of ticks and texts at the time of the call, so it has to be called again after
 * each change to the chart.
 */
const events = (chart: ChartDocument) => chart.Events.map((e) => [e.tick, e.text]);
/**
 * Copies each event before it enters the chart, so a rename during a test cannot alter the literal
 * it was built from. The returned chart is what the tests go on to inspect.
 */
const withEvents = (list: ChartEvent[]) => openBlankChart((c) => (c.Events = list.map((e) => ({ ...e }))));

describe('names', () => {
  // The word form comes off first and then a "prc_" behind it, so 'section prc_odd' gives 'odd'.
  // Each prefix is removed once only: 'section section twice' keeps its second "section".
  // Underscores inside a name stay as they are.
  test.each([
    ['section Chorus', 'Chorus'],
    ['prc_verse_1', 'verse_1'],
    ['section prc_odd', 'odd'],
    ['section section twice', 'section twice'],
  ])('%s is listed as %s', (text, name) => {
    expect(sectionShownName(text)).toBe(name);
    withEvents([{ tick: 480, text }]);
    expect(listRows('section-list')).toEqual([['480', name, true]]);
  });

  // The event at tick 300 has no "section " in front and is still listed, because "prc_" marks a
  // section as well; the other three texts carry neither prefix.
  test('only sections are listed, in list order; free events, lyrics and phrases are not', () => {
    withEvents([
      { tick: 0, text: 'section Intro' },
      { tick: 100, text: 'lyric la' },
      { tick: 200, text: 'crowd_realtime' },
      { tick: 300, text: 'prc_gtr_solo' },
      { tick: 400, text: 'phrase_start' },
    ]);
    expect(listRows('section-list').map(([tick, name]) => `${tick} ${name}`)).toEqual(['0 Intro', '300 gtr_solo']);
  });

  test('names from the chart enter the list and the rename dialog as text, never as markup', () => {
    const name = '<img src=x onerror="window.__hit=1">';
    const chart = withEvents([{ tick: 960, text: 'section ' + name }]);
    // An img element found here would mean that the name had been parsed as HTML. The row check
    // after it shows that the name is still displayed in full, not stripped.
    expect(document.querySelector('#section-list img')).toBeNull();
    expect(listRows('section-list')).toEqual([['960', name, true]]);
    editSection(chart.Events[0]!);
    // The field holds the name without the "section " prefix, so the user edits only what the list
    // shows.
    expect((document.getElementById('sync-field-name') as HTMLInputElement).value).toBe(name);
    expect(document.querySelector('#sync-edit-overlay img')).toBeNull();
  });
});

describe('adding sections', () => {
  // The new section copies the name of the nearest one strictly before the tick. At 1920 that is
  // the Chorus at 960. At 960 the Chorus on the same tick does not count, so the name comes from
  // the Intro at 480, and the new event goes behind the one already there. At 0 nothing comes
  // before, which gives the default name.
  test.each([
    ['after a section named Chorus: a second Chorus', 1920, [[0, 'section Intro'], [960, 'section Chorus'], [1920, 'section Chorus']]],
    ['before every section: the default name', 0, [[0, 'section New Section'], [480, 'section Intro'], [960, 'section Chorus']]],
    [
      'at the tick of a section: both kept, the new one after the old',
      960,
      [[480, 'section Intro'], [960, 'section Chorus'], [960, 'section Intro']],
    ],
  ])('%s', (_name, tick, expected) => {
    // The Intro sits at 0 only for the row that adds at 1920. The other rows have it at 480, so
    // that tick 0 really lies before every section.
    const chart = withEvents([
      { tick: tick === 1920 ? 0 : 480, text: 'section Intro' },
      { tick: 960, text: 'section Chorus' },
    ]);
    addSectionAtTick(tick);
    expect(events(chart)).toEqual(expected);
    expect(undoLabels).toEqual(['']);
    // The list must already show the new section without a further call, in chart order and with
    // prefixes removed.
    expect(listRows('section-list').map(([t, n]) => `${t} ${n}`)).toEqual(expected.map(([t, text]) => `${t} ${sectionShownName(text as string)}`));
  });

  test('a "prc_" section before the tick names the new one by its shown name', () => {
    // Only the name is carried over, not the form: the source uses "prc_", yet the new event is
    // written with "section ".
    const chart = withEvents([{ tick: 0, text: 'prc_bridge' }]);
    addSectionAtTick(480);
    expect(events(chart)[1]).toEqual([480, 'section bridge']);
  });

  test('at the cursor: the snapped playback tick; nothing without a chart', () => {
    // Called before any chart is opened, to show that it returns without throwing.
    addSectionAtCursor();
    const chart = withEvents([]);
    // Division 4 makes the grid step one whole beat, so 500 is pulled back to 480. The section
    // takes the snapped tick, not the raw one.
    State.currentTick = 500;
    State.snapDivision = 4;
    addSectionAtCursor();
    expect(events(chart)).toEqual([[480, 'section New Section']]);
  });
});

describe('renaming and deleting', () => {
  test('a "prc_" section renamed Bridge is stored in the "section " form; undo gives the old text back', () => {
    const chart = withEvents([{ tick: 480, text: 'prc_verse' }]);
    editSection(chart.Events[0]!);
    expect([dialogTitle(), (document.getElementById('sync-field-name') as HTMLInputElement).value]).toEqual(['Rename Section at tick 480', 'verse']);
    // The spaces around the name are dropped before the text is stored.
    confirmWith({ name: '  Bridge ' });
    expect(events(chart)).toEqual([[480, 'section Bridge']]);
    undo();
    // Read through State.chart rather than the local variable, so the check also holds if undo
    // puts another document in its place.
    expect(events(State.chart!)).toEqual([[480, 'prc_verse']]);
  });

  test('an empty name changes nothing; an unchanged one still takes a step; an event renamed becomes a section', () => {
    const chart = withEvents([{ tick: 480, text: 'section A' }, { tick: 960, text: 'crowd_clap' }]);
    editSection(chart.Events[0]!);
    // A name of spaces counts as empty once trimmed: the dialog closes, and no undo step is
    // recorded.
    confirmWith({ name: '   ' });
    expect([undoStack.length, overlayOpen()]).toEqual([0, false]);
    editSection(chart.Events[0]!);
    // Confirms with the field as the dialog filled it. The text stays 'section A', but the undo
    // stack grows to one, unlike after the empty name.
    confirmWith({});
    expect(undoStack).toHaveLength(1);
    // This event is not in the list, so the dialog is opened on it directly. Confirming writes the
    // "section " form, and that is what makes it appear as the second row.
    editSection(chart.Events[1]!);
    confirmWith({ name: 'Outro' });
    expect(listRows('section-list').map(([, n]) => n)).toEqual(['A', 'Outro']);
  });

  test('✎ and ✕ do not move the playback position; ✕ removes that very event; the row seeks', () => {
    // Both events have the same tick and text, so a removal that filtered by these values would
    // delete the two together and leave no event.
    const chart = withEvents([
      { tick: 960, text: 'section A' },
      { tick: 960, text: 'section A' },
    ]);
    chart.tracks['ExpertSingle'] = { notes: [{ tick: 9600, type: 0, length: 0 }], specials: [], events: [] };
    const second = chart.Events[1]!;
    // A function rather than a stored result: querySelectorAll returns a fixed list, which would
    // still hold the old rows once the panel has redrawn them.
    const rows = () => document.querySelectorAll('#section-list .event-item');
    // The button lies inside the row, so its click would bubble up to the row and seek unless that
    // is prevented. A time still at 0 shows that the row did not react.
    click(rows()[0]!.querySelector('.evt-btn:not(.del)'));
    expect([State.currentTime, overlayOpen()]).toEqual([0, true]);
    click(document.getElementById('sync-edit-cancel'));
    click(rows()[0]!.querySelector('.evt-btn.del'));
    expect([State.currentTime, chart.Events]).toEqual([0, [second]]);
    // A click on the row itself does seek, which proves that the zeros before it were not due to
    // seeking being broken.
    click(rows()[0]!);
    expect(State.currentTime).toBe(1);
  });
});

describe('free events', () => {
  // The last value is the number of rows expected in the section list. The typed text is stored
  // without an added prefix, so only a text already in the section form gets listed.
  test.each([
    ['only spaces add nothing', '   ', [], 0],
    ['surrounding spaces are dropped; no section, so not listed', '  crowd_intense ', [[960, 'crowd_intense']], 0],
    ['a text in the section form is a section and listed', 'section Solo', [[960, 'section Solo']], 1],
  ])('%s', (_name, typed, expected, listed) => {
    const chart = withEvents([]);
    addEventAtTick(960);
    expect(dialogTitle()).toBe('Add Event at tick 960');
    confirmWith({ text: typed });
    // The length of the expected events doubles as the number of undo steps: one for an added
    // event, none when the typed text was blank.
    expect([events(chart), undoStack.length, listRows('section-list').length]).toEqual([expected, expected.length, listed]);
  });
});
