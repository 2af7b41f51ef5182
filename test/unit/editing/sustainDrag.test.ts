// @vitest-environment happy-dom
// The right-button length drags, from a mouse over the canvas: where a sustain stops (the next note
// less the sustain gap, only the same lane with extended sustains, never below 0, no gap on vocals),
// the chord taking the dragged length, star power in every difficulty and fills and rolls in one,
// the least lengths of span ends, what a press grabs near a tail or head, the presses that never
// drag, and the release's trim with its undo step. Resolution 480 at 120 BPM: a beat is 480 ticks;
// the default sustain gap is a sixteenth, 120 ticks.
import { beforeEach, describe, expect, test } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { undo } from '../../../app/src/document/state/undo';
import type { ChartDocument } from '../../../app/src/document/chartDocument';
import { sceneState } from '../../../app/src/render/sceneState';
import { PIANO_Y, getLaneX } from '../../../app/src/render/coordinates';
import { gestureState } from '../../../app/src/editing/gestureState';
import { clickClock } from '../../../app/src/editing/clickDispatch';
import type { PointerInput } from '../../../app/src/editing/inputGuards';
import type { NoteList } from './chartFixture';
import { clientAt, drawFrame, laneAt, liveViewport, openTracks, showPart, triples, undoLabels, zOfTick } from './viewportHarness';

/**
 * The object is filled by hooks, so `live.mouse` can be read inside a test but not while the file
 * is being loaded. Its hooks are registered before the one below, which means the fresh editor
 * comes first and the pencil set there is not reset again.
 */
const live = liveViewport();

beforeEach(() => {
  // One test below freezes this clock at 10,000 ms. Putting the real time back before each test
  // keeps that from reaching the others.
  clickClock.now = () => Date.now();
  State.currentTool = 'pencil';
});

/** A right drag: pressed at `from`, moved through `to`, released at the last point. */
function rightDrag(from: PointerInput, ...to: PointerInput[]): void {
  // The harness follows a right press with a `contextmenu` event, so these drags also run through
  // the menu's handling.
  live.mouse.down(from, 2);
  for (const p of to) live.mouse.move(p);
  // Without any point in `to` the button comes up where it went down and no move is sent, which is
  // how the release tests press without motion.
  live.mouse.up(to[to.length - 1] ?? from, 2);
}

/**
 * The part comes first because the frame draws the notes of the current part. The frame comes last
 * because a press is resolved against drawn meshes and laid-out panels; a test that adds phrases
 * or events afterwards has to draw once more.
 */
function part(inst: string, tracks: Record<string, NoteList>): ChartDocument {
  showPart(inst);
  const chart = openTracks(tracks);
  drawFrame();
  return chart;
}

/** On the piano roll: the client point of a tick's time at a pitch row. */
function rollAt(tick: number, y: number): PointerInput {
  // The roll runs along x at half the highway's speed. At 120 BPM tick 960 is one second, so it
  // lies at x = highwaySpeed / 2. This holds while the current time is 0.
  return clientAt((tick / 960) * State.highwaySpeed * 0.5, y, 0);
}
/**
 * Pitch 36 is the bottom row and a semitone is one unit of height, so pitch 60 lies at PIANO_Y +
 * 24.
 */
const rowY = (pitch: number) => PIANO_Y + pitch - 36;

