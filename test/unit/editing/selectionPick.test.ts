// The select tool's pick and click: a note wins over a nearer phrase, events-lane markers only count on
// the events lane; a click replaces, toggles with Ctrl or Meta, ranges with Shift from the anchor; a
// range leaves out each family's markers and never holds phrases; a press keeps a selection it lands in.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State, type SelectionEntry } from '../../../app/src/document/state/state';
import { frameLists } from '../../../app/src/render/renderPools';
import type { MeshTag } from '../../../app/src/render/noteMeshes';
import { adjustSelectionOnPress, clickSelect, pickSelection, rangeSelection } from '../../../app/src/editing/selectionPick';
import type { ClickContext, PointerInput } from '../../../app/src/editing/inputGuards';
import { freshEditor, openTracks, type NoteList } from './chartFixture';

/** A ray along −z through boxes at the given depths, nearest first, each carrying its tag. */
function rayThrough(...tags: MeshTag[]): THREE.Raycaster {
  // The list is emptied in place because it is a module-level array that the pick reads too. Boxes
  // left from an earlier call would sit on the same ray and be hit along with the new ones.
  frameLists.noteMeshes.length = 0;
  tags.forEach((tag, i) => {
    const box = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 0.2));
    // The ray starts at z 10, so tag 0's front face is 9.9 away, tag 1's 10.9, and so on. The
    // order of the arguments is therefore the order of the hits.
    box.position.set(0, 0, -i);
    box.userData = tag;
    // A raycast tests against the world matrix, which a render would normally refresh. Nothing is
    // rendered here, so without this call each box would still count as lying at the origin and
    // the depths would be lost.
    box.updateMatrixWorld();
    frameLists.noteMeshes.push(box);
  });
  return new THREE.Raycaster(new THREE.Vector3(0, 0, 10), new THREE.Vector3(0, 0, -1));
}

/**
 * Runs the select click without the DOM. `isEvents` is read from the current part at the moment of
 * the call, so a test has to set the part first; `mods` is spread last and can override the
 * coordinates as well as add modifier keys.
 */
function click(ray: THREE.Raycaster, mods: Partial<PointerInput> = {}): void {
  const instrument = null;
  const ctx: ClickContext = { event: { clientX: 0, clientY: 0, ...mods }, ray, instrument, isEvents: State.currentInstrument === '_Events', isVocals: false };
  clickSelect(ctx);
}

/**
 * Keeps the selection's own order, so the expectations below check the order of the entries too,
 * while extra fields such as `_text` drop out.
 */
const sel = () => State.selectedNotes.map((e) => [e.tick, e.type]);

// The tests depend on starting with no anchor: "Shift without an anchor" needs it, and the last
// test expects to find -1 still there.
beforeEach(() => freshEditor());

describe('the pick', () => {
  const note: MeshTag = { tick: 960, type: 2, _isNoteBody: true };
  const trail: MeshTag = { tick: 480, type: 1, _isSustain: true };
  // The tag's own type is not what gets selected: the pick turns `__sp__` into the number 2 and
  // marks the entry with `_isSP`, so that it can be told from a note of type 2.
  const sp: MeshTag = { tick: 0, type: '__sp__', length: 1920, _isSP: true };
  const roll: MeshTag = { tick: 240, type: 66, _isRoll: true };
  const fill: MeshTag = { tick: 240, type: 64, _isFill: true };
  const solo: MeshTag = { tick: 240, type: '_solo', _isSolo: true };
  const disco: MeshTag = { tick: 240, type: '_disco', _isDisco: true };
  const phrase: MeshTag = { tick: 240, _isPhrase: true };
  // For a marker the entry's type is built from `eventType`, so 'bpm' comes out as `_evt_bpm`. The
  // tag itself has no `type`.
  const tempo: MeshTag = { tick: 1440, _isEvent: true, eventType: 'bpm' };
  const section: MeshTag = { tick: 1920, _isEvent: true, eventType: 'section', text: 'section Intro' };
  // Columns: title, current part, tags from nearest to farthest, and the entry expected, or null
  // when nothing can be picked. The part matters because the same tempo tag is picked on the
  // events lane and ignored on 'Single'.
  const cases: [string, string, MeshTag[], SelectionEntry | null][] = [
    ['a note behind a nearer phrase wins', 'Single', [sp, note], { tick: 960, type: 2 }],
    ['a sustain trail names its note', 'Single', [trail, note], { tick: 480, type: 1 }],
    ['star power by itself: type 2', 'Single', [sp], { tick: 0, type: 2, _isSP: true }],
    ['a roll keeps its own type', 'Drums', [roll], { tick: 240, type: 66, _isRoll: true }],
    ['a fill: type 64', 'Drums', [fill], { tick: 240, type: 64, _isFill: true }],
    ['a solo', 'Single', [solo], { tick: 240, type: '_solo', _isSolo: true }],
    ['a disco flip', 'Drums', [disco], { tick: 240, type: '_disco', _isDisco: true }],
    ['a vocal phrase', 'Vocals', [phrase], { tick: 240, type: '_phrase', _isPhrase: true }],
    ['the nearest span when two are hit', 'Drums', [fill, roll], { tick: 240, type: 64, _isFill: true }],
    ['an events-lane marker on the events lane', '_Events', [tempo], { tick: 1440, type: '_evt_bpm' }],
    ['an events-lane marker elsewhere is passed over', 'Single', [tempo, note], { tick: 960, type: 2 }],
    ['objects without a tick are passed over', 'Single', [{}, { _isNoteBody: true }], null],
  ];
  test.each(cases)('%s', (_n, inst, tags, want) => {
    State.currentInstrument = inst;
    // `false` asks for the pick of a press, which is why the marker row expects neither text nor
    // tag.
    expect(pickSelection(rayThrough(...tags), false)).toEqual(want);
  });

  test('a click pick on the events lane carries the text and the tag; a press pick does not', () => {
    State.currentInstrument = '_Events';
    // The click's entry holds the mesh's tag as `_eventData` and the marker's text, while the
    // press gets by with tick and type.
    expect(pickSelection(rayThrough(section), true)).toEqual({ tick: 1920, type: '_evt_section', _text: 'section Intro', _eventData: section });
    expect(pickSelection(rayThrough(section), false)).toEqual({ tick: 1920, type: '_evt_section' });
  });
});

