// The pencil on the highway, family by family and mode by mode: what each click adds, replaces and
// removes at its tick, which undo entries it pushes, and that undoing them gives back the document
// exactly. At resolution 480 a beat is 480 ticks.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { getOwnTrack } from '../../../app/src/document/chartDocument';
import { undo, undoStack } from '../../../app/src/document/state/undo';
import { placeOnHighway } from '../../../app/src/editing/highwayPlacement';
import { freshEditor, openTracks, snapshotOf, triples, undoLabels, type NoteList } from './chartFixture';

type Settings = Partial<typeof State>;

/**
 * Describes one click sequence on one track. The notes before and after use chart codes, while the
 * clicks use lanes counted from 0, and the family decides how one becomes the other: lane 2 on
 * drums is code 3, and six-fret lane 1 is code 5 in the black row and 2 in the white.
 */
interface Case {
  name: string;
  inst: string;
  /**
   * Expert when left out. KEYS names Expert tracks only, so a case for another difficulty would
   * also need its own key, or the test would read the wrong track.
   */
  diff?: string;
  settings?: Settings;
  /**
   * Written as tick, code and an optional length; a missing length means 0.
   */
  before: NoteList;
  clicks: [tick: number, lane: number][];
  after: NoteList;
  /**
   * The undo entries in the order they are pushed, which need not be one per click. A click that
   * changes nothing adds none, and a click that both trims and places adds a single 'trim-sustain'
   * that takes back both.
   */
  labels: string[];
}

/**
 * The drum parts share one track, so what tells them apart is the current instrument and not the
 * key.
 */
const KEYS: Record<string, string> = {
  Single: 'ExpertSingle',
  GHLGuitar: 'ExpertGHLGuitar',
  Drums: 'ExpertDrums',
  ProDrums: 'ExpertDrums',
  FiveLaneDrums: 'ExpertDrums',
  PadGuitar: 'ExpertPadGuitar',
};

/**
 * The order within the after lists counts: notes are kept by tick, and a new one goes behind those
 * already on its tick. That is why the both-rows case ends with codes 1 and 4 behind 3, having
 * taken the length 240 from it. Lifts are 10 plus the lane, so lane 1 gives 11; three clicks place
 * it, remove it and put it back. In the forced-strum-to-HOPO case the previous note is 480 ticks
 * away, beyond the limit of 161, so the note would be strummed.
 */
