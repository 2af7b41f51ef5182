// @vitest-environment happy-dom
// The events lane shows tempos, time signatures, sections and other events in four columns, stacks
// items that share a tick, cuts long texts, fades what lies near the far end, and keeps one label
// texture per text and colours.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { STRIKELINE_Z } from '../../../app/src/render/coordinates';
import { frameLists, clearNotes, _matCache } from '../../../app/src/render/renderPools';
import {
  renderEventsView,
  getEventLabelTexture,
  createEventLabel,
  cutEventLabel,
  tempoLabelText,
  eventColumnX,
  _evtLabelCache,
  EVENT_LABEL_CACHE_MAX,
  EVENT_LABEL_MAX_WIDTH,
  EVENT_LABEL_TILT,
  EVENT_STACK_STEP,
} from '../../../app/src/render/eventsLane';
import { startScene } from './sceneHarness';
import { installRecordingCanvas, labelText } from './fakeCanvas';
import { sceneState } from '../../../app/src/render/sceneState';
import { splitState } from '../../../app/src/render/splitState';

/**
 * What the lane stores in a mesh's `userData`. All fields are optional because column headers and
 * selection marks sit in the same list without them.
 */
type Tag = { tick?: number; _isEvent?: boolean; eventType?: string; text?: string };

/** 120 BPM at resolution 480: a beat is 480 ticks and half a second. */
function chart(events: { tick: number; text: string }[] = []): ChartDocument {
  const c = createBlankDocument(480);
  c.Events = events;
  return c;
}

/**
 * The tempo table has to be dropped after the chart is swapped, or times would come from the
 * previous chart's tempos. Clearing first keeps a second draw in one test from counting the meshes
 * of the first. The result is the frame's own list, not a copy, so it should be read before
 * drawing again.
 */
function draw(c: ChartDocument): THREE.Mesh[] {
  State.chart = c;
  invalidateTempoTable();
  clearNotes();
  renderEventsView();
  return frameLists.noteMeshes as THREE.Mesh[];
}

const tagOf = (m: THREE.Object3D) => m.userData as Tag;
/**
 * A marker is a tagged box plus a tagged plane for its label. Testing the tag as well as the shape
 * leaves out the headers, which are untagged planes, and the selection marks, which are untagged
 * boxes.
 */
const boxes = (list: THREE.Mesh[]) => list.filter((m) => m.geometry.type === 'BoxGeometry' && tagOf(m)._isEvent);
const labels = (list: THREE.Mesh[]) => list.filter((m) => m.geometry.type === 'PlaneGeometry' && tagOf(m)._isEvent);

beforeEach(() => {
  startScene();
  installRecordingCanvas();
  // The tests on texture identity and cache size need to start with no labels kept from an earlier
  // test.
  _evtLabelCache.clear();
  State.currentInstrument = '_Events';
  // At one second, tick 960 of the blank chart lies exactly on the strike line.
  State.currentTime = 1;
});

