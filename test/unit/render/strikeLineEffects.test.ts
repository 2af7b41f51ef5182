// @vitest-environment happy-dom
// The strike line lights the lane a note crosses, holds it while a sustain is held, bounces the bar on
// kicks and open notes, and lets everything decay, also after a switch to a part without a track.
import { beforeEach, describe, expect, test } from 'vitest';
import * as THREE from 'three';
import { State } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartNote } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { frameLists, clearNotes, _acquireMesh, _unitBox } from '../../../app/src/render/renderPools';
import { noteTextureCache } from '../../../app/src/render/noteTextures';
import { updateFretHits, animateNoteTextures, fretHitKind, HIT_NONE, HIT_LANE, HIT_BAR } from '../../../app/src/render/strikeLineEffects';
import { cueState } from '../../../app/src/audio/cues';
import { startScene } from './sceneHarness';
import { frameLoopState } from '../../../app/src/render/frameClock';
import { rebuildStrikeLine, fretHitState, fretLaneMeshes, strikeLineState, barSubMeshes } from '../../../app/src/render/strikeLine';

/**
 * Ticks per second in these charts: 480 ticks a beat at two beats a second. A time of 1.05 s
 * becomes tick 1008.
 */
const SEC = 960;

/** A chart whose current track holds the notes; the playhead at `now`, the previous frame at `prev`. */
function setUp(inst: string, notes: ChartNote[], now: number, prev = now): void {
  State.currentInstrument = inst;
  const chart = createBlankDocument(480);
  // ProDrums and FiveLaneDrums read the same Drums track as four-lane drums. The key is fixed to
  // Expert, so a test that changes the difficulty ends up on a part with no track.
  const key = 'Expert' + (inst === 'ProDrums' || inst === 'FiveLaneDrums' ? 'Drums' : inst);
  chart.tracks[key] = { notes, specials: [], events: [] };
  State.chart = chart;
  // Tick times come from a cached tempo table, which has to be dropped once the chart is replaced
  // and before any note time is worked out.
  invalidateTempoTable();
  // The rebuild follows the instrument change, so the pads and fretHitState have the new part's
  // lane count, with every level back at 0.
  rebuildStrikeLine();
  State.currentTime = now;
  // With the default prev equal to now, the frame covers a single instant. Tests about crossing
  // notes or clicks pass an earlier time.
  frameLoopState._prevAnimTime = prev;
}

beforeEach(() => {
  startScene();
  // The bounce level is shared module state. It is zeroed here so that a kick in one test cannot
  // move the bar in the next.
  strikeLineState.barBounceState = 0;
});

describe('what a note lights', () => {
  // A lane of -1 goes with every kind other than HIT_LANE. The type is not always the lane number:
  // drum pads start at type 1, so type 1 is lane 0, and on six-fret type 3 lands on lane 2 but
  // type 5 on lane 1.
  test.each([
    ['5fret', 2, HIT_LANE, 2],
    ['5fret', 7, HIT_BAR, -1],
    ['5fret', 5, HIT_NONE, -1],
    ['5fret', 8, HIT_NONE, -1],
    ['6fret', 0, HIT_BAR, -1],
    ['6fret', 3, HIT_LANE, 2],
    ['6fret', 5, HIT_LANE, 1],
    ['6fret', 7, HIT_NONE, -1],
    ['drums', 0, HIT_BAR, -1],
    ['drums', 32, HIT_BAR, -1],
    ['drums', 1, HIT_LANE, 0],
    ['drums', 5, HIT_NONE, -1],
    ['5drums', 5, HIT_LANE, 4],
    ['drums', 35, HIT_NONE, -1],
    ['drums', 42, HIT_NONE, -1],
    ['prodrums', 67, HIT_NONE, -1],
  ] as const)('on %s type %i is kind %i, lane %i', (inst, type, kind, lane) => {
    expect(fretHitKind(inst, type)).toEqual({ kind, lane });
  });
});

