// Select all and Delete: what select all takes of each part, what Delete removes with each item (the
// markers that go with the last note they qualify, a six-fret column partner, phrases from every
// difficulty, a solo with its end, a disco flip with its end), the opening tempo map that stays, and a
// deleted section taking no other event with it.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { selectAll } from '../../../app/src/editing/selectAll';
import { canDeleteSelection, deleteSelected } from '../../../app/src/editing/deleteSelected';
import { freshEditor, openTracks, snapshotOf, triples, undoLabels, type NoteList } from './chartFixture';

/**
 * Only tick and type are kept. Tests that care about the flags, lengths or texts of entries
 * compare State.selectedNotes itself.
 */
const sel = () => State.selectedNotes.map((e) => [e.tick, e.type]);

beforeEach(() => freshEditor());

describe('select all', () => {
  // Each row holds a name, the instrument, the track key, the notes in the track and the expected
  // selection. The same code is treated differently by instrument: 5 is a pad on five-lane drums
  // and a pitch on vocals, but a marker on five-fret guitar, where it is left out.
  const cases: [string, string, string, NoteList, [number, number][]][] = [
    ['pro drums: pads, kicks and 2x kicks; no accents, ghosts or cymbals; no stray 5 or 6', 'ProDrums', 'ExpertDrums',
      [[0, 0], [0, 32], [0, 2], [0, 34], [0, 40], [0, 66], [0, 5], [0, 6]], [[0, 0], [0, 32], [0, 2]]],
    ['five-lane drums keep the fifth pad', 'FiveLaneDrums', 'ExpertDrums', [[0, 5], [0, 6]], [[0, 5]]],
    ['six-fret: taps yes, forcing no', 'GHLGuitar', 'ExpertGHLGuitar', [[0, 0], [0, 6], [0, 7], [0, 8], [0, 9]], [[0, 0], [0, 6], [0, 9]]],
    ['five-fret: no forcing or tap markers; open notes yes', 'Single', 'ExpertSingle', [[0, 4], [0, 5], [0, 6], [0, 7], [0, 8]], [[0, 4], [0, 7]]],
    ['vocals keep every note', 'Vocals', 'ExpertVocals', [[0, 5], [0, 60], [0, 96]], [[0, 5], [0, 60], [0, 96]]],
  ];
  test.each(cases)('%s', (_n, inst, key, notes, want) => {
    // The instrument decides both which track is read and how its codes are understood. ProDrums
    // and FiveLaneDrums both read ExpertDrums, yet only the latter takes code 5.
    State.currentInstrument = inst;
    openTracks({ [key]: notes });
    selectAll();
    // Order counts here: the selection follows the order of the notes in the track.
    expect(sel()).toEqual(want);
  });

  test('phrases, solos, disco flips and vocal phrases follow the notes, with their own types', () => {
    State.currentInstrument = 'Vocals';
    const chart = openTracks({ ExpertVocals: [[0, 60]] });
    const track = chart.tracks['ExpertVocals']!;
    // Type 2 becomes '_sp' and 64 becomes '_fill', while 65 keeps its number and is told from a
    // note only by _isRoll. All three carry their length into the selection.
    track.specials = [{ tick: 0, type: 2, length: 480 }, { tick: 10, type: 64, length: 20 }, { tick: 20, type: 65, length: 30 }];
    // The solo and the flip are each selected through their starting event. The 'soloend' gets no
    // entry of its own; Delete finds the end when it removes the start.
    track.events = [{ tick: 40, text: 'solo' }, { tick: 50, text: 'd' }, { tick: 60, text: 'soloend' }];
    // Of these three only 'phrase_start' yields an entry. The lyric and the phrase end are passed
    // over on the vocal part, though the events lane would list such events.
    chart.Events = [{ tick: 0, text: 'phrase_start' }, { tick: 0, text: 'lyric la' }, { tick: 480, text: 'phrase_end' }];
    // An arbitrary value that lets the check below show that select all leaves the last selected
    // tick alone.
    State._lastSelectedTick = 7;
    selectAll();
    expect(State.selectedNotes).toEqual([
      { tick: 0, type: 60 },
      { tick: 0, type: '_sp', _isSP: true, length: 480 },
      { tick: 10, type: '_fill', _isFill: true, length: 20 },
      { tick: 20, type: 65, _isRoll: true, length: 30 },
      { tick: 40, type: '_solo', _isSolo: true },
      { tick: 50, type: '_disco', _isDisco: true },
      { tick: 0, type: '_phrase', _isPhrase: true },
    ]);
    expect(State._lastSelectedTick).toBe(7);
    // Selecting is not an edit of the chart, so it must not push an undo entry.
    expect(undoLabels).toEqual([]);
  });

  test('the events lane: tempos, time signatures, then every event by its kind', () => {
    State.currentInstrument = '_Events';
    const chart = openTracks({});
    // Texts starting with 'section' or 'prc_' are both classed as sections, and the lyric as a
    // plain event. The two events at tick 0 need _text in their entries, as the tick alone would
    // not tell them apart.
    chart.Events = [{ tick: 0, text: 'section Intro' }, { tick: 0, text: 'lyric la' }, { tick: 9, text: 'prc_a' }];
    selectAll();
    expect(State.selectedNotes).toEqual([
      { tick: 0, type: '_evt_bpm' },
      { tick: 0, type: '_evt_ts' },
      { tick: 0, type: '_evt_section', _text: 'section Intro' },
      { tick: 0, type: '_evt_event', _text: 'lyric la' },
      { tick: 9, type: '_evt_section', _text: 'prc_a' },
    ]);
  });

  test('without a track for the part nothing changes', () => {
    State.currentInstrument = 'Single';
    openTracks({});
    // A selection is planted first, so the test can tell leaving it untouched from clearing it.
    State.selectedNotes = [{ tick: 1, type: 1 }];
    selectAll();
    expect(sel()).toEqual([[1, 1]]);
  });
});