const CASES: Case[] = [
  { name: 'five-fret: a lane on an empty tick', inst: 'Single', before: [], clicks: [[960, 2]], after: [[960, 2]], labels: ['place'] },
  { name: 'five-fret: the same lane again adds nothing and pushes nothing', inst: 'Single', before: [[960, 2]], clicks: [[960, 2]], after: [[960, 2]], labels: [] },
  { name: 'five-fret: a click on a tapped note drops the tap, keeps the note', inst: 'Single', before: [[960, 2], [960, 6]], clicks: [[960, 2]], after: [[960, 2]], labels: ['place'] },
  { name: 'five-fret: tap mode adds the tap marker once', inst: 'Single', settings: { noteModifier: 'tap' }, before: [], clicks: [[960, 1], [960, 1]], after: [[960, 1], [960, 6]], labels: ['place'] },
  { name: 'a new lane joins the chord\'s sustain', inst: 'Single', before: [[960, 0, 480]], clicks: [[960, 3]], after: [[960, 0, 480], [960, 3, 480]], labels: ['place'] },
  { name: 'with extended sustains the new lane has no length', inst: 'Single', settings: { extendedSustains: true }, before: [[960, 0, 480]], clicks: [[960, 3]], after: [[960, 0, 480], [960, 3]], labels: ['place'] },
  { name: 'open mode without open chords: the lanes go, the open note stays alone', inst: 'Single', settings: { noteOpen: true }, before: [[960, 0], [960, 3]], clicks: [[960, 1]], after: [[960, 7]], labels: ['place'] },
  { name: 'a lane then replaces the open note', inst: 'Single', before: [[960, 7]], clicks: [[960, 1]], after: [[960, 1]], labels: ['place'] },
  { name: 'with open chords allowed both stay', inst: 'Single', settings: { noteOpen: true, allowOpenChords: true }, before: [[960, 0], [960, 3]], clicks: [[960, 1]], after: [[960, 0], [960, 3], [960, 7]], labels: ['place'] },
  { name: 'six-fret black row replaces the white note of its column', inst: 'GHLGuitar', before: [[960, 2]], clicks: [[960, 1]], after: [[960, 5]], labels: ['place'] },
  { name: 'six-fret white row', inst: 'GHLGuitar', settings: { noteGHLMode: 'white' }, before: [[960, 5]], clicks: [[960, 1]], after: [[960, 2]], labels: ['place'] },
  { name: 'six-fret both rows, and again: deleted and added back with the tick\'s length', inst: 'GHLGuitar', settings: { noteGHLMode: 'both' }, before: [[960, 3, 240]], clicks: [[960, 0], [960, 0]], after: [[960, 3, 240], [960, 1, 240], [960, 4, 240]], labels: ['place', 'place'] },
  { name: 'six-fret open mode', inst: 'GHLGuitar', settings: { noteOpen: true }, before: [], clicks: [[960, 2]], after: [[960, 0]], labels: ['place'] },
  // The previous note, one lane away and 160 ticks earlier (within 480 / 3 + 1), makes 960 a natural HOPO.
  { name: 'forced on a natural HOPO adds the forced strum', inst: 'Single', settings: { noteModifier: 'forced' }, before: [[800, 0]], clicks: [[960, 1]], after: [[800, 0], [960, 1], [960, 8]], labels: ['place'] },
  { name: 'forced on a strummed note adds the forced HOPO', inst: 'Single', settings: { noteModifier: 'forced' }, before: [[480, 0]], clicks: [[960, 1]], after: [[480, 0], [960, 1], [960, 5]], labels: ['place'] },
  { name: 'forced on six-fret adds its own HOPO code', inst: 'GHLGuitar', settings: { noteModifier: 'forced' }, before: [], clicks: [[960, 0]], after: [[960, 4], [960, 7]], labels: ['place'] },
  { name: 'a click on a forced note without the mode drops the marker', inst: 'Single', before: [[960, 1], [960, 5]], clicks: [[960, 1]], after: [[960, 1]], labels: ['place'] },
  { name: 'drums: a pad', inst: 'Drums', before: [], clicks: [[960, 2]], after: [[960, 3]], labels: ['place'] },
  { name: 'drums: the 2x kick replaces the kick', inst: 'Drums', settings: { drumNoteMode: 'kick', drum2x: true }, before: [[960, 0], [960, 2]], clicks: [[960, 3]], after: [[960, 2], [960, 32]], labels: ['place'] },
  { name: 'drums: the kick replaces the 2x kick', inst: 'Drums', settings: { drumNoteMode: 'kick' }, before: [[960, 32]], clicks: [[960, 1]], after: [[960, 0]], labels: ['place'] },
  { name: 'drums: tap and forced modes play no part', inst: 'Drums', settings: { noteModifier: 'forced' }, before: [[960, 6]], clicks: [[960, 0]], after: [[960, 6], [960, 1]], labels: ['place'] },
  { name: 'five-lane drums: a pad beside the fifth pad leaves it', inst: 'FiveLaneDrums', before: [[960, 5]], clicks: [[960, 0]], after: [[960, 5], [960, 1]], labels: ['place'] },
  { name: 'pro drums, cymbal mode: the pad and its cymbal', inst: 'ProDrums', settings: { drumNoteMode: 'cymbal' }, before: [], clicks: [[960, 2]], after: [[960, 3], [960, 67]], labels: ['place'] },
  { name: 'pro drums, pad mode on a new tick: the pad only', inst: 'ProDrums', before: [], clicks: [[960, 2]], after: [[960, 3]], labels: ['place'] },
  { name: 'pro drums: a click on an existing pad changes none of its markers', inst: 'ProDrums', before: [[960, 3], [960, 67], [960, 36]], clicks: [[960, 2]], after: [[960, 3], [960, 67], [960, 36]], labels: [] },
  { name: 'drums: accent, and the ghost is taken off', inst: 'ProDrums', settings: { drumAccent: true }, before: [[960, 1], [960, 43]], clicks: [[960, 3]], after: [[960, 1], [960, 4], [960, 37]], labels: ['place'] },
  { name: 'drums: ghost', inst: 'Drums', settings: { drumGhost: true }, before: [], clicks: [[960, 0]], after: [[960, 1], [960, 40]], labels: ['place'] },
  { name: 'PAD lift: lane and lift together, then the lift toggles off and on', inst: 'PadGuitar', settings: { noteLift: true }, before: [], clicks: [[960, 1], [960, 1], [960, 1]], after: [[960, 1], [960, 11]], labels: ['place', 'toggle-lift', 'toggle-lift'] },
  { name: 'PAD: the lift note never takes the chord\'s sustain', inst: 'PadGuitar', settings: { noteLift: true }, before: [[960, 0, 240]], clicks: [[960, 3]], after: [[960, 0, 240], [960, 3, 240], [960, 13]], labels: ['place'] },
  // A gap of 480 / 16 = 30 ticks: a 960-tick sustain a beat before the click is cut to 450.
  { name: 'a sustain running into the click is cut one gap before it', inst: 'Single', settings: { sustainGap: 16 }, before: [[480, 1, 960]], clicks: [[960, 2]], after: [[480, 1, 450], [960, 2]], labels: ['trim-sustain'] },
  { name: 'with extended sustains a sustain in another lane is left whole', inst: 'Single', settings: { sustainGap: 16, extendedSustains: true }, before: [[480, 1, 960]], clicks: [[960, 2]], after: [[480, 1, 960], [960, 2]], labels: ['place'] },
  { name: 'with extended sustains a sustain in the same lane is cut', inst: 'Single', settings: { sustainGap: 16, extendedSustains: true }, before: [[480, 2, 960]], clicks: [[960, 2]], after: [[480, 2, 450], [960, 2]], labels: ['trim-sustain'] },
  { name: 'a sustain ending a gap before the click is left alone', inst: 'Single', settings: { sustainGap: 16 }, before: [[480, 1, 450]], clicks: [[960, 2]], after: [[480, 1, 450], [960, 2]], labels: ['place'] },
  { name: 'drums never trim', inst: 'Drums', settings: { sustainGap: 16 }, before: [[480, 1, 960]], clicks: [[960, 2]], after: [[480, 1, 960], [960, 3]], labels: ['place'] },
  { name: 'a click on a note already there still trims the sustain before it', inst: 'Single', settings: { sustainGap: 16 }, before: [[480, 1, 960], [960, 2]], clicks: [[960, 2]], after: [[480, 1, 450], [960, 2]], labels: ['trim-sustain'] },
  { name: 'a negative tick places no note', inst: 'Single', before: [], clicks: [[-120, 1]], after: [], labels: [] },
];