describe('updateFretHits', () => {
  test.each([
    { name: 'a note 0.05 s ahead lights its lane', t: 1.05, lit: true },
    { name: 'a note at the playhead lights its lane', t: 1, lit: true },
    { name: 'a note 0.15 s behind never does', t: 0.85, lit: false },
  ])('$name', ({ t, lit }) => {
    // The previous frame is at 0.8 s, so the note at 0.85 s was crossed during this frame and
    // still must not light. Lighting depends on the distance from the playhead, not on the frame's
    // span.
    setUp('Single', [{ tick: Math.round(t * SEC), type: 3, length: 0 }], 1, 0.8);
    updateFretHits(1 / 60);
    expect(fretHitState[3]! > 0).toBe(lit);
    // The lane is set to 1 and decays within the same call, at 8 per second: 1 - 8 / 60 ≈ 0.867.
    if (lit) expect(fretHitState[3]).toBeCloseTo(1 - 8 / 60, 10);
    expect(fretHitState.filter((v, i) => i !== 3 && v > 0)).toHaveLength(0);
  });

  test('a held sustain keeps its lane at 0.85 until its end, then the lane falls dark in about 0.11 s', () => {
    setUp('Single', [{ tick: SEC, type: 1, length: SEC }], 1.5);
    // The playhead stays at 1.5 s, inside the sustain and well past its head. Ten steps of 0.05 s
    // would take off 4 in total, so a level that is still 0.85 shows that the hold is applied
    // again after each decay.
    for (let i = 0; i < 10; i++) updateFretHits(0.05);
    expect(fretHitState[1]).toBeCloseTo(0.85, 10);
    State.currentTime = 2.01;
    updateFretHits(0.1);
    // Past the end at 2 s nothing holds the lane: 0.85 - 8 × 0.1 = 0.05. The next 0.01 s would
    // take 0.08, so the level stops at 0 and does not go negative.
    expect(fretHitState[1]).toBeCloseTo(0.05, 10);
    updateFretHits(0.01);
    expect(fretHitState[1]).toBeCloseTo(0, 10);
  });

  test('a kick bounces the bar and lights no lane; the lanes ride on the bounce', () => {
    setUp('Drums', [{ tick: SEC, type: 0, length: 0 }], 1);
    updateFretHits(0.05);
    // The bar decays at 7 per second, slower than the lanes at 8, so 0.05 s leaves 0.65.
    const level = 1 - 7 * 0.05;
    expect(strikeLineState.barBounceState).toBeCloseTo(level, 10);
    expect(fretHitState.every((v) => v === 0)).toBe(true);
    // The lift is a half sine over the level, so it is 0 at both 1 and 0 and peaks at 0.08 when
    // the level is 0.5. At 0.65 it is about 0.071. The height scale follows the level directly
    // instead.
    const o = 0.08 * Math.sin(Math.PI * level);
    expect(strikeLineState.barMeshRef!.position.y).toBeCloseTo(0.03 + o, 10);
    expect(strikeLineState.barMeshRef!.scale.y).toBeCloseTo(1 + 0.12 * level, 10);
    expect(barSubMeshes[0]!.mesh.position.y).toBeCloseTo(0.102 + o, 10);
    expect(fretLaneMeshes[0]!.outerMesh.position.y).toBeCloseTo(0.11 + o, 10);
    // The bottom border starts 0.02 below the pad and moves by one and a half times the lift, so
    // it closes on the pad during a bounce.
    expect(fretLaneMeshes[0]!.bottomBorder.position.y).toBeCloseTo(0.11 + o - 0.02 + 0.5 * o, 10);
  });

  test('four-lane drums ignore type 5; five-lane drums light lane 4 for it', () => {
    setUp('Drums', [{ tick: SEC, type: 5, length: 0 }], 1);
    // A frame time of 0 lights notes without any decay, which lets the tests compare against
    // exactly 1.
    updateFretHits(0);
    expect(fretHitState.every((v) => v === 0)).toBe(true);
    setUp('FiveLaneDrums', [{ tick: SEC, type: 5, length: 0 }], 1);
    updateFretHits(0);
    expect(fretHitState[4]).toBe(1);
  });

  test('a lit lane glows, grows and rises; a stalled frame of 0.1 s takes 0.8 off at once', () => {
    setUp('Single', [{ tick: SEC, type: 0, length: 0 }], 1);
    updateFretHits(0);
    const lane = fretLaneMeshes[0]!;
    expect(lane.borderMat.emissiveIntensity).toBeCloseTo(1, 10);
    expect(lane.outerMesh.scale.toArray()).toEqual([1.08, 1.15, 1.08]);
    // A fully lit pad rises 0.03 above its rest height of 0.11.
    expect(lane.outerMesh.position.y).toBeCloseTo(0.14, 10);
    expect(lane.glowMat.uniforms['baseOpacity']!.value).toBe(0.5);
    const c = lane.laneColor;
    expect(lane.innerMat.color.r).toBeCloseTo(Math.floor(((c >> 16) & 255) * 0.44) / 255, 6);
    // One second on, the note is out of reach and cannot light the lane again, so just the decay
    // shows: 1 - 0.8 = 0.2.
    State.currentTime = 2;
    updateFretHits(0.1);
    expect(fretHitState[0]).toBeCloseTo(0.2, 10);
  });

  test('lit lanes still go dark after a switch to a difficulty without a track', () => {
    setUp('Single', [{ tick: SEC, type: 2, length: 0 }], 1);
    updateFretHits(0);
    expect(fretHitState[2]).toBe(1);
    // The chart holds only an Expert track, and the strike line is not rebuilt, so the lit level
    // carries over. The decay has to run even with no notes to read: 1, then 0.2, then 0, with the
    // glow back at its resting 0.3.
    State.currentDifficulty = 'Easy';
    updateFretHits(0.1);
    updateFretHits(0.1);
    expect(fretHitState[2]).toBe(0);
    expect(fretLaneMeshes[2]!.borderMat.emissiveIntensity).toBeCloseTo(0.3, 10);
  });

  test('while playing with feedback on, each note in [previous frame, now] clicks once', () => {
    setUp('Single', [{ tick: SEC, type: 0, length: 0 }, { tick: SEC, type: 1, length: 0 }, { tick: 2 * SEC, type: 0, length: 0 }], 1.2, 0.9);
    // The set of played ticks is shared state. Keys left from earlier frames would show up in the
    // comparison below.
    cueState._feedbackPlayedTicks.clear();
    State.feedbackEnabled = true;
    State.isPlaying = true;
    updateFretHits(1 / 60);
    // Keys are made from the tick, so the two notes of the chord share one click. The note at 2 s
    // lies outside 0.9 to 1.2 s and adds none.
    expect([...cueState._feedbackPlayedTicks]).toEqual([`click:${SEC}`]);
  });

  test('on a long track only the notes near the playhead count, and all of them do', () => {
    // A sustain from the start to the end, then a note every quarter second on the other lanes.
    const many: ChartNote[] = [{ tick: 0, type: 4, length: 200 * SEC }];
    for (let t = 1; t < 800; t++) many.push({ tick: (t * SEC) / 4, type: t % 4, length: 0 });
    // The nearest note is number 400, at 100 s in lane 0; its neighbours are 0.25 s away and too
    // far to light. The sustain began 100 s earlier, so a search confined to notes that start near
    // the playhead would lose it.
    setUp('Single', many, 100.01, 99.99);
    updateFretHits(1 / 60);
    expect(fretHitState[4]).toBeCloseTo(0.85, 10);
    expect(fretHitState[0]).toBeGreaterThan(0.8);
    expect(fretHitState.filter((v) => v > 0)).toHaveLength(2);

    cueState._feedbackPlayedTicks.clear();
    State.feedbackEnabled = true;
    State.isPlaying = true;
    State.currentTime = 150;
    // A ten-second frame gap must not drop notes. At four a second with both ends included, notes
    // 560 to 600 click, which makes 41, in tick order.
    frameLoopState._prevAnimTime = 140;
    updateFretHits(1 / 60);
    const clicked = [...cueState._feedbackPlayedTicks];
    const expected = many.filter((n) => n.tick >= 140 * SEC && n.tick <= 150 * SEC).map((n) => `click:${n.tick}`);
    expect(clicked).toEqual(expected);
    expect(clicked).toHaveLength(41);
  });

  test('notes out of tick order still light their lanes', () => {
    // The note at the playhead sits between two later ones, so a search that assumes sorted ticks
    // could miss it.
    setUp('Single', [{ tick: 5 * SEC, type: 0, length: 0 }, { tick: SEC, type: 2, length: 0 }, { tick: 3 * SEC, type: 1, length: 0 }], 1);
    updateFretHits(0);
    expect(fretHitState[2]).toBe(1);
    expect(fretHitState.filter((v) => v > 0)).toHaveLength(1);
  });

  test('the note-time cache follows an edit that keeps the note count', () => {
    setUp('Single', [{ tick: 3 * SEC, type: 4, length: 0 }], 1);
    updateFretHits(0);
    expect(fretHitState[4]).toBe(0);
    // The edit changes a tick in place, so the array and its length stay the same. The new
    // _editGeneration is what tells the cache to work out the times again.
    State.chart!.tracks['ExpertSingle']!.notes[0]!.tick = SEC;
    State._editGeneration = 1;
    updateFretHits(0);
    expect(fretHitState[4]).toBe(1);
  });
});

