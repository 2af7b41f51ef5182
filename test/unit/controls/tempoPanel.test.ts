// @vitest-environment happy-dom
// The tempo-map panel on the page's markup: its rows and the opening markers that cannot be deleted
// there, adding a tempo at the BPM in force, a time signature that replaces one at its tick in one undo
// step, the edit dialogs with their refusals of what a MIDI file cannot hold, and the row's seek.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { undo, undoStack } from '../../../app/src/document/state/undo';
import type { ChartDocument } from '../../../app/src/document/chartDocument';
import {
  addTempoAtCursor,
  addTempoAtTick,
  addTimeSigAtCursor,
  addTimeSigAtTick,
  bpmInForce,
  editTempo,
  editTimeSig,
} from '../../../app/src/controls/tempoPanel';
import { MIDI_MIN_BPM, fitsMidiTempo } from '../../../app/src/controls/syncValues';
import { click, confirmWith, dialogTitle, listRows, mountSyncPanels, openBlankChart, overlayOpen, undoLabels } from './syncPanelsPage';

// Each test gets newly mounted panels, a fresh state and an empty undo history, so the step counts
// below start from 0.
beforeEach(() => mountSyncPanels());

const tempos = (chart: ChartDocument) => chart.SyncTrack.tempos.map((m) => [m.tick, m.bpm]);
const signatures = (chart: ChartDocument) => chart.SyncTrack.timeSignatures.map((m) => [m.tick, m.numerator, m.denominator]);
/**
 * A hidden error line counts as no error whatever text it still holds.
 */
const errorText = () => {
  const line = document.getElementById('sync-edit-error')!;
  return line.hidden ? null : line.textContent;
};

describe('the list', () => {
  test('a fresh chart lists 120.000 BPM and 4/4 at tick 0, neither with a delete button', () => {
    openBlankChart();
    expect(listRows('tempo-list')).toEqual([
      ['0', '4/4', false],
      ['0', '120.000 BPM', false],
    ]);
  });

  test('time signatures come first on a shared tick; only the opening markers at tick 0 keep their rows undeletable', () => {
    openBlankChart((c) => {
      c.SyncTrack.tempos = [{ tick: 0, bpm: 100.5 }, { tick: 960, bpm: 140 }];
      c.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator: 4 }, { tick: 960, numerator: 7, denominator: 8 }];
    });
    expect(listRows('tempo-list')).toEqual([
      ['0', '4/4', false],
      ['0', '100.500 BPM', false],
      ['960', '7/8', true],
      ['960', '140.000 BPM', true],
    ]);
    expect(document.querySelector('#tempo-list .evt-ts')!.textContent).toBe('4/4');
  });

  // The missing delete button goes by the marker's tick and not by its place in the list: this
  // tempo is the first one, yet its row can be deleted.
  test('a first tempo that is not at tick 0 can be deleted', () => {
    openBlankChart((c) => (c.SyncTrack.tempos = [{ tick: 480, bpm: 90 }]));
    expect(listRows('tempo-list')).toEqual([
      ['0', '4/4', false],
      ['480', '90.000 BPM', true],
    ]);
  });

  test('✎ and ✕ stay with their buttons; a click elsewhere on the row seeks to the marker', () => {
    const chart = openBlankChart((c) => {
      c.SyncTrack.tempos.push({ tick: 960, bpm: 60 });
      // The note at tick 9600 carries the song well past the marker, so the seek to 1 s lands
      // inside it.
      c.tracks['ExpertSingle'] = { notes: [{ tick: 9600, type: 0, length: 0 }], specials: [], events: [] };
    });
    // The row is looked up anew at each use, so a list rebuilt in between does no harm. Index 2 is
    // the 60 BPM marker, after 4/4 and 120 BPM at tick 0.
    const row = () => document.querySelectorAll('#tempo-list .event-item')[2]!;
    click(row().querySelector('.evt-btn:not(.del)'));
    // The time is still 0, so the click on the edit button did not also count as a click on the
    // row around it.
    expect([State.currentTime, overlayOpen(), dialogTitle()]).toEqual([0, true, 'Edit BPM at tick 960']);
    click(document.getElementById('sync-edit-cancel'));
    click(row().querySelector('.evt-text'));
    // 960 ticks at 120 BPM and resolution 480
    expect(State.currentTime).toBe(1);
    click(row().querySelector('.evt-btn.del'));
    expect([State.currentTime, tempos(chart), undoLabels]).toEqual([1, [[0, 120]], ['']]);
  });
});

