// The move drag, driven at pointer positions (snapped tick and lane, or pitch row on the piano roll):
// what moves with a note, where items stop, that every item moves once per step, that a drag is one
// undo entry, and the grab of an off-grid note. At resolution 480 with 1/16 snapping the grid step is
// 120 ticks.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { undo, undoStack } from '../../../app/src/document/state/undo';
import { beginMoveDragAt, dragToneSlots, finishMoveDrag, stepMoveDragTo } from '../../../app/src/editing/moveDrag';
import { laneOfNoteType, noteTypeForLane } from '../../../app/src/editing/noteLanes';
import { INSTRUMENTS } from '../../../app/src/document/instruments/catalogue';
import { freshEditor, openTracks, snapshotOf, triples, undoLabels, type NoteList } from './chartFixture';

/**
 * Selections are built from short tuples and handed to the drag functions in the order press,
 * steps, release; the results are read from the chart's tracks, the live selection and the undo
 * labels. The first entry of a selection is the one grabbed, and flags such as _isSP or _isSolo in
 * the third place tell spans and markers from notes. Positions are absolute, and each step moves
 * the items by its difference from the position before, so an item held at an edge continues from
 * that edge.
 */
const entries = (...list: [number, number | string, Partial<SelectionEntry>?][]): SelectionEntry[] =>
  list.map(([tick, type, extra]) => ({ tick, type, ...(extra ?? {}) }));
const sel = () => State.selectedNotes.map((e) => [e.tick, e.type]);

/** Selects, presses on the first entry at (press tick, lane), steps through the positions, releases. */
function drag(selection: SelectionEntry[], press: [number, number], ...steps: [number, number][]): void {
  // The selection has to be in the state before the press, because the drag moves what is selected
  // there and not just the entry passed in.
  State.selectedNotes = selection;
  // The press tick is the snapped pointer tick. If it differs from the grabbed note's own tick,
  // the press alone already shifts the selection.
  beginMoveDragAt(selection[0]!, press[0], press[1]);
  for (const [tick, lane] of steps) stepMoveDragTo(tick, lane);
  finishMoveDrag();
}

beforeEach(() => freshEditor());

describe('lanes of note types', () => {
  // Each row gives the part, a note type, its lane, and pairs of target lane and resulting type.
  // Drum pads count from 1, so type 2 is lane 1; aiming at lane 9 is held to lane 3 and gives 4,
  // and lane -2 gives 1. A six-fret note stays in its row: 6 moved to lane 0 becomes 4, not 1. A
  // type with a null lane comes back unchanged whatever the target.
  const cases: [string, number, number | null, [number, number][]][] = [
    ['Drums', 0, null, [[3, 0]]],
    ['Drums', 32, null, [[3, 32]]],
    ['Drums', 2, 1, [[3, 4], [9, 4], [-2, 1]]],
    ['ProDrums', 5, 3, [[0, 1]]],
    ['GHLGuitar', 0, null, [[2, 0]]],
    ['GHLGuitar', 2, 1, [[2, 3], [5, 3]]],
    ['GHLGuitar', 6, 2, [[0, 4]]],
    ['GHLGuitar', 8, null, [[1, 8]]],
    ['PadGuitar', 12, 2, [[4, 14], [0, 10]]],
    ['PadGuitar', 3, 3, [[1, 1]]],
    ['Single', 7, null, [[2, 7]]],
    ['Single', 3, 3, [[0, 0], [7, 4]]],
    ['Single', 5, null, [[1, 5]]],
  ];
  test.each(cases)('%s type %s: lane %s', (inst, type, lane, moves) => {
    const entry = INSTRUMENTS[inst]!;
    expect(laneOfNoteType(type, entry)).toBe(lane);
    const count = inst === 'GHLGuitar' ? 3 : inst.includes('Drums') && inst !== 'FiveLaneDrums' ? 4 : 5;
    // The target lane is part of the compared pair, so a failure names the move that went wrong.
    for (const [to, want] of moves) expect([to, noteTypeForLane(type, to, entry, count)]).toEqual([to, want]);
  });
});

