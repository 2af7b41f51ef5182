/*
 * Checks star power placement and removal across the difficulties of the current instrument, the
 * lookup of solo events, and the count of notes a player has to hit. The star power functions take
 * their instrument and chart from the shared State, so these must be set before a call, and they
 * write to the chart's tracks. The solo lookup reads the same State, whereas the note count works
 * purely from the track key and list handed to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import { createBlankDocument, createEmptyTrack, type ChartNote } from '../../../../app/src/document/chartDocument';
import {
  _deleteSPAllDiffs,
  _getTrackSoloEvents,
  _placeSPAllDiffs,
  countPlayableNotes,
} from '../../../../app/src/document/instruments/starPower';

const n = (tick: number, type: number): ChartNote => ({ tick, type, length: 0 });
/**
 * After the reset the current instrument is Single, so these are the four tracks the calls below
 * should touch.
 */
const KEYS = ['EasySingle', 'MediumSingle', 'HardSingle', 'ExpertSingle'];

describe('star power on all difficulties', () => {
  beforeEach(() => {
    resetState();
    State.chart = createBlankDocument(192);
    // Just one of the four tracks exists, and it holds a note, so the tests see both the creation
    // of missing tracks and that an existing track keeps its content.
    State.chart.tracks['ExpertSingle'] = { notes: [n(960, 0)] };
  });

  it('creates missing tracks and places one phrase at the tick on each, once', () => {
    _placeSPAllDiffs(960, 0);
    // The repeat must find the phrase already at tick 960 and add nothing.
    _placeSPAllDiffs(960, 0);
    for (const key of KEYS) {
      expect(State.chart!.tracks[key]!.specials).toEqual([{ tick: 960, type: 2, length: 0 }]);
    }
    expect(State.chart!.tracks['ExpertSingle']!.notes).toEqual([n(960, 0)]);
  });

  it('keeps an existing phrase unchanged and sorts new ones in, stably', () => {
    const hard = createEmptyTrack();
    hard.specials = [
      { tick: 960, type: 2, length: 480 },
      { tick: 1920, type: 64, length: 0 },
    ];
    State.chart!.tracks['HardSingle'] = hard;
    // HardSingle already has a phrase at 960, so the 96 is ignored there and its length stays 480,
    // while the other difficulties get a new phrase of 96.
    _placeSPAllDiffs(960, 96);
    // Without a length the phrase gets 0. Tick 0 is placed after 960, so each list has to be put
    // back in tick order.
    _placeSPAllDiffs(0);
    expect(hard.specials).toEqual([
      { tick: 0, type: 2, length: 0 },
      { tick: 960, type: 2, length: 480 },
      { tick: 1920, type: 64, length: 0 },
    ]);
    expect(State.chart!.tracks['EasySingle']!.specials!.map((s) => s.tick)).toEqual([0, 960]);
  });

  it('deletes the first phrase at the tick on every difficulty and keeps the tracks and other phrases', () => {
    _placeSPAllDiffs(960, 0);
    // Another kind of special at the same tick: deletion must match type 2 as well as the tick, or
    // this one would go too.
    State.chart!.tracks['ExpertSingle']!.specials!.push({ tick: 960, type: 64, length: 10 });
    _deleteSPAllDiffs(960);
    for (const key of KEYS) {
      const specials = State.chart!.tracks[key]!.specials!;
      expect(specials.some((s) => s.type === 2 && s.tick === 960)).toBe(false);
    }
    expect(State.chart!.tracks['ExpertSingle']!.specials).toEqual([{ tick: 960, type: 64, length: 10 }]);
  });

  it('acts on the shared drum tracks for pro drums', () => {
    // ProDrums has no tracks of its own; its suffix is Drums, so the phrase lands where plain and
    // five-lane drums see it as well.
    State.currentInstrument = 'ProDrums';
    _placeSPAllDiffs(0);
    expect(State.chart!.tracks['MediumDrums']!.specials).toHaveLength(1);
  });
});

describe('solo events', () => {
  it('lists the solo start and end events of a track in list order', () => {
    resetState();
    expect(_getTrackSoloEvents('ExpertSingle')).toEqual([]);
    State.chart = createBlankDocument(192);
    State.chart.tracks['ExpertSingle'] = {
      notes: [],
      events: [
        { tick: 960, text: 'soloend' },
        { tick: 0, text: 'solo' },
        { tick: 10, text: 'solo_extra' },
      ],
    };
    // The text must match exactly, which leaves out 'solo_extra'. The result is not sorted, so
    // 'soloend' at 960 stays ahead of 'solo' at 0, and a caller that pairs starts with ends must
    // order them first.
    expect(_getTrackSoloEvents().map((e) => e.text)).toEqual(['soloend', 'solo']);
    expect(_getTrackSoloEvents('HardSingle')).toEqual([]);
  });
});

describe('playable-note count', () => {
  // The part family comes from the track key. Fret and PAD parts count a tick once however many
  // notes it holds: types 0, 1 and 5 at tick 0 plus type 2 at 96 give 2. Drums count the kick and
  // pads separately, so in the HardDrums row 2, 3 and 32 count while 66 and 41 do not. The last
  // row alternates between ticks 96 and 0 and still gives 2; comparing a note just with its
  // neighbour would give 4.
  it.each([
    ['five-fret chord with a forced marker, then a single note', 'ExpertSingle', [n(0, 0), n(0, 1), n(0, 5), n(96, 2)], 2],
    ['five-fret open notes count, tap and strum markers do not', 'ExpertDoubleBass', [n(0, 7), n(96, 6), n(96, 8)], 1],
    ['drums: kick, red pad and an accent on the red pad', 'ExpertDrums', [n(0, 0), n(0, 1), n(0, 34)], 2],
    ['drums: each pad of a chord counts, cymbal and ghost markers do not', 'HardDrums', [n(0, 2), n(0, 3), n(0, 66), n(0, 41), n(0, 32)], 3],
    ['five-lane drums: the fifth pad counts, code 6 does not', 'ExpertDrums', [n(0, 5), n(0, 4), n(96, 6)], 2],
    ['PAD: lane 2 and its lift companion', 'ExpertPadGuitar', [n(0, 2), n(0, 12)], 1],
    ['PAD drums count as PAD, not drums', 'ExpertPadDrums', [n(0, 1), n(0, 2), n(0, 34)], 1],
    ['six-fret chord once, markers 7 to 9 never', 'ExpertGHLGuitar', [n(0, 1), n(0, 4), n(0, 7), n(96, 9), n(192, 0)], 2],
    ['vocals count nothing', 'ExpertVocals', [n(0, 60), n(96, 96)], 0],
    ['notes out of order', 'ExpertSingle', [n(96, 0), n(0, 1), n(96, 2), n(0, 3)], 2],
  ])('%s', (_label, key, list, want) => {
    expect(countPlayableNotes(key, list)).toBe(want);
  });
});
