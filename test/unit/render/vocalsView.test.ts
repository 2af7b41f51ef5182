// @vitest-environment happy-dom
// The piano roll frames its camera from the zoom, pan and time; draws pitch rows, keys and key names,
// the key highlight only while a key is set, and the part's notes, talkies, slides, percussion, lyrics,
// phrases, star power and selection marks; a harmony part reads its own track's lyrics.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument, type ChartNote, type ChartEvent } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { viewState } from '../../../app/src/render/coordinates';
import { frameLists, clearNotes, _matCache } from '../../../app/src/render/renderPools';
import { renderVocalsView } from '../../../app/src/render/vocalsView';
import { keyHighlightState } from '../../../app/src/audio/keyHighlight';
import { startScene } from './sceneHarness';
import { installRecordingCanvas, labelText } from './fakeCanvas';
import { sceneState } from '../../../app/src/render/sceneState';
import { splitState } from '../../../app/src/render/splitState';
import { computeRollFrame, rollPitchToY } from '../../../app/src/render/pianoRollFrame';
import { cleanLyricSyllable, PHRASE_LABEL_PREFIX, LYRICS_ROW_CAPTION } from '../../../app/src/render/pianoRollNotes';

// 120 BPM at resolution 480: 960 ticks a second; at speed 12 and zoom 1 a second is 6 units.
const SEC = 960;
/**
 * At zoom 1 a note at tick 2 * SEC therefore starts at x = 12. The expected positions below are
 * worked out this way.
 */
const X_PER_SEC = 6;

interface Fixture {
  notes?: ChartNote[];
  events?: ChartEvent[];
  specials?: { tick: number; type: number; length: number }[];
  trackKey?: string;
  trackEvents?: ChartEvent[];
}

/**
 * Lyrics and phrases go into the chart-wide events, while trackEvents belong to the one track
 * built here. Parts that are not given become empty lists.
 */
function chartWith(f: Fixture): ChartDocument {
  const c = createBlankDocument(480);
  c.Events = f.events ?? [];
  c.tracks[f.trackKey ?? 'ExpertVocals'] = { notes: f.notes ?? [], specials: f.specials ?? [], events: f.trackEvents ?? [] };
  return c;
}

/**
 * Called without an argument it redraws the chart already in State, which lets a test change one
 * setting and compare. The tempo table is dropped because the chart may be a new one, and the
 * lists are cleared so that the result holds the meshes of a single draw.
 */
function draw(c: ChartDocument | null = State.chart): THREE.Mesh[] {
  State.chart = c;
  invalidateTempoTable();
  clearNotes();
  renderVocalsView();
  return frameLists.noteMeshes as THREE.Mesh[];
}

/** The meshes drawn with the cached material of a kind of piece. */
function ofKind(kind: string, list: THREE.Object3D[] = frameLists.noteMeshes): THREE.Mesh[] {
  // Pieces are recognised by the identity of their shared material, not by colour or name. While a
  // kind has not been drawn it has no cached material, so no drawn mesh matches and the result is
  // an empty list.
  const mat = _matCache.get('voc_' + kind);
  return list.filter((m) => (m as THREE.Mesh).material === mat) as THREE.Mesh[];
}

/**
 * The text is readable because the recording canvas keeps what was written for each label's
 * material, so it must be installed before the first draw.
 */
const labelsShown = () =>
  frameLists.noteMeshes.filter((m) => m.renderOrder === 999 && labelText((m as THREE.Mesh).material) !== undefined);
const labelTexts = () => labelsShown().map((m) => labelText((m as THREE.Mesh).material));

beforeEach(() => {
  startScene();
  installRecordingCanvas();
  State.currentInstrument = 'Vocals';
  State.currentTime = 0;
  sceneState.activeCamera = sceneState.vocalsCamera;
  // Zoom, pan, key highlight and split size are shared state that tests below change, so they go
  // back to neutral values here.
  viewState.vocalZoomX = 1;
  viewState.vocalZoomY = 1;
  viewState.vocalPanY = 0;
  keyHighlightState._keyHighlightSet = null;
  splitState._splitPanelSize = null;
});