describe('columns', () => {
  test('tempos, time signatures, sections and other events each go to their column with tags and texts', () => {
    const c = chart([
      { tick: 960, text: 'section Verse 1' },
      { tick: 960, text: 'prc_chorus' },
      { tick: 1440, text: 'lyric hel-' },
      { tick: 1440, text: 'crowd_clap' },
    ]);
    c.SyncTrack.tempos.push({ tick: 480, bpm: 90.25 });
    c.SyncTrack.timeSignatures.push({ tick: 1920, numerator: 7, denominator: 8 });
    const drawn = draw(c);
    const byKind = (kind: string) => labels(drawn).filter((m) => tagOf(m).eventType === kind);
    expect(byKind('bpm').map((m) => labelText(m.material))).toEqual(['90.3 BPM']);
    expect(byKind('ts').map((m) => labelText(m.material))).toEqual(['7/8']);
    // Both spellings of a section lose their prefix on the label, while the tag keeps the full
    // event text. A lyric is not a section: it goes to the last column with its prefix still
    // shown.
    expect(byKind('section').map((m) => [labelText(m.material), tagOf(m).text])).toEqual([
      ['Verse 1', 'section Verse 1'],
      ['chorus', 'prc_chorus'],
    ]);
    expect(byKind('event').map((m) => labelText(m.material))).toEqual(['lyric hel-', 'crowd_clap']);
    for (const [kind, column] of [['bpm', 0], ['ts', 1], ['section', 2], ['event', 3]] as const) {
      for (const m of byKind(kind)) expect(m.position.x).toBeCloseTo(eventColumnX(column), 10);
    }
    // Four columns share the five-unit width, so each is 1.25 wide and the centres run -1.875,
    // -0.625, 0.625, 1.875.
    expect(eventColumnX(0)).toBeCloseTo(-1.875, 10);
    expect(eventColumnX(3)).toBeCloseTo(1.875, 10);
    // The tempo at tick 0 lies before the window (now - 0.5 s); the one at tick 480 (0.5 s) on its edge.
    expect(boxes(drawn).filter((m) => tagOf(m).eventType === 'bpm').map((m) => tagOf(m).tick)).toEqual([480]);
    const tempoBox = boxes(drawn).find((m) => tagOf(m).eventType === 'bpm')!;
    // One second is 12 units. This tempo is half a second past, so it lies 6 units on the viewer's
    // side of the strike line.
    expect(tempoBox.position.z).toBeCloseTo(-(0.5 - 1) * 12 + STRIKELINE_Z, 10);
    expect(tempoBox.position.y).toBeCloseTo(0.08, 10);
  });

  test('items of one tick stack upward in list order, sections and other events counted apart', () => {
    const drawn = draw(
      chart([
        { tick: 960, text: 'crowd_a' },
        { tick: 960, text: 'section Bridge' },
        { tick: 960, text: 'crowd_b' },
        { tick: 960, text: 'crowd_c' },
      ]),
    );
    // 0.08 is the height of an unstacked box, so what remains is the stacking offset alone.
    const heights = (kind: string) => boxes(drawn).filter((m) => tagOf(m).eventType === kind).map((m) => m.position.y - 0.08);
    // The section is second in the list yet stays at the bottom, because the event before it is
    // counted in another column.
    expect(heights('section')).toEqual([0]);
    const events = heights('event');
    [0, EVENT_STACK_STEP, 2 * EVENT_STACK_STEP].forEach((h, i) => expect(events[i]).toBeCloseTo(h, 10));
    expect(EVENT_STACK_STEP).toBeCloseTo(0.62, 10);
    const eventLabels = labels(drawn).filter((m) => tagOf(m).eventType === 'event');
    expect(eventLabels.map((m) => labelText(m.material))).toEqual(['crowd_a', 'crowd_b', 'crowd_c']);
    // Labels start at 0.45 and rise with their box; the third event is two steps of 0.62 up, at
    // 1.69.
    expect(eventLabels[2]!.position.y).toBeCloseTo(0.45 + 1.24, 10);
  });

  test('the four headers stand just before the strike line and carry no tag', () => {
    const drawn = draw(chart());
    const headers = drawn.filter((m) => m.position.z === STRIKELINE_Z + 0.6);
    expect(headers.map((m) => labelText(m.material))).toEqual(['TEMPO', 'TIME SIG', 'SECTIONS', 'EVENTS']);
    for (const h of headers) {
      // With no tag a header can't be taken for an event of the chart.
      expect(h.userData).toEqual({});
      expect(h.scale.y).toBeCloseTo(0.28, 10);
    }
  });

  test('a chart without tempo markers converts at 120 BPM and leaves the tempo column empty', () => {
    const c = chart([{ tick: 960, text: 'section A' }]);
    c.SyncTrack.tempos = [];
    const drawn = draw(c);
    expect(boxes(drawn).filter((m) => tagOf(m).eventType === 'bpm')).toHaveLength(0);
    const section = boxes(drawn).find((m) => tagOf(m).eventType === 'section')!;
    // Without markers, 960 ticks at resolution 480 are two beats of half a second, which is the
    // current time, so the section sits on the strike line.
    expect(section.position.z).toBeCloseTo(-(1 - 1) * 12 + STRIKELINE_Z, 10);
  });
});

describe('label texts', () => {
  // Up to 20 characters are shown whole; a longer text keeps its first 18 and gains an ellipsis.
  // Twenty emoji are 40 UTF-16 units and still pass uncut, which a check on `length` would get
  // wrong.
  test.each([
    { text: 'x'.repeat(20), shown: 'x'.repeat(20) },
    { text: 'x'.repeat(21), shown: 'x'.repeat(18) + '…' },
    // Whole characters are counted, so a surrogate pair is never split.
    { text: '😀'.repeat(21), shown: '😀'.repeat(18) + '…' },
    { text: '😀'.repeat(20), shown: '😀'.repeat(20) },
  ])('$text.length units cut to "$shown"', ({ text, shown }) => {
    expect(cutEventLabel(text)).toBe(shown);
  });

  test.each([
    [120, '120.0 BPM'],
    [90.25, '90.3 BPM'],
    [145.94, '145.9 BPM'],
  ])('tempo %d is labelled %s', (bpm, text) => {
    expect(tempoLabelText(bpm)).toBe(text);
  });

  test('a long event text is cut on the lane', () => {
    const drawn = draw(chart([{ tick: 960, text: 'an_event_text_of_many_chars' }]));
    const label = labels(drawn).find((m) => tagOf(m).eventType === 'event')!;
    expect(labelText(label.material)).toBe('an_event_text_of_m…');
    // Only the picture is shortened; the tag still identifies the event by its whole text.
    expect(tagOf(label).text).toBe('an_event_text_of_many_chars');
  });
});

