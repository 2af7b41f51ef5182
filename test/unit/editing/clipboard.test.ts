// The editor's clipboard: a copy keeps offsets from the earliest selected tick, and a paste into a chart
// of another resolution lands them scaled, clears its range first (so a second paste adds no
// duplicates), reconciles the markers of each pasted note, keeps only the codes the target part has
// (and says how many it left out), and pushes one undo entry without a label. Cut copies, then takes
// the notes with their clean-up, leaving phrases and other parts' lyrics alone; on the events lane
// each entry names its own event by tick and text.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import type { ChartDocument } from '../../../app/src/document/chartDocument';
import { _performCopy, handleCutKey, handlePasteKey, pasteTick } from '../../../app/src/editing/clipboard';
import { freshEditor, openTracks, snapshotOf, triples, undoLabels, type NoteList } from './chartFixture';

// Some tests silence `console.log` with a spy. Restoring the mocks here keeps such a spy from
// lasting into the next test, even after a failed check.
beforeEach(() => {
  freshEditor();
  vi.restoreAllMocks();
});

const select = (...entries: SelectionEntry[]) => (State.selectedNotes = entries);
/**
 * These entries carry no flags, so the editor reads them as plain notes. Phrases, solos and events
 * are written out with their flags instead.
 */
const notes = (...list: [number, number][]) => list.map(([tick, type]) => ({ tick, type }));

/** Copies `picked` of a track on one part, then makes another chart (or the same) current for the paste. */
function copyFrom(inst: string, key: string, list: NoteList, picked: [number, number][], resolution = 480): ChartDocument {
  // The part has to be set before the copy, since it decides which track the selection refers to.
  // `key` has to fit it at the current difficulty, which this helper leaves as it is.
  State.currentInstrument = inst;
  const chart = openTracks({ [key]: list }, resolution);
  select(...notes(...picked));
  // `false` stands for the copy key, which takes no syllables on vocals; the menu copy passes
  // `true`. The source chart stays current until the caller opens another.
  _performCopy(false);
  return chart;
}