describe('the select click', () => {
  beforeEach(() => {
    State.currentInstrument = 'Single';
    // Types 5, 6 and 8 share their ticks with real notes, so a range that failed to filter markers
    // would show extra entries at 480, 1920 and 2400.
    openTracks({ ExpertSingle: [[0, 0], [480, 1], [480, 5], [960, 2], [1440, 3], [1920, 4], [1920, 6], [2400, 7], [2400, 8]] });
  });
  // Each call rebuilds the mesh list with a single box, so two clicks in one test never see each
  // other's targets. A tag with just a tick and a type, and no body flag, is enough for the pick.
  const at = (tick: number, type: number) => rayThrough({ tick, type });

  test('a plain click selects the item alone and sets the anchor', () => {
    // Two entries are put in beforehand so that the click has something to replace; the clicked
    // note is not among them.
    State.selectedNotes = [{ tick: 0, type: 0 }, { tick: 480, type: 1 }];
    click(at(960, 2));
    expect(sel()).toEqual([[960, 2]]);
    expect(State._lastSelectedTick).toBe(960);
  });

  test('Ctrl or Meta toggles; toggling off still moves the anchor', () => {
    click(at(960, 2));
    click(at(1440, 3), { ctrlKey: true });
    expect(sel()).toEqual([[960, 2], [1440, 3]]);
    click(at(960, 2), { metaKey: true });
    expect(sel()).toEqual([[1440, 3]]);
    // The anchor is a tick and not a reference to a selected entry, so it can rest on 960 although
    // that note has just left the selection.
    expect(State._lastSelectedTick).toBe(960);
  });

  // The first range runs from 480 to 1920 and moves the anchor to 1920. The second click at 0
  // therefore spans 0 to 1920; had the anchor stayed at 480, just the notes at 0 and 480 would be
  // selected. It also shows that a click before the anchor works and still lists the notes in
  // ascending order.
  test('Shift ranges from the anchor, both ends in, markers out', () => {
    click(at(480, 1));
    click(at(1920, 4), { shiftKey: true });
    expect(sel()).toEqual([[480, 1], [960, 2], [1440, 3], [1920, 4]]);
    expect(State._lastSelectedTick).toBe(1920);
    click(at(0, 0), { shiftKey: true });
    expect(sel()).toEqual([[0, 0], [480, 1], [960, 2], [1440, 3], [1920, 4]]);
  });

  test('Shift without an anchor is a plain click; Ctrl with Shift toggles', () => {
    click(at(960, 2), { shiftKey: true });
    expect(sel()).toEqual([[960, 2]]);
    // A range from 960 to 2400 would have brought in the notes at 1440 and 1920 as well. Their
    // absence shows that Ctrl takes precedence over Shift.
    click(at(2400, 7), { shiftKey: true, ctrlKey: true });
    expect(sel()).toEqual([[960, 2], [2400, 7]]);
  });

  test('empty space empties the selection, except with Ctrl or Meta; the anchor stays', () => {
    click(at(960, 2));
    // With no tags the mesh list is empty and the ray hits nothing, which stands for a click on
    // empty space. With Ctrl such a miss leaves a selection being built up untouched.
    click(rayThrough(), { ctrlKey: true });
    expect(sel()).toEqual([[960, 2]]);
    click(rayThrough());
    expect(sel()).toEqual([]);
    expect(State._lastSelectedTick).toBe(960);
  });

  test('on a part whose track does not exist yet a click empties the selection', () => {
    State.currentInstrument = 'Drums';
    State.selectedNotes = [{ tick: 0, type: 0 }];
    // The ray does hit a box here, so the selection is emptied because Drums has no track among
    // those opened above, not because the click missed.
    click(at(0, 1));
    expect(sel()).toEqual([]);
  });
});

