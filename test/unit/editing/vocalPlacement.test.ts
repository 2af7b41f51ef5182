// @vitest-environment happy-dom
// Clicks of the pencil and the eraser on a drawn piano roll, through the viewport's own click handler
// and the page's cameras: sung notes on their rows with the 300 ms tone of their pitch, the placement
// modes in their order, phrases in the part's own lyric list, and the eraser's choice of note, star
// power or phrase, each an undo step that undo takes back exactly.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import { getOwnTrack, type ChartDocument } from '../../../app/src/document/chartDocument';
import { PIANO_Y } from '../../../app/src/render/coordinates';
import { frameLists } from '../../../app/src/render/renderPools';
import { onViewportClick } from '../../../app/src/editing/clickDispatch';
import { cueState } from '../../../app/src/audio/cues';
import { drawFrame, openTracks, pointerAt, showPart, snapshotOf, startViewport, triples, undoLabels, type Viewport } from './viewportHarness';
import { installCueContext, type FakeCueContext, type FakeOscillator } from '../audio/fakeCueAudio';

let vp: Viewport;
let audio: FakeCueContext;

/** Where tick and pitch row are drawn on the roll at time 0: 120 BPM, resolution 480, speed 12. */
const rollX = (tick: number) => (tick / 960) * State.highwaySpeed * 0.5;
/**
 * Pitch 36 is the bottom row, at PIANO_Y, and a semitone is one unit high, so pitch 60 lies at
 * PIANO_Y + 24.
 */
const rowY = (pitch: number) => PIANO_Y + pitch - 36;

/** A click on a row a little after the tick, inside a note drawn there (the grid snaps it back). */
function clickRoll(tick: number, pitch: number): void {
  // At speed 12, tick 960 is drawn at x = 6 and the extra 0.1 is worth 16 ticks, so the click
  // falls on 976 and snaps back to 960.
  onViewportClick(pointerAt(vp.canvas, rollX(tick) + 0.1, rowY(pitch), 0));
}

/** A click where the first drawn object tagged by `test` lies. */
function clickDrawn(test: (tag: Record<string, unknown>) => boolean): void {
  // Drawn again first, so that the list searched below reflects the chart after the latest edit.
  drawFrame();
  const mesh = frameLists.noteMeshes.find((m) => test((m.userData ?? {}) as Record<string, unknown>));
  // Throwing matters for a test that expects nothing to be removed: with no mesh to click, it
  // would otherwise pass for the wrong reason.
  if (!mesh) throw new Error('nothing of that kind is drawn');
  const at = new THREE.Vector3();
  // A mesh inside a group has a position relative to its parent, so the world position is what the
  // camera needs.
  mesh.getWorldPosition(at);
  onViewportClick(pointerAt(vp.canvas, at.x, at.y, at.z));
}

/**
 * Call this after openTracks and after setting a placement mode: the frame drawn at the end is the
 * roll on which the following clicks land.
 */
function useTool(tool: 'pencil' | 'eraser', instrument = 'Vocals'): void {
  showPart(instrument);
  State.currentTool = tool;
  drawFrame();
}

const vocals = (chart: ChartDocument, key = 'ExpertVocals') => triples(getOwnTrack(chart, key)?.notes);
/**
 * Flattens events to strings such as "960 phrase_start". A missing list reads as an empty one, so
 * a track that was never created and a track without events look alike here.
 */
const eventsOf = (list: { tick: number; text: string }[] | undefined) => (list ?? []).map((e) => `${e.tick} ${e.text}`);

beforeEach(() => {
  vp = startViewport();
  audio = installCueContext();
  // The preview oscillator is kept in a shared record that outlives a test. Clearing it keeps one
  // made by the previous fake context out of the next test.
  cueState._vocalPreviewOsc = null;
});

