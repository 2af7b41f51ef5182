// Box selection in the plane of the view. Rays fall straight onto the highway (or straight into the
// piano roll), so each corner is exactly the point given. At time 0, resolution 480 and 120 BPM, tick t
// lies at depth -5 - t / 80 on the highway.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { PIANO_Y } from '../../../app/src/render/coordinates';
import { finishBoxSelect, startBoxSelect, updateBoxSelect } from '../../../app/src/editing/boxSelect';
import { freshEditor, openTracks, type NoteList } from './chartFixture';

/**
 * At resolution 480 and 120 BPM a second holds 960 ticks. `State.currentTime` is read at each
 * call, so the same tick gives another depth once the highway has scrolled.
 */
const zOf = (tick: number) => -5 - (tick / 960 - State.currentTime) * State.highwaySpeed;
/**
 * This ray starts high above the highway and falls straight down, so x and z of the hit are the
 * arguments, with no camera in between.
 */
const down = (x: number, z: number) => new THREE.Raycaster(new THREE.Vector3(x, 50, z), new THREE.Vector3(0, -1, 0));
/**
 * The piano roll stands upright, so here the ray runs along z and the hit keeps the given x and y.
 */
const into = (x: number, y: number) => new THREE.Raycaster(new THREE.Vector3(x, y, 10), new THREE.Vector3(0, 0, -1));

/** A box on the highway from (x0, tick0) to (x1, tick1); gives whether it was large enough to count. */
function box(x0: number, t0: number, x1: number, t1: number, ctrlKey = false): boolean {
  // A press that does not start a box fails right here. Otherwise `updateBoxSelect` would run
  // without a box and the tests would report a confusing selection instead.
  expect(startBoxSelect(down(x0, zOf(t0)), { clientX: 0, clientY: 0, ctrlKey })).toBe(true);
  updateBoxSelect(down(x1, zOf(t1)));
  return finishBoxSelect();
}

/**
 * Selection order is kept, so the tests also fix the order in which a box adds its entries.
 */
const sel = () => State.selectedNotes.map((e) => [e.tick, e.type]);

beforeEach(() => freshEditor());

describe('size', () => {
  beforeEach(() => {
    State.currentInstrument = 'Single';
    openTracks({ ExpertSingle: [[480, 2]] });
    // The chart has no note at tick 0, so this entry can only come from before the box. It shows
    // whether a box left the selection alone or resolved it.
    State.selectedNotes = [{ tick: 0, type: 0 }];
  });

  test('a press and release on one point leaves the selection to the click', () => {
    expect(box(0, 480, 0, 480)).toBe(false);
    expect(sel()).toEqual([[0, 0]]);
    // A box too small to count is still closed, so a later pointer move cannot go on stretching
    // it.
    expect(State._boxSelect).toBeNull();
  });

  // The limit itself is still too small. Both boxes have no extent in time, so width alone can
  // make a box count, and a note lying exactly on the edge tick 480 is held.
  test('a box of exactly 0.2 units changes nothing; one of 0.21 is resolved', () => {
    expect(box(0, 480, 0.2, 480)).toBe(false);
    expect(sel()).toEqual([[0, 0]]);
    expect(box(0, 480, 0.21, 480)).toBe(true);
    expect(sel()).toEqual([[480, 2]]);
  });

  test('a press that misses the plane starts nothing', () => {
    // The ray starts above the highway and points further up, so it has no crossing with the plane
    // to start from.
    const up = new THREE.Raycaster(new THREE.Vector3(0, 1, -10), new THREE.Vector3(0, 1, 0));
    expect(startBoxSelect(up, { clientX: 0, clientY: 0 })).toBe(false);
    expect(State._boxSelect).toBeNull();
  });
});

