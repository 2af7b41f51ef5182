// @vitest-environment happy-dom
// The highway pass as a whole: the frame window and its beat lines, the search for the first note with
// the longest sustain, and render caches that follow every edit, undo, redo, tab switch and newly
// opened chart, even when the note counts stay the same.
import { beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { pushUndo, undo, redo, undoStack, redoStack } from '../../../app/src/document/state/undo';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { onChartLoaded } from '../../../app/src/document/io/chartActivation';
import { restoreTabState } from '../../../app/src/workspace/tabs';
import type { TabRecord } from '../../../app/src/document/state/tabList';
import { HIGHWAY_WIDTH, STRIKELINE_Z, viewState } from '../../../app/src/render/coordinates';
import { frameLists } from '../../../app/src/render/renderPools';
import { highwayNotesState, renderNotes } from '../../../app/src/render/highwayNotes';
import { buildChart, builderOf, drawAt, freshHighway, pieces, tagOf, zOfTick, type Mesh } from './highwayFixture';
import { sceneState } from '../../../app/src/render/sceneState';

// The two stacks are imported arrays that every test in the file shares, so they are emptied in
// place, which an import allows where assigning a new array would not.
beforeEach(() => {
  freshHighway();
  undoStack.length = 0;
  redoStack.length = 0;
});

/**
 * Reads the lists the last pass filled, so a draw has to come first. The set folds the pieces of
 * one trail, and trails that start together, into a single tick.
 */
const trailTicks = () => new Set(frameLists.noteMeshes.filter((o) => tagOf(o)._isSustain).map((o) => tagOf(o).tick));
/**
 * Looks the element up on each call, because freshHighway writes a new one into the page before
 * every test.
 */
const statNotes = () => document.getElementById('stat-notes')!.textContent;

describe('frame window and beat lines', () => {
  it('lays a measure line every 4 beats and a beat line between, flat across the highway', () => {
    drawAt(buildChart({ ExpertSingle: {} }), 'Single', 0);
    const lines = frameLists.beatLineMeshes as Mesh[];
    // z from the strike line to the far end of the 35-unit highway: beats 0 … 5 (1 beat = 6 units).
    expect(lines.map((l) => l.position.z)).toEqual([0, 1, 2, 3, 4, 5].map((b) => STRIKELINE_Z - b * 6));
    // Beat 0 opens a measure and beat 1 does not, so the first two lines show both the thick,
    // stronger style and the thin, fainter one.
    const [measure, beat] = [lines[0]!, lines[1]!];
    const size = (m: Mesh) => (m.geometry as THREE.PlaneGeometry).parameters;
    expect([size(measure).width, size(measure).height, size(beat).height]).toEqual([HIGHWAY_WIDTH, 0.14, 0.06]);
    expect([(measure.material as THREE.MeshBasicMaterial).opacity, (beat.material as THREE.MeshBasicMaterial).opacity]).toEqual([0.75, 0.35]);
    // three.js builds a plane upright in x and y. The quarter turn about x lays it down, and the
    // small y holds it just above height 0.
    expect([measure.rotation.x, measure.position.y]).toEqual([-Math.PI / 2, 0.012]);
    // Half a beat on, the measure line has passed but is still within a unit of the strike line.
    drawAt(State.chart!, 'Single', 0.25);
    // Half a beat is 3 units at 6 units a beat, so beat 1 now stands 3 units short of the strike
    // line. It is the first line in the list, which means that the line of beat 0 is no longer
    // drawn.
    expect(frameLists.beatLineMeshes[0]!.position.z).toBeCloseTo(STRIKELINE_Z + 3 - 6);
  });

  it('draws a note from its start to the end of its trail, and nothing beyond the window', () => {
    // The notes start at 0.5 s, 1 s and 4 s, and the trail of the second runs to 2 s. At 12 units
    // a second the 35 units show about 2.9 s ahead, so at 0.6 s the last note is still too far
    // away and the first has just gone by.
    const chart = buildChart({ ExpertSingle: { notes: [[480, 0], [960, 1, 960], [3840, 2]] } });
    drawAt(chart, 'Single', 0.6);
    expect([pieces(480).length, pieces(960).length > 0, pieces(3840).length]).toEqual([0, true, 0]);
    // The head at 1 s has passed, but its trail lasts until 2 s and has to be drawn without it.
    drawAt(chart, 'Single', 1.5);
    expect(pieces(960).length).toBe(0);
    expect(trailTicks()).toEqual(new Set([960]));
    expect(highwayNotesState._hasVisibleSustain).toBe(true);
    // The trail ended 0.1 s ago, so the flag has to drop back to false and not keep its value from
    // the draw before.
    drawAt(chart, 'Single', 2.1);
    expect(trailTicks().size).toBe(0);
    expect(highwayNotesState._hasVisibleSustain).toBe(false);
  });

  it('finds a sustain that began long before the window among many notes', () => {
    const list: [number, number, number?][] = [];
    for (let t = 0; t < 20000; t += 120) list.push([t, 0]);
    // The sustain covers ticks 9000 to 11000 and the draw is at tick 10500. Twelve later ticks
    // with short notes lie between its start and the strike line, so a search that begins at the
    // strike line would miss it. It has to reach back by the longest length, 2000 ticks, to 8500.
    list.push([9000, 1, 2000]);
    // The sustain was pushed last and has to move to its place, since the search relies on tick
    // order.
    list.sort((a, b) => a[0] - b[0]);
    const chart = buildChart({ ExpertSingle: { notes: list } });
    drawAt(chart, 'Single', 10500 / 960);
    expect(trailTicks()).toContain(9000);
  });

  it('treats a missing track as empty without adding it to the chart', () => {
    const chart = buildChart({});
    drawAt(chart, 'Single', 0);
    // Beat lines on screen show that the pass ran to the end and did not merely give up on the
    // missing track.
    expect(frameLists.beatLineMeshes.length).toBeGreaterThan(0);
    expect(frameLists.noteMeshes).toHaveLength(0);
    expect(Object.keys(chart.tracks)).toEqual([]);
    expect(statNotes()).toBe('0');
  });
});

describe('note count', () => {
  it('counts playable notes, and shows them again after the events lane and vocals', () => {
    // Notes that share a tick count once: Single has four records on ticks 0 and 100, which makes
    // 2, while the vocals have three separate ticks.
    const chart = buildChart(
      { ExpertSingle: { notes: [[0, 0], [0, 1], [100, 2], [100, 5]] }, ExpertVocals: { notes: [[0, 60], [200, 62], [400, 64]] } },
      [[0, 'section intro'], [10, 'lyric la']],
    );
    drawAt(chart, 'Single');
    expect(statNotes()).toBe('2');
    drawAt(chart, '_Events');
    expect(statNotes()).toBe('2');
    drawAt(chart, 'Vocals');
    expect(statNotes()).toBe('3');
    // The read-out says 3 at this point, so going back has to write 2 again although the notes of
    // Single have not changed since they were counted.
    drawAt(chart, 'Single');
    expect(statNotes()).toBe('2');
  });

  it('recounts after an edit that keeps the count and when another part has the same count', () => {
    // Both parts hold two records, but those of Single form one chord and those of DoubleBass lie
    // on ticks 0 and 10. A count remembered by list length alone would show 1 for both.
    const chart = buildChart({ ExpertSingle: { notes: [[0, 0], [0, 1]] }, ExpertDoubleBass: { notes: [[0, 0], [10, 1]] } });
    drawAt(chart, 'Single');
    expect(statNotes()).toBe('1');
    drawAt(chart, 'DoubleBass');
    expect(statNotes()).toBe('2');
    // The undo entry is pushed before the note is touched, so that it can hold the old state.
    // Moving tick 10 to 0 then turns two single notes into one chord.
    pushUndo('move');
    chart.tracks['ExpertDoubleBass']!.notes[1]!.tick = 0;
    renderNotes();
    expect(statNotes()).toBe('1');
  });
});

describe('the count on the page', () => {
  it.each([
    { name: 'one text node takes the new count in place', markup: '7', keepsNode: true },
    { name: 'markup in the read-out gives way to the count', markup: '<b>7</b> notes', keepsNode: false },
    { name: 'an empty read-out takes the count', markup: '', keepsNode: false },
  ])('$name', ({ markup, keepsNode }) => {
    const chart = buildChart({ ExpertSingle: { notes: [[0, 0], [100, 1]] } });
    const el = document.getElementById('stat-notes')!;
    // The markup has to be in place before the first draw, because that draw decides whether the
    // existing node can be kept.
    el.innerHTML = markup;
    const before = el.firstChild;
    drawAt(chart, 'Single');
    // Node type 3 is a text node. For the empty read-out `before` is null, so the comparison gives
    // false there even though nothing was thrown away.
    expect([el.childNodes.length, el.firstChild?.nodeType, statNotes(), el.firstChild === before]).toEqual([1, 3, '2', keepsNode]);
    // By now each case has a single text node, so the second count goes through the same state
    // whatever the markup was at first.
    pushUndo('place');
    chart.tracks['ExpertSingle']!.notes.push({ tick: 200, type: 2, length: 0 });
    renderNotes();
    expect([el.childNodes.length, statNotes()]).toEqual([1, '3']);
  });
});

describe('render caches follow every change of the notes', () => {
  // One short note on the lane of a long sustain: at 1.5 s only a trail can be on screen.
  const shortSustains = () => buildChart({ ExpertSingle: { notes: [[0, 0], [480, 1, 10], [5000, 2]] } });
  // The two charts differ only in the length of the middle note. Its trail ends at tick 490, about
  // 0.51 s, in the short one and at tick 2400, or 2.5 s, in the long one, so at 1.5 s a trail
  // appears only if the right lengths are used.
  const longSustains = () => buildChart({ ExpertSingle: { notes: [[0, 0], [480, 1, 1920], [5000, 2]] } });
  const at = 1.5;

  it('a length changed by an undoable edit, undone and redone, shows at once', () => {
    const chart = shortSustains();
    drawAt(chart, 'Single', at);
    expect(trailTicks().size).toBe(0);
    // Pushed while the length is still 10, so that undo has the short note to go back to and redo
    // the long one.
    pushUndo('length');
    chart.tracks['ExpertSingle']!.notes[1]!.length = 1920;
    renderNotes();
    expect(trailTicks()).toEqual(new Set([480]));
    undo();
    // The frame lists show the last pass only, so each step is drawn again before it is checked.
    renderNotes();
    expect(trailTicks().size).toBe(0);
    redo();
    renderNotes();
    expect(trailTicks()).toEqual(new Set([480]));
  });

  it('a newly opened chart with the same track, count and ticks is not drawn from the old caches', () => {
    drawAt(shortSustains(), 'Single', at);
    State.chart = longSustains();
    // Takes no argument, so the new chart must already be in the state when it runs. drawAt would
    // not stand in for it, as it merely sets state fields and draws.
    onChartLoaded();
    drawAt(State.chart, 'Single', at);
    expect(trailTicks()).toEqual(new Set([480]));
  });

  it('a tab switch to a chart of equal counts is not drawn from the old caches', () => {
    const short = shortSustains();
    const long = longSustains();
    // The long chart is drawn first and the short one after it, so the caches belong to the short
    // chart when the tab brings the long one back.
    drawAt(long, 'Single', at);
    const generation = State._editGeneration;
    drawAt(short, 'Single', at);
    // Holds just the fields this test needs, hence the cast through unknown.
    const tab = { id: 1, name: 't', state: { chart: long, currentTime: at, currentInstrument: 'Single', currentDifficulty: 'Expert' } };
    restoreTabState(tab as unknown as TabRecord);
    // Set again so that the check at 1.5 s does not depend on how restoring treats the time.
    State.currentTime = at;
    renderNotes();
    expect(trailTicks()).toEqual(new Set([480]));
    expect(State._editGeneration).toBeGreaterThan(generation ?? 0);
  });

  it('forcing and HOPO looks follow a type change that keeps count and ticks', () => {
    // The note on tick 40 repeats lane 0 and has the standard look. Below, its type goes from 0 to
    // 1 and that of the record beside it from 8 to 5, while the list keeps three records on ticks
    // 0, 40 and 40. An analysis told apart by count and ticks would still answer standard.
    const chart = buildChart({ ExpertSingle: { notes: [[0, 0], [40, 0], [40, 8]] } });
    drawAt(chart, 'Single', 0);
    expect(builderOf(40, 0)).toBe('standard');
    pushUndo('modifier');
    chart.tracks['ExpertSingle']!.notes[1]!.type = 1;
    chart.tracks['ExpertSingle']!.notes[2]!.type = 5;
    renderNotes();
    expect(builderOf(40, 1)).toBe('hopo');
  });

  it('note times follow a tempo change', () => {
    const chart = buildChart({ ExpertSingle: { notes: [[960, 0]] } });
    drawAt(chart, 'Single', 0);
    // The number is read out now because the next pass may move this same mesh.
    const before = pieces(960)[0]!.position.z;
    chart.SyncTrack.tempos[0]!.bpm = 240;
    // The bpm is changed in place, so the table of times has to be dropped by hand before the next
    // draw.
    invalidateTempoTable();
    renderNotes();
    expect(before).toBeCloseTo(zOfTick(960));
    // At 240 BPM two beats last 0.5 s. zOfTick cannot be used here, since it assumes 960 ticks a
    // second.
    expect(pieces(960)[0]!.position.z).toBeCloseTo(STRIKELINE_Z - 0.5 * State.highwaySpeed);
  });
});

describe('pass set-up', () => {
  it('hides the far-end fade layers for vocals only', () => {
    const layers = [new THREE.Mesh(), new THREE.Mesh()];
    const chart = buildChart({ ExpertSingle: {} });
    // Comes after freshHighway, which leaves the list of layers empty.
    sceneState._fadeLayers = layers;
    drawAt(chart, 'Vocals');
    expect(layers.map((l) => l.visible)).toEqual([false, false]);
    // Drawing another part has to switch the layers on again, not just leave them alone.
    drawAt(chart, 'Single');
    expect(layers.map((l) => l.visible)).toEqual([true, true]);
    expect(viewState.HIGHWAY_LENGTH).toBe(35);
  });
});


it('redrawing an unchanged view makes no geometry, material or texture and reuses every scene object', () => {
  const chart = buildChart({
    ExpertSingle: {
      notes: [[0, 0, 480], [40, 1], [480, 2], [480, 6], [960, 7, 960], [1440, 3], [1440, 5], [2000, 4]],
      specials: [[0, 2, 1000], [1200, 65, 480], [1800, 64, 200]],
      events: [[100, 'solo'], [900, 'soloend'], [300, 'd']],
    },
  });
  State.selectedNotes = [{ tick: 480, type: 2 }, { tick: 2000, type: 4 }];
  // Selection and box are set before the first draw, so that their highlights and outline are part
  // of every pass compared below.
  State._boxSelect = { active: true, isVocals: false, ctrlKey: false, startX: -2, curX: 2, startTick: 480, curZ: -20 };
  drawAt(chart, 'Single', 0.2);
  // A second pass runs before counting starts, so that objects first made by a redraw are in place
  // as well.
  renderNotes();
  // three.js numbers geometries, materials and textures with running counters, so making one of
  // each reads where the counters stand.
  const made = () => [new THREE.BufferGeometry().id, new THREE.Material().id, new THREE.Texture().id];
  // Copied into a new array, because a pass may refill the frame lists in place.
  const objects = [...frameLists.noteMeshes, ...frameLists.spMeshes, ...frameLists.beatLineMeshes];
  const before = made();
  renderNotes();
  renderNotes();
  const after = made();
  // The second probe itself takes one number, hence the 1 taken off: ids 50 and 51 give 0, and one
  // geometry made in between would give 1.
  expect(after.map((id, i) => id - before[i]! - 1)).toEqual([0, 0, 0]);
  const again = [...frameLists.noteMeshes, ...frameLists.spMeshes, ...frameLists.beatLineMeshes];
  expect(again.length).toBe(objects.length);
  // Compares by identity and position, so the pools have to hand out the same objects in the same
  // order.
  expect(again.every((o, i) => o === objects[i])).toBe(true);
  // The view holds trails, labels, highlights and the box outline.
  expect(trailTicks().size).toBeGreaterThan(0);
  expect(frameLists.spMeshes.some((o) => o instanceof THREE.Sprite)).toBe(true);
  expect(frameLists.noteMeshes.some((o) => o instanceof THREE.Line)).toBe(true);
});