describe('copy and paste across charts', () => {
  test('notes copied at 960, 1200 and 1440 at resolution 480 land at 0, 96 and 192 at resolution 192, lengths scaled by 0.4', () => {
    copyFrom('Single', 'ExpertSingle', [[960, 0, 240], [1200, 1, 100], [1440, 2, 130]], [[960, 0], [1200, 1], [1440, 2]]);
    // Offsets and lengths are kept in the ticks of the source chart. The change of resolution
    // comes only with the paste, so one copy can go into charts of different resolutions.
    expect(State._clipboard).toEqual([
      { tickOffset: 0, type: 0, length: 240 },
      { tickOffset: 240, type: 1, length: 100 },
      { tickOffset: 480, type: 2, length: 130 },
    ]);
    const target = openTracks({ ExpertSingle: [] }, 192);
    State._cursorTick = 0;
    handlePasteKey();
    // The factor is 192 / 480 = 0.4, used on offsets and lengths alike: offset 240 becomes 96,
    // length 100 becomes 40 and length 130 becomes 52.
    expect(triples(target.tracks['ExpertSingle']!.notes)).toEqual([[0, 0, 96], [96, 1, 40], [192, 2, 52]]);
    expect(State.selectedNotes).toEqual(notes([0, 0], [96, 1], [192, 2]));
    // The fixture records a missing label as an empty string, so this means one entry pushed
    // without a label.
    expect(undoLabels).toEqual(['']);
  });

  test('pasting the same clipboard twice at one tick leaves no duplicates: the second paste clears its range first', () => {
    // The marker 5 at tick 480 is not selected but belongs to the copied note, so it turns up in
    // both pastes as a third item.
    const chart = copyFrom('Single', 'ExpertSingle', [[0, 1, 120], [480, 2, 0], [480, 5, 0]], [[0, 1], [480, 2]]);
    State._cursorTick = 1920;
    handlePasteKey();
    handlePasteKey();
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[0, 1, 120], [480, 2, 0], [480, 5, 0], [1920, 1, 120], [2400, 2, 0], [2400, 5, 0]]);
    // the range was cleared, so the second paste's notes are new again and selected
    expect(State.selectedNotes).toEqual(notes([1920, 1], [2400, 2], [2400, 5]));
    expect(undoLabels).toEqual(['', '']);
  });

  // A single note of length 0 spans no range that could be cleared, so the like note at 960 is
  // still there when the paste arrives and has to be merged with it.
  test('one note of length 0 pasted onto a like note adds nothing, sets its length and takes the markers the clipboard lacks there', () => {
    const chart = copyFrom('Single', 'ExpertSingle', [[0, 1, 0], [960, 1, 300], [960, 6, 0], [960, 8, 0]], [[0, 1]]);
    State._cursorTick = 960;
    handlePasteKey();
    // The existing note gives up its length of 300 for the copied 0. Markers 6 and 8 go as well,
    // because the copied note came without them.
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[0, 1, 0], [960, 1, 0]]);
    // Only notes that were added are selected, and here an existing one was changed.
    expect(State.selectedNotes).toEqual([]);
  });

  // With division 4 the grid is 480 ticks, so playback tick 1000 snaps to 960. The value -1 means
  // that no tick is hovered. A hovered tick such as 1234 is taken as it is, without another snap.
  test('with the pointer off the viewport a paste lands on the snapped playback tick; over it, on the hovered tick', () => {
    openTracks({}, 480);
    State.currentTick = 1000;
    State.snapDivision = 4;
    State._cursorTick = -1;
    expect(pasteTick()).toBe(960);
    State._cursorTick = 1234;
    expect(pasteTick()).toBe(1234);
  });

  test('a chord takes its forcing and tap markers and an unselected open note along; drum pads their markers', () => {
    copyFrom('Single', 'ExpertSingle', [[480, 1, 0], [480, 2, 0], [480, 7, 0], [480, 5, 0], [480, 6, 0], [960, 3, 0]], [[480, 1], [480, 2]]);
    // The selected notes come first, then what was taken along. The note at 960 has a tick of its
    // own and was not selected, so it stays out.
    expect(State._clipboard!.map((n) => [n.tickOffset, n.type])).toEqual([[0, 1], [0, 2], [0, 7], [0, 5], [0, 6]]);
    // Code 5 has two meanings here: on guitar it is a forcing marker and goes along with the
    // chord, on drums it is the fifth pad and has to be selected to be copied.
    copyFrom('ProDrums', 'ExpertDrums', [[0, 2, 0], [0, 3, 0], [0, 67, 0], [0, 35, 0], [0, 5, 0]], [[0, 2]]);
    // every marker of the tick, whichever pad carries it; an unselected fifth pad is not a marker
    expect(State._clipboard!.map((n) => [n.tickOffset, n.type])).toEqual([[0, 2], [0, 67], [0, 35]]);
  });

  test('the copy key on vocals copies no syllables, and pasting clears those of the target range; the menu copy takes them', () => {
    State.currentInstrument = 'Vocals';
    const chart = openTracks({ ExpertVocals: [[0, 60, 100], [480, 62, 100], [1920, 64, 100], [2400, 65, 100]] });
    chart.Events = [{ tick: 0, text: 'lyric hel-' }, { tick: 480, text: 'lyric lo' }, { tick: 1920, text: 'lyric old' }, { tick: 2400, text: 'lyric words' }];
    select(...notes([0, 60], [480, 62]));
    _performCopy(false);
    // Null says that no syllables were copied.
    expect(State._clipboardLyrics).toBeNull();
    State._cursorTick = 1920;
    handlePasteKey();
    // The old words at 1920 and 2400 belonged to notes the paste replaced. If they stayed, the
    // pasted notes would be sung to the wrong text.
    expect(chart.Events).toEqual([{ tick: 0, text: 'lyric hel-' }, { tick: 480, text: 'lyric lo' }]);
    expect(triples(chart.tracks['ExpertVocals']!.notes)).toEqual([[0, 60, 100], [480, 62, 100], [1920, 60, 100], [2400, 62, 100]]);
    // The undo brings back the old words and notes, so the second paste meets the same target as
    // the first. The hovered tick 1920 is still set from before.
    undo();
    select(...notes([0, 60], [480, 62]));
    _performCopy(true);
    expect(State._clipboardLyrics).toEqual([{ tickOffset: 0, text: 'lyric hel-' }, { tickOffset: 480, text: 'lyric lo' }]);
    handlePasteKey();
    expect(chart.Events.filter((e) => e.tick >= 1920)).toEqual([{ tick: 1920, text: 'lyric hel-' }, { tick: 2400, text: 'lyric lo' }]);
  });

  // The spans keep their distance from the earliest selected tick, which is 0. Pasted at 19200,
  // the fill from 3840 lands at 23040 and the solo end from 1920 at 21120.
  test('a fill that starts at a "coda" brings a "coda" to where it is pasted; star power, solos and vocal phrases paste as spans', () => {
    State.currentInstrument = 'Drums';
    const chart = openTracks({ ExpertDrums: [[0, 1]] });
    const track = chart.tracks['ExpertDrums']!;
    track.specials = [{ tick: 3840, type: 64, length: 480 }, { tick: 0, type: 2, length: 960 }];
    track.events = [{ tick: 0, text: 'solo' }, { tick: 1920, text: 'soloend' }];
    chart.Events = [{ tick: 3840, text: 'coda' }];
    select({ tick: 3840, type: 64, _isFill: true }, { tick: 0, type: 2, _isSP: true }, { tick: 0, type: '_solo', _isSolo: true });
    _performCopy(false);
    // The "coda" is not copied as an event of its own. It is kept as the `_isBRE` flag on the fill
    // that starts at its tick, and the paste writes the event anew from that flag.
    expect(State._clipboardSpecials).toEqual([
      { tickOffset: 3840, type: 64, length: 480, _isBRE: true },
      { tickOffset: 0, type: 2, length: 960, _isBRE: false },
    ]);
    expect(State._clipboardSolos).toEqual([{ tickOffset: 0, endOffset: 1920 }]);
    State._cursorTick = 19200;
    handlePasteKey();
    expect(chart.Events).toEqual([{ tick: 3840, text: 'coda' }, { tick: 23040, text: 'coda' }]);
    // The specials come out in tick order, although the chart held the fill first, while the
    // selection below keeps the order in which the spans were copied.
    expect(track.specials).toEqual([{ tick: 0, type: 2, length: 960 }, { tick: 3840, type: 64, length: 480 }, { tick: 19200, type: 2, length: 960 }, { tick: 23040, type: 64, length: 480 }]);
    expect(track.events).toEqual([{ tick: 0, text: 'solo' }, { tick: 1920, text: 'soloend' }, { tick: 19200, text: 'solo' }, { tick: 21120, text: 'soloend' }]);
    expect(State.selectedNotes).toEqual([
      { tick: 23040, type: 64, _isFill: true },
      { tick: 19200, type: 2, _isSP: true },
      { tick: 19200, type: '_solo', _isSolo: true },
    ]);

    State.currentInstrument = 'Vocals';
    chart.Events = [{ tick: 0, text: 'phrase_start' }, { tick: 0, text: 'lyric a' }, { tick: 960, text: 'phrase_end' }];
    // The vocal track goes into the chart already open, because a new chart would lose the phrase
    // and lyric events set just above.
    openTracksInto(chart, 'ExpertVocals', [[0, 60, 100]]);
    select({ tick: 0, type: 60 }, { tick: 0, type: '_phrase', _isPhrase: true });
    _performCopy(false);
    expect(State._clipboardPhrases).toEqual([{ tickOffset: 0, endOffset: 960 }]);
    State._cursorTick = 4800;
    handlePasteKey();
    // The phrase keeps its length of 960, from 4800 to 5760. The lyric inside it does not come
    // along, as this was the copy without syllables.
    expect(chart.Events.filter((e) => e.tick >= 4800)).toEqual([{ tick: 4800, text: 'phrase_start' }, { tick: 5760, text: 'phrase_end' }]);
  });

  // The copied note comes from a part that has a track and goes to one that has none, so the paste
  // has to make the track first, under the difficulty and part name.
  test('a paste into a part without a track makes the track, and one undo takes it away again', () => {
    copyFrom('Single', 'ExpertSingle', [[0, 1, 0]], [[0, 1]]);
    State.currentInstrument = 'DoubleBass';
    const chart = State.chart!;
    const before = snapshotOf(chart);
    handlePasteKey();
    expect(triples(chart.tracks['ExpertDoubleBass']!.notes)).toEqual([[0, 1, 0]]);
    undo();
    // The track made by the paste has to go too: an empty one left under the new key would make
    // the snapshots differ.
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a paste during playback does nothing; an empty clipboard does nothing and pushes no undo entry', () => {
    const chart = copyFrom('Single', 'ExpertSingle', [[0, 1, 0]], [[0, 1]]);
    const before = snapshotOf(chart);
    // The clipboard and selection are both filled at this point, so it is playback alone that
    // holds back the paste and the cut.
    State.isPlaying = true;
    handlePasteKey();
    handleCutKey();
    State.isPlaying = false;
    State._clipboard = [];
    // Phrases have a list of their own, so emptying the notes alone is not enough to make sure
    // that the clipboard holds nothing.
    State._clipboardSpecials = [];
    handlePasteKey();
    expect(snapshotOf(chart)).toEqual(before);
    expect(undoLabels).toEqual([]);
  });
});