describe('what a highway box holds', () => {
  test('without Ctrl it replaces the selection, with Ctrl it adds without repeats; an empty box empties it', () => {
    State.currentInstrument = 'Single';
    openTracks({ ExpertSingle: [[480, 0], [480, 1], [960, 1], [1440, 3]] });
    // This entry matches no note in the chart. It has to be gone after the first box, which proves
    // that the selection was replaced and not extended.
    State.selectedNotes = [{ tick: 9999, type: 4 }];
    box(-2.5, 300, -0.6, 1000);
    expect(sel()).toEqual([[480, 0], [480, 1], [960, 1]]);
    box(0.6, 1200, 2.5, 1600, true);
    // The third box covers only the note at 960 in lane 1, which the first box already holds, so
    // with Ctrl it adds nothing.
    box(-2.5, 900, -1, 1000, true);
    expect(sel()).toEqual([[480, 0], [480, 1], [960, 1], [1440, 3]]);
    box(-2.5, 3000, 2.5, 4000);
    expect(sel()).toEqual([]);
  });

  test('five-fret: open notes span the highway; markers are never held', () => {
    State.currentInstrument = 'Single';
    openTracks({ ExpertSingle: [[480, 4], [480, 5], [480, 6], [480, 7], [480, 8], [960, 0]] });
    // The box covers the rightmost lane. Code 7 is held although it has no lane there, because the
    // open note reaches across all of them. Codes 5, 6 and 8 share its tick but are markers, and
    // the note at 960 is in time but in lane 0.
    box(1.6, 300, 2.5, 1200);
    expect(sel()).toEqual([[480, 4], [480, 7]]);
  });

  test('drums: a box over the kick lane also holds kicks and 2x kicks; markers and pad 5 of a four-lane kit never', () => {
    State.currentInstrument = 'ProDrums';
    openTracks({ ExpertDrums: [[480, 0], [480, 32], [480, 1], [480, 34], [480, 66], [480, 6], [480, 5], [480, 4]] });
    // The box lies over the leftmost pad, yet holds both kicks, which are drawn across the lanes.
    // Codes 34 and 66 are the accent of pad 1 and the cymbal of pad 2, so they are passed over.
    box(-2.5, 300, -1.5, 700);
    expect(sel()).toEqual([[480, 0], [480, 32], [480, 1]]);
    // Pad 5 shares the tick but is not held: this kit has four lanes, although the track can store
    // the code.
    box(1.3, 300, 2.5, 700);
    expect(sel()).toEqual([[480, 0], [480, 32], [480, 4]]);
  });

  test('five-lane drums hold the fifth pad', () => {
    State.currentInstrument = 'FiveLaneDrums';
    openTracks({ ExpertDrums: [[480, 5], [480, 1]] });
    // The same track key and code as in the four-lane test above now give a hit, because the part
    // decides how many lanes there are.
    box(1.6, 300, 2.5, 700);
    expect(sel()).toEqual([[480, 5]]);
  });

  test('six-fret: a column holds both rows, the open note spans, markers never', () => {
    State.currentInstrument = 'GHLGuitar';
    openTracks({ ExpertGHLGuitar: [[480, 1], [480, 4], [480, 0], [480, 7], [480, 9], [480, 3]] });
    // Codes 1 and 4 are the white and black note of the first column, and 0 is the open note. Code
    // 3 is the white note of the last column, outside this box, and 7 and 9 are markers.
    box(-2.5, 300, -1, 700);
    expect(sel()).toEqual([[480, 1], [480, 4], [480, 0]]);
  });

  test('PAD: lift notes are never held', () => {
    State.currentInstrument = 'PadGuitar';
    openTracks({ ExpertPadGuitar: [[480, 1], [480, 11]] });
    // The box covers the whole width, so the lift note 11 of lane 1 is left out for what it is and
    // not for where it lies.
    box(-2.5, 300, 2.5, 700);
    expect(sel()).toEqual([[480, 1]]);
  });

  test('left-handed: the lanes are mirrored', () => {
    State.currentInstrument = 'Single';
    State.leftyFlip = true;
    openTracks({ ExpertSingle: [[480, 0], [480, 4]] });
    // This box on the right edge held lane 4 in the five-fret test above; with the flip, lane 0
    // lies there.
    box(1.6, 300, 2.5, 700);
    expect(sel()).toEqual([[480, 0]]);
  });

  test('phrases are held when their span reaches into the box; a solo only when it starts there', () => {
    State.currentInstrument = 'Drums';
    const chart = openTracks({ ExpertDrums: [[960, 1]] });
    const track = chart.tracks['ExpertDrums']!;
    // The box runs from 600 to 1440. The phrase from 0 to 960 reaches into it, the one from 0 to
    // 400 ends before it, the one at 1400 begins inside and runs out to 1880, and the last shows
    // that length 0 is enough when the start lies inside.
    track.specials = [
      { tick: 0, type: 2, length: 960 },
      { tick: 0, type: 64, length: 400 },
      { tick: 1400, type: 65, length: 480 },
      { tick: 800, type: 66, length: 0 },
    ];
    // The first solo spans the whole box but starts at 0, outside it, so it is not held; the one
    // at 1000 is. The text "d" lies in range too and is no solo.
    track.events = [{ tick: 0, text: 'solo' }, { tick: 1900, text: 'soloend' }, { tick: 1000, text: 'solo' }, { tick: 1100, text: 'd' }];
    box(1.3, 600, 2.5, 1440);
    expect(State.selectedNotes).toEqual([
      { tick: 1400, type: 65, _isRoll: true },
      { tick: 800, type: 66, _isRoll: true },
      { tick: 0, type: 2, _isSP: true },
      { tick: 1000, type: '_solo', _isSolo: true },
    ]);
  });

  test('the start edge stays on the pressed tick while the highway scrolls', () => {
    State.currentInstrument = 'Single';
    openTracks({ ExpertSingle: [[240, 2], [480, 2], [1440, 2], [1600, 2]] });
    startBoxSelect(down(-0.3, zOf(400)), { clientX: 0, clientY: 0 });
    // The view scrolls by half a second, or 480 ticks, in the middle of the drag. Tick 400 was
    // pressed at depth -10, and that depth now belongs to tick 880. An edge fixed in space would
    // therefore lose the note at 480.
    State.currentTime = 0.5;
    updateBoxSelect(down(0.3, zOf(1500)));
    finishBoxSelect();
    expect(sel()).toEqual([[480, 2], [1440, 2]]);
  });

  test('on the events lane each column holds its own markers', () => {
    State.currentInstrument = '_Events';
    const chart = openTracks({});
    chart.SyncTrack.tempos.push({ tick: 480, bpm: 150 });
    chart.SyncTrack.timeSignatures.push({ tick: 480, numerator: 7, denominator: 8 });
    chart.Events = [{ tick: 480, text: 'section Bridge' }, { tick: 480, text: 'lyric la' }];
    // The left box reaches only the tempo column, so the time signature, section and lyric at the
    // same tick stay out.
    box(-2.4, 300, -1.5, 700);
    expect(State.selectedNotes).toEqual([{ tick: 480, type: '_evt_bpm' }]);
    box(-1, 300, 2.4, 700);
    // Section and lyric entries also carry their text, since tick and type alone could not tell
    // apart two events of one column at the same tick.
    expect(State.selectedNotes).toEqual([
      { tick: 480, type: '_evt_ts' },
      { tick: 480, type: '_evt_section', _text: 'section Bridge' },
      { tick: 480, type: '_evt_event', _text: 'lyric la' },
    ]);
  });
});

describe('a piano-roll box', () => {
  test('holds pitched notes in its rows and times; the edges round outwards; percussion never', () => {
    State.currentInstrument = 'Vocals';
    openTracks({ ExpertVocals: [[480, 60], [480, 62], [480, 63], [480, 96], [960, 61], [2400, 61]] });
    // The piano roll runs along x at half the highway speed, so tick 960, one second, lies half of
    // `highwaySpeed` from the origin.
    const x = (tick: number) => (tick / 960) * State.highwaySpeed * 0.5;
    const y = (pitch: number) => PIANO_Y + pitch - 36;
    // The edges are put inside the outer rows on purpose: 60.3 goes down to row 60 and 61.7 up to
    // row 62, so both rows count whole. Pitch 63 stays outside, and so does the note at 2400,
    // beyond the right edge at 1000.
    startBoxSelect(into(x(300), y(60) + 0.3), { clientX: 0, clientY: 0 });
    updateBoxSelect(into(x(1000), y(62) - 0.3));
    expect(finishBoxSelect()).toBe(true);
    expect(sel()).toEqual([[480, 60], [480, 62], [960, 61]]);
  });
});
