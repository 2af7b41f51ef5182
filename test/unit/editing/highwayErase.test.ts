// @vitest-environment happy-dom
// The eraser on the highway: which item a click takes (a note before any phrase overlay, whichever is
// nearer), what goes with a note (its column partner, the markers it leaves alone), star power from
// every difficulty, a solo with its end; and on a drawn highway, clicks on a sustain trail, a roll band
// and a star-power marker.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { frameLists } from '../../../app/src/render/renderPools';
import type { MeshTag } from '../../../app/src/render/noteMeshes';
import { HIGHWAY_WIDTH } from '../../../app/src/render/coordinates';
import { getLaneX } from '../../../app/src/render/coordinates';
import { eraseHighwayItem, pickEraseTarget } from '../../../app/src/editing/highwayErase';
import { onViewportClick } from '../../../app/src/editing/clickDispatch';
import { castPointerRay } from '../../../app/src/editing/pointerMapping';
import { drawFrame, openTracks, pointerAt, showPart, snapshotOf, startViewport, triples, undoLabels, zOfTick, type Viewport } from './viewportHarness';
import type { NoteList } from './chartFixture';

describe('what the eraser takes', () => {
  /** A ray along −z from z = 10 through boxes at the given depths, each with its tag. */
  function hitsThrough(tags: [z: number, tag: MeshTag][]): THREE.Raycaster {
    // The eraser's hits come from this list, so boxes left by the previous row would be struck as
    // well. It is emptied in place, keeping the same array.
    frameLists.noteMeshes.length = 0;
    for (const [z, tag] of tags) {
      const box = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 0.2));
      box.position.set(0, 0, z);
      box.userData = tag;
      // The raycaster reads the world matrix, which the renderer normally refreshes. Nothing is
      // rendered here, and without this call the boxes would be tested as if they stood at the
      // origin.
      box.updateMatrixWorld();
      frameLists.noteMeshes.push(box);
    }
    // A box at z = 5 has its front face at 5.1, so it is hit after 4.9 units; one at z = 0 is hit
    // after 9.9. The larger z is therefore the nearer item.
    return new THREE.Raycaster(new THREE.Vector3(0, 0, 10), new THREE.Vector3(0, 0, -1));
  }
  const note: MeshTag = { tick: 960, type: 2 };
  const sp: MeshTag = { tick: 480, type: '__sp__', _isSP: true };
  const roll: MeshTag = { tick: 480, type: 65, _isRoll: true };
  const label: MeshTag = {};
  // In the first row the overlay is hit 5 units before the note and still loses, while distance
  // decides between two overlays. The empty tag stands for something drawn but not erasable, which
  // must neither be returned nor block what lies behind it.
  const cases: [string, [number, MeshTag][], MeshTag | null][] = [
    ['a note behind a nearer phrase overlay', [[5, sp], [0, note]], note],
    ['the nearest overlay when no note is hit', [[5, roll], [0, sp]], roll],
    ['objects without a tick are passed over', [[5, label], [0, note]], note],
    ['nothing', [[5, label]], null],
  ];
  test.each(cases)('%s', (_n, tags, want) => {
    // Compared by identity: the result is the tag carried by the mesh, not a copy.
    expect(pickEraseTarget(hitsThrough(tags))).toBe(want);
  });
});