/** Gives an open chart a track under `key`. */
function openTracksInto(chart: ChartDocument, key: string, list: NoteList): void {
  // `openTracks` makes its new chart the current one. The track is taken out of it, and the last
  // line puts the original chart back; without that line, later edits would go to the throwaway
  // chart.
  const made = openTracks({ [key]: list });
  chart.tracks[key] = made.tracks[key]!;
  State.chart = chart;
}

describe('cut', () => {
  // Both entries share tick 0, so the cut has to treat them by kind: the note is removed with its
  // forcing marker, the phrase only copied.
  test('notes go with their clean-up and the selection empties; a star-power phrase is copied but stays; one undo gives all back', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[0, 1], [0, 5], [480, 2]] });
    chart.tracks['ExpertSingle']!.specials = [{ tick: 0, type: 2, length: 960 }];
    chart.Events = [{ tick: 0, text: 'lyric la' }];
    const before = snapshotOf(chart);
    select({ tick: 0, type: 1 }, { tick: 0, type: 2, _isSP: true });
    handleCutKey();
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 2, 0]]);
    expect(chart.tracks['ExpertSingle']!.specials).toEqual([{ tick: 0, type: 2, length: 960 }]);
    // the guitar part's cut leaves the vocal syllable at the same tick alone
    expect(chart.Events).toEqual([{ tick: 0, text: 'lyric la' }]);
    expect(State._clipboardSpecials).toEqual([{ tickOffset: 0, type: 2, length: 960, _isBRE: false }]);
    // The marker 5 was not selected, but it leaves the track with its note. It therefore has to be
    // in the clipboard too, or pasting back would lose it.
    expect(State._clipboard!.map((n) => n.type)).toEqual([1, 5]);
    expect(State.selectedNotes).toEqual([]);
    // Copying and removing together make one undo entry, which is why a single undo below is
    // enough to bring everything back.
    expect(undoLabels).toEqual(['']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  // The phrase entry stands at tick 0, so "lyric a" goes although the note at that tick was not
  // selected and stays. "lyric b" goes with the note at 480, and both phrase events remain.
  test('on vocals a cut note takes its syllable, and a phrase entry its tick\'s syllable while the phrase stays', () => {
    State.currentInstrument = 'Vocals';
    const chart = openTracks({ ExpertVocals: [[0, 60], [480, 62]] });
    chart.Events = [{ tick: 0, text: 'phrase_start' }, { tick: 0, text: 'lyric a' }, { tick: 480, text: 'lyric b' }, { tick: 960, text: 'phrase_end' }];
    select({ tick: 0, type: '_phrase', _isPhrase: true }, { tick: 480, type: 62 });
    handleCutKey();
    expect(chart.Events).toEqual([{ tick: 0, text: 'phrase_start' }, { tick: 960, text: 'phrase_end' }]);
    expect(triples(chart.tracks['ExpertVocals']!.notes)).toEqual([[0, 60, 0]]);
  });
});