describe('the pencil with no placement mode', () => {
  test('a click on the row of pitch 60 adds a note of type 60, length 0, and sounds it for 300 ms', () => {
    const chart = openTracks({ ExpertVocals: [] });
    useTool('pencil');
    const before = snapshotOf(chart);
    clickRoll(960, 60);
    expect([vocals(chart), undoLabels]).toEqual([[[960, 60, 0]], ['place-vocal']]);
    // The tone starts at time 0, so a stop at 0.3 is the 300 ms. Pitch 60 is nine semitones below
    // the A at 440 Hz: 440 × 2^(-9/12) = 261.6256, which toneFrequencies reports as 262.
    const tone = audio.started[0] as FakeOscillator;
    expect([audio.toneFrequencies(), tone.started, tone.stopped]).toEqual([[262], 0, 0.3]);
    expect(tone.frequency.value).toBeCloseTo(261.6256, 3);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a second click there adds and sounds nothing; the row of 62 at that tick adds a second note', () => {
    const chart = openTracks({ ExpertVocals: [] });
    useTool('pencil');
    clickRoll(960, 60);
    clickRoll(960, 60);
    clickRoll(960, 62);
    // Three clicks give two notes, two undo steps and two tones. A note counts as a duplicate when
    // tick and pitch both match, so 62 at the same tick is accepted and sounds at 293.66 Hz,
    // reported as 294.
    expect([vocals(chart), undoLabels, audio.toneFrequencies()]).toEqual([[[960, 60, 0], [960, 62, 0]], ['place-vocal', 'place-vocal'], [262, 294]]);
  });

  test.each([
    ['above the row of 84', 85],
    ['below the row of 36', 35],
  ])('a click %s places nothing', (_name, pitch) => {
    // Both pitches lie one row outside the range 36 to 84, so a limit that is off by one shows up
    // here.
    const chart = openTracks({ ExpertVocals: [] });
    useTool('pencil');
    clickRoll(960, pitch);
    expect([vocals(chart), undoLabels, audio.started.length]).toEqual([[], [], 0]);
  });

  test('the rows at both ends still take notes; a part without a track gets one, and undo takes it away', () => {
    const chart = openTracks({});
    useTool('pencil');
    const before = snapshotOf(chart);
    clickRoll(480, 84);
    clickRoll(480, 36);
    // Notes at one tick stay in the order they were clicked; they are not sorted by pitch.
    expect(vocals(chart)).toEqual([[480, 84, 0], [480, 36, 0]]);
    // One undo per click. The second also has to remove the track that the first click created,
    // because the snapshot was taken without it.
    undo();
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });
});

describe('placement modes, the first that is on wins', () => {
  const sp = { tick: 960, type: 2, length: 0 };
  // Where a row switches on two modes, the one it is named for must win: star power over phrase,
  // phrase over solo, solo over disco flip, and fill over percussion.
  test.each([
    {
      name: 'star power, on all four difficulties',
      set: { noteStarPower: true, notePhrase: true },
      label: 'place-sp',
      // ExpertVocals is the one track opened beforehand, so the click creates the other three, and
      // a single undo has to remove them again.
      placed: (c: ChartDocument) => ['Easy', 'Medium', 'Hard', 'Expert'].map((d) => getOwnTrack(c, d + 'Vocals')?.specials),
      expected: [[sp], [sp], [sp], [sp]],
    },
    { name: 'a phrase a beat long', set: { notePhrase: true, noteSolo: true }, label: 'place-phrase', placed: (c: ChartDocument) => eventsOf(c.Events), expected: ['960 phrase_start', '1440 phrase_end'] },
    {
      name: 'a solo, its end at the same tick',
      set: { noteSolo: true, noteDisco: true },
      label: 'place-solo',
      placed: (c: ChartDocument) => eventsOf(getOwnTrack(c, 'ExpertVocals')?.events),
      expected: ['960 solo', '960 soloend'],
    },
    { name: 'a two-lane roll', set: { noteRoll: '2lane' }, label: 'place-roll', placed: (c: ChartDocument) => getOwnTrack(c, 'ExpertVocals')?.specials, expected: [{ tick: 960, type: 66, length: 480 }] },
    { name: 'a disco flip', set: { noteDisco: true }, label: 'place-disco', placed: (c: ChartDocument) => eventsOf(getOwnTrack(c, 'ExpertVocals')?.events), expected: ['960 d', '1440 dnoflip'] },
    {
      name: 'a fill with its coda',
      set: { noteFill: 'bre', notePercussion: true },
      label: 'place-fill',
      // A fill is written in two places, a special in the track and a coda among the chart's
      // events, and one undo has to take back both.
      placed: (c: ChartDocument) => [getOwnTrack(c, 'ExpertVocals')?.specials, eventsOf(c.Events)],
      expected: [[{ tick: 960, type: 64, length: 480 }], ['960 coda']],
    },
    { name: 'percussion, whatever the height', set: { notePercussion: true }, label: 'place-vocal', placed: (c: ChartDocument) => vocals(c), expected: [[960, 96, 0]] },
  ])('$name; a second click at that tick, at another height, adds nothing', ({ set, label, placed, expected }) => {
    const chart = openTracks({ ExpertVocals: [] });
    Object.assign(State, set);
    useTool('pencil');
    const before = snapshotOf(chart);
    // Pitch 85 is above the top row, where the plain pencil places nothing, so this click shows
    // that these modes ignore the height. The second click meets what the first one placed and
    // must add neither data nor an undo step.
    clickRoll(960, 85);
    clickRoll(960, 40);
    expect(placed(chart)).toEqual(expected);
    expect([undoLabels, audio.started.length]).toEqual([[label], 0]);
    undo();
    expect(snapshotOf(chart)).toEqual(before);
  });

  test('a phrase goes inside an existing phrase; on a phrase start it is refused', () => {
    const chart = openTracks({ ExpertVocals: [] });
    chart.Events = [{ tick: 0, text: 'phrase_start' }, { tick: 1920, text: 'phrase_end' }];
    State.notePhrase = true;
    useTool('pencil');
    clickRoll(0, 60);
    // The new phrase runs one beat, from 480 to 960, and its events are slotted in by tick between
    // the outer pair. The refused click at 0 leaves no undo label.
    clickRoll(480, 60);
    expect(eventsOf(chart.Events)).toEqual(['0 phrase_start', '480 phrase_start', '960 phrase_end', '1920 phrase_end']);
    expect(undoLabels).toEqual(['place-phrase']);
  });

  test('on a harmony line the phrase goes to that line\'s own events, not the chart\'s', () => {
    const chart = openTracks({});
    State.notePhrase = true;
    useTool('pencil', 'Harmony2');
    clickRoll(960, 60);
    expect([eventsOf(getOwnTrack(chart, 'ExpertHarmony2')?.events), chart.Events]).toEqual([['960 phrase_start', '1440 phrase_end'], []]);
    // This repeat is refused because of the start in the harmony line's own list. The chart's list
    // is empty, so a check made there would let it through.
    clickRoll(960, 60);
    expect(undoLabels).toEqual(['place-phrase']);
  });
});