describe('highway notes', () => {
  test('a chord moves in time with its open note and markers; sideways it stops at the outer lanes', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[480, 3], [480, 4], [480, 7], [480, 5], [480, 6], [960, 1]] });
    // The first step takes 3 to 4 while 4 is already at the edge, and the second moves neither
    // sideways. Both notes then share lane 4 and both are kept. Types 5, 6 and 7 were not selected
    // but follow in time.
    drag(entries([480, 3], [480, 4]), [480, 3], [600, 4], [720, 5]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[720, 4, 0], [720, 4, 0], [720, 7, 0], [720, 5, 0], [720, 6, 0], [960, 1, 0]]);
    expect(sel()).toEqual([[720, 4], [720, 4]]);
  });

  test('kicks, 2x kicks and open notes move in time only; a six-fret note keeps its row; a PAD lift note stays a lift note', () => {
    // Each row holds the part, the track, the notes before, the selected ones and the notes after.
    // The shared drag is 120 ticks later and two lanes right. In the PAD row, type 10 is not
    // selected, yet it follows its note from lane 0 to lane 2 and becomes 12, while 14 is already
    // at the last lane.
    const runs: [string, string, NoteList, [number, number][], NoteList][] = [
      ['Drums', 'ExpertDrums', [[480, 0], [480, 32], [480, 2]], [[480, 0], [480, 32], [480, 2]], [[600, 0], [600, 32], [600, 4]]],
      ['GHLGuitar', 'ExpertGHLGuitar', [[480, 0], [480, 3], [480, 4]], [[480, 0], [480, 3], [480, 4]], [[600, 0], [600, 3], [600, 6]]],
      ['PadGuitar', 'ExpertPadGuitar', [[480, 0], [480, 10], [480, 14]], [[480, 0], [480, 14]], [[600, 2], [600, 12], [600, 14]]],
    ];
    for (const [inst, key, notes, selected, after] of runs) {
      freshEditor();
      State.currentInstrument = inst;
      const chart = openTracks({ [key]: notes });
      drag(entries(...selected.map(([t, ty]): [number, number] => [t, ty])), [480, 1], [600, 3]);
      // Sorted by type on both sides, so that the order in which the move stores the notes does
      // not count.
      expect(triples(chart.tracks[key]!.notes).sort((a, b) => a[1] - b[1]), inst).toEqual(after.map(([t, ty]) => [t, ty, 0]).sort((a, b) => a[1]! - b[1]!));
    }
  });

  test('notes dragged left stop at tick 0 one by one', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[120, 0], [480, 1]] });
    // The step is -480: the first note would land on -360 and is held at 0, and the second reaches
    // 0 exactly. Each is held by itself, so the distance between them is lost.
    drag(entries([120, 0], [480, 1]), [480, 1], [0, 1]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[0, 0, 0], [0, 1, 0]]);
  });

  test('two selected notes of one six-fret column move together, once per step', () => {
    State.currentInstrument = 'GHLGuitar';
    const chart = openTracks({ ExpertGHLGuitar: [[480, 1], [480, 4], [480, 7]] });
    // Grabbing one note of a column also takes its partner along, so with both selected each could
    // be moved twice. Tick 720 instead of 960, and lane 1 instead of 2, show a single move.
    drag(entries([480, 1], [480, 4]), [480, 0], [720, 1]);
    expect(triples(chart.tracks['ExpertGHLGuitar']!.notes)).toEqual([[720, 2, 0], [720, 5, 0], [720, 7, 0]]);
    expect(sel()).toEqual([[720, 2], [720, 5]]);
  });

  test('each note moves once even when one lands on another\'s old tick', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[480, 1], [480, 5], [600, 2], [600, 8]] });
    // The first note lands on 600 while the second still has to leave it. If items were looked up
    // by tick after each single move, the first note and its marker 5 would be carried on to 720
    // with the second.
    drag(entries([480, 1], [600, 2]), [480, 1], [600, 1]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[600, 1, 0], [600, 5, 0], [720, 2, 0], [720, 8, 0]]);
  });

  test('a drum pad takes its accent and ghost to its new lane; a cymbal comes back on returning to a cymbal lane', () => {
    State.currentInstrument = 'ProDrums';
    // With pad 3 go accent 36, ghost 42 and cymbal 67, each a fixed distance above the pad number:
    // 33, 39 and 64. On pad 1 they become 34 and 40, and the cymbal marker goes, as that lane has
    // none. On pad 4 they are 37, 43 and 68. The drag therefore has to remember the cymbal across
    // the step without it. The kick stays because it is not selected.
    const chart = openTracks({ ExpertDrums: [[480, 3], [480, 36], [480, 42], [480, 67], [480, 0]] });
    State.selectedNotes = entries([480, 3]);
    // Driven without the helper, because the notes have to be read between two steps of one drag.
    beginMoveDragAt(State.selectedNotes[0]!, 480, 2);
    stepMoveDragTo(480, 0);
    expect(triples(chart.tracks['ExpertDrums']!.notes)).toEqual([[480, 1, 0], [480, 0, 0], [480, 34, 0], [480, 40, 0]]);
    stepMoveDragTo(480, 3);
    expect(triples(chart.tracks['ExpertDrums']!.notes)).toEqual([[480, 4, 0], [480, 0, 0], [480, 68, 0], [480, 37, 0], [480, 43, 0]]);
    finishMoveDrag();
    expect(undoLabels).toEqual(['move-drag']);
  });

  test('star power moves in the current difficulty only; a solo with its end; a disco flip stays', () => {
    State.currentInstrument = 'Drums';
    State.currentDifficulty = 'Hard';
    const chart = openTracks({ HardDrums: [[480, 1]], ExpertDrums: [] });
    const hard = chart.tracks['HardDrums']!;
    hard.specials = [{ tick: 480, type: 2, length: 480 }, { tick: 960, type: 66, length: 240 }, { tick: 960, type: 64, length: 240 }];
    hard.events = [{ tick: 480, text: 'solo' }, { tick: 960, text: 'soloend' }, { tick: 480, text: 'd' }, { tick: 720, text: 'dnoflip' }];
    chart.tracks['ExpertDrums']!.specials = [{ tick: 480, type: 2, length: 480 }];
    // The solo entry names just its start. The matching end is found by the drag and shifted by
    // the same 240 ticks, from 960 to 1200.
    const selection = entries([480, 1], [480, 2, { _isSP: true }], [960, 66, { _isRoll: true }], [960, 64, { _isFill: true }], [480, '_solo', { _isSolo: true }], [480, '_disco', { _isDisco: true }]);
    drag(selection, [480, 0], [720, 0]);
    expect(hard.specials).toEqual([{ tick: 720, type: 2, length: 480 }, { tick: 1200, type: 66, length: 240 }, { tick: 1200, type: 64, length: 240 }]);
    // Events are put back in tick order after the move. At 720 the moved solo shares its tick with
    // the end of the disco flip, which has stayed.
    expect(hard.events).toEqual([{ tick: 480, text: 'd' }, { tick: 720, text: 'solo' }, { tick: 720, text: 'dnoflip' }, { tick: 1200, text: 'soloend' }]);
    expect(chart.tracks['ExpertDrums']!.specials).toEqual([{ tick: 480, type: 2, length: 480 }]);
    // The selection follows what moved, so a further step finds the items at their new ticks. The
    // disco entry keeps 480 because its event did.
    expect(sel()).toEqual([[720, 1], [720, 2], [1200, 66], [1200, 64], [720, '_solo'], [480, '_disco']]);
  });

  test('many steps are one undo entry, and undo gives back the positions from before the first', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[480, 0], [480, 5], [960, 2]] });
    const before = snapshotOf(chart);
    // The steps go right, back one lane and then left past the start, so undo has to return to the
    // state before the first step and not merely to the one before the last.
    drag(entries([480, 0], [960, 2]), [480, 0], [600, 1], [840, 2], [840, 1], [360, 0]);
    expect(undoLabels).toEqual(['move-drag']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a press and release without motion changes nothing and ends the drag; a moved drag stays for its click', () => {
    State.currentInstrument = 'Single';
    openTracks({ ExpertSingle: [[480, 0]] });
    drag(entries([480, 0]), [480, 0], [480, 0]);
    expect(State._dragState).toBeNull();
    expect(undoStack.length).toBe(0);
    drag(entries([480, 0]), [480, 0], [600, 0]);
    // The state outlives the release after real motion, so that the click which follows can tell
    // that a drag came before it.
    expect(State._dragState?.dragged).toBe(true);
  });
});