describe('the events lane', () => {
  // Three events share tick 480, so a tick alone does not name any of them; the tests below depend
  // on this. The chart also has two tempos, one of them the opening tempo at 0.
  function markers(): ChartDocument {
    State.currentInstrument = '_Events';
    const chart = openTracks({});
    chart.SyncTrack.tempos = [{ tick: 0, bpm: 120 }, { tick: 960, bpm: 90 }];
    chart.SyncTrack.timeSignatures = [{ tick: 0, numerator: 4, denominator: 4 }];
    chart.Events = [{ tick: 480, text: 'lyric la' }, { tick: 480, text: 'section Verse' }, { tick: 480, text: 'crowd_clap' }];
    return chart;
  }

  test('two events at one tick copy as two; each entry copies the event its text names', () => {
    markers();
    select({ tick: 480, type: '_evt_section', _text: 'section Verse' }, { tick: 480, type: '_evt_event', _text: 'crowd_clap' }, { tick: 960, type: '_evt_bpm' });
    _performCopy(false);
    // The earliest selected tick is 480, so the tempo at 960 gets offset 480. It is stored with
    // its value, since the clipboard has to stand by itself if the chart changes later.
    expect(State._clipboardEvents).toEqual([
      { tickOffset: 0, kind: 'event', text: 'section Verse' },
      { tickOffset: 0, kind: 'event', text: 'crowd_clap' },
      { tickOffset: 480, kind: 'bpm', bpm: 90 },
    ]);
    // A copy on the events lane also clears what earlier copies left in the other lists, so
    // markers and notes from different copies cannot be mixed.
    expect([State._clipboard, State._clipboardLyrics, State._clipboardSpecials]).toEqual([[], null, []]);
  });

  test('cutting a section leaves a lyric at its tick; the opening tempo is copied but stays', () => {
    const chart = markers();
    select({ tick: 480, type: '_evt_section', _text: 'section Verse' }, { tick: 0, type: '_evt_bpm' }, { tick: 960, type: '_evt_bpm' });
    handleCutKey();
    // All three events stood at tick 480 and only the one whose text matches is gone.
    expect(chart.Events).toEqual([{ tick: 480, text: 'lyric la' }, { tick: 480, text: 'crowd_clap' }]);
    // The tempo at 960 is removed, but the one at 0 stays, because the ticks from the start on
    // need a tempo to be turned into time.
    expect(chart.SyncTrack.tempos).toEqual([{ tick: 0, bpm: 120 }]);
    expect(State._clipboardEvents!.map((i) => i.kind)).toEqual(['event', 'bpm', 'bpm']);
    expect(undoLabels).toEqual(['']);
  });

  test('a pasted tempo replaces the one at its tick; a pasted section goes beside the events already there; the lane selects them', () => {
    const chart = markers();
    select({ tick: 960, type: '_evt_bpm' }, { tick: 480, type: '_evt_section', _text: 'section Verse' });
    _performCopy(false);
    // This tempo is added after the copy, at the tick where the pasted one will land: offset 960 -
    // 480 = 480, so 1920 + 480 = 2400. Its 150 BPM gives way to the copied 90, and no second tempo
    // appears at that tick.
    chart.SyncTrack.tempos.push({ tick: 2400, bpm: 150 });
    State._cursorTick = 1920;
    handlePasteKey();
    expect(chart.SyncTrack.tempos).toEqual([{ tick: 0, bpm: 120 }, { tick: 960, bpm: 90 }, { tick: 2400, bpm: 90 }]);
    expect(chart.Events.filter((e) => e.tick === 1920)).toEqual([{ tick: 1920, text: 'section Verse' }]);
    expect(State.selectedNotes).toEqual([{ tick: 2400, type: '_evt_bpm' }, { tick: 1920, type: '_evt_section', _text: 'section Verse' }]);
  });

  test('after copying markers a paste on a guitar part pastes nothing from an earlier note copy', () => {
    // This first copy fills the note list. The marker copy that follows has to empty it again, or
    // the paste on the guitar part would bring back this old note.
    const chart = copyFrom('Single', 'ExpertSingle', [[0, 1]], [[0, 1]]);
    State.currentInstrument = '_Events';
    select({ tick: 0, type: '_evt_bpm' });
    _performCopy(false);
    State.currentInstrument = 'Single';
    const before = snapshotOf(chart);
    // The clipboard now holds just a tempo, which a guitar part does not paste, so the chart stays
    // as it was.
    handlePasteKey();
    expect(snapshotOf(chart)).toEqual(before);
  });
});