describe('frame and camera', () => {
  // The viewport is 1000 × 600.
  test.each([
    { zoomX: 1, zoomY: 1, pan: 0, time: 0, halfH: 26, cy: 124, rows: 49 },
    { zoomX: 1, zoomY: 2, pan: 0, time: 0, halfH: 13, cy: 124, rows: 29 },
    { zoomX: 2, zoomY: 1, pan: 2, time: 10, halfH: 26, cy: 126, rows: 49 },
  ])('zoom $zoomX × $zoomY, pan $pan at $time s', ({ zoomX, zoomY, pan, time, halfH, cy, rows }) => {
    viewState.vocalZoomX = zoomX;
    viewState.vocalZoomY = zoomY;
    viewState.vocalPanY = pan;
    State.currentTime = time;
    draw(chartWith({}));
    const cam = sceneState.vocalsCamera!;
    // The half width follows from the half height and the aspect ratio: 26 × 1000 / 600 is about
    // 43.33.
    const halfW = (halfH * 1000) / 600;
    // In the last row this is 10 s × 6 × zoom 2 = 120. Horizontal zoom stretches time in world
    // units, while vertical zoom shrinks the camera's height.
    const px = time * 6 * zoomX;
    expect([cam.top, cam.bottom]).toEqual([halfH, -halfH]);
    expect(cam.right).toBeCloseTo(halfW, 10);
    expect(cam.left).toBeCloseTo(-halfW, 10);
    // The camera centre sits 0.8 of a half width right of the playhead, which leaves 0.2 of a half
    // width on its left. With a half width of 43.33 that is 8.67 of 86.67 units, the tenth checked
    // below.
    expect(cam.position.x).toBeCloseTo(px + 0.8 * halfW, 10);
    expect([cam.position.y, cam.position.z]).toEqual([cy, 10]);
    // The playhead a tenth of the width in, 4 percent right of the keyboard's edge.
    const playhead = ofKind('playhead')[0]!;
    const left = cam.position.x - halfW;
    expect((playhead.position.x - left) / (2 * halfW)).toBeCloseTo(0.1, 10);
    // The frame takes the aspect ratio as its argument and the rest from the shared view state, so
    // it has to be computed after zoom, pan and time are set.
    const f = computeRollFrame(1000 / 600);
    expect((f.px - (f.left + f.keyW)) / (2 * f.halfW)).toBeCloseTo(0.04, 10);
    // The full range is pitch 36 to 84, which makes 49 rows. At vertical zoom 2 the view is only
    // 26 units high, so rows well outside it are not drawn and 29 remain.
    expect(ofKind('row_black').length + ofKind('row_white').length).toBe(rows);
  });

  test('a split panel frames the roll by its own size; a view without a size keeps the last framing', () => {
    // The panel's aspect ratio is 0.5, so the half width is 26 × 0.5 = 13 instead of the 43.33 of
    // the whole viewport.
    splitState._splitPanelSize = { w: 400, h: 800 };
    draw(chartWith({}));
    expect(sceneState.vocalsCamera!.right).toBeCloseTo(13, 10);
    // A height of 0 has no usable aspect ratio. The camera must keep its 13, and since draw clears
    // the lists first, the empty list shows that nothing was drawn for this panel.
    splitState._splitPanelSize = { w: 400, h: 0 };
    draw(chartWith({}));
    expect(sceneState.vocalsCamera!.right).toBeCloseTo(13, 10);
    expect(frameLists.noteMeshes).toHaveLength(0);
  });

  test('beat lines start at tick 0 when the view begins before the chart', () => {
    draw(chartWith({}));
    // The list also holds pieces that are not beat lines, so the two line widths pick them out:
    // 0.1 for measures and 0.04 for beats. At time 0 the playhead is at x = 0 and the view reaches
    // about 8.67 units further left, where no line may appear.
    const xs = frameLists.beatLineMeshes.filter((m) => m.scale.x === 0.1 || m.scale.x === 0.04).map((m) => m.position.x);
    expect(Math.min(...xs)).toBe(0);
    const measure = frameLists.beatLineMeshes.find((m) => m.position.x === 0 && m.scale.x === 0.1) as THREE.Mesh;
    expect((measure.material as THREE.Material).opacity).toBe(0.4);
  });
});

