// Arrow-key moves: "up" and "down" move the selected notes by a grid step with what belongs to each at
// its tick (markers, an open note, the six-fret partner, the PAD lift note, the syllable), each item
// at most once; "left" and "right" move them one lane within the part's lanes (a semitone on vocals).
// A drum pad takes its markers along where its new pad can carry them. One undo entry per command.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { _arrowMoveNotes, type ArrowDirection } from '../../../app/src/editing/arrowMoves';
import { freshEditor, openTracks, snapshotOf, triples, undoLabels, type NoteList } from './chartFixture';

// The recorded undo labels and the selection live in module-level objects shared by the tests, so
// each test needs this reset. Without it the exact check on `undoLabels` would also count moves
// made by earlier tests.
beforeEach(() => freshEditor());

/**
 * A note without a length counts as length 0. Both `after` and `selection` are compared in order,
 * so a row also fixes where a moved note ends up in the track and that selection entries keep
 * their places.
 */
type Row = [what: string, inst: string, diff: string, notes: NoteList, selected: [number, number][], dir: ArrowDirection, after: NoteList, selection: [number, number][]];

/**
 * The time step in these rows is 120 ticks, so 960 goes to 1080. "down" from 60 would give -60 and
 * is held at 0. Six-fret codes here are 0 for the open note, 1 to 3 for white and 4 to 6 for
 * black, so the partner of a white note is its code plus 3: 2 goes with 5.
 */
const rows: Row[] = [
  ['"up" takes a note from 960 to 1080 with its forced-HOPO marker and an open note of its tick', 'Single', 'Expert',
    [[960, 1, 100], [960, 5], [960, 7, 50], [1440, 2]], [[960, 1]], 'up', [[1080, 1, 100], [1080, 5], [1080, 7, 50], [1440, 2]], [[1080, 1]]],
  ['"down" from 60 lands on 0; at 0 a note stays with its marker', 'Single', 'Expert',
    [[0, 2], [0, 6], [60, 1]], [[60, 1], [0, 2]], 'down', [[0, 2], [0, 6], [0, 1]], [[0, 1], [0, 2]]],
  ['two like notes a step apart keep their own lengths and markers', 'Single', 'Expert',
    [[960, 1, 10], [960, 5], [1080, 1, 20], [1080, 6]], [[960, 1], [1080, 1]], 'up', [[1080, 1, 10], [1080, 5], [1200, 1, 20], [1200, 6]], [[1080, 1], [1200, 1]]],
  ['a six-fret white note takes its unselected black partner along', 'GHLGuitar', 'Expert',
    [[0, 2], [0, 5], [0, 7]], [[0, 2]], 'up', [[120, 2], [120, 5], [120, 7]], [[120, 2]]],
  ['a selected six-fret partner moves once, as its own entry', 'GHLGuitar', 'Expert',
    [[0, 2], [0, 5]], [[0, 2], [0, 5]], 'up', [[120, 2], [120, 5]], [[120, 2], [120, 5]]],
  ['"right" takes a six-fret white note one column over in its row; its black partner stays', 'GHLGuitar', 'Expert',
    [[0, 2], [0, 5]], [[0, 2]], 'right', [[0, 3], [0, 5]], [[0, 3]]],
  ['"right" leaves a six-fret black note in the last column and the open note where they are', 'GHLGuitar', 'Expert',
    [[0, 0], [0, 6]], [[0, 0], [0, 6]], 'right', [[0, 0], [0, 6]], [[0, 0], [0, 6]]],
  ['"left" takes a six-fret black note one column over, still black', 'GHLGuitar', 'Expert',
    [[0, 5]], [[0, 5]], 'left', [[0, 4]], [[0, 4]]],
  ['"right" leaves a five-fret orange note and an open note where they are', 'Single', 'Expert',
    [[0, 4], [0, 7]], [[0, 4], [0, 7]], 'right', [[0, 4], [0, 7]], [[0, 4], [0, 7]]],
  ['"right" takes a five-fret note one lane over, its markers stay', 'Single', 'Expert',
    [[0, 1], [0, 5]], [[0, 1]], 'right', [[0, 2], [0, 5]], [[0, 2]]],
  ['"left" leaves a red pad at the first lane', 'ProDrums', 'Expert', [[0, 1]], [[0, 1]], 'left', [[0, 1]], [[0, 1]]],
  ['"right" takes a pro-drums yellow pad to blue with its cymbal', 'ProDrums', 'Expert',
    [[0, 2], [0, 66]], [[0, 2]], 'right', [[0, 3], [0, 67]], [[0, 3]]],
  ['kicks and double kicks do not move sideways', 'ProDrums', 'Expert', [[0, 0], [0, 32]], [[0, 0], [0, 32]], 'left', [[0, 0], [0, 32]], [[0, 0], [0, 32]]],
  ['drum pads take their accent, ghost and cymbal markers along in time', 'ProDrums', 'Expert',
    [[0, 2], [0, 66], [0, 35], [0, 3], [0, 42]], [[0, 2]], 'up', [[0, 3], [0, 42], [120, 2], [120, 66], [120, 35]], [[120, 2]]],
  ['"right" on a vocal note at 84 leaves it there', 'Vocals', 'Expert', [[0, 84]], [[0, 84]], 'right', [[0, 84]], [[0, 84]]],
  ['"left" takes a vocal note a semitone down', 'Vocals', 'Expert', [[0, 60]], [[0, 60]], 'left', [[0, 59]], [[0, 59]]],
];