describe('codes the target part has no place for', () => {
  // The number at the end counts single codes, markers included. In the first case the pad 2 goes
  // over, while cymbal 66, accent 34 and the double kick 32 are left out, which makes 3.
  const cases: [string, string, string, NoteList, [number, number][], string, string, string, [number, number, number][], number][] = [
    ['drum markers into a guitar part', 'ProDrums', 'ExpertDrums', [[0, 2], [0, 66], [0, 34], [480, 32]], [[0, 2], [480, 32]],
      'Single', 'Expert', 'ExpertSingle', [[0, 2, 0]], 3],
    ['a fifth lane into PAD below Expert, lift notes kept', 'PadGuitar', 'ExpertPadGuitar', [[0, 4], [0, 14], [480, 3], [480, 13]], [[0, 4], [0, 14], [480, 3], [480, 13]],
      'PadGuitar', 'Easy', 'EasyPadGuitar', [[480, 3, 0], [480, 13, 0]], 2],
    ['guitar forcing and open codes into PAD', 'Single', 'ExpertSingle', [[0, 1], [0, 5], [0, 7]], [[0, 1]],
      'PadGuitar', 'Expert', 'ExpertPadGuitar', [[0, 1, 0]], 2],
    ['a six-fret tap marker into five-fret guitar, which has no code 9', 'GHLGuitar', 'ExpertGHLGuitar', [[0, 4], [0, 9]], [[0, 4]],
      'Single', 'Expert', 'ExpertSingle', [[0, 4, 0]], 1],
  ];
  // The difficulty is part of the target: the same PAD notes fit on Expert, while on Easy lane 4
  // and its lift note 14 have no place. The remaining pair still lands at 480, so a note left out
  // does not pull the others forward.
  test.each(cases)('%s', (_n, fromInst, fromKey, list, picked, toInst, toDiff, toKey, want, dropped) => {
    // The spy records the message and keeps it out of the test output.
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The source chart stays open, so the paste goes to another track of the same chart, which has
    // to be made first.
    const chart = copyFrom(fromInst, fromKey, list, picked);
    State.currentInstrument = toInst;
    State.currentDifficulty = toDiff;
    State._cursorTick = 0;
    handlePasteKey();
    expect(triples(chart.tracks[toKey]!.notes)).toEqual(want);
    expect(info).toHaveBeenCalledWith(`Notes this part has no place for were left out of the paste: ${dropped}.`);
  });

  test('a paste whose notes all fall out changes nothing, pushes no undo entry and still says so', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    const chart = copyFrom('Vocals', 'ExpertVocals', [[0, 60], [480, 96]], [[0, 60], [480, 96]]);
    State.currentInstrument = 'Single';
    // The target track gets a note at tick 0, where the paste would land. It is there to be lost
    // if the range were cleared before the clipboard is sorted out.
    openTracksInto(chart, 'ExpertSingle', [[0, 1]]);
    const before = snapshotOf(chart);
    handlePasteKey();
    expect(snapshotOf(chart)).toEqual(before);
    // The codes have to be checked before the undo entry is pushed; otherwise this paste would
    // leave an entry that undoes nothing.
    expect(undoLabels).toEqual([]);
    expect(info).toHaveBeenCalledWith('Notes this part has no place for were left out of the paste: 2.');
  });
});