describe('keyboard', () => {
  test('keys are white or black by pitch and named, C rows larger', () => {
    draw(chartWith({}));
    for (const [p, name, h] of [
      [60, 'C4', 0.75],
      [66, 'F#4', 0.55],
      [36, 'C2', 0.75],
    ] as const) {
      // Each key name has a cached material of its own, keyed by pitch, so the lookup finds
      // exactly one row's label.
      const mesh = frameLists.noteMeshes.find((m) => (m as THREE.Mesh).material === _matCache.get('pk_mat_' + p)) as THREE.Mesh;
      expect(labelText(mesh.material)).toBe(name);
      expect(mesh.scale.y).toBe(h);
      expect(mesh.position.y).toBe(rollPitchToY(p));
    }
    // This undoes the mapping y = 100 + pitch - 36, so the numbers compared are pitches: the five
    // black keys of the lowest octave, in drawing order from the bottom.
    expect(ofKind('key_black').map((m) => m.position.y - 100 + 36).slice(0, 5)).toEqual([37, 39, 42, 44, 46]);
    // Pitches 36 to 84 cover four octaves of seven white keys plus the top C, so 4 × 7 + 1 = 29.
    // The other 20 of the 49 rows are black.
    expect(ofKind('key_white')).toHaveLength(29);
  });

  test('the key highlight bands and tints the rows in key only while a key is set', () => {
    draw(chartWith({}));
    expect(ofKind('key_band', frameLists.beatLineMeshes)).toHaveLength(0);
    expect(ofKind('key_white_in')).toHaveLength(0);
    // The set holds pitch classes, not pitches, so it applies in every octave. These seven are
    // exactly the white keys, which is why 29 white rows are tinted and no black one is.
    keyHighlightState._keyHighlightSet = new Set([0, 2, 4, 5, 7, 9, 11]);
    draw();
    const bands = ofKind('key_band', frameLists.beatLineMeshes);
    expect(bands).toHaveLength(29);
    expect(ofKind('line_4a3010', frameLists.beatLineMeshes)).toHaveLength(29);
    expect(ofKind('key_white_in')).toHaveLength(29);
    expect(ofKind('key_black_in')).toHaveLength(0);
  });
});