describe('adding a tempo', () => {
  // There is no tempo at tick 0 here, which leaves the stretch before 960 without a marker and
  // brings the default of 120 into play.
  const chartWithTempos = () =>
    openBlankChart((c) => (c.SyncTrack.tempos = [{ tick: 960, bpm: 150 }, { tick: 1920, bpm: 90 }]));
  test.each([
    ['between two markers: the earlier one', 1440, 150],
    ['on the later marker\'s side', 2400, 90],
    ['before every marker: 120', 480, 120],
  ])('%s', (_name, tick, bpm) => {
    const chart = chartWithTempos();
    addTempoAtTick(tick);
    expect(tempos(chart).find(([t]) => t === tick)).toEqual([tick, bpm]);
    // The new marker must be put in tick order and not just appended, since looking up the BPM in
    // force depends on the order. For tick 1440 the list reads 960, 1440, 1920.
    expect(tempos(chart).map(([t]) => t)).toEqual([...new Set([960, 1920, tick])].sort((a, b) => a - b));
    expect(undoLabels).toEqual(['add-tempo']);
    expect(listRows('tempo-list').some(([t, text]) => t === String(tick) && text === `${bpm.toFixed(3)} BPM`)).toBe(true);
  });

  test('a second tempo at tick 0 is refused, with no undo step', () => {
    const chart = openBlankChart();
    addTempoAtTick(0);
    // Counting the undo steps as well shows that the refusal comes before a step is taken, so undo
    // never has an empty step to go through.
    expect([tempos(chart), undoStack.length]).toEqual([[[0, 120]], 0]);
  });

  test('at the cursor: the playback tick snapped to the grid; with no chart nothing happens', () => {
    // No chart is open yet, and the call must return without throwing.
    addTempoAtCursor();
    const chart = openBlankChart();
    // Tick 1000 snaps back to 960. The new marker takes 120 from the opening tempo, the one in
    // force there.
    State.currentTick = 1000;
    State.snapDivision = 4;
    addTempoAtCursor();
    expect(tempos(chart)).toEqual([[0, 120], [960, 120]]);
  });
});

describe('time signatures', () => {
  test('added where one stands, it replaces it in one undo step; undo brings the old one back', () => {
    const chart = openBlankChart((c) => c.SyncTrack.timeSignatures.push({ tick: 960, numerator: 3, denominator: 4 }));
    addTimeSigAtTick(960);
    // The numerator starts at 4 although a 3/4 stands at this tick, so the Add dialog is not
    // filled from the marker it will replace.
    expect([dialogTitle(), (document.getElementById('sync-field-num') as HTMLInputElement).value]).toEqual(['Add Time Sig at tick 960', '4']);
    confirmWith({ num: '6', den: '8' });
    expect(signatures(chart)).toEqual([[0, 4, 4], [960, 6, 8]]);
    expect([undoLabels, overlayOpen()]).toEqual([[''], false]);
    undo();
    // The result of undo is read through State.chart, since undo may put another chart object in
    // place of the one opened above.
    expect(signatures(State.chart!)).toEqual([[0, 4, 4], [960, 3, 4]]);
  });

  test('at the cursor and at a tick alike', () => {
    const chart = openBlankChart();
    State.currentTick = 1900;
    addTimeSigAtCursor();
    expect(dialogTitle()).toBe('Add Time Sig at tick 1920');
    confirmWith({ num: '5', den: '4' });
    addTimeSigAtTick(3840);
    confirmWith({ num: '5', den: '4' });
    expect(signatures(chart)).toEqual([[0, 4, 4], [1920, 5, 4], [3840, 5, 4]]);
    // Each confirmed dialog takes one undo step, whichever of the two ways it was opened.
    expect(undoStack).toHaveLength(2);
  });

  // The rows cover three outcomes: a value is stored and the dialog closes; 0 or an empty box
  // closes it with nothing stored; a number too large for one byte, from 256 on, is refused and
  // the dialog stays open so that it can be corrected.
  test.each([
    ['a numerator of 40 is stored as typed', '40', [[0, 4, 4], [960, 40, 4]], null, false],
    ['255, the most a MIDI file holds', '255', [[0, 4, 4], [960, 255, 4]], null, false],
    ['0 changes nothing and closes', '0', [[0, 4, 4]], null, false],
    ['an empty numerator changes nothing and closes', '', [[0, 4, 4]], null, false],
    [
      '256 is refused with the reason, the dialog kept open',
      '256',
      [[0, 4, 4]],
      "A MIDI file keeps a time signature's numerator in one byte: it can be at most 255, not 256.",
      true,
    ],
  ])('%s', (_name, numerator, expected, error, open) => {
    const chart = openBlankChart();
    addTimeSigAtTick(960);
    confirmWith({ num: numerator, den: '4' });
    expect([signatures(chart), errorText(), overlayOpen()]).toEqual([expected, error, open]);
    // A blank chart has one time signature, so the expected length less one is the number of
    // markers added, and each takes one undo step. The rows that store nothing expect 0.
    expect(undoStack).toHaveLength(expected.length - 1);
  });

  test('editing one writes into that marker; an unchanged confirm still takes a step; a refused numerator takes none', () => {
    const chart = openBlankChart();
    // The reference is kept to show that the edit changes this very object; a marker swapped for a
    // new one would leave it at 4/4.
    const marker = chart.SyncTrack.timeSignatures[0]!;
    editTimeSig(marker);
    expect([dialogTitle(), (document.getElementById('sync-field-den') as HTMLSelectElement).value]).toEqual(['Edit Time Sig at tick 0', '4']);
    // With no values given this only presses OK. The unchanged signature still costs an undo step,
    // unlike an unchanged BPM.
    confirmWith({});
    expect(undoStack).toHaveLength(1);
    editTimeSig(marker);
    // Only the numerator is typed, so the denominator stays as the dialog shows it. The refusal
    // leaves the dialog open, and the next confirm goes through that same dialog without opening
    // it again.
    confirmWith({ num: '1000' });
    expect([undoStack.length, marker.numerator, overlayOpen()]).toEqual([1, 4, true]);
    confirmWith({ num: '12', den: '16' });
    expect([signatures(chart), undoStack.length]).toEqual([[[0, 12, 16]], 2]);
  });
});