describe('ranges', () => {
  // Columns: title, part, track key, notes in the track, and the pairs that remain. The notes of a
  // row share one tick, so type alone decides what is kept. The rows probe the edges: on vocals 35
  // and 98 fall out while 36 and 97 stay, and on drums 44 falls out while 45 stays.
  const cases: [string, string, string, NoteList, [number, number][]][] = [
    ['drums keep pads, kicks and type 5; leave out 2x kicks, 6, accents, ghosts and cymbals', 'ProDrums', 'ExpertDrums',
      [[0, 0], [0, 32], [0, 2], [0, 34], [0, 44], [0, 66], [0, 68], [0, 6], [0, 5], [0, 45]],
      [[0, 0], [0, 2], [0, 5], [0, 45]]],
    ['six-fret leaves out its forcing and tap markers', 'GHLGuitar', 'ExpertGHLGuitar', [[0, 0], [0, 6], [0, 7], [0, 8], [0, 9]], [[0, 0], [0, 6]]],
    ['vocals keep pitches, percussion and codes 0 and 1', 'Vocals', 'ExpertVocals', [[0, 0], [0, 1], [0, 2], [0, 35], [0, 36], [0, 84], [0, 96], [0, 97], [0, 98]], [[0, 0], [0, 1], [0, 36], [0, 84], [0, 96], [0, 97]]],
    ['five-fret and PAD leave out 5, 6 and 8', 'PadGuitar', 'ExpertPadGuitar', [[0, 4], [0, 5], [0, 6], [0, 7], [0, 8], [0, 14]], [[0, 4], [0, 7], [0, 14]]],
  ];
  test.each(cases)('%s', (_n, inst, key, notes, want) => {
    State.currentInstrument = inst;
    const chart = openTracks({ [key]: notes });
    // The star power and the solo start at tick 0, inside the range from 0 to 0. As no row expects
    // them, they show that a range gathers notes and passes over phrases.
    chart.tracks[key]!.specials = [{ tick: 0, type: 2, length: 480 }];
    chart.tracks[key]!.events = [{ tick: 0, text: 'solo' }];
    expect(rangeSelection(0, 0).map((e) => [e.tick, e.type])).toEqual(want);
  });

  test('on the events lane: tempos, time signatures, then sections and events with their texts', () => {
    State.currentInstrument = '_Events';
    // No track is opened: the range on this lane is built from the chart's own tempo, time
    // signature and event lists.
    const chart = openTracks({});
    chart.SyncTrack.tempos.push({ tick: 960, bpm: 140 });
    chart.SyncTrack.timeSignatures.push({ tick: 1920, numerator: 3, denominator: 4 });
    chart.Events = [{ tick: 480, text: 'section Verse' }, { tick: 960, text: 'crowd_normal' }, { tick: 2400, text: 'prc_chorus' }, { tick: 4000, text: 'end' }];
    // The result is grouped by kind and not sorted by tick: the tempo at 960 and the time
    // signature at 1920 come before the section at 480. Both ends count, so 480 and 2400 are in
    // and 'end' at 4000 is out. 'prc_chorus' is classed as a section although it lacks the
    // 'section ' prefix.
    expect(rangeSelection(480, 2400)).toEqual([
      { tick: 960, type: '_evt_bpm' },
      { tick: 1920, type: '_evt_ts' },
      { tick: 480, type: '_evt_section', _text: 'section Verse' },
      { tick: 960, type: '_evt_event', _text: 'crowd_normal' },
      { tick: 2400, type: '_evt_section', _text: 'prc_chorus' },
    ]);
  });
});

describe('the press before a drag', () => {
  test('on an item outside the selection it becomes the selection; inside, with Ctrl or Meta, the selection stays', () => {
    State.selectedNotes = [{ tick: 0, type: 0 }, { tick: 480, type: 1 }];
    // A press on a selected item must keep the others, or a drag could never move several items
    // together.
    adjustSelectionOnPress({ tick: 480, type: 1 }, { clientX: 0, clientY: 0 });
    expect(sel()).toEqual([[0, 0], [480, 1]]);
    // With Ctrl the pressed item is not added either; adding or removing is left to the click, as
    // the toggle test above shows.
    adjustSelectionOnPress({ tick: 960, type: 2 }, { clientX: 0, clientY: 0, ctrlKey: true });
    expect(sel()).toEqual([[0, 0], [480, 1]]);
    adjustSelectionOnPress({ tick: 960, type: 2 }, { clientX: 0, clientY: 0 });
    expect(sel()).toEqual([[960, 2]]);
    // A press can replace the selection without setting an anchor. The anchor belongs to the
    // click, so it is still at its starting value.
    expect(State._lastSelectedTick).toBe(-1);
  });
});