describe('erasing an item', () => {
  beforeEach(() => {
    startViewport();
  });

  // The tag names only the struck note; what goes with it follows from the family and from what
  // else is on the tick. Markers leave once no playable note remains there. For pro-drums pad 3
  // the companions are 64 + 3 = 67 for the cymbal, 33 + 3 = 36 for the accent and 39 + 3 = 42 for
  // the ghost; 66 is the cymbal of pad 2 and stays.
  const cases: [string, string, NoteList, MeshTag, NoteList][] = [
    ['five-fret: one note of a chord goes, the tap marker stays', 'Single', [[960, 0], [960, 2], [960, 6]], { tick: 960, type: 2 }, [[960, 0], [960, 6]]],
    ['five-fret: the last note takes its tap and forced markers', 'Single', [[960, 2], [960, 5], [960, 6], [960, 8], [1440, 1]], { tick: 960, type: 2 }, [[1440, 1]]],
    ['five-fret: an open note is playable, the markers stay', 'Single', [[960, 7], [960, 2], [960, 5]], { tick: 960, type: 2 }, [[960, 7], [960, 5]]],
    ['six-fret: a note takes its column partner, then the markers', 'GHLGuitar', [[960, 2], [960, 5], [960, 7], [960, 9]], { tick: 960, type: 5 }, []],
    ['six-fret: the partner goes, another column and the markers stay', 'GHLGuitar', [[960, 2], [960, 5], [960, 1], [960, 8]], { tick: 960, type: 2 }, [[960, 1], [960, 8]]],
    ['pro drums: pad 3 takes its cymbal, accent and ghost; the kick stays', 'ProDrums', [[960, 0], [960, 3], [960, 67], [960, 36], [960, 42], [960, 66]], { tick: 960, type: 3 }, [[960, 0], [960, 66]]],
    ['five-lane drums: pad 1 goes, the fifth pad stays', 'FiveLaneDrums', [[960, 1], [960, 5]], { tick: 960, type: 1 }, [[960, 5]]],
    ['a note that is gone erases nothing', 'Single', [[960, 1]], { tick: 960, type: 3 }, [[960, 1]]],
    ['a disco-flip overlay erases nothing', 'Drums', [[960, 1]], { tick: 960, type: '_disco', _isDisco: true }, [[960, 1]]],
  ];
  // The three drum parts share one track, so the current instrument, not the track's key, decides
  // how a code is read: 5 is a pad in the five-lane case.
  const keys: Record<string, string> = { Single: 'ExpertSingle', GHLGuitar: 'ExpertGHLGuitar', ProDrums: 'ExpertDrums', FiveLaneDrums: 'ExpertDrums', Drums: 'ExpertDrums' };
  test.each(cases)('%s', (_n, inst, before, tag, after) => {
    State.currentInstrument = inst;
    const chart = openTracks({ [keys[inst]!]: before });
    const original = snapshotOf(chart);
    const erased = eraseHighwayItem(tag);
    // The table gives no lengths, so 0 is filled in. The order of the surviving notes is compared
    // too.
    expect(triples(chart.tracks[keys[inst]!]!.notes)).toEqual(after.map(([t, ty]) => [t, ty, 0]));
    // One entry covers the note and whatever went with it, and a refused erase must push nothing.
    expect(undoLabels).toEqual(erased ? ['erase'] : []);
    // Undone only when something was erased, because otherwise there is no entry to take back. The
    // snapshot must match on both paths: after the undo, or because nothing was touched.
    if (erased) undo();
    expect(snapshotOf(chart)).toEqual(original);
  });

  test('star power goes from every difficulty of the part, whatever its length there', () => {
    State.currentInstrument = 'Single';
    State.currentDifficulty = 'Hard';
    const chart = openTracks({ EasySingle: [], MediumSingle: [], HardSingle: [[960, 1]], ExpertSingle: [] });
    // A different length per difficulty shows that the phrase is found by tick and type; matching
    // the length as well would leave three of the four behind. The second phrase, at 4800, guards
    // against clearing the whole list.
    const lengths = [480, 960, 240, 1920];
    ['EasySingle', 'MediumSingle', 'HardSingle', 'ExpertSingle'].forEach((k, i) => {
      chart.tracks[k]!.specials = [{ tick: 960, type: 2, length: lengths[i]! }, { tick: 4800, type: 2, length: 100 }];
    });
    const original = snapshotOf(chart);
    expect(eraseHighwayItem({ tick: 960, type: '__sp__', _isSP: true })).toBe(true);
    for (const k of ['EasySingle', 'MediumSingle', 'HardSingle', 'ExpertSingle']) expect(chart.tracks[k]!.specials).toEqual([{ tick: 4800, type: 2, length: 100 }]);
    // A single entry for the four tracks, so one undo restores them together with their own
    // lengths.
    expect(undoLabels).toEqual(['erase-sp']);
    undo();
    expect(snapshotOf(chart)).toEqual(original);
  });

  test('a solo goes with the first end at or after it; the next solo keeps its own', () => {
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[960, 1]] });
    // The end at 480 comes before the solo and must be skipped. The search takes the one at 2400
    // and stops, so the pair at 3840 and 4800 remains.
    chart.tracks['ExpertSingle']!.events = [
      { tick: 480, text: 'soloend' },
      { tick: 960, text: 'solo' },
      { tick: 2400, text: 'soloend' },
      { tick: 3840, text: 'solo' },
      { tick: 4800, text: 'soloend' },
    ];
    expect(eraseHighwayItem({ tick: 960, type: '_solo', _isSolo: true })).toBe(true);
    expect(chart.tracks['ExpertSingle']!.events).toEqual([
      { tick: 480, text: 'soloend' },
      { tick: 3840, text: 'solo' },
      { tick: 4800, text: 'soloend' },
    ]);
    expect(undoLabels).toEqual(['click-erase-solo']);
  });

  test('without the part\'s track nothing happens', () => {
    State.currentInstrument = 'Single';
    // The chart is open but has no track for the part, so the eraser must return false and must
    // not create one.
    openTracks({});
    expect(eraseHighwayItem({ tick: 0, type: 0 })).toBe(false);
    expect(undoLabels).toEqual([]);
  });
});

