// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument, type TimeSignatureMarker } from '../../../../app/src/document/chartDocument';
import {
  UNDO_MAX,
  pushFullUndo,
  pushUndo,
  redo,
  redoStack,
  undo,
  undoSlots,
  undoStack,
  updateEqSpaceButton,
  updateUndoRedoButtons,
} from '../../../../app/src/document/state/undo';
import { _deleteSPAllDiffs, _placeSPAllDiffs } from '../../../../app/src/document/instruments/starPower';
import { invalidateTempoTable, tickToTime } from '../../../../app/src/document/tempoMap';
import { statsState } from '../../../../app/src/workspace/stats';
import { timelineState, initTimeline } from '../../../../app/src/controls/timeline';
import { initPageWiring } from '../../../../app/src/workspace/startup';
import { PROJECT_ROOT } from '../../../helpers/charts';
import { onChange } from '../../../../app/src/document/state/changeNotice';

// The page's change listeners and slots, as the page's entry and start-up install them.
beforeAll(() => {
  initPageWiring();
  initTimeline();
});

/** The document as data: what a user could tell apart (missing tracks and lists included). */
const dump = (chart: ChartDocument | null) => JSON.stringify(chart);

/**
 * Installs a chart with one note at tick 0 and one section as the open document, and returns the
 * same object. Tests edit it directly and read it again after an undo, so undo and redo have to
 * restore into this object and not swap it for another. The track has no events list, which the
 * test for a missing event list relies on.
 */
function openChart(): ChartDocument {
  const chart = createBlankDocument(192);
  chart.tracks['ExpertSingle'] = { notes: [{ tick: 0, type: 0, length: 0 }], specials: [] };
  chart.Events.push({ tick: 0, text: 'section Intro' });
  State.chart = chart;
  return chart;
}