describe('notes', () => {
  test('sung and talkie bodies, heads, rails, a zero-length note and one clipped at the keyboard', () => {
    // The playhead is now at x = 12 and the keyboard's right edge 4 percent of 86.67 units left of
    // it, at about 8.53. The last note runs from x = 0 to 12, so it crosses that edge.
    State.currentTime = 2;
    const f = computeRollFrame(1000 / 600);
    draw(
      chartWith({
        notes: [
          { tick: 2 * SEC, type: 60, length: SEC },
          { tick: 3 * SEC, type: 62, length: 0 },
          { tick: 4 * SEC, type: 64, length: SEC / 2 },
          // Starts left of the keyboard's edge, ends in view.
          { tick: 0, type: 55, length: 2 * SEC },
        ],
        events: [{ tick: 4 * SEC, text: 'lyric spoken#' }],
      }),
    );
    const bodies = ofKind('note_body');
    // The meshes carry the note's tick, type and length in userData, and the test finds a note's
    // body by that tag.
    const body60 = bodies.find((m) => m.userData['type'] === 60)!;
    expect(body60.scale.x).toBeCloseTo(X_PER_SEC, 10);
    expect(body60.scale.y).toBe(0.75);
    expect(body60.userData).toEqual({ tick: 2 * SEC, type: 60, length: SEC });
    // A note without length would have no width, so its body gets a minimum of 0.3 units and stays
    // visible.
    expect(bodies.find((m) => m.userData['type'] === 62)!.scale.x).toBeCloseTo(0.3, 10);
    const clipped = bodies.find((m) => m.userData['type'] === 55)!;
    // A mesh is placed by its centre, so half the width is taken off to get the left edge. The
    // body is cut to start 0.05 right of noteLeft instead of at the note's true start at x = 0.
    expect(clipped.position.x - clipped.scale.x / 2).toBeCloseTo(f.noteLeft + 0.05, 10);
    const heads = ofKind('note_head');
    // Pitch 55 is missing because its start lies behind the keyboard: the body is clipped, but a
    // head there would mark a start that is not in view.
    expect(heads.map((m) => m.userData['type']).sort()).toEqual([60, 62, 64]);
    const talkie = ofKind('talkie_body');
    // The trailing # of the lyric at the same tick makes the note a talkie. It gets its own body,
    // 1.2 high instead of 0.75, and the rails below lie on its edges, 0.6 above and below the
    // row's centre.
    expect(talkie.map((m) => [m.userData['type'], m.scale.y])).toEqual([[64, 1.2]]);
    const rails = ofKind('talkie_rail').map((m) => m.position.y - rollPitchToY(64)).sort((a, b) => a - b);
    expect(rails).toHaveLength(2);
    expect(rails[0]).toBeCloseTo(-0.6, 10);
    expect(rails[1]).toBeCloseTo(0.6, 10);
    // The label shows the syllable without its marker.
    expect(labelTexts()).toContain('spoken');
  });

  test('a slide glides from the previous note on a ribbon of 34 vertices; equal pitches get a bar', () => {
    State.currentTime = 1;
    // The lyric + at a note's tick makes that note a slide, connected to the end of the note
    // before it.
    draw(
      chartWith({
        notes: [
          { tick: SEC, type: 60, length: SEC / 2 },
          { tick: 2 * SEC, type: 64, length: SEC / 2 },
          { tick: 3 * SEC, type: 64, length: SEC / 2 },
        ],
        events: [
          { tick: SEC, text: 'lyric +' },
          { tick: 2 * SEC, text: 'lyric +' },
          { tick: 3 * SEC, text: 'lyric +' },
        ],
      }),
    );
    const slides = ofKind('slide');
    // The first note has no previous note, so no connector.
    expect(slides).toHaveLength(2);
    // The vertex count tells the two shapes apart: a ribbon has 17 cross-sections of two vertices,
    // while the plain bar uses another geometry.
    const ribbon = slides.find((m) => m.geometry.getAttribute('position').count === 34)!;
    const pos = ribbon.geometry.getAttribute('position');
    expect(pos.count).toBe(34);
    // Between 17 cross-sections lie 16 segments, each made of two triangles, hence six indices per
    // segment and 96 in all.
    expect(ribbon.geometry.index!.count).toBe(16 * 6);
    expect(ribbon.frustumCulled).toBe(false);
    // Previous note ends at 1.5 s, the slide starts at 2 s: the span is 3 units, starting at 9.
    expect((pos.getX(0) + pos.getX(1)) / 2).toBeCloseTo(9, 6);
    // Vertices come in pairs across the ribbon, so the middle of a pair lies on its centre line.
    // Vertices 0 and 1 are the start at the old pitch, 32 and 33 the end at the new one.
    expect((pos.getY(0) + pos.getY(1)) / 2).toBeCloseTo(rollPitchToY(60), 6);
    expect((pos.getY(32) + pos.getY(33)) / 2).toBeCloseTo(rollPitchToY(64), 6);
    // The distance within a pair is the ribbon's thickness, the same 0.4 as the height of the bar
    // for equal pitches.
    expect(Math.hypot(pos.getX(1) - pos.getX(0), pos.getY(1) - pos.getY(0))).toBeCloseTo(0.4, 4);
    const bar = slides.find((m) => m.geometry.getAttribute('position').count !== 34)!;
    // The second note ends at 2.5 s (x = 15) and the third starts at 3 s (x = 18), so the bar is 3
    // long with its centre at 16.5.
    expect([bar.scale.x, bar.scale.y]).toEqual([3, 0.4]);
    expect(bar.position.x).toBeCloseTo(18 - 1.5, 10);
  });

  // The slide starts at x = 12 in both rows. In the first, the previous note lasts until x = 18,
  // so its end cannot be the connector's start and 11 is used. In the second it ends at 11.8, and
  // the gap of 0.2 is widened to 0.5, giving 11.5.
  test.each([
    { name: 'previous note ends after the slide starts: the connector starts 1 unit left', prevLen: 2 * SEC, start: 12 - 1 },
    // 0.2 units before is 1/30 s; the connector is then the shortest, 0.5 long.
    { name: 'previous note ends 0.2 units before: the connector is 0.5 long', prevLen: SEC - SEC / 30, start: 12 - 0.5 },
  ])('$name', ({ prevLen, start }) => {
    State.currentTime = 1;
    draw(
      chartWith({
        notes: [
          { tick: SEC, type: 60, length: prevLen },
          { tick: 2 * SEC, type: 62, length: SEC / 2 },
        ],
        events: [{ tick: 2 * SEC, text: 'lyric +' }],
      }),
    );
    const pos = ofKind('slide')[0]!.geometry.getAttribute('position');
    expect((pos.getX(0) + pos.getX(1)) / 2).toBeCloseTo(start, 6);
  });

  test('percussion is a diamond on the view centre, orange or dark by type, tagged with length 0', () => {
    State.currentTime = 1;
    // The first hit has a length of 30 in the chart, yet its tag must say 0. The vertical position
    // 124 is the middle of the view, because percussion has no pitch row.
    draw(chartWith({ notes: [{ tick: SEC, type: 96, length: 30 }, { tick: 2 * SEC, type: 97, length: 0 }] }));
    const [a, b] = [ofKind('perc_96')[0]!, ofKind('perc_97')[0]!];
    // An eighth of a turn makes a square stand on its corner.
    expect(a.rotation.z).toBeCloseTo(Math.PI / 4, 10);
    expect([a.position.y, a.scale.x]).toEqual([124, 0.6]);
    expect(a.userData).toEqual({ tick: SEC, type: 96, length: 0 });
    expect(b.position.x).toBeCloseTo(12, 10);
  });
});