// The cases write their modes straight onto the shared State, so a test depends on this reset to
// avoid inheriting the modes, undo entries or chart of the one before.
beforeEach(() => freshEditor());

describe('notes', () => {
  test.each(CASES)('$name', (c) => {
    State.currentInstrument = c.inst;
    State.currentDifficulty = c.diff ?? 'Expert';
    Object.assign(State, c.settings ?? {});
    // The track is opened before the snapshot is taken, so the comparison after undoing covers
    // only what the clicks did.
    const chart = openTracks({ [KEYS[c.inst]!]: c.before });
    const before = snapshotOf(chart);
    for (const [tick, lane] of c.clicks) placeOnHighway(tick, lane);
    // Both sides pass through triples, so they have the same form and a missing length reads as 0.
    // Order matters, which also checks where a new note is inserted.
    expect(triples(getOwnTrack(chart, KEYS[c.inst]!)!.notes)).toEqual(triples(c.after.map(([t, ty, l]) => ({ tick: t, type: ty, length: l ?? 0 }))));
    expect(undoLabels).toEqual(c.labels);
    // One undo per expected label. If a click needed more than one step to take back, the snapshot
    // below would differ.
    for (let i = 0; i < c.labels.length; i++) undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('the chord is kept in tick order; a note list that did not exist is created and undone away', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({});
    const before = snapshotOf(chart);
    placeOnHighway(1920, 4);
    placeOnHighway(480, 0);
    // Shares tick 1920 with the first click. Sorting is by tick alone, so lane 1 stays behind lane
    // 4, which was placed earlier, while the note at 480 moves to the front.
    placeOnHighway(1920, 1);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 0, 0], [1920, 4, 0], [1920, 1, 0]]);
    expect(chart.tracks['ExpertSingle']!.events).toEqual([]);
    // Three undos for three clicks: creating the track belongs to the first click's entry and has
    // no step of its own.
    for (let i = 0; i < 3; i++) undo();
    expect(snapshotOf(chart)).toEqual(before);
    // The track itself must be gone, not just emptied, or undoing would leave a part in the chart
    // that was not there before.
    expect(Object.keys(chart.tracks)).toEqual([]);
  });

  test('a click far past the end grows the song area to sixteen bars beyond it', () => {
    State.currentInstrument = 'Single';
    openTracks({});
    State.maxTick = 9600;
    placeOnHighway(96000, 0);
    // Sixteen bars of four beats are 64 beats, or 64 * 480 = 30720 ticks, so the area ends at
    // 126720.
    expect(State.maxTick).toBe(96000 + 64 * 480);
    placeOnHighway(480, 1);
    // A click well inside the area leaves the end where it is; the area grows but does not shrink
    // to fit the latest note.
    expect(State.maxTick).toBe(96000 + 64 * 480);
  });

  test('each placement and trim is written to the log', () => {
    State.currentInstrument = 'Single';
    State.sustainGap = 16;
    // Both sustains run past the click at 480: lane 1 lasts until 960 and lane 3 until 1200. With
    // extended sustains on, only the one in the clicked lane is cut and the other is logged as
    // skipped, so one click gives both kinds of line.
    openTracks({ ExpertSingle: [[0, 1, 960], [240, 3, 960]] });
    State.extendedSustains = true;
    const lines: string[] = [];
    const log = console.log;
    // Arguments are joined with spaces because a log call may pass several; the real function is
    // kept so that it can be put back.
    console.log = (...a: unknown[]) => void lines.push(a.join(' '));
    try {
      placeOnHighway(480, 1);
    } finally {
      // Put back even when the placement throws, or later tests would run with a silent console.
      console.log = log;
    }
    // Only lines with these beginnings count, and only the text before the colon, so the figures
    // that follow may change without breaking the test. The order is checked: the sustains are
    // dealt with in track order before the note is added.
    expect(lines.filter((l) => /^(Trim|Note block)/.test(l)).map((l) => l.split(':')[0])).toEqual([
      'Trim sustain',
      'Trim skip (ext sustain, diff lane)',
      'Note block',
    ]);
  });
});