describe('how far a sustain goes', () => {
  // notes, extended sustains, the note pressed (tick, lane), the tick dragged to, the notes after
  const cases: [string, NoteList, boolean, [number, number], number, NoteList][] = [
    ['up to a gap before the next note', [[480, 1], [1440, 2]], false, [480, 1], 1920, [[480, 1, 840], [1440, 2]]],
    ['with extended sustains it runs under other lanes to the next of its own', [[480, 1], [960, 2], [1440, 1]], true, [480, 1], 1920, [[480, 1, 840], [960, 2], [1440, 1]]],
    ['without them the next note of any lane stops it', [[480, 1], [960, 2], [1440, 1]], false, [480, 1], 1920, [[480, 1, 360], [960, 2], [1440, 1]]],
    ['left of its start it has no length', [[480, 1, 480]], false, [480, 1], 240, [[480, 1, 0]]],
    ['the whole chord takes the length, markers too', [[480, 1], [480, 3], [480, 6]], false, [480, 1], 960, [[480, 1, 480], [480, 3, 480], [480, 6, 480]]],
    ['with extended sustains the chord keeps its own lengths', [[480, 1], [480, 3]], true, [480, 1], 960, [[480, 1, 480], [480, 3]]],
  ];
  // In the first row the next note at 1440 less the gap of 120 leaves 1320 as the latest end, so
  // the length is 1320 - 480 = 840 although the pointer went on to 1920. When the note at 960
  // counts, it is 840 - 480 = 360. Dragging left to 240 would give -240, which is held at 0.
  test.each(cases)('%s', (_n, notes, extended, [tick, lane], to, after) => {
    const chart = part('Single', { ExpertSingle: notes });
    State.extendedSustains = extended;
    // The press is raised to 0.15 to land on the note's body. The halfway point adds a second
    // move, so the single undo label also shows that steps of one drag are not recorded
    // separately.
    rightDrag(laneAt(lane, 5, tick, 0.15), laneAt(lane, 5, (tick + to) / 2), laneAt(lane, 5, to));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual(after.map(([t, ty, len]) => [t, ty, len ?? 0]));
    expect(undoLabels).toEqual(['sustain-drag']);
  });

  test('on vocals no gap is kept', () => {
    const chart = part('Vocals', { ExpertVocals: [[480, 60], [1440, 62]] });
    rightDrag(rollAt(500, rowY(60)), rollAt(1920, rowY(60)));
    // The sustain ends exactly where the next note starts: 1440 - 480 = 960. With the gap kept it
    // would be 840.
    expect(triples(chart.tracks['ExpertVocals']!.notes)).toEqual([[480, 60, 960], [1440, 62, 0]]);
  });
});

describe('phrases and span ends', () => {
  // `lengths` below reports in this order, so its last value belongs to Expert, the difficulty on
  // screen.
  const DIFFS = ['Easy', 'Medium', 'Hard', 'Expert'];

  /** Drums with star power in every difficulty and a fill and a roll in Expert and Hard. */
  function phrases(): ChartDocument {
    showPart('Drums');
    const chart = openTracks(Object.fromEntries(DIFFS.map((d) => [d + 'Drums', [[720, 1], [1200, 2]] as NoteList])));
    for (const d of DIFFS) chart.tracks[d + 'Drums']!.specials = [{ tick: 480, type: 2, length: 240 }];
    // Easy and Medium are left without fill and roll, so a drag that wrongly added one there would
    // show up as a number in place of `undefined`.
    for (const d of ['Hard', 'Expert']) chart.tracks[d + 'Drums']!.specials!.push({ tick: 1920, type: 64, length: 240 }, { tick: 2400, type: 65, length: 240 });
    drawFrame();
    return chart;
  }
  const lengths = (chart: ChartDocument, type: number) => DIFFS.map((d) => chart.tracks[d + 'Drums']!.specials!.find((s) => s.type === type)?.length);

  test('star power takes its length in every difficulty, over the notes after its start', () => {
    const chart = phrases();
    // Dragged from 480 to 1440, the phrase gets 1440 - 480 = 960. The notes at 720 and 1200 would
    // have stopped a sustain but do not stop a phrase.
    rightDrag(clientAt(3, 0.12, zOfTick(480)), clientAt(3, 0, zOfTick(1440)));
    expect(lengths(chart, 2)).toEqual([960, 960, 960, 960]);
  });

  test.each([
    ['a fill', 64, 1920],
    ['a roll', 65, 2400],
  ] as const)('%s changes in this difficulty only', (_n, type, tick) => {
    const chart = phrases();
    // The press is 120 ticks into the span, yet the new length counts from the span's start: 720,
    // not 600. The fill ends at 2640, beyond the roll's start at 2400, so a neighbouring span does
    // not limit it.
    rightDrag(laneAt(1, 4, tick + 120, 0.3), laneAt(1, 4, tick + 720));
    expect(lengths(chart, type)).toEqual([undefined, undefined, 240, 720]);
  });

  test('a solo end may reach its start, a disco flip stays a tick after it, a vocal phrase a sixteenth', () => {
    const solo = part('Single', { ExpertSingle: [] });
    solo.tracks['ExpertSingle']!.events = [{ tick: 480, text: 'solo' }, { tick: 960, text: 'soloend' }];
    drawFrame();
    // All three drags go to tick 0, well before the span's start at 480, so the end that remains
    // is the least one allowed: 480 for the solo, 481 for the disco flip and 480 + 120 = 600 for
    // the vocal phrase.
    rightDrag(clientAt(-3, 0.12, zOfTick(480)), clientAt(-3, 0, zOfTick(0)));
    expect(solo.tracks['ExpertSingle']!.events).toEqual([{ tick: 480, text: 'solo' }, { tick: 480, text: 'soloend' }]);

    const disco = part('Drums', { ExpertDrums: [] });
    disco.tracks['ExpertDrums']!.events = [{ tick: 480, text: 'd' }, { tick: 960, text: 'dnoflip' }];
    drawFrame();
    rightDrag(laneAt(1, 4, 600, 0.3), laneAt(1, 4, 0));
    expect(disco.tracks['ExpertDrums']!.events).toEqual([{ tick: 480, text: 'd' }, { tick: 481, text: 'dnoflip' }]);

    const vocals = part('Vocals', { ExpertVocals: [[480, 60]] });
    // Vocal phrases are stored in the chart's global events and not in the track, unlike the solo
    // and the disco flip.
    vocals.Events.push({ tick: 480, text: 'phrase_start' }, { tick: 1440, text: 'phrase_end' });
    drawFrame();
    const cam = sceneState.vocalsCamera!;
    // The bar is placed relative to the visible bottom edge, which for this camera is its height
    // plus `bottom` divided by the zoom. The press aims 1.5 units above that edge, so it follows
    // any change of zoom or position.
    const barY = cam.position.y + cam.bottom / cam.zoom + 1.5;
    rightDrag(rollAt(960, barY), rollAt(0, barY));
    expect(vocals.Events).toEqual([{ tick: 480, text: 'phrase_start' }, { tick: 600, text: 'phrase_end' }]);
  });
});