describe('label textures', () => {
  test('one texture per text and colours, 68 pixels high and 32 wider than the text', () => {
    const a = getEventLabelTexture('Verse', '#123', '#fff');
    expect(getEventLabelTexture('Verse', '#123', '#fff')).toBe(a);
    expect(getEventLabelTexture('Verse', '#123', '#000')).not.toBe(a);
    // Text and colour joined without a separator would read the same here as for 'Verse' with
    // '#123', and the two labels would share one texture.
    expect(getEventLabelTexture('Vers', 'e#123', '#fff')).not.toBe(a);
    const canvas = a.image as HTMLCanvasElement;
    // The recording canvas measures 20 pixels a character, so five letters plus 32 give 132.
    expect([canvas.width, canvas.height]).toEqual([5 * 20 + 32, 68]);
    expect(a._aspect).toBeCloseTo(132 / 68, 10);
  });

  test('a text too wide for a label canvas is elided to fit it', () => {
    const t = getEventLabelTexture('y'.repeat(150), '#123', '#fff');
    const canvas = t.image as HTMLCanvasElement;
    expect(canvas.width).toBeLessThanOrEqual(EVENT_LABEL_MAX_WIDTH);
    // `_drawn` is the recording canvas's list of texts drawn, so this is what was painted after
    // eliding, not what was asked for.
    const shown = (canvas as unknown as { _drawn: { text: string }[] })._drawn[0]!.text;
    expect(shown.endsWith('…')).toBe(true);
    expect(Array.from(shown).length * 20 + 32).toBeLessThanOrEqual(EVENT_LABEL_MAX_WIDTH);
  });

  test('the cache keeps a bounded number of labels and releases the least recently used', () => {
    const first = getEventLabelTexture('label 0', '#123', '#fff');
    const second = getEventLabelTexture('label 1', '#123', '#fff');
    let released = 0;
    second.addEventListener('dispose', () => released++);
    // With the two labels above, this fills the cache exactly to its limit, so nothing has been
    // released yet.
    for (let i = 2; i < EVENT_LABEL_CACHE_MAX; i++) getEventLabelTexture('label ' + i, '#123', '#fff');
    // Using label 0 again makes label 1 the oldest.
    expect(getEventLabelTexture('label 0', '#123', '#fff')).toBe(first);
    getEventLabelTexture('one more', '#123', '#fff');
    expect(_evtLabelCache.size).toBe(EVENT_LABEL_CACHE_MAX);
    expect(released).toBe(1);
    // A released label is built anew when it is asked for again, rather than handed out after its
    // disposal.
    expect(getEventLabelTexture('label 1', '#123', '#fff')).not.toBe(second);
  });

  test('a label leans back toward the viewer under the highway camera and lies flat under the piano roll', () => {
    const tilted = createEventLabel('A', '#123', '#fff', 1, 2, 3, 0.5);
    expect(tilted.rotation.x).toBeCloseTo(-EVENT_LABEL_TILT, 10);
    expect([tilted.position.x, tilted.position.y, tilted.position.z]).toEqual([1, 2, 3]);
    expect(tilted.scale.y).toBe(0.5);
    expect(tilted.renderOrder).toBe(999);
    const mat = tilted.material as THREE.MeshBasicMaterial;
    // Without depth testing or writing, a label is not hidden by geometry in front of it and hides
    // nothing drawn later through the depth buffer.
    expect([mat.transparent, mat.depthWrite, mat.depthTest]).toEqual([true, false, false]);
    // The tilt is chosen from the active camera when the label is created, so the camera has to be
    // switched before the call.
    sceneState.activeCamera = sceneState.vocalsCamera;
    expect(createEventLabel('A', '#123', '#fff', 0, 0, 0, 0.5).rotation.x).toBe(0);
  });
});