describe('the eraser', () => {
  test('a note goes and its lyric stays; a later click on that lyric alone removes nothing', () => {
    const chart = openTracks({ ExpertVocals: [[960, 60], [960, 64]] });
    chart.Events = [{ tick: 960, text: 'lyric la' }];
    useTool('eraser');
    // Both notes share tick 960, so the row alone decides which one goes.
    clickRoll(960, 64);
    expect([vocals(chart), eventsOf(chart.Events), undoLabels]).toEqual([[[960, 60, 0]], ['960 lyric la'], ['erase']]);
    clickRoll(960, 60);
    expect(vocals(chart)).toEqual([]);
    // With both notes gone, the lyric is drawn by itself and tagged as an orphan. Clicking it must
    // leave the text in place and add no third undo step.
    clickDrawn((tag) => tag['_isOrphanLyric'] === true);
    expect([eventsOf(chart.Events), undoLabels]).toEqual([['960 lyric la'], ['erase', 'erase']]);
  });

  test('star power goes from every difficulty', () => {
    const chart = openTracks({ ExpertVocals: [[960, 60]], HardVocals: [] });
    // The two specials start together but differ in length, so erasing across difficulties cannot
    // depend on equal lengths. The note at 960 lies within the erased span, 480 to 2400, and has
    // to stay.
    chart.tracks['ExpertVocals']!.specials = [{ tick: 480, type: 2, length: 1920 }];
    chart.tracks['HardVocals']!.specials = [{ tick: 480, type: 2, length: 960 }];
    useTool('eraser');
    clickDrawn((tag) => tag['_isSP'] === true && tag['type'] === '__sp__');
    expect([chart.tracks['ExpertVocals']!.specials, chart.tracks['HardVocals']!.specials, vocals(chart), undoLabels]).toEqual([[], [], [[960, 60, 0]], ['erase-sp']]);
  });

  test('a phrase whose end was dragged past the next start loses its start and the first end after it', () => {
    const chart = openTracks({ ExpertVocals: [[600, 60]] });
    chart.Events = [
      { tick: 480, text: 'phrase_start' },
      { tick: 960, text: 'phrase_start' },
      { tick: 1200, text: 'phrase_end' },
      { tick: 1440, text: 'phrase_end' },
    ];
    useTool('eraser');
    // The end that goes is the first one after 480, at 1200, although another phrase starts at 960
    // in between. What remains, 960 to 1440, is still a complete pair.
    clickDrawn((tag) => tag['_isPhrase'] === true && tag['tick'] === 480);
    expect([eventsOf(chart.Events), undoLabels, vocals(chart)]).toEqual([['960 phrase_start', '1440 phrase_end'], ['erase-phrase'], [[600, 60, 0]]]);
  });

  test('empty roll: nothing, and no undo step', () => {
    const chart = openTracks({ ExpertVocals: [[960, 60]] });
    useTool('eraser');
    clickRoll(1920, 70);
    expect([vocals(chart), undoLabels]).toEqual([[[960, 60, 0]], []]);
  });
});