describe('eraser clicks on the drawn highway', () => {
  let vp: Viewport;
  beforeEach(() => {
    vp = startViewport();
    State.currentTool = 'eraser';
  });

  test('a click on a sustain trail erases its note', () => {
    showPart('Single');
    const chart = openTracks({ ExpertSingle: [[480, 1, 960], [480, 3]] });
    drawFrame();
    // The trail runs from 480 to 480 + 960 = 1440. Tick 1100 is well past the note head, so only
    // the trail can be hit; the note in lane 3 of the same chord must survive.
    onViewportClick(pointerAt(vp.canvas, getLaneX(1, 5), 0.1, zOfTick(1100)));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 3, 0]]);
    expect(undoLabels).toEqual(['erase']);
  });

  test('a click on a roll band with no note under it changes nothing and records nothing, a cymbal of the roll\'s code there or not', () => {
    showPart('ProDrums');
    // The cymbal marker at 480 has code 66, the same tick and code as the two-lane roll added
    // next. An eraser that looked only at tick and type would take the cymbal for the roll's tag.
    const chart = openTracks({ ExpertDrums: [[480, 2], [480, 66], [720, 2], [960, 2]] });
    chart.tracks['ExpertDrums']!.specials = [{ tick: 480, type: 66, length: 960 }];
    drawFrame();
    const original = snapshotOf(chart);
    // Tick 840 lies inside the band, which spans 480 to 1440, and midway between the notes at 720
    // and 960; lane 3 has no note either.
    const ev = pointerAt(vp.canvas, getLaneX(3, 4), 0.02, zOfTick(840));
    // Shows that the click does hit the band, so the unchanged document below comes from the erase
    // step declining a roll and not from a miss.
    expect(pickEraseTarget(castPointerRay(ev)!)).toMatchObject({ tick: 480, type: 66, _isRoll: true });
    onViewportClick(ev);
    expect(snapshotOf(chart)).toEqual(original);
    expect(undoLabels).toEqual([]);
  });

  test('a click on the star-power marker beside the highway erases the phrase', () => {
    showPart('Single');
    const chart = openTracks({ ExpertSingle: [[960, 2]] });
    chart.tracks['ExpertSingle']!.specials = [{ tick: 480, type: 2, length: 960 }];
    drawFrame();
    // The marker stands half a unit outside the right edge, at the start of the phrase. The note
    // at 960 is inside the phrase, which runs to 1440, and must stay.
    onViewportClick(pointerAt(vp.canvas, HIGHWAY_WIDTH / 2 + 0.5, 0.1, zOfTick(480)));
    expect(chart.tracks['ExpertSingle']!.specials).toEqual([]);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[960, 2, 0]]);
    expect(undoLabels).toEqual(['erase-sp']);
  });
});