describe('far end, beat lines, selection and box selection', () => {
  test('past the far end a marker is dropped; in the last five units it fades on a copy of its material', () => {
    State.currentTime = 0;
    // z = -(t) × 12 - 5: tick 2080 (2.1667 s) lies at -31, tick 2400 (2.5 s) at -35, beyond -33.
    const drawn = draw(chart([{ tick: 2080, text: 'near_end' }, { tick: 2400, text: 'too_far' }]));
    const far = drawn.filter((m) => tagOf(m).text === 'too_far');
    expect(far).toHaveLength(0);
    const near = drawn.filter((m) => tagOf(m).text === 'near_end');
    // The two are the box and its label, which have to fade together.
    expect(near).toHaveLength(2);
    const cached = _matCache.get('evt_box_3') as THREE.MeshBasicMaterial;
    for (const m of near) {
      expect(m.position.z).toBeCloseTo(-31, 10);
      const mat = m.material as THREE.Material;
      // The marker is 2 units short of the far end at -33, out of a fading stretch of 5. That is
      // 0.4, and its square is the opacity 0.16.
      expect(mat.opacity).toBeCloseTo(0.16, 10);
      expect(mat.transparent).toBe(true);
    }
    expect(near.find((m) => m.geometry.type === 'BoxGeometry')!.material).not.toBe(cached);
    // The cached material serves the boxes of the whole column, so fading it in place would dim
    // the near ones as well.
    expect(cached.opacity).toBe(1);
    // A label is created with render order 999, but the lane view leaves all it drew here, headers
    // included, at 500.
    for (const m of drawn) expect(m.renderOrder).toBe(500);
  });

  test('beat lines run past the far end to twice the highway length', () => {
    State.currentTime = 0;
    draw(chart());
    const zs = frameLists.beatLineMeshes.map((m) => m.position.z);
    expect(Math.min(...zs)).toBeLessThan(-33);
    expect(Math.min(...zs)).toBeGreaterThanOrEqual(-70);
    expect(Math.max(...zs)).toBeLessThanOrEqual(STRIKELINE_Z + 2);
    // At time 0 the line of tick 0 falls exactly on the strike line, and being the start of a
    // measure it has the measure line's opacity.
    const measure = frameLists.beatLineMeshes.find((m) => m.position.z === STRIKELINE_Z) as THREE.Mesh;
    expect((measure.material as THREE.Material).opacity).toBe(0.55);
  });

  test('selected lane items are marked in their column, even where the item is gone', () => {
    // The blank chart holds neither of the first two items, so their marks can come only from the
    // selection. The third has a plain note type, which belongs to no lane column and gets no
    // mark.
    State.selectedNotes = [
      { tick: 960, type: '_evt_section', _text: 'section Gone' },
      { tick: 480, type: '_evt_bpm' },
      { tick: 960, type: 0 },
    ];
    const marks = () => frameLists.noteMeshes.filter((m) => (m as THREE.Mesh).geometry?.type === 'BoxGeometry' && !tagOf(m)._isEvent);
    draw(chart());
    expect(marks().map((m) => m.position.x)).toEqual([eventColumnX(2), eventColumnX(0)]);
    // The selection is left as it was; changing the tool alone takes the marks away.
    State.currentTool = 'pencil';
    draw(chart());
    expect(marks()).toHaveLength(0);
  });

  test.each([
    { name: 'a box wider than 0.05 draws its rectangle and outline', curX: 1.2, drawn: 2 },
    { name: 'a box 0.04 wide draws nothing', curX: 0.04, drawn: 0 },
  ])('$name', ({ curX, drawn }) => {
    State._boxSelect = { active: true, isVocals: false, ctrlKey: false, startX: 0, curX, startTick: 960, curZ: -12 };
    // `&&` binds before `||`, so this counts lines, plus planes lying exactly flat. Labels are
    // planes too, but they lean by their tilt under this camera and are not counted.
    const count = () => frameLists.noteMeshes.filter((m) => m.renderOrder === 500 && (m.type === 'Line' || (m as THREE.Mesh).geometry?.type === 'PlaneGeometry' && m.rotation.x === -Math.PI / 2)).length;
    draw(chart());
    expect(count()).toBe(drawn);
    // The box belongs to the main view only, so the second pass of a split view draws none,
    // whatever its width.
    splitState._splitRenderingSecondary = true;
    draw(chart());
    expect(count()).toBe(0);
    // The flag is shared between cases, and left on it would keep the next one from drawing its
    // box.
    splitState._splitRenderingSecondary = false;
  });
});