describe('lyrics', () => {
  test.each([
    ['spoken#', 'spoken'],
    ['word=', 'word-'],
    ['a_b', 'a b'],
    ['x§y', 'x‿y'],
    ['^%$*ok', 'ok'],
  ])('"%s" shows as "%s"', (raw, shown) => {
    // The function takes the bare syllable, without the lyric prefix that the events carry.
    expect(cleanLyricSyllable(raw)).toBe(shown);
  });

  test('the lyrics row shows only while a lyric has no note; orphans get an amber box there', () => {
    State.currentTime = 1;
    const notes = [{ tick: SEC, type: 60, length: SEC / 2 }];
    draw(chartWith({ notes, events: [{ tick: SEC, text: 'lyric sung' }] }));
    expect(ofKind('lyrics_row')).toHaveLength(0);
    expect(labelTexts()).not.toContain(LYRICS_ROW_CAPTION);
    const sung = labelsShown().find((m) => labelText((m as THREE.Mesh).material) === 'sung')!;
    // The label floats above its note: row 60 is at 124, plus 0.6, plus 0.8 of the label height of
    // 1.1, which gives 125.48.
    expect(sung.position.y).toBeCloseTo(rollPitchToY(60) + 0.6 + 0.8 * 1.1, 10);

    // The second lyric has no note at its tick. One such orphan is enough to bring up the row, and
    // text in brackets counts as a lyric here too.
    draw(chartWith({ notes, events: [{ tick: SEC, text: 'lyric sung' }, { tick: 2 * SEC, text: 'lyric [mellow]' }] }));
    const f = computeRollFrame(1000 / 600);
    expect(ofKind('lyrics_row')).toHaveLength(1);
    expect(labelTexts()).toContain(LYRICS_ROW_CAPTION);
    const box = ofKind('orphan_box')[0]!;
    // The type is a string, so an orphan's tag cannot equal that of a note with a numeric type.
    expect(box.userData).toEqual({ tick: 2 * SEC, type: 'orphan_lyric', _isOrphanLyric: true });
    // The width is 0.3 per character, and [mellow] has 8, so 2.4. The box begins at the lyric's
    // time and extends to the right, so its left edge, not its centre, is at x = 12.
    expect(box.scale.x).toBeCloseTo(0.3 * 8, 10);
    expect(box.position.x - box.scale.x / 2).toBeCloseTo(12, 10);
    expect(box.position.y).toBeCloseTo(f.bottom + 2.5, 10);
  });

  // Labels get taller as the zoom gets smaller. The rows take the normal zoom and one far to each
  // side of it, where the heights are 2.5 and 0.7.
  test.each([
    { zoom: 1, h: 1.1 },
    { zoom: 0.1, h: 2.5 },
    { zoom: 10, h: 0.7 },
  ])('at horizontal zoom $zoom lyric labels are $h high', ({ zoom, h }) => {
    viewState.vocalZoomX = zoom;
    State.currentTime = 1;
    draw(chartWith({ notes: [{ tick: SEC, type: 60, length: 100 }], events: [{ tick: SEC, text: 'la' }, { tick: SEC, text: 'lyric la' }] }));
    const label = labelsShown().find((m) => labelText((m as THREE.Mesh).material) === 'la')!;
    expect(label.scale.y).toBeCloseTo(h, 10);
  });

  test('a harmony part reads its own track lyrics; without a track it draws no notes and no lyrics', () => {
    State.currentTime = 1;
    State.currentInstrument = 'Harmony2';
    // Both lists have a lyric at the same tick but with different words, so the label drawn tells
    // which list was read.
    const c = chartWith({
      trackKey: 'ExpertHarmony2',
      notes: [{ tick: SEC, type: 60, length: 100 }],
      events: [{ tick: SEC, text: 'lyric lead' }],
      trackEvents: [{ tick: SEC, text: 'lyric harm' }],
    });
    draw(c);
    expect(labelTexts()).toContain('harm');
    expect(labelTexts()).not.toContain('lead');
    // The chart has no track for this part. The lead lyrics must not appear in their place, so the
    // roll shows neither word.
    State.currentInstrument = 'Harmony3';
    draw(c);
    expect(ofKind('note_body')).toHaveLength(0);
    expect(labelTexts()).not.toContain('harm');
    expect(labelTexts()).not.toContain('lead');
  });
});

