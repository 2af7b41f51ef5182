// Commands on the selection as a group. Forced HOPO and forced strum leave every selected tick of a
// five- or six-fret part with exactly one forcing marker and no tap marker; on every other part they
// do nothing and push no undo entry. Equal spacing puts the inner selected ticks at even distances
// between the first and the last, each note with what belongs to it.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { equalSpaceSelected, forceSelectedHopo, forceSelectedStrum } from '../../../app/src/editing/selectionCommands';
import { freshEditor, openTracks, snapshotOf, triples, undoLabels, type NoteList } from './chartFixture';

beforeEach(() => freshEditor());

/**
 * Lengths are dropped but the stored order is kept, so expectations also fix where a marker is
 * placed. It reads State.chart at each call and so follows a newly opened chart.
 */
const pairs = (key: string) => triples(State.chart!.tracks[key]!.notes).map(([t, ty]) => [t, ty]);
/**
 * Replaces the whole selection with plain note entries; phrases need their flags and are written
 * out in full.
 */
const select = (...list: [number, number][]) => (State.selectedNotes = list.map(([tick, type]) => ({ tick, type })));

describe('forced HOPO and forced strum', () => {
  test('a chord with a tap marker gets one forced HOPO and no tap; forced strum then puts one strum marker in its place', () => {
    State.currentInstrument = 'Single';
    // The chord starts with both a tap marker and a forced one, which are not selected themselves.
    // The note at 1440 is there to show that unselected ticks are left alone.
    const chart = openTracks({ ExpertSingle: [[960, 1], [960, 2], [960, 6], [960, 5], [1440, 3]] });
    select([960, 1], [960, 2]);
    forceSelectedHopo();
    // Two selected notes share the tick and a 5 was already present, yet exactly one 5 remains:
    // markers are set per tick, not per note.
    expect(pairs('ExpertSingle')).toEqual([[960, 1], [960, 2], [960, 5], [1440, 3]]);
    forceSelectedStrum();
    expect(pairs('ExpertSingle')).toEqual([[960, 1], [960, 2], [960, 8], [1440, 3]]);
    expect(undoLabels).toEqual(['force-hopo', 'force-strum']);
    undo();
    undo();
    // Each command pushed its own entry, so two undos are needed. They also restore the original
    // order, with 6 ahead of 5.
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[960, 1, 0], [960, 2, 0], [960, 6, 0], [960, 5, 0], [1440, 3, 0]]);
  });

  test('on six-fret guitar forced HOPO writes 7 and takes away 9 and 8', () => {
    State.currentInstrument = 'GHLGuitar';
    // The codes depend on the part: on five-fret guitar the forced HOPO is 5, and 7 is an open
    // note that select all picks up.
    openTracks({ ExpertGHLGuitar: [[0, 1], [0, 8], [0, 9]] });
    select([0, 1]);
    forceSelectedHopo();
    expect(pairs('ExpertGHLGuitar')).toEqual([[0, 1], [0, 7]]);
  });

  // In the star-power row a real note lies at the phrase's tick, so the entry must be skipped for
  // its flag. In the last row tick 480 has no note, and a marker must not be written there on its
  // own.
  const refused: [string, string, string, NoteList, SelectionEntry[]][] = [
    ['drums', 'ProDrums', 'ExpertDrums', [[0, 1]], [{ tick: 0, type: 1 }]],
    ['vocals', 'Vocals', 'ExpertVocals', [[0, 60]], [{ tick: 0, type: 60 }]],
    ['the events lane', '_Events', 'Expert_Events', [], [{ tick: 0, type: '_evt_bpm' }]],
    ['PAD, which has no forcing codes', 'PadGuitar', 'ExpertPadGuitar', [[0, 1], [0, 11]], [{ tick: 0, type: 1 }]],
    ['a selection of only a star-power phrase', 'Single', 'ExpertSingle', [[0, 1]], [{ tick: 0, type: 2, _isSP: true }]],
    ['a selection whose note is gone', 'Single', 'ExpertSingle', [[0, 1]], [{ tick: 480, type: 1 }]],
  ];
  test.each(refused)('nothing on %s, and no undo entry', (_what, inst, key, notes, selection) => {
    State.currentInstrument = inst;
    const chart = openTracks({ [key]: notes });
    const before = snapshotOf(chart);
    State.selectedNotes = selection;
    forceSelectedHopo();
    // Both commands run before the comparison, so a change or an undo entry from either one fails
    // the test.
    forceSelectedStrum();
    expect(snapshotOf(chart)).toEqual(before);
    expect(undoLabels).toEqual([]);
  });
});