describe('grabbing an off-grid note', () => {
  test('puts the selection on the grid by the note\'s offset, as one undo entry that undo gives back', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[500, 1], [500, 5], [1010, 3]] });
    const before = snapshotOf(chart);
    // The grabbed note is 20 ticks past the grid, and that offset is taken from the whole
    // selection: 500 becomes 480 and 1010 becomes 990. The second note stays off the grid, which
    // keeps the spacing at 510. Marker 5 goes with its note.
    drag(entries([500, 1], [1010, 3]), [480, 1]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 1, 0], [480, 5, 0], [990, 3, 0]]);
    expect(sel()).toEqual([[480, 1], [990, 3]]);
    expect(State._dragState).toBeNull();
    expect(undoLabels).toEqual(['move-drag']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a drag after the grab adds no second entry', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[500, 1]] });
    const before = snapshotOf(chart);
    // The press shifts the note by -20 and the step by 240. Both belong to one entry, so a single
    // undo leads back to 500.
    drag(entries([500, 1]), [480, 1], [720, 1]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[720, 1, 0]]);
    expect(undoLabels).toEqual(['move-drag']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a press on a span item, or on an on-grid note, shifts nothing', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[500, 1], [960, 2]] });
    chart.tracks['ExpertSingle']!.specials = [{ tick: 10, type: 2, length: 100 }];
    // The grabbed entry alone decides about the shift. Here it is a span at tick 10, and in the
    // next drag a note already on the grid; in both cases the selected note at 500 keeps its
    // offset.
    drag(entries([10, 2, { _isSP: true }], [500, 1]), [0, 0]);
    drag(entries([960, 2], [500, 1]), [960, 2]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[500, 1, 0], [960, 2, 0]]);
    expect(undoStack.length).toBe(0);
  });

  test('drum markers and six-fret partners come along', () => {
    State.currentInstrument = 'ProDrums';
    let chart = openTracks({ ExpertDrums: [[490, 3], [490, 67], [490, 36], [490, 2]] });
    // Grabbing at 480 shifts pad 3 by -10 with its cymbal and accent. Pad 2 on the same tick is a
    // note in its own right and stays at 490.
    drag(entries([490, 3]), [480, 2]);
    expect(triples(chart.tracks['ExpertDrums']!.notes)).toEqual([[480, 3, 0], [480, 67, 0], [480, 36, 0], [490, 2, 0]]);
    freshEditor();
    State.currentInstrument = 'GHLGuitar';
    chart = openTracks({ ExpertGHLGuitar: [[470, 1], [470, 4], [470, 9], [470, 2]] });
    // The shift can also go later: 470 becomes 480 for the note, for type 4 in the same column and
    // for type 9. Type 2 sits in another column and stays.
    drag(entries([470, 1]), [480, 0]);
    expect(triples(chart.tracks['ExpertGHLGuitar']!.notes)).toEqual([[470, 2, 0], [480, 1, 0], [480, 4, 0], [480, 9, 0]]);
  });
});