describe('arrow moves', () => {
  // One body runs time moves, lane moves and moves that are blocked, so each row checks notes,
  // selection, undo label and restored document alike.
  test.each(rows)('%s', (_what, inst, diff, notes, selected, dir, after, selection) => {
    State.currentInstrument = inst;
    State.currentDifficulty = diff;
    // Pro drums have no track name of their own: their notes sit under the plain drums key, so
    // "Expert" with "ProDrums" reads `ExpertDrums`. The other parts in the table use their own
    // name.
    const key = diff + (inst === 'ProDrums' ? 'Drums' : inst);
    const chart = openTracks({ [key]: notes });
    // The snapshot is a JSON copy, so the move below cannot change it through a shared array or
    // note object.
    const before = snapshotOf(chart);
    State.selectedNotes = selected.map(([tick, type]) => ({ tick, type }));
    _arrowMoveNotes(dir);
    // `triples` keeps the list order and fills in length 0, so the expected list has to stand in
    // the order the move leaves behind, not just hold the same notes.
    expect(triples(chart.tracks[key]!.notes)).toEqual(after.map(([t, ty, l]) => [t, ty, l ?? 0]));
    expect(State.selectedNotes.map((e) => [e.tick, e.type])).toEqual(selection);
    // This holds for the blocked rows too: a red pad pushed left stays where it is, yet the
    // command still records one "arrow-move" entry.
    expect(undoLabels).toEqual(['arrow-move']);
    undo();
    // The same `chart` object is read again after the undo, so the undo has to put the old
    // contents back into the open document and not only swap in another one.
    expect(snapshotOf(chart)).toEqual(before);
  });

  // The three notes are exactly one step apart, so each of the first two lands where its neighbour
  // stood. This is the arrangement in which moving items one by one could pick up the wrong
  // syllable.
  test('vocal notes a step apart keep their own syllables; percussion keeps its code sideways', () => {
    State.currentInstrument = 'Vocals';
    const chart = openTracks({ ExpertVocals: [[960, 60], [1080, 62], [1200, 96]] });
    chart.Events = [{ tick: 960, text: 'lyric hel-' }, { tick: 1080, text: 'lyric lo' }];
    State.selectedNotes = [{ tick: 960, type: 60 }, { tick: 1080, type: 62 }, { tick: 1200, type: 96 }];
    _arrowMoveNotes('up');
    // "hel-" arrives at 1080, the tick "lo" is leaving. Had the move looked syllables up again
    // after the first shift, it would find two at 1080 and could carry "hel-" a second step to
    // 1200.
    expect(chart.Events).toEqual([{ tick: 1080, text: 'lyric hel-' }, { tick: 1200, text: 'lyric lo' }]);
    // The selection is not set again before this second move, so it works only if the first move
    // left the entries on the new ticks 1080, 1200 and 1320. Pitches 60 and 62 then rise to 61 and
    // 63, while 96 stays.
    _arrowMoveNotes('right');
    expect(triples(chart.tracks['ExpertVocals']!.notes)).toEqual([[1080, 61, 0], [1200, 63, 0], [1320, 96, 0]]);
  });

  // Division 4 at resolution 480 makes the step 480 ticks, a whole beat, where the rows above
  // moved by 120.
  test('span entries are passed over and their phrases stay; the step follows the snap division', () => {
    State.currentInstrument = 'Single';
    State.snapDivision = 4;
    const chart = openTracks({ ExpertSingle: [[0, 1]] });
    chart.tracks['ExpertSingle']!.specials = [{ tick: 0, type: 2, length: 480 }];
    // The phrase entry has tick 0 and type 2, which would also be a valid fret code. Only its
    // `_isSP` flag tells it from a note, so the move has to look at the flag before the type.
    State.selectedNotes = [{ tick: 0, type: 2, _isSP: true }, { tick: 0, type: 1 }];
    _arrowMoveNotes('up');
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 1, 0]]);
    expect(chart.tracks['ExpertSingle']!.specials).toEqual([{ tick: 0, type: 2, length: 480 }]);
    // The passed-over entry keeps its place at index 0 and its old tick, in line with the phrase,
    // which has not moved either.
    expect(State.selectedNotes[0]).toEqual({ tick: 0, type: 2, _isSP: true });
  });

  // The three parts fail for different reasons: "Single" is known but has no track in this chart,
  // "_Events" has no notes, and the last name has no catalogue entry.
  test('without a track, on the events lane or on a part not in the catalogue nothing happens and no undo entry is pushed', () => {
    for (const inst of ['Single', '_Events', 'NoSuchPart']) {
      State.currentInstrument = inst;
      openTracks({});
      State.selectedNotes = [{ tick: 0, type: 1 }] as SelectionEntry[];
      _arrowMoveNotes('up');
    }
    // Labels pile up over the whole loop, so this one check after it covers all three parts.
    expect(undoLabels).toEqual([]);
  });
});