describe('equal spacing', () => {
  // The distance is the span divided by the count of distinct ticks less one: four ticks over 480
  // give steps of 160, hence 160 and 320. The chord row has four entries but three ticks, so its
  // middle goes to 300 / 2 = 150, and the unselected 5 and 6 move along. In the last row 1.5
  // rounds to 2.
  const cases: [string, NoteList, [number, number][], [number, number][]][] = [
    ['0, 100 and 480: the middle note goes to 240', [[0, 1], [100, 2], [480, 3]], [[0, 1], [100, 2], [480, 3]], [[0, 1], [240, 2], [480, 3]]],
    ['0, 50, 51 and 480: the inner ones go to 160 and 320', [[0, 1], [50, 2], [51, 3], [480, 4]], [[0, 1], [50, 2], [51, 3], [480, 4]],
      [[0, 1], [160, 2], [320, 3], [480, 4]]],
    ['a chord moves as one, with its forcing and tap markers', [[0, 1], [30, 1], [30, 2], [30, 5], [30, 6], [300, 3]], [[0, 1], [30, 1], [30, 2], [300, 3]],
      [[0, 1], [150, 1], [150, 2], [150, 5], [150, 6], [300, 3]]],
    ['a gap that is not whole rounds halves up: 0, 1 and 3 put the middle note on 2', [[0, 1], [1, 1], [3, 1]], [[0, 1], [1, 1], [3, 1]],
      [[0, 1], [2, 1], [3, 1]]],
  ];
  test.each(cases)('%s', (_what, notes, selected, after) => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: notes });
    const before = snapshotOf(chart);
    select(...selected);
    equalSpaceSelected();
    expect(pairs('ExpertSingle')).toEqual(after);
    expect(undoLabels).toEqual(['']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a vocal note keeps its syllable; a PAD note keeps its lift note; it runs during playback too', () => {
    State.currentInstrument = 'Vocals';
    // Unlike deletion by key, which is refused during playback, this command has to work while the
    // chart is playing.
    State.isPlaying = true;
    const chart = openTracks({ ExpertVocals: [[0, 60], [100, 62], [480, 64]] });
    // The syllable is stored in the chart's events, not in the vocal track, so moving the note
    // from 100 to 240 has to move this event as well.
    chart.Events = [{ tick: 100, text: 'lyric lo' }];
    select([0, 60], [100, 62], [480, 64]);
    equalSpaceSelected();
    expect(chart.Events).toEqual([{ tick: 240, text: 'lyric lo' }]);
    State.currentInstrument = 'PadGuitar';
    // Code 12 is the lift note that goes with note 2. It is not selected, but has to follow the
    // note to 240.
    openTracks({ ExpertPadGuitar: [[0, 1], [100, 2], [100, 12], [480, 3]] });
    select([0, 1], [100, 2], [480, 3]);
    equalSpaceSelected();
    expect(pairs('ExpertPadGuitar')).toEqual([[0, 1], [240, 2], [240, 12], [480, 3]]);
  });

  // At least three distinct ticks with selected notes are needed. The star-power entry at 50 does
  // not count, which leaves two, and three notes on one tick give only one.
  const refused: [string, NoteList, SelectionEntry[]][] = [
    ['two notes', [[0, 1], [100, 1]], [{ tick: 0, type: 1 }, { tick: 100, type: 1 }]],
    ['three entries, one of them star power', [[0, 1], [100, 1]], [{ tick: 0, type: 1 }, { tick: 50, type: 2, _isSP: true }, { tick: 100, type: 1 }]],
    ['three notes at one tick', [[0, 1], [0, 2], [0, 3]], [{ tick: 0, type: 1 }, { tick: 0, type: 2 }, { tick: 0, type: 3 }]],
  ];
  test.each(refused)('does nothing with %s', (_what, notes, selection) => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: notes });
    const before = snapshotOf(chart);
    State.selectedNotes = selection;
    equalSpaceSelected();
    expect(snapshotOf(chart)).toEqual(before);
    expect(undoLabels).toEqual([]);
  });
});