describe('Delete', () => {
  // The columns are name, instrument, track key, notes, selection and the notes left. In the first
  // row marker 5 stays because note 2 still sounds at tick 0, while 6 and 8 go with note 3, the
  // last at 480. In the drum row 66 and 35 go with pad 2, and 67 stays with pad 3. In the six-fret
  // row deleting 2 also takes 5, its partner in the column.
  const cases: [string, string, string, NoteList, [number, number][], NoteList][] = [
    ['a note of a chord keeps the chord\'s forced marker; the last note takes it', 'Single', 'ExpertSingle',
      [[0, 1], [0, 2], [0, 5], [480, 3], [480, 6], [480, 8]], [[0, 1], [480, 3]], [[0, 2], [0, 5]]],
    ['one pad of a drum chord keeps another pad\'s cymbal', 'ProDrums', 'ExpertDrums',
      [[0, 2], [0, 3], [0, 66], [0, 67], [0, 35]], [[0, 2]], [[0, 3], [0, 67]]],
    ['a six-fret white note takes the black note of its column', 'GHLGuitar', 'ExpertGHLGuitar',
      [[0, 2], [0, 5], [0, 3], [0, 7]], [[0, 2]], [[0, 3], [0, 7]]],
    ['vocal notes leave their syllables', 'Vocals', 'ExpertVocals', [[0, 60], [480, 62]], [[0, 60]], [[480, 62]]],
    ['an entry whose note is gone removes nothing', 'Single', 'ExpertSingle', [[0, 1]], [[0, 3], [5, 1]], [[0, 1]]],
    ['two entries naming two equal notes remove both', 'Single', 'ExpertSingle', [[0, 1], [0, 1], [0, 2]], [[0, 1], [0, 1]], [[0, 2]]],
  ];
  test.each(cases)('%s', (_n, inst, key, notes, selected, after) => {
    State.currentInstrument = inst;
    const chart = openTracks({ [key]: notes });
    chart.Events = [{ tick: 0, text: 'lyric la' }];
    // Taken after the lyric is added, so that undo is measured against the whole chart as it stood
    // just before the deletion.
    const before = snapshotOf(chart);
    State.selectedNotes = selected.map(([tick, type]) => ({ tick, type }));
    deleteSelected();
    expect(triples(chart.tracks[key]!.notes)).toEqual(after.map(([t, ty]) => [t, ty, 0]));
    // The lyric shares tick 0 with the deleted notes, the vocal one included, and has to survive:
    // deleting notes does not touch the chart's events.
    expect(chart.Events).toEqual([{ tick: 0, text: 'lyric la' }]);
    expect(State.selectedNotes).toEqual([]);
    // One undo entry covers the whole deletion, however many notes went. The row whose notes are
    // already gone also expects this entry and an emptied selection.
    expect(undoLabels).toEqual(['delete']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('star power from every difficulty; a solo to its first end; a disco flip to the next end after it; rolls and fills by type', () => {
    State.currentInstrument = 'Drums';
    const chart = openTracks({ EasyDrums: [], ExpertDrums: [[0, 1]] });
    // This phrase has the same tick as the Expert one but another length. It must still go, so
    // phrases are matched across difficulties by tick, not by length.
    chart.tracks['EasyDrums']!.specials = [{ tick: 480, type: 2, length: 10 }];
    const expert = chart.tracks['ExpertDrums']!;
    // Three specials share tick 0 and differ only in type. Selecting 66 and the fill must leave 65
    // in place, so a match by tick alone would be wrong.
    expert.specials = [{ tick: 480, type: 2, length: 480 }, { tick: 0, type: 65, length: 9 }, { tick: 0, type: 66, length: 9 }, { tick: 0, type: 64, length: 9 }];
    // The two ends are searched differently. The solo at 200 takes the 'soloend' at its own tick,
    // leaving those at 100 and 900. The flip at 300 skips the 'dnoflip' at its own tick and takes
    // the one at 400, leaving 500.
    expert.events = [
      { tick: 100, text: 'soloend' }, { tick: 200, text: 'solo' }, { tick: 200, text: 'soloend' }, { tick: 900, text: 'soloend' },
      { tick: 300, text: 'd' }, { tick: 300, text: 'dnoflip' }, { tick: 400, text: 'dnoflip' }, { tick: 500, text: 'dnoflip' },
    ];
    State.selectedNotes = [
      { tick: 480, type: '_sp', _isSP: true },
      { tick: 200, type: '_solo', _isSolo: true },
      { tick: 300, type: '_disco', _isDisco: true },
      { tick: 0, type: 66, _isRoll: true },
      { tick: 0, type: '_fill', _isFill: true },
      { tick: 0, type: '_phrase', _isPhrase: true },
    ];
    deleteSelected();
    expect(chart.tracks['EasyDrums']!.specials).toEqual([]);
    expect(expert.specials).toEqual([{ tick: 0, type: 65, length: 9 }]);
    expect(expert.events).toEqual([{ tick: 100, text: 'soloend' }, { tick: 900, text: 'soloend' }, { tick: 300, text: 'dnoflip' }, { tick: 500, text: 'dnoflip' }]);
    // Note 1 sits at tick 0 like the selected roll and fill, and must not be removed with them.
    expect(triples(expert.notes)).toEqual([[0, 1, 0]]);
  });

  test('without a track for the part nothing happens and the selection stays', () => {
    State.currentInstrument = 'Single';
    openTracks({});
    State.selectedNotes = [{ tick: 0, type: 0 }];
    deleteSelected();
    // The selection is kept because the command stops before its clearing step when it finds no
    // track, and no undo entry is pushed either.
    expect(sel()).toEqual([[0, 0]]);
    expect(undoLabels).toEqual([]);
  });

  describe('on the events lane', () => {
    function markers() {
      State.currentInstrument = '_Events';
      const chart = openTracks({});
      chart.SyncTrack.tempos = [{ tick: 0, bpm: 120 }, { tick: 960, bpm: 90 }];
      chart.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator: 4 }, { tick: 1920, numerator: 6, denominator: 8 }];
      // Three events share tick 480, with the lyric first. A deletion that looked only at the tick
      // would take the lyric, or all three, instead of the section.
      chart.Events = [
        { tick: 480, text: 'lyric la' },
        { tick: 480, text: 'section Verse' },
        { tick: 480, text: 'phrase_start' },
        { tick: 600, text: 'crowd_clap' },
      ];
      return chart;
    }

    test('select all then Delete removes every marker but the opening tempo and time signature', () => {
      const chart = markers();
      const before = snapshotOf(chart);
      // Select all does pick the tempo and time signature at tick 0; it is deleteSelected that
      // holds them back, so the chart keeps an opening tempo map.
      selectAll();
      deleteSelected();
      expect(chart.SyncTrack.tempos).toEqual([{ tick: 0, bpm: 120 }]);
      expect(chart.SyncTrack.timeSignatures).toEqual([{ tick: 0, numerator: 4, denominator: 4 }]);
      expect(chart.Events).toEqual([]);
      // Tempos, time signatures and events go in one step under a single label, and it differs
      // from the 'delete' used for notes. One undo therefore brings all of them back.
      expect(undoLabels).toEqual(['delete-markers']);
      undo();
      expect(snapshotOf(chart)).toEqual(before);
    });

    test('a deleted section takes no lyric or phrase marker of its tick with it', () => {
      const chart = markers();
      // The opening tempo is selected along with the one at 960, so this also shows that holding
      // back the first does not stop the rest of the deletion.
      State.selectedNotes = [{ tick: 480, type: '_evt_section', _text: 'section Verse' }, { tick: 0, type: '_evt_bpm' }, { tick: 960, type: '_evt_bpm' }];
      deleteSelected();
      expect(chart.Events).toEqual([{ tick: 480, text: 'lyric la' }, { tick: 480, text: 'phrase_start' }, { tick: 600, text: 'crowd_clap' }]);
      expect(chart.SyncTrack.tempos).toEqual([{ tick: 0, bpm: 120 }]);
    });

    test('an event entry without a text (made by a press) takes the first event at its tick', () => {
      const chart = markers();
      // With no _text there is nothing to compare, so the first event at 480 in list order, the
      // lyric, is taken and the other two stay.
      State.selectedNotes = [{ tick: 480, type: '_evt_event' }];
      deleteSelected();
      expect(chart.Events.map((e) => e.text)).toEqual(['section Verse', 'phrase_start', 'crowd_clap']);
    });

    test('a tempo at tick 0 goes when the map does not open there', () => {
      const chart = markers();
      // What is protected is a tempo at tick 0, not whichever comes first in the list. Here the
      // first lies at 480, so it is deleted and the list ends up empty.
      chart.SyncTrack.tempos = [{ tick: 480, bpm: 100 }];
      State.selectedNotes = [{ tick: 0, type: '_evt_bpm' }, { tick: 480, type: '_evt_bpm' }] as SelectionEntry[];
      deleteSelected();
      expect(chart.SyncTrack.tempos).toEqual([]);
    });
  });

  test('the keys may delete only unlocked, with a chart, a selection and the select tool', () => {
    State.currentInstrument = 'Single';
    openTracks({});
    expect(canDeleteSelection()).toBe(false);
    // No track is open for this part, yet the answer turns true: the check looks at the selection,
    // not at whether its notes exist.
    State.selectedNotes = [{ tick: 0, type: 0 }];
    expect(canDeleteSelection()).toBe(true);
    State.isPlaying = true;
    expect(canDeleteSelection()).toBe(false);
    // Playback is switched off again so that the last false can only come from the tool.
    State.isPlaying = false;
    State.currentTool = 'pencil';
    expect(canDeleteSelection()).toBe(false);
  });
});