describe('the events lane', () => {
  function eventsChart() {
    State.currentInstrument = '_Events';
    const chart = openTracks({});
    chart.SyncTrack.tempos = [{ tick: 0, bpm: 120 }, { tick: 480, bpm: 140 }, { tick: 960, bpm: 160 }];
    chart.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator: 4 }, { tick: 1920, numerator: 3, denominator: 4 }];
    chart.Events = [{ tick: 480, text: 'section A' }, { tick: 480, text: 'lyric la' }];
    return chart;
  }

  test('the opening tempo and time signature never move; others dragged left stop at the first grid tick, not beside them at 0', () => {
    const chart = eventsChart();
    // The step is -2880 ticks, well past the start for each item. Markers at tick 0 keep their
    // place, so the other tempo and time signature stop at 120, one grid step later. The section
    // has no such opening item to make room for and goes to 0.
    drag(entries([480, '_evt_bpm'], [0, '_evt_bpm'], [0, '_evt_ts'], [1920, '_evt_ts'], [480, '_evt_section', { _text: 'section A' }]), [480, 0], [-2400, 0]);
    expect(chart.SyncTrack.tempos.map((t) => t.tick)).toEqual([0, 120, 960]);
    expect(chart.SyncTrack.timeSignatures.map((t) => t.tick)).toEqual([0, 120]);
    expect(chart.Events).toEqual([{ tick: 0, text: 'section A' }, { tick: 480, text: 'lyric la' }]);
    expect(sel()).toEqual([[120, '_evt_bpm'], [0, '_evt_bpm'], [0, '_evt_ts'], [120, '_evt_ts'], [0, '_evt_section']]);
    // Moved off the opening tick, the markers still move on.
    stepMoveDragTo(-1200, 0);
    // The moved drag still accepts steps after its release. From -2400 to -1200 is 1200 ticks,
    // counted from where the tempo was held: 120 becomes 1320. It passes the unselected tempo at
    // 960, so the list has to be sorted again.
    expect(chart.SyncTrack.tempos.map((t) => t.tick)).toEqual([0, 1320, 960].sort((a, b) => a - b));
  });

  test('markers a step moves onto each other\'s ticks each move once', () => {
    const chart = eventsChart();
    // The first tempo lands on the old tick of the second. Comparing the bpm as well shows which
    // one went where: 140 moved 480 ticks once, and was not taken along again to 1440.
    drag(entries([480, '_evt_bpm'], [960, '_evt_bpm']), [480, 0], [960, 0]);
    expect(chart.SyncTrack.tempos.map((t) => [t.tick, t.bpm])).toEqual([[0, 120], [960, 140], [1440, 160]]);
    expect(sel()).toEqual([[960, '_evt_bpm'], [1440, '_evt_bpm']]);
  });

  test('a section moves by its text, leaving a lyric at its tick; undo brings the tempo map back', () => {
    const chart = eventsChart();
    const before = snapshotOf(chart);
    // The section and the lyric share tick 480, so the tick alone cannot identify the event to
    // move; the _text of the entry does.
    drag(entries([480, '_evt_section', { _text: 'section A' }], [480, '_evt_bpm']), [480, 0], [720, 0]);
    expect(chart.Events).toEqual([{ tick: 480, text: 'lyric la' }, { tick: 720, text: 'section A' }]);
    expect(chart.SyncTrack.tempos.map((t) => t.tick)).toEqual([0, 720, 960]);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });
});