describe('what a press grabs', () => {
  // Nothing is hit half a lane beside the note's centre, so the grab comes from the pointer's tick.
  // note (tick, lane, length), the press (tick, offset across the lane), grabbed
  const cases: [string, [number, number, number], [number, number], boolean][] = [
    ['a tail up to a sixteenth past its end', [480, 1, 480], [1080 - 10, 0.5], true],
    ['not beyond', [480, 1, 480], [1080 + 10, 0.5], false],
    ['a head up to an eighth from it', [480, 1, 0], [480 + 230, 0.5], true],
    ['not beyond', [480, 1, 0], [480 + 250, 0.5], false],
    ['not further across than 0.6 of a lane', [480, 1, 480], [720, 0.65], false],
  ];
  // The sustained note ends at 960 and a sixteenth is 120, so the limit is 1080: a press at 1070
  // grabs and one at 1090 does not. For the head the limit is 240 ticks, so 710 grabs and 730 does
  // not. The last row presses in the middle of the sustain, where just the sideways offset can
  // refuse it.
  test.each(cases)('%s: %s', (_n, [tick, lane, length], [at, dx], grabbed) => {
    const chart = part('Single', { ExpertSingle: [[tick, lane, length]] });
    live.mouse.down(clientAt(getLaneX(lane, 5) + dx, 0, zOfTick(at)), 2);
    // `toBe` compares identity: the drag has to hold the track's own note object, because a change
    // to a copy would not reach the chart.
    expect(gestureState._sustainDrag?.note ?? null).toBe(grabbed ? chart.tracks['ExpertSingle']!.notes[0] : null);
  });

  // Each entry builds its own part and then presses, since the condition that blocks the drag must
  // be in place before the mouse goes down.
  const none: [string, () => void][] = [
    ['with the select tool and a selection on a highway part (its menu opens)', () => {
      part('Single', { ExpertSingle: [[480, 1]] });
      State.currentTool = 'select';
      State.selectedNotes = [{ tick: 480, type: 1 }];
      live.mouse.down(laneAt(1, 5, 480, 0.15), 2);
    }],
    ['on a drum note', () => {
      // The note has a length of 240, so the refusal is due to its being a drum note and not to a
      // missing tail.
      part('Drums', { ExpertDrums: [[480, 2, 240]] });
      live.mouse.down(laneAt(1, 4, 480, 0.2), 2);
    }],
    ['within 300 ms of a both-button delete', () => {
      part('Single', { ExpertSingle: [[480, 1]] });
      clickClock.now = () => 10_000;
      // The frozen clock puts the press 299 ms after the delete, just inside the 300 ms window,
      // without depending on how fast the test runs.
      gestureState._bothClickDeleteTime = 10_000 - 299;
      live.mouse.down(laneAt(1, 5, 480, 0.15), 2);
    }],
    ['with the left button held', () => {
      part('Single', { ExpertSingle: [[480, 1]] });
      // The held button is written straight into the gesture state, so no left press runs first
      // and starts a gesture of its own.
      gestureState._mouseButtons = 1;
      live.mouse.down(laneAt(1, 5, 480, 0.15), 2);
    }],
    ['with the eraser', () => {
      part('Single', { ExpertSingle: [[480, 1]] });
      State.currentTool = 'eraser';
      live.mouse.down(laneAt(1, 5, 480, 0.15), 2);
    }],
  ];
  test.each(none)('nothing %s', (_n, press) => {
    press();
    expect(gestureState._sustainDrag).toBeNull();
  });

  test('on vocals the select tool with a selection still stretches', () => {
    const chart = part('Vocals', { ExpertVocals: [[480, 60]] });
    State.currentTool = 'select';
    State.selectedNotes = [{ tick: 480, type: 60 }];
    // The same tool and selection block the drag on a highway part. The press is 20 ticks into the
    // note, but the length is measured from its start: 960 - 480 = 480.
    rightDrag(rollAt(500, rowY(60)), rollAt(960, rowY(60)));
    expect(triples(chart.tracks['ExpertVocals']!.notes)).toEqual([[480, 60, 480]]);
  });
});