describe('pitch spectrogram', () => {
  test('a tile half behind the keyboard shows only its visible part, at its true place', () => {
    State.currentTime = 0;
    State.waveformEnabled = true;
    const f = computeRollFrame(1000 / 600);
    const edge = f.left + f.keyW;
    // 10 frames a second; the tile spans x from edge - 3 to edge + 3.
    const rate = 10;
    // Turns an x position into a frame number: x / 6 gives seconds, times 10 gives frames. At time
    // 0 the keyboard's edge is at about -3.47, so the tile even starts before the chart, at a
    // negative frame.
    const fStart = ((edge - 3) / X_PER_SEC) * rate;
    const fEnd = ((edge + 3) / X_PER_SEC) * rate;
    State._pitchData = { tiles: [{ canvas: document.createElement('canvas'), fStart, fEnd }], midiMin: 40, midiMax: 80, rate };
    draw(chartWith({}));
    // The tile is picked out by its opacity of 0.85, not through the material cache.
    const tile = frameLists.noteMeshes.find((m) => ((m as THREE.Mesh).material as THREE.MeshBasicMaterial).opacity === 0.85) as THREE.Mesh;
    const box = new THREE.Box3().setFromObject(tile);
    expect(box.min.x).toBeCloseTo(edge, 6);
    expect(box.max.x).toBeCloseTo(edge + 3, 6);
    // Rows are one unit high and centred on their pitch, so the tile reaches half a unit beyond
    // the centres of pitches 40 and 80.
    expect(box.min.y).toBeCloseTo(rollPitchToY(40) - 0.5, 6);
    expect(box.max.y).toBeCloseTo(rollPitchToY(80) + 0.5, 6);
    const uv = tile.geometry.getAttribute('uv');
    // The left half of the tile is hidden, so the texture must start at 0.5. If it still started
    // at 0, the whole picture would be squeezed into the visible half and show sounds at the wrong
    // time.
    expect([uv.getX(0), uv.getX(1)].map((u) => Number(u.toFixed(6)))).toEqual([0.5, 1]);
    State.waveformEnabled = false;
    // The pitch data stays in place, so the flag alone makes the tile disappear.
    draw();
    expect(frameLists.noteMeshes.some((m) => ((m as THREE.Mesh).material as THREE.MeshBasicMaterial).opacity === 0.85)).toBe(false);
  });
});