describe('editing a tempo', () => {
  // A MIDI file stores a tempo as whole microseconds per beat in three bytes, at most 16777215.
  // 3.577 BPM is about 16773833 and fits; 3.576 is about 16778523 and does not. At the other end
  // 120000000 BPM is half a microsecond, which still rounds to 1, while 200000000 is 0.3 and
  // rounds to 0.
  test.each([
    ['a new BPM', '133.25', 133.25, 1, null],
    ['1500, above the stepping ceiling, is accepted', '1500', 1500, 1, null],
    ['the same BPM leaves the history untouched', '120', 120, 0, null],
    ['an empty BPM changes nothing', '', 120, 0, null],
    ['the slowest a MIDI file holds', String(MIDI_MIN_BPM), MIDI_MIN_BPM, 1, null],
    ['just below it is refused', '3.576', 120, 0, 'A MIDI file cannot hold a tempo of 3.576 BPM: the slowest it holds is 3.577 BPM.'],
    ['1 is refused', '1', 120, 0, 'A MIDI file cannot hold a tempo of 1 BPM: the slowest it holds is 3.577 BPM.'],
    ['beyond a microsecond a beat is refused', '200000000', 120, 0, 'A MIDI file cannot hold a tempo of 200000000 BPM: the fastest it holds is 120000000 BPM.'],
  ])('%s', (_name, typed, bpm, steps, error) => {
    const chart = openBlankChart();
    editTempo(chart.SyncTrack.tempos[0]!);
    confirmWith({ bpm: typed });
    // The dialog is expected to stay open exactly when there is an error text; an accepted,
    // unchanged or empty value closes it.
    expect([chart.SyncTrack.tempos[0]!.bpm, undoStack.length, errorText(), overlayOpen()]).toEqual([bpm, steps, error, error !== null]);
  });

  test('the stepping stops at the slowest tempo a MIDI file holds', () => {
    expect([fitsMidiTempo(MIDI_MIN_BPM), fitsMidiTempo(MIDI_MIN_BPM - 0.001), MIDI_MIN_BPM]).toEqual([true, false, 3.577]);
    // The tempo starts just above the floor, so that a single press of the minus button reaches it
    // and is held at 3.577.
    const chart = openBlankChart((c) => (c.SyncTrack.tempos[0]!.bpm = 4.5));
    editTempo(chart.SyncTrack.tempos[0]!);
    const minus = document.querySelectorAll<HTMLButtonElement>('.sync-step-btn')[1]!;
    minus.click();
    expect((document.getElementById('sync-field-bpm') as HTMLInputElement).value).toBe('3.577');
    // OK is pressed without typing, so the value stored is the one the step button wrote into the
    // field. Its row is at index 1 because the 4/4 at tick 0 comes first.
    document.getElementById('sync-edit-ok')!.click();
    expect(listRows('tempo-list')[1]).toEqual(['0', '3.577 BPM', false]);
  });

  test('a chart opened while the dialog is open takes nothing from it, nor does the chart it was opened for', () => {
    const first = openBlankChart();
    editTempo(first.SyncTrack.tempos[0]!);
    // The second chart opens while the dialog still belongs to the first. OK must then write to
    // neither: the marker it was opened for is in a chart no longer current, and the new chart's
    // tempo was never the one being edited.
    const second = openBlankChart();
    confirmWith({ bpm: '90' });
    expect([tempos(first), tempos(second), undoStack.length]).toEqual([[[0, 120]], [[0, 120]], 0]);
    // The same holds for adding, where a late OK could otherwise insert a marker at tick 960 in a
    // chart the user has left.
    addTimeSigAtTick(960);
    openBlankChart();
    confirmWith({ num: '3' });
    expect(signatures(second)).toEqual([[0, 4, 4]]);
  });
});

describe('the BPM in force', () => {
  // A marker counts from its own tick on: 959 still gives 100 and 960 gives 150. With an empty
  // list, or before the first marker, the answer is 120. The cast is needed because the rows mix
  // nested arrays and numbers.
  test.each([
    [[], 500, 120],
    [[[0, 100], [960, 150]], 959, 100],
    [[[0, 100], [960, 150]], 960, 150],
    [[[480, 90]], 0, 120],
  ] as [number[][], number, number][])('%j at %d: %d', (list, tick, bpm) => {
    expect(bpmInForce(list.map(([t, b]) => ({ tick: t!, bpm: b! })), tick)).toBe(bpm);
  });
});