describe('placement modes', () => {
  const allDiffs = ['EasySingle', 'MediumSingle', 'HardSingle', 'ExpertSingle'];

  test('star power: a phrase of no length on all four difficulties; a second click does nothing; undo takes it from all four', () => {
    State.currentInstrument = 'Single';
    State.currentDifficulty = 'Hard';
    State.noteStarPower = true;
    // Only the Expert track exists, although Hard is the current difficulty. The placement
    // therefore has to create the other three tracks, and undoing has to remove them again.
    const chart = openTracks({ ExpertSingle: [[0, 0]] });
    const before = snapshotOf(chart);
    placeOnHighway(960, 3);
    // Uses another lane on purpose: a phrase belongs to the tick, so the lane must not let a
    // second one in.
    placeOnHighway(960, 1);
    // The optional chaining turns a missing track into undefined, which fails as a readable
    // difference and not as an exception.
    expect(allDiffs.map((k) => chart.tracks[k]?.specials)).toEqual(allDiffs.map(() => [{ tick: 960, type: 2, length: 0 }]));
    // One entry covers the four tracks, so the single undo below must clear them together.
    expect(undoLabels).toEqual(['place-sp']);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  // A row names only the lists it wants checked. The plain fill gives an empty global list
  // explicitly, which proves that no coda was added; that is what separates it from the big rock
  // ending. The ends lie one beat on, as with the disco flip at 960 + 480 = 1440.
  const modes: [string, Settings, string, { specials?: unknown[]; events?: unknown[]; global?: unknown[] }][] = [
    ['solo: start and end at the tick', { noteSolo: true }, 'place-solo', { events: [{ tick: 960, text: 'solo' }, { tick: 960, text: 'soloend' }] }],
    ['one-lane roll a beat long', { noteRoll: '1lane' }, 'place-roll', { specials: [{ tick: 960, type: 65, length: 480 }] }],
    ['two-lane roll', { noteRoll: '2lane' }, 'place-roll', { specials: [{ tick: 960, type: 66, length: 480 }] }],
    ['disco flip and its end a beat later', { noteDisco: true }, 'place-disco', { events: [{ tick: 960, text: 'd' }, { tick: 1440, text: 'dnoflip' }] }],
    ['fill alone', { noteFill: 'fill' }, 'place-fill', { specials: [{ tick: 960, type: 64, length: 480 }], global: [] }],
    ['big rock ending: the fill and a coda', { noteFill: 'bre' }, 'place-fill', { specials: [{ tick: 960, type: 64, length: 480 }], global: [{ tick: 960, text: 'coda' }] }],
  ];
  test.each(modes)('%s; again at the tick does nothing; undo gives the document back', (_n, settings, label, want) => {
    State.currentInstrument = 'Drums';
    Object.assign(State, settings);
    const chart = openTracks({ ExpertDrums: [[960, 1]] });
    const before = snapshotOf(chart);
    placeOnHighway(960, 2);
    // A second click in another lane at the same tick must find the item already there, so that
    // nothing is doubled and no second entry appears.
    placeOnHighway(960, 0);
    const track = chart.tracks['ExpertDrums']!;
    // Tests for presence and not for content: an empty array is truthy in JavaScript, so the plain
    // fill's empty global list is still compared.
    if (want.specials) expect(track.specials).toEqual(want.specials);
    if (want.events) expect(track.events).toEqual(want.events);
    if (want.global) expect(chart.Events).toEqual(want.global);
    // While one of these modes is on, a click places no pad: lanes 2 and 0 would otherwise have
    // added notes beside the one at 960.
    expect(triples(track.notes)).toEqual([[960, 1, 0]]);
    expect(undoLabels).toEqual([label]);
    // For the big rock ending, one undo has to take back the fill in the track and the coda in the
    // global events together.
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  // Solo and fill are both switched on; the solo events appear and specials stays empty, so the
  // modes exclude one another and do not add up. The tick rule differs from that of notes: the
  // last row of CASES drops a click at a negative tick, while here -240 becomes 0.
  test('the first mode that is on wins, and a negative tick is raised to 0', () => {
    State.currentInstrument = 'Drums';
    Object.assign(State, { noteSolo: true, noteFill: 'fill' });
    const chart = openTracks({});
    placeOnHighway(-240, 0);
    expect(chart.tracks['ExpertDrums']!.events).toEqual([{ tick: 0, text: 'solo' }, { tick: 0, text: 'soloend' }]);
    expect(chart.tracks['ExpertDrums']!.specials).toEqual([]);
    // Counts the stack itself: the solo's start and end went in as one entry, and the fill that
    // lost left none.
    expect(undoStack.length).toBe(1);
  });
});