// Both stacks are arrays exported by the undo module, so they are emptied in place; an imported
// binding cannot be assigned. The silent spy on console.log also lets tests inspect the logged
// lines.
beforeEach(() => {
  resetState();
  undoStack.length = 0;
  redoStack.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('undo and redo', () => {
  // Snapshots keep the three numbers of each record as they are, whatever kind of number each is.
  it.each([
    { name: 'small integers', tick: 480, length: 240 },
    { name: 'a tick past 2^31', tick: 2 ** 31 + 5, length: 0 },
    { name: 'a fractional length', tick: 960, length: 0.5 },
    { name: 'a length of -0', tick: 960, length: -0 },
  ])('undo and redo give back notes with $name exactly', ({ tick, length }) => {
    const chart = openChart();
    const track = chart.tracks['ExpertSingle']!;
    track.notes.push({ tick, type: 2, length });
    // Both 0 and -0 are falsy, so the phrase gets length 1 in those cases and keeps 240 or 0.5 in
    // the others.
    track.specials!.push({ tick, type: 2, length: length || 1 });
    pushUndo('move');
    // One record is changed in place and one list is emptied in place. A snapshot that merely
    // pointed at the live record or list would have changed along with them.
    track.notes[1]!.tick += 1;
    track.specials!.length = 0;
    undo();
    const back = State.chart!.tracks['ExpertSingle']!;
    // Object.is tells -0 from 0, which neither === nor the JSON dump does.
    expect([Object.is(back.notes[1]!.tick, tick), Object.is(back.notes[1]!.length, length)]).toEqual([true, true]);
    expect(back.specials).toEqual([{ tick, type: 2, length: length || 1 }]);
    redo();
    expect(State.chart!.tracks['ExpertSingle']!.notes[1]!.tick).toBe(tick + 1);
    expect(State.chart!.tracks['ExpertSingle']!.specials).toEqual([]);
  });

  it.each([
    // replaced: the events, the tempos and the time signatures
    { name: 'a note', edit: (c: ChartDocument) => c.tracks['ExpertSingle']!.notes.push({ tick: 96, type: 1, length: 0 }), heard: [], replaced: [false, false, false] },
    { name: 'a tempo', edit: (c: ChartDocument) => (c.SyncTrack.tempos[0]!.bpm = 90), heard: ['tempoMap'], replaced: [false, true, false] },
    { name: 'a time signature', edit: (c: ChartDocument) => c.SyncTrack.timeSignatures.push({ tick: 768, numerator: 3, denominator: 4 }), heard: ['tempoMap'], replaced: [false, false, true] },
    { name: 'a section', edit: (c: ChartDocument) => (c.Events[0]!.text = 'section Verse'), heard: ['events'], replaced: [true, false, false] },
  ])('undo and redo of $name announce the tempo map and events only when they change, and keep the lists they leave', ({ edit, heard, replaced }) => {
    const chart = openChart();
    const announced: string[] = [];
    // These listeners push to this case's own array, so one registered by an earlier case cannot
    // add to what is counted here.
    onChange(['tempoMap'], function heardTempoMap() {
      announced.push('tempoMap');
    });
    onChange(['events'], function heardEvents() {
      announced.push('events');
    });
    const before = dump(chart);
    pushUndo('edit');
    // The edit writes straight to the document and announces nothing itself, so the notices
    // compared below come from the undo and redo steps.
    edit(chart);
    const after = dump(chart);
    const lists = () => [State.chart!.Events, State.chart!.SyncTrack.tempos, State.chart!.SyncTrack.timeSignatures];
    // The three lists are remembered by identity before the undo. A list the step did not need to
    // change must still be the same array afterwards: undoing the tempo edit gives [false, true,
    // false], with a new array for the tempos alone.
    const kept = lists();
    undo();
    expect(dump(State.chart)).toBe(before);
    expect(announced).toEqual(heard);
    expect(lists().map((l, i) => l !== kept[i])).toEqual(replaced);
    redo();
    expect(dump(State.chart)).toBe(after);
    // Redo announces the same kinds once more, so the tempo case ends with two 'tempoMap' entries
    // and the note case still with none.
    expect(announced).toEqual([...heard, ...heard]);
  });

  it('removes a track that did not exist when the first note on a part is undone', () => {
    const chart = openChart();
    // The snapshot is taken while DoubleBass is shown and has no track yet. Undo must delete the
    // added key altogether, since an empty track left behind would show in the dump.
    State.currentInstrument = 'DoubleBass';
    const before = dump(chart);
    pushUndo('place');
    chart.tracks['ExpertDoubleBass'] = { notes: [{ tick: 96, type: 1, length: 0 }], specials: [], events: [] };
    const after = dump(chart);
    undo();
    expect(dump(State.chart)).toBe(before);
    expect(Object.keys(chart.tracks)).toEqual(['ExpertSingle']);
    redo();
    expect(dump(State.chart)).toBe(after);
  });

  it('removes an event list that did not exist, and restores the global lists', () => {
    const chart = openChart();
    const before = dump(chart);
    pushUndo('solo');
    chart.tracks['ExpertSingle']!.events = [{ tick: 0, text: 'solo' }];
    chart.Events.push({ tick: 96, text: 'section Verse' });
    chart.SyncTrack.timeSignatures.push({ tick: 768, numerator: 3, denominator: 4 });
    undo();
    expect(dump(State.chart)).toBe(before);
    // JSON leaves out a key whose value is undefined, so the dump would not notice an events key
    // set to undefined. This checks that the key itself is gone.
    expect('events' in chart.tracks['ExpertSingle']!).toBe(false);
  });

  it('gives back all four difficulties after a star-power placement and an erase', () => {
    const chart = openChart();
    const before = dump(chart);
    pushUndo('place-sp');
    _placeSPAllDiffs(960, 0);
    // The dump covers every track of the chart, so changes to difficulties other than the one
    // shown are compared too. The two steps are then undone one at a time: first back to the
    // placed phrase, then to the start.
    const placed = dump(chart);
    pushUndo('erase-sp');
    _deleteSPAllDiffs(960);
    undo();
    expect(dump(State.chart)).toBe(placed);
    undo();
    expect(dump(State.chart)).toBe(before);
    redo();
    expect(dump(State.chart)).toBe(placed);
  });

  it('redoes the part the undo changed, even while another part is shown', () => {
    const chart = openChart();
    pushUndo('place');
    chart.tracks['ExpertSingle']!.notes.push({ tick: 96, type: 2, length: 0 });
    const edited = dump(chart);
    // The part shown changes between the edit and the undo. If undo saved the shown part for redo,
    // it would keep Drums and lose the note on Single; the last check makes sure no Drums track
    // appears on the way.
    State.currentInstrument = 'Drums';
    undo();
    expect(chart.tracks['ExpertSingle']!.notes).toHaveLength(1);
    redo();
    expect(dump(State.chart)).toBe(edited);
    expect(chart.tracks['ExpertDrums']).toBeUndefined();
  });

  it('restores the tempo map, and conversions follow it', () => {
    const chart = openChart();
    // At 120 bpm a beat of 192 ticks lasts 0.5 s, so 576 ticks take 1.5 s. With 60 bpm from tick
    // 384, the first two beats take 1 s and the third takes another, 2 s in all.
    expect(tickToTime(576, chart.SyncTrack.tempos, 192)).toBeCloseTo(1.5, 12);
    pushUndo('tempo');
    chart.SyncTrack.tempos.push({ tick: 384, bpm: 60 });
    invalidateTempoTable();
    expect(tickToTime(576, chart.SyncTrack.tempos, 192)).toBeCloseTo(2.0, 12);
    // The test does not invalidate the tempo table after undo or redo, so conversions have to
    // follow the restored markers without help from the caller.
    undo();
    expect(tickToTime(576, chart.SyncTrack.tempos, 192)).toBeCloseTo(1.5, 12);
    redo();
    expect(tickToTime(576, chart.SyncTrack.tempos, 192)).toBeCloseTo(2.0, 12);
  });

  it('separates records that difficulties shared, as a MIDI import leaves them', () => {
    const chart = openChart();
    const shared = { tick: 0, type: 2, length: 96 };
    chart.tracks['ExpertSingle']!.specials = [shared];
    // The same phrase object sits in both tracks, so the single assignment to shared.length below
    // changes both difficulties. Undo must give each track a record of its own with length 96;
    // setting Expert to 10 afterwards then leaves Hard at 96.
    chart.tracks['HardSingle'] = { notes: [], specials: [shared] };
    pushUndo('length');
    shared.length = 192;
    undo();
    const expert = chart.tracks['ExpertSingle']!.specials![0]!;
    const hard = chart.tracks['HardSingle']!.specials![0]!;
    expect(expert).not.toBe(hard);
    expect(expert.length).toBe(96);
    expert.length = 10;
    expect(hard.length).toBe(96);
  });

  it('keeps every snapshot as it was taken while the restored lists are edited in place', () => {
    const chart = openChart();
    const s0 = dump(chart);
    pushUndo('place');
    chart.tracks['ExpertSingle']!.notes.push({ tick: 96, type: 1, length: 0 });
    const s1 = dump(chart);
    pushUndo('place');
    chart.tracks['ExpertSingle']!.notes.push({ tick: 192, type: 2, length: 0 });
    // From here the live document is what undo restored. If its lists were the very ones a
    // snapshot still holds, the in-place edits below would rewrite that snapshot and the later
    // steps would land on the wrong state.
    undo();
    expect(dump(State.chart)).toBe(s1);
    // an edit of what undo gave back, in place, as drags and renames do
    pushUndo('rename');
    chart.Events[0]!.text = 'section Verse';
    chart.tracks['ExpertSingle']!.notes[0]!.tick = 48;
    chart.SyncTrack.tempos[0]!.bpm = 90;
    undo();
    expect(dump(State.chart)).toBe(s1);
    undo();
    expect(dump(State.chart)).toBe(s0);
    // The first redo leads from s0 to s1 and the second to the renamed section, so both stored
    // redo states have to survive the edits and the undos.
    redo();
    redo();
    expect(JSON.parse(dump(State.chart)).Events[0].text).toBe('section Verse');
  });

  it.each([
    ['a tick', 'tick', 48],
    ['a type', 'type', 3],
    ['a length', 'length', 96],
  ] as const)('steps back over an edit of %s on one difficulty and then on another', (_what, field, first) => {
    // Each snapshot may share the lists the one before kept; a list that changed must not be shared.
    const chart = openChart();
    chart.tracks['ExpertSingle']!.specials!.push({ tick: 0, type: 2, length: 192 });
    chart.tracks['HardSingle'] = { notes: [{ tick: 0, type: 0, length: 0 }], specials: [{ tick: 0, type: 2, length: 192 }] };
    // states[0] is the chart before any edit and states[i] the chart after edit i, so the three
    // edits give four entries.
    const states = [dump(chart)];
    // Every edit sets another value, so that every step changes its track.
    ['Hard', 'Expert', 'Hard'].forEach((diff, i) => {
      // The difficulty is switched before the snapshot is taken, so each snapshot belongs to an
      // edit on another track than the one before.
      State.currentDifficulty = diff;
      pushUndo('edit');
      const track = chart.tracks[`${diff}Single`]!;
      // For the tick case the values run 48 on Hard, 49 on Expert and 50 on Hard. The note and the
      // phrase change together, so sharing either list by mistake shows in the dump.
      track.notes[0]![field] = first + i;
      track.specials![0]![field] = first + i;
      states.push(dump(chart));
    });
    // Three undos compare against states 2, 1 and 0; the redos below then climb through 1, 2 and
    // 3.
    for (let i = states.length - 2; i >= 0; i--) {
      undo();
      expect(dump(State.chart)).toBe(states[i]);
    }
    for (let i = 1; i < states.length; i++) {
      redo();
      expect(dump(State.chart)).toBe(states[i]);
    }
  });

  it.each([
    { list: 'tempos', change: (c: ChartDocument): void => void (c.SyncTrack.tempos[0]!.bpm = 90) },
    { list: 'timeSignatures', change: (c: ChartDocument): void => void (c.SyncTrack.timeSignatures[0]!.numerator = 3) },
    { list: 'events', change: (c: ChartDocument): void => void (c.Events[0]!.text = 'section Verse') },
    // a marker is the same only with the same fields
    { list: 'tempos', change: (c: ChartDocument): void => void Object.assign(c.SyncTrack.tempos[0]!, { anchor: 1 }) },
    { list: 'tempos', change: (c: ChartDocument): void => void Object.assign(c.SyncTrack.tempos[0]!, { anchor: undefined }) },
    { list: 'timeSignatures', change: (c: ChartDocument): void => void delete (c.SyncTrack.timeSignatures[0] as Partial<TimeSignatureMarker>).denominator },
  ] as const)('after an undo the next snapshot shares the global lists the redo snapshot kept, but for $list changed since', ({ list, change }) => {
    const chart = openChart();
    pushUndo('place');
    chart.tracks['ExpertSingle']!.notes.push({ tick: 96, type: 1, length: 0 });
    undo();
    // The undo saved the current state for redo. This reference is taken now because the next
    // pushUndo empties the redo stack.
    const kept = redoStack[0] as Record<string, unknown>;
    // Setting anchor to undefined adds a key that JSON leaves out, so the dump cannot see that
    // case; the comparison of shared lists below can.
    change(chart);
    const changed = dump(chart);
    pushUndo('place');
    chart.tracks['ExpertSingle']!.notes.push({ tick: 192, type: 2, length: 0 });
    const taken = undoStack[0] as Record<string, unknown>;
    // Sharing is tested by identity: an equal copy of a list would not count. With tempos changed,
    // the new snapshot must share timeSignatures and events and hold a tempos list of its own.
    const shared = (['tempos', 'timeSignatures', 'events'] as const).filter((part) => taken[part] === kept[part]);
    expect(shared).toEqual(['tempos', 'timeSignatures', 'events'].filter((part) => part !== list));
    undo();
    expect(dump(State.chart)).toBe(changed);
  });

  it('keeps at most 50 steps, and a new edit after an undo empties the redo stack', () => {
    const chart = openChart();
    const notes = () => chart.tracks['ExpertSingle']!.notes;
    // One push more than the limit drops the oldest snapshot, the one with the opening note alone.
    // Undoing everything therefore stops at two notes, the opening one and the one at tick 48.
    for (let i = 1; i <= UNDO_MAX + 1; i++) {
      pushUndo('place');
      notes().push({ tick: i * 48, type: 0, length: 0 });
    }
    expect(undoStack).toHaveLength(UNDO_MAX);
    while (undoStack.length > 0) undo();
    expect(notes()).toHaveLength(2);
    redo();
    // Undoing the whole stack moved UNDO_MAX steps to the redo stack and the redo took one back.
    expect(redoStack).toHaveLength(UNDO_MAX - 1);
    pushUndo('place');
    expect(redoStack).toHaveLength(0);
  });

  it('restores the whole chart from a full snapshot, removing tracks added since', () => {
    const chart = openChart();
    chart.tracks['HardSingle'] = { notes: [], specials: [], events: [] };
    const before = dump(chart);
    // After the full snapshot one track is added, one is deleted and one is emptied, so restoring
    // has to work across parts as well as within a list.
    pushFullUndo();
    chart.tracks['ExpertDrums'] = { notes: [{ tick: 0, type: 1, length: 0 }], specials: [] };
    delete chart.tracks['HardSingle'];
    chart.tracks['ExpertSingle']!.notes = [];
    const after = dump(chart);
    undo();
    // The dumps are compared as text, so the tracks must also come back in the same key order.
    expect(dump(State.chart)).toBe(before);
    // Undoing a full step must leave a full step for redo, or the added Drums track could not be
    // brought back while Single is shown.
    expect(redoStack[0]).toMatchObject({ _fullUndo: true });
    redo();
    expect(dump(State.chart)).toBe(after);
  });

  it('does nothing and logs nothing with an empty stack or without a chart', () => {
    undo();
    redo();
    openChart();
    pushUndo('place');
    const log = vi.mocked(console.log);
    // pushUndo logs a line of its own, so the spy is cleared for the check to cover the two calls
    // that follow.
    log.mockClear();
    State.chart = null;
    // There is a step to undo but no chart to apply it to. The step must stay on the stack, which
    // the final length of 1 confirms.
    undo();
    State.chart = openChart();
    redo();
    expect(log).not.toHaveBeenCalled();
    expect(undoStack).toHaveLength(1);
  });

  it('logs, counts and drops caches on each step', () => {
    const chart = openChart();
    // A made-up cache entry: pushUndo has to drop it, which the check for null below shows.
    State._modCache = { key: 'x' };
    pushUndo('place');
    expect(console.log).toHaveBeenLastCalledWith('pushUndo() depth 1 [place]');
    expect(State._modCache).toBeNull();
    const gen = State._editGeneration!;
    chart.tracks['ExpertSingle']!.notes[0]!.length = 96;
    // The key is filled with a made-up value after the snapshot, so finding it empty later proves
    // that undo cleared it.
    timelineState._timelineStaticKey = 'stale';
    // The counter is not reset between tests and may have no entry yet, so the check compares with
    // the count before the step instead of a fixed number.
    const undos = statsState._stats['undoCount'] ?? 0;
    undo();
    expect(console.log).toHaveBeenLastCalledWith('undo() called (stack: 1→0)');
    expect(statsState._stats['undoCount']).toBe(undos + 1);
    expect(State._editGeneration).toBeGreaterThan(gen);
    expect(timelineState._timelineStaticKey).toBe('');
    redo();
    expect(console.log).toHaveBeenLastCalledWith('redo() called (stack: 0→1)');
  });

  it('reaches the operation installed in the slot', () => {
    openChart();
    const seen: (string | undefined)[] = [];
    const orig = undoSlots.pushUndo;
    // The wrapper sees the label only if the imported pushUndo looks the slot up at call time. It
    // passes the call on, so a real snapshot still lands on the stack.
    undoSlots.pushUndo = (label) => {
      seen.push(label);
      orig(label);
    };
    try {
      pushUndo('erase-drag');
    } finally {
      // The slot is plain module state and not a spy, so vi.restoreAllMocks would leave the
      // wrapper in place; finally puts the original back even when the call throws.
      undoSlots.pushUndo = orig;
    }
    expect(seen).toEqual(['erase-drag']);
    expect(undoStack).toHaveLength(1);
  });
});

describe('toolbar buttons', () => {
  it('disables and dims undo, redo and equal spacing while they have nothing to act on', () => {
    // the page's own style sheet dims a disabled toolbar button
    const sheet = readFileSync(path.join(PROJECT_ROOT, 'app', 'style.css'), 'utf8');
    // With the real style sheet in the page, getComputedStyle reports the opacity its rules give,
    // so the test fails if the dimming rule is lost as well as when the disabled flag is wrong.
    document.head.innerHTML = `<style>${sheet}</style>`;
    document.body.innerHTML = ['undo-btn', 'redo-btn', 'eq-space-btn'].map((id) => `<button id="${id}" class="tb-btn"></button>`).join('');
    const btn = (id: string) => document.getElementById(id) as HTMLButtonElement;
    /** Whether the button is disabled, and whether the page shows it dimmed. */
    const shown = (id: string) => [btn(id).disabled, getComputedStyle(btn(id)).opacity === '0.4'];
    const chart = openChart();
    updateUndoRedoButtons();
    expect([shown('undo-btn'), shown('redo-btn')]).toEqual([[true, true], [true, true]]);
    pushUndo('place');
    chart.Events.length = 0;
    // No call to updateUndoRedoButtons stands between the push and this check: pushUndo has to
    // refresh the buttons itself, and so does undo below.
    expect(shown('undo-btn')).toEqual([false, false]);
    undo();
    expect([shown('undo-btn'), shown('redo-btn')]).toEqual([[true, true], [false, false]]);
    // Two notes have a single gap, so there is nothing to even out and the button stays disabled;
    // a third note enables it.
    State.selectedNotes = [{ tick: 0, type: 0 }, { tick: 1, type: 0 }];
    updateEqSpaceButton();
    expect(shown('eq-space-btn')).toEqual([true, true]);
    State.selectedNotes.push({ tick: 2, type: 0 });
    updateEqSpaceButton();
    expect(shown('eq-space-btn')).toEqual([false, false]);
    // The document lasts longer than one test, so the style sheet is taken out again.
    document.head.innerHTML = '';
  });
});