describe('animateNoteTextures', () => {
  test('gem textures drift and gem bodies and glows pulse with the animation time', () => {
    const tex = new THREE.Texture();
    noteTextureCache.set(0x123456, tex);
    clearNotes();
    const mat = new THREE.MeshPhongMaterial();
    const body = _acquireMesh(_unitBox, mat);
    // The userData flags decide which pulse a mesh gets. The body and the glow have separate
    // materials here, because a shared one would hold a single emissive value for both.
    body.userData = { tick: 0, type: 0, length: 0, _isNoteBody: true };
    const glowMat = new THREE.MeshPhongMaterial();
    const glow = _acquireMesh(_unitBox, glowMat);
    glow.userData = { tick: 0, type: 0, length: 0, _isHopoGlow: true };
    frameLists.noteMeshes.push(body, glow);
    const t = 2;
    animateNoteTextures(t);
    // At t = 2 the sideways drift is 0.05 × sin 0.8 ≈ 0.036. Each pulse has its own rate: the body
    // glow is about 0.226, its height scale about 1.015 and the HOPO glow about 0.047.
    expect(tex.offset.x).toBeCloseTo(0.05 * Math.sin(0.8), 10);
    expect(tex.offset.y).toBeCloseTo(0.3, 10);
    expect(mat.emissiveIntensity).toBeCloseTo(0.2 + 0.04 * Math.sin(7), 10);
    expect(body.scale.y).toBeCloseTo(1 + 0.015 * Math.sin(8), 10);
    expect(glowMat.emissiveIntensity).toBeCloseTo(0.08 + 0.06 * Math.sin(10), 10);
    // The texture cache is shared between tests, so the entry added here is taken out again.
    noteTextureCache.delete(0x123456);
  });
});