describe('the release', () => {
  test('a sustain already past the next note is trimmed without motion, in an undo step of its own', () => {
    const chart = part('Single', { ExpertSingle: [[480, 1, 1200], [960, 2]] });
    rightDrag(laneAt(1, 5, 480, 0.15));
    // The limit is 960 - 120 = 840, so the sustain of 1200 is cut to 840 - 480 = 360. The release
    // applies the limit even though no move came before it.
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 1, 360], [960, 2, 0]]);
    expect(undoLabels).toEqual(['sustain-drag']);
    undo();
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 1, 1200], [960, 2, 0]]);
  });

  test('a press and release that change nothing leave no undo step; a drag leaves one, trim and all', () => {
    const chart = part('Single', { ExpertSingle: [[480, 1, 240], [1440, 2]] });
    rightDrag(laneAt(1, 5, 480, 0.15));
    // The sustain ends at 720, short of the limit at 1320, so the trim finds nothing to change and
    // no step is recorded.
    expect(undoLabels).toEqual([]);
    rightDrag(laneAt(1, 5, 480, 0.15), laneAt(1, 5, 960), laneAt(1, 5, 1200), laneAt(1, 5, 2400));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 1, 840], [1440, 2, 0]]);
    expect(undoLabels).toEqual(['sustain-drag']);
    expect(gestureState._sustainDrag).toBeNull();
  });

  test('a release outside the viewport ends the drag too', () => {
    const chart = part('Single', { ExpertSingle: [[480, 1]] });
    live.mouse.down(laneAt(1, 5, 480, 0.15), 2);
    live.mouse.move(laneAt(1, 5, 720));
    // The event is dispatched on the body and never passes through the canvas, so the drag can end
    // just through a listener placed higher up. If it were missed, the move to 1200 would stretch
    // the note to 720 instead of leaving it at 240.
    live.mouse.up(laneAt(1, 5, 720), 2, document.body);
    live.mouse.move(laneAt(1, 5, 1200));
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[480, 1, 240]]);
  });
});