describe('the piano roll', () => {
  const tones: string[] = [];
  beforeEach(() => {
    tones.length = 0;
    // The tone slots are replaced by recorders that write each call into the list, so the order of
    // sounds can be checked without any audio.
    dragToneSlots.startVocalDragTone = (p) => void tones.push(`start ${p}`);
    dragToneSlots.updateVocalDragTone = (p) => void tones.push(`glide ${p}`);
    dragToneSlots.stopVocalDragTone = () => void tones.push('stop');
  });

  test('notes stop at pitch 84 and 36, percussion keeps its code, lyrics stay with their notes also onto each other\'s ticks', () => {
    State.currentInstrument = 'Vocals';
    const chart = openTracks({ ExpertVocals: [[480, 80], [600, 50], [600, 96]] });
    chart.Events = [{ tick: 480, text: 'lyric one' }, { tick: 600, text: 'lyric two' }, { tick: 600, text: 'phrase_end' }];
    // The move is 120 ticks and six rows up. Pitch 80 would reach 86 and is held at 84, 50 becomes
    // 56, and 96 moves in time alone. Lyric "one" arrives at 600 just as "two" leaves it, so the
    // lyrics must be matched to their notes before either moves. The phrase end at 600 belongs to
    // no note and stays.
    drag(entries([480, 80], [600, 50], [600, 96]), [480, 60], [600, 66]);
    expect(triples(chart.tracks['ExpertVocals']!.notes)).toEqual([[600, 84, 0], [720, 56, 0], [720, 96, 0]]);
    expect(chart.Events).toEqual([{ tick: 600, text: 'lyric one' }, { tick: 600, text: 'phrase_end' }, { tick: 720, text: 'lyric two' }]);
    // The pointer's row is held to the rows drawn, so 30 rows down is as far as it takes them.
    stepMoveDragTo(600, 10);
    // The row goes from 66 down to the lowest drawn row, 36. From the held 84 that gives 54, while
    // 56 would fall to 26 and stops at 36.
    expect(triples(chart.tracks['ExpertVocals']!.notes).map(([, p]) => p)).toEqual([54, 36, 96]);
  });

  test('a single note sounds while dragged: started at its pitch, gliding, stopped on release', () => {
    State.currentInstrument = 'Vocals';
    openTracks({ ExpertVocals: [[480, 60]] });
    // The second step changes the tick and not the pitch, so it adds no further glide to the list.
    drag(entries([480, 60]), [480, 60], [480, 62], [600, 62]);
    expect(tones).toEqual(['start 60', 'glide 62', 'stop']);
  });

  test('a vocal phrase keeps its span; star power lands on the same tick on every difficulty', () => {
    State.currentInstrument = 'Vocals';
    State.currentDifficulty = 'Expert';
    const chart = openTracks({ ExpertVocals: [[480, 60]], HardVocals: [] });
    chart.Events = [{ tick: 480, text: 'phrase_start' }, { tick: 480, text: 'lyric la' }, { tick: 960, text: 'phrase_end' }];
    chart.tracks['ExpertVocals']!.specials = [{ tick: 480, type: 2, length: 480 }];
    chart.tracks['HardVocals']!.specials = [{ tick: 480, type: 2, length: 240 }];
    // The two steps add up to 360 ticks. The selected phrase start takes its end along, from 960
    // to 1320, so the phrase still spans 480. On vocals the star power of the other difficulty
    // moves too, unlike in the drum test above, and each phrase keeps its own length.
    drag(entries([480, 60], [480, '_phrase', { _isPhrase: true }], [480, 2, { _isSP: true }]), [480, 60], [600, 60], [840, 60]);
    expect(chart.Events).toEqual([{ tick: 840, text: 'phrase_start' }, { tick: 840, text: 'lyric la' }, { tick: 1320, text: 'phrase_end' }]);
    expect(chart.tracks['ExpertVocals']!.specials).toEqual([{ tick: 840, type: 2, length: 480 }]);
    expect(chart.tracks['HardVocals']!.specials).toEqual([{ tick: 840, type: 2, length: 240 }]);
    expect(sel()).toEqual([[840, 60], [840, '_phrase'], [840, 2]]);
  });
});