describe('what a move takes along that the lane rules allow', () => {
  // The marker codes follow the pad by a fixed distance: accent is pad + 33 and cymbal pad + 64,
  // and a PAD lift note is lane + 10. So pad 2 with accent 35 becomes pad 1 with accent 34. When
  // pads 1 and 2 move right together, accent 34 turns into 35 while the old 35 is still to become
  // 36, so a move in sequence could merge the two.
  const mended: Row[] = [
    ['a pro-drums yellow cymbal moved to red drops the cymbal, which red cannot be; its accent follows', 'ProDrums', 'Expert',
      [[0, 2], [0, 66], [0, 35]], [[0, 2]], 'left', [[0, 1], [0, 34]], [[0, 1]]],
    ['a five-lane drums pad moved onto the fifth pad drops its cymbal', 'FiveLaneDrums', 'Expert',
      [[0, 4], [0, 68]], [[0, 4]], 'right', [[0, 5]], [[0, 5]]],
    ['two pads of one tick moved together each keep their own accent', 'ProDrums', 'Expert',
      [[0, 1], [0, 34], [0, 2], [0, 35]], [[0, 1], [0, 2]], 'right', [[0, 2], [0, 35], [0, 3], [0, 36]], [[0, 2], [0, 3]]],
    ['PAD below Expert stops at its fourth lane, with the lift note', 'PadGuitar', 'Easy',
      [[0, 3], [0, 13]], [[0, 3]], 'right', [[0, 3], [0, 13]], [[0, 3]]],
    ['a PAD note takes its lift note one lane over', 'PadGuitar', 'Easy',
      [[0, 2], [0, 12]], [[0, 2]], 'right', [[0, 3], [0, 13]], [[0, 3]]],
    ['a PAD note takes its lift note along in time', 'PadGuitar', 'Expert',
      [[0, 4], [0, 14], [0, 1]], [[0, 4]], 'up', [[0, 1], [120, 4], [120, 14]], [[120, 4]]],
  ];
  test.each(mended)('%s', (_what, inst, diff, notes, selected, dir, after, selection) => {
    State.currentInstrument = inst;
    State.currentDifficulty = diff;
    // Four-lane and five-lane drums share one track key, so the part name alone decides whether
    // pad 5 exists for the same stored notes.
    const key = diff + (inst === 'ProDrums' || inst === 'FiveLaneDrums' ? 'Drums' : inst);
    const chart = openTracks({ [key]: notes });
    State.selectedNotes = selected.map(([tick, type]) => ({ tick, type }));
    _arrowMoveNotes(dir);
    // Comparing the complete list also catches a marker left behind: a cymbal 66 still standing
    // beside the red pad would fail here, although the pad itself had moved correctly.
    expect(triples(chart.tracks[key]!.notes)).toEqual(after.map(([t, ty, l]) => [t, ty, l ?? 0]));
    expect(State.selectedNotes.map((e) => [e.tick, e.type])).toEqual(selection);
  });
});