describe('phrases, star power and selection', () => {
  test('a phrase ends at the first end after its start; every start is numbered', () => {
    State.currentTime = 0;
    viewState.vocalZoomX = 0.1;
    draw(
      chartWith({
        events: [
          { tick: 0, text: 'phrase_start' },
          { tick: 1000, text: 'phrase_start' },
          { tick: 1500, text: 'phrase_end' },
          { tick: 2000, text: 'phrase_start' },
          { tick: 2500, text: 'phrase_end' },
        ],
      }),
    );
    const bars = ofKind('phrase_bar');
    // The phrase begun at 0 has no end before the next start at 1000. It looks past that start and
    // takes the end at 1500, which the second phrase uses as well.
    expect(bars.map((m) => [m.userData['tick'], m.userData['_phraseEndTick']])).toEqual([
      [0, 1500],
      [1000, 1500],
      [2000, 2500],
    ]);
    // The numbers count the starts in order, so a phrase that shares its end with another still
    // gets its own.
    expect(labelTexts().filter((t) => t!.startsWith(PHRASE_LABEL_PREFIX))).toEqual(['Phrase 1', 'Phrase 2', 'Phrase 3']);
  });

  test('star power draws its band, edges, a tagged diamond and the "SP" label', () => {
    State.currentTime = 1;
    // The second special has the same tick and length but another type. It must not add a band, so
    // type 2 alone is drawn as star power.
    draw(chartWith({ specials: [{ tick: SEC, type: 2, length: SEC }, { tick: SEC, type: 64, length: SEC }] }));
    const band = ofKind('sp_band');
    expect(band.map((m) => m.userData)).toEqual([{ tick: SEC, _isSP: true, length: SEC }]);
    expect(band[0]!.scale.x).toBeCloseTo(6, 10);
    expect(ofKind('sp_edge')).toHaveLength(2);
    // The diamond's string type keeps it apart from notes, whose type is a number.
    const diamond = frameLists.noteMeshes.find((m) => m.userData['type'] === '__sp__')!;
    expect(diamond.position.y).toBeCloseTo(computeRollFrame(1000 / 600).top - 2, 10);
    expect(labelTexts()).toContain('SP');
  });

  test('selected notes, phrases and star power are marked; percussion is not', () => {
    State.currentTime = 1;
    const c = chartWith({
      notes: [{ tick: SEC, type: 60, length: SEC }, { tick: 2 * SEC, type: 96, length: 0 }],
      specials: [{ tick: SEC, type: 2, length: SEC }],
      events: [
        { tick: SEC, text: 'phrase_start' },
        { tick: 2 * SEC, text: 'phrase_end' },
        { tick: 2 * SEC, text: 'phrase_start' },
        { tick: 3 * SEC, text: 'phrase_end' },
      ],
    });
    // Notes are matched by tick and type. Phrases and star power carry a flag, because a star
    // power entry of type 2 could otherwise be taken for a note of that type.
    State.selectedNotes = [
      { tick: SEC, type: 60 },
      { tick: 2 * SEC, type: 96 },
      { tick: 2 * SEC, type: '_phrase', _isPhrase: true },
      { tick: SEC, type: 2, _isSP: true },
    ];
    draw(c);
    // The mark is 0.3 wider than the note's 6 units. The list holds this single entry although the
    // percussion at 2 * SEC is selected too.
    expect(ofKind('sel_note').map((m) => [m.scale.x, m.position.y])).toEqual([[6 + 0.3, rollPitchToY(60)]]);
    // Back to back: the selected second phrase finds the end it shares with the first and shrinks.
    expect(ofKind('sel_phrase').map((m) => [m.scale.x, m.position.x])).toEqual([[0.5, 12]]);
    expect(ofKind('sel_sp').map((m) => m.scale.x)).toEqual([6]);
    // While the secondary part of a split view is drawn, the same selection must leave no mark on
    // its notes.
    splitState._splitRenderingSecondary = true;
    draw(c);
    expect(ofKind('sel_note')).toHaveLength(0);
    // The hook at the top of the file does not set this flag by hand, so the test puts it back
    // itself.
    splitState._splitRenderingSecondary = false;
  });

  test('a box selection draws its rectangle and outline unless it is 0.05 or less high', () => {
    State._boxSelect = { active: true, isVocals: true, ctrlKey: false, startX: 1, curX: 5, startY: 120, curY: 124 };
    draw(chartWith({}));
    // The outline is a line object, not a mesh, so it is found by its type.
    const outline = frameLists.noteMeshes.filter((m) => m.type === 'Line');
    expect(outline).toHaveLength(1);
    expect(ofKind('box_select')).toHaveLength(1);
    // The rectangle is now 0.03 high and still 4 wide, so the height alone decides that it is left
    // out.
    State._boxSelect.curY = 120.03;
    draw();
    expect(frameLists.noteMeshes.filter((m) => m.type === 'Line')).toHaveLength(0);
  });
});
