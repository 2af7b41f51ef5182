// @vitest-environment happy-dom
// The frame loop driven by a hand-moved clock and a recording scheduler: pacing per cap, the playback
// clock, the redraw rule, failure containment, the FPS read-out and the cue windows.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as THREE from 'three';
import { State, resetState, type StemPlayer } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument, type ChartNote } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { highwayNotesState, renderNotes } from '../../../app/src/render/highwayNotes';
import { animate, _initFrameLoop, _postFrameChannel, _frameErrorsLogged } from '../../../app/src/render/frameLoop';
import { animateNoteTextures, updateFretHits } from '../../../app/src/render/strikeLineEffects';
import { cueState, playFeedbackClick, playFeedbackPitch, playMetronomeTick } from '../../../app/src/audio/cues';
import { makeFakeRenderer, type FakeRenderer } from './sceneHarness';
import { sceneState } from '../../../app/src/render/sceneState';
import { renderState, markRenderDirty } from '../../../app/src/render/renderState';
import { frameLoopState, frameScheduler } from '../../../app/src/render/frameClock';
import { timelineState, TIMELINE_SLICES } from '../../../app/src/controls/timeline';
import { TIMELINE_COLOURS, _drawTimelineBase, _drawTimelineNames, _drawTimelineNotes, type TimelineContext } from '../../../app/src/controls/timelineStatic';
import { getMaxTime } from '../../../app/src/audio/songLength';
import { installTimelineRecorder } from '../controls/timelineCanvas';

const hooks = vi.hoisted(() => ({ renderNotes: (): void => {} }));

vi.mock('../../../app/src/render/highwayNotes', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../app/src/render/highwayNotes')>();
  return { ...real, renderNotes: vi.fn(() => hooks.renderNotes()) };
});

vi.mock('../../../app/src/render/strikeLineEffects', () => ({ animateNoteTextures: vi.fn(), updateFretHits: vi.fn() }));

vi.mock('../../../app/src/audio/cues', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../app/src/audio/cues')>();
  return { ...real, playFeedbackClick: vi.fn(real.playFeedbackClick), playFeedbackPitch: vi.fn(), playMetronomeTick: vi.fn() };
});

let clock = 1000;
let timers: { run: () => void; ms: number }[] = [];
let displayFrames: (() => void)[] = [];
let posts = 0;
let deliver: (() => void) | null = null;
let withChannel = true;
let renderer: FakeRenderer;

function installScheduler(): void {
  frameScheduler.now = () => clock;
  frameScheduler.setTimer = (run, ms) => void timers.push({ run, ms });
  frameScheduler.requestDisplayFrame = (run) => void displayFrames.push(run);
  frameScheduler.createChannel = (onMessage) => {
    if (!withChannel) return null;
    deliver = onMessage;
    return { post: () => void posts++ };
  };
}

/** Runs the timer the last frame arranged, at the given clock time. */
function fireTimerAt(time: number): void {
  clock = time;
  const timer = timers.shift();
  if (!timer) throw new Error('no frame was arranged');
  timer.run();
}

function chartWith(tracks: Record<string, ChartNote[]>, events: { tick: number; text: string }[] = []): ChartDocument {
  const chart = createBlankDocument(480);
  for (const [key, notes] of Object.entries(tracks)) chart.tracks[key] = { notes, specials: [], events: [] };
  chart.Events = events;
  return chart;
}

/** One frame at which the wall clock puts the playback time exactly at `time`. */
function frameAtPlayTime(time: number): void {
  clock += 10;
  State._playWallStart = clock;
  State.playStartOffset = time;
  animate();
}

beforeEach(() => {
  resetState();
  invalidateTempoTable();
  clock = 1000;
  timers = [];
  displayFrames = [];
  posts = 0;
  deliver = null;
  withChannel = true;
  installScheduler();
  _initFrameLoop();
  _frameErrorsLogged.clear();
  cueState._feedbackPlayedTicks.clear();
  cueState._metronomePlayedBeats.clear();
  cueState._feedbackLastTime = -1;
  highwayNotesState._hasVisibleSustain = false;
  hooks.renderNotes = () => {};
  vi.mocked(renderNotes).mockClear();
  vi.mocked(updateFretHits).mockClear();
  vi.mocked(animateNoteTextures).mockClear();
  vi.mocked(playFeedbackClick).mockClear();
  vi.mocked(playFeedbackPitch).mockClear();
  vi.mocked(playMetronomeTick).mockClear();
  document.body.innerHTML = '<div id="fps-counter">-- fps</div>';
  renderer = makeFakeRenderer();
  renderer.domElement.width = 800;
  renderer.domElement.height = 600;
  sceneState.renderer = renderer as unknown as THREE.WebGLRenderer;
  sceneState.scene = new THREE.Scene();
  sceneState.camera = new THREE.PerspectiveCamera(55, 1, 0.1, 200);
  sceneState.activeCamera = sceneState.camera;
  renderState._renderDirty = true;
});

afterEach(() => {
  sceneState.renderer = null;
  vi.restoreAllMocks();
});

describe('pacing', () => {
  test('cap 120: frames due on a fixed 8.333 ms grid; a 3 ms late frame waits 5.333 ms; 20 ms late restarts the grid', () => {
    State.framerateCap = 120;
    animate();
    expect(timers[0]!.ms).toBeCloseTo(8.3333, 3);
    fireTimerAt(1008.3333);
    expect(timers[0]!.ms).toBeCloseTo(8.3333, 3);
    fireTimerAt(1016.6667 + 3);
    expect(timers[0]!.ms).toBeCloseTo(5.3333, 3);
    fireTimerAt(1025 + 20);
    expect(timers[0]!.ms).toBeCloseTo(8.3333, 3);
    expect(frameLoopState._nextFrameTarget).toBeCloseTo(1045 + 8.3333, 3);
    expect(posts).toBe(0);
    expect(timers).toHaveLength(1);
  });

  test('cap 300: a frame within 3.333 ms of the last accepted one only re-posts and does nothing else', () => {
    State.framerateCap = 300;
    State.chart = createBlankDocument(480);
    State.isPlaying = true;
    State._playWallStart = 1000;
    animate();
    expect(posts).toBe(1);
    expect(timers).toHaveLength(0);
    const renders = renderer.render.mock.calls.length;
    const frames = frameLoopState._fpsFrames;

    clock = 1002;
    deliver!();
    expect(posts).toBe(2);
    expect(State.currentTime).toBe(0);
    expect(renderer.render.mock.calls.length).toBe(renders);
    expect(frameLoopState._fpsFrames).toBe(frames);

    clock = 1003.4;
    deliver!();
    expect(posts).toBe(3);
    expect(State.currentTime).toBeCloseTo(0.0034, 6);
    expect(renderer.render.mock.calls.length).toBe(renders + 1);
  });

  test.each([510, 0])('cap %i runs frames back to back through one message at a time', (cap) => {
    State.framerateCap = cap;
    animate();
    expect([posts, timers.length, frameLoopState._nextFrameTarget]).toEqual([1, 0, 0]);
    _postFrameChannel();
    expect(posts).toBe(1);
    deliver!();
    expect(posts).toBe(2);
    expect(renderer.render).toHaveBeenCalledTimes(2);
  });

  test('without a message channel, unthrottled frames wait for the display refresh', () => {
    withChannel = false;
    _initFrameLoop();
    State.framerateCap = 510;
    animate();
    expect(displayFrames).toHaveLength(1);
    expect(posts).toBe(0);
  });

  test('the first frame steps 1/60 s; a pause of seconds between frames steps 0.1 s', () => {
    State.framerateCap = 120;
    animate();
    fireTimerAt(1005);
    fireTimerAt(6000);
    expect(vi.mocked(updateFretHits).mock.calls.map(([dt]) => dt)).toEqual([1 / 60, 0.005, 0.1].map((v) => expect.closeTo(v, 10)));
    expect(vi.mocked(animateNoteTextures).mock.calls.map(([t]) => t)).toEqual([0, 0.005, 5].map((v) => expect.closeTo(v, 10)));
  });
});

describe('playback clock', () => {
  test('without a stem the clock is the wall clock times the speed from the last anchor', () => {
    State.chart = createBlankDocument(480);
    State.isPlaying = true;
    State.playStartOffset = 2;
    State._playWallStart = 1000;
    State.playbackSpeed = 0.5;
    clock = 5000;
    animate();
    expect(State.currentTime).toBeCloseTo(4, 10);
    expect(State.currentTick).toBe(3840);
    expect(State.isPlaying).toBe(true);
  });

  function withPrimaryStem(audio: Partial<HTMLAudioElement>): void {
    State.audioPlayers.set('song', { element: audio as HTMLAudioElement, sourceNode: null, gainNode: null, blobUrl: '' } as StemPlayer);
    State._primaryAudioKey = 'song';
  }

  test.each([
    { name: 'a playing stem is the clock, less the audio offset', audio: { paused: false, ended: false, currentTime: 10, duration: 100 }, time: 9.75, playing: true },
    { name: 'a stem within 0.01 s of its end pauses playback', audio: { paused: false, ended: false, currentTime: 99.995, duration: 100 }, time: 99.745, playing: false },
    { name: 'a stem that has ended pauses playback', audio: { paused: false, ended: true, currentTime: 100, duration: 100 }, time: 99.75, playing: false },
    { name: 'a paused stem that has not ended leaves the wall clock in charge', audio: { paused: true, ended: false, currentTime: 50, duration: 100 }, time: 3, playing: true },
    { name: 'a paused stem that has ended pauses playback', audio: { paused: true, ended: true, currentTime: 100, duration: 100 }, time: 0, playing: false },
  ])('$name', ({ audio, time, playing }) => {
    State.chart = createBlankDocument(480);
    State.isPlaying = true;
    State.audioOffsetMs = 250;
    State.playStartOffset = 1;
    State._playWallStart = 1000;
    State.playbackSpeed = 2;
    withPrimaryStem({ ...audio, pause: () => {} });
    clock = 2000;
    animate();
    expect(State.currentTime).toBeCloseTo(time, 10);
    expect(State.isPlaying).toBe(playing);
  });
});

describe('redraw rule', () => {
  function runFrames(n: number): void {
    for (let i = 0; i < n; i++) fireTimerAt(clock + 10);
  }

  test.each([
    { name: 'paused with nothing changing: the first frame only', chart: true, playing: false, sustain: false, redraws: 1 },
    { name: 'a held sustain on screen: every frame', chart: true, playing: false, sustain: true, redraws: 5 },
    { name: 'playing: every frame', chart: true, playing: true, sustain: false, redraws: 5 },
    { name: 'no chart, even with a sustain flag left over: the first frame only', chart: false, playing: false, sustain: true, redraws: 1 },
  ])('$name', ({ chart, playing, sustain, redraws }) => {
    State.chart = chart ? createBlankDocument(480) : null;
    State.isPlaying = playing;
    State._playWallStart = 1000;
    highwayNotesState._hasVisibleSustain = sustain;
    animate();
    runFrames(4);
    expect(renderNotes).toHaveBeenCalledTimes(redraws);
    expect(renderer.render).toHaveBeenCalledTimes(5);
  });

  describe('a chart just made current', () => {
    let recorderOf: ReturnType<typeof installTimelineRecorder>;
    let strip: HTMLCanvasElement;
    let notes: HTMLCanvasElement;
    let names: HTMLCanvasElement;
    const W = 400;
    const H = 40;
    /** The notes layer, drawn a band a frame with the others. */
    const layer = () => recorderOf(notes);
    const song = () =>
      chartWith(
        { ExpertSingle: Array.from({ length: 240 }, (_, i) => ({ tick: i * 120, type: i % 5, length: i % 7 === 0 ? 480 : 0 })) },
        [{ tick: 0, text: 'section Intro' }, { tick: 9600, text: 'section Verse' }],
      );

    beforeEach(() => {
      recorderOf = installTimelineRecorder();
      [strip, notes, names] = [0, 1, 2].map(() => Object.assign(document.createElement('canvas'), { width: W, height: H }));
      Object.assign(timelineState, {
        timelineCanvas: strip,
        timelineCtx: strip.getContext('2d'),
        timelineNotesCanvas: notes,
        timelineNotesCtx: notes.getContext('2d'),
        timelineNamesCanvas: names,
        timelineNamesCtx: names.getContext('2d'),
        _timelineStaticKey: '',
        _layerOwed: false,
      });
    });
    afterEach(() =>
      Object.assign(timelineState, { timelineCanvas: null, timelineCtx: null, timelineNotesCanvas: null, timelineNotesCtx: null, timelineNamesCanvas: null, timelineNamesCtx: null, _layerOwed: false }),
    );

    test('its first frame blanks the strip and is done; the next frames draw the layers a band each, together as a whole redraw draws them', () => {
      State.chart = song();
      animate();
      expect(renderState._renderDirty).toBe(false);
      expect([recorderOf(strip).rects, layer().rects, layer().clears]).toEqual([[{ style: TIMELINE_COLOURS.background, x: 0, y: 0, w: W, h: H }], [], [{ x: 0, y: 0, w: W, h: H }]]);
      for (let i = 1; i <= TIMELINE_SLICES; i++) {
        runFrames(1);
        expect([layer().clips.length, timelineState._layerOwed]).toEqual([i, i < TIMELINE_SLICES]);
      }
      runFrames(3);
      expect(layer().clips.length).toBe(TIMELINE_SLICES);
      // on every layer the bands tile the strip, and in each the shapes that reach it are a whole
      // redraw's of the layer, in order
      const layers = [
        { canvas: strip, draw: _drawTimelineBase, texts: true },
        { canvas: notes, draw: _drawTimelineNotes, texts: false },
        { canvas: names, draw: _drawTimelineNames, texts: true },
      ];
      for (const { canvas, draw, texts } of layers) {
        const rec = recorderOf(canvas);
        const clips = rec.clips;
        expect(clips.map((c) => [c.x, c.x + c.w])).toEqual(clips.map((_, i) => [clips[i - 1] ? clips[i - 1]!.x + clips[i - 1]!.w : 0, i === clips.length - 1 ? W : clips[i + 1]!.x]));
        expect(clips[clips.length - 1]!.x + clips[clips.length - 1]!.w).toBe(W);
        const whole = document.createElement('canvas');
        draw(whole.getContext('2d') as unknown as TimelineContext, W, H, getMaxTime());
        const wholeShapes = recorderOf(whole);
        for (const c of clips) {
          const reaches = (r: { x: number; w?: number }) => r.x + (r.w ?? 1) > c.x && r.x < c.x + c.w;
          const plain = <T extends { clip?: unknown }>({ clip: _, ...rest }: T) => rest;
          const inBand = rec.rects.filter((r) => r.clip === c || (r.clip && r.clip.x === c.x)).filter(reaches).map(plain);
          expect(inBand).toEqual(wholeShapes.rects.filter(reaches));
          const textsInBand = rec.texts.filter((t) => t.clip && t.clip.x === c.x).filter(reaches).map(plain);
          expect(textsInBand).toEqual(wholeShapes.texts.filter(reaches));
          if (canvas === notes) expect(inBand.length).toBeGreaterThan(10);
          if (texts) expect(wholeShapes.texts.length).toBeGreaterThan(0);
        }
      }
    });

    test('redraws in between go on with the bands; an edit in between starts them afresh; an edit after is drawn by the frame that serves it', () => {
      State.chart = song();
      animate();
      markRenderDirty();
      runFrames(1);
      expect([layer().clips.length, timelineState._layerOwed]).toEqual([1, true]);
      State.chart.tracks['ExpertSingle']!.notes.push({ tick: 480 * 8, type: 1, length: 0 });
      State._editGeneration = (State._editGeneration ?? 0) + 1;
      markRenderDirty();
      runFrames(1);
      expect(layer().clips.map((c) => c.x)).toEqual([0, 0]);
      for (let i = 0; i < TIMELINE_SLICES + 2; i++) {
        markRenderDirty();
        runFrames(1);
      }
      expect([layer().clips.length, timelineState._layerOwed]).toEqual([TIMELINE_SLICES + 1, false]);
      State.chart.tracks['ExpertSingle']!.notes.push({ tick: 480 * 12, type: 2, length: 0 });
      State._editGeneration = (State._editGeneration ?? 0) + 1;
      markRenderDirty();
      runFrames(1);
      // a partial redraw of the band the note reaches, in the frame itself
      expect([layer().clips.length, renderState._renderDirty]).toEqual([TIMELINE_SLICES + 2, false]);
    });

    test('another chart (a tab switch) waits again; a failing band is drawn again next frame', () => {
      State.chart = song();
      animate();
      runFrames(TIMELINE_SLICES);
      State.chart = song();
      markRenderDirty();
      runFrames(1);
      // the new chart's layers are blanked, and no band of them drawn yet
      expect([layer().clips.length, timelineState._layerOwed]).toEqual([TIMELINE_SLICES, true]);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const ctx = timelineState.timelineNamesCtx!;
      const clip = ctx.clip;
      ctx.clip = () => {
        throw new Error('lost context');
      };
      runFrames(TIMELINE_SLICES);
      expect([timelineState._layerOwed, logged.mock.calls.length]).toEqual([true, 1]);
      ctx.clip = clip;
      // the band that failed is drawn again, then the rest
      runFrames(TIMELINE_SLICES - 1);
      expect(timelineState._layerOwed).toBe(true);
      runFrames(1);
      expect(timelineState._layerOwed).toBe(false);
    });
  });

  test('a request from elsewhere between frames is served by the next frame and then cleared', () => {
    State.chart = createBlankDocument(480);
    animate();
    expect(renderState._renderDirty).toBe(false);
    markRenderDirty();
    runFrames(1);
    expect(renderNotes).toHaveBeenCalledTimes(2);
    expect(renderState._renderDirty).toBe(false);
  });

  test('a redraw that throws every frame: the view is still drawn, the loop goes on, the error is logged once', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    State.chart = createBlankDocument(480);
    hooks.renderNotes = () => {
      throw new Error('bad note');
    };
    animate();
    runFrames(9);
    expect(renderNotes).toHaveBeenCalledTimes(10);
    expect(renderer.render).toHaveBeenCalledTimes(10);
    expect(timers).toHaveLength(1);
    expect(renderState._renderDirty).toBe(true);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]![0])).toContain('highway redraw');

    hooks.renderNotes = () => {};
    runFrames(1);
    expect(renderState._renderDirty).toBe(false);
  });
});

describe('frame-rate read-out', () => {
  test('after at least 500 ms it shows the rounded rate, then counts afresh', () => {
    State.framerateCap = 120;
    const el = document.getElementById('fps-counter')!;
    animate();
    for (const t of [1100, 1200, 1300]) fireTimerAt(t);
    expect(el.textContent).toBe('-- fps');
    fireTimerAt(1480);
    expect(el.textContent).toBe('-- fps');
    fireTimerAt(1500);
    expect(el.textContent).toBe('12 fps');
    expect(frameLoopState._fpsFrames).toBe(0);
    for (const t of [1700, 1900, 2100]) fireTimerAt(t);
    expect(el.textContent).toBe('5 fps');
  });

  test('a page without the read-out only skips it', () => {
    document.body.innerHTML = '';
    animate();
    clock = 2000;
    expect(() => fireTimerAt(2000)).not.toThrow();
    expect(frameLoopState._fpsFrames).toBe(0);
  });
});

describe('cues', () => {
  beforeEach(() => {
    State.isPlaying = true;
    State.feedbackEnabled = true;
    State.framerateCap = 120;
  });

  test('a sung note sounds once when its start enters [previous, current); length 0 lasts 0.15 s; "+" slides', () => {
    State.currentInstrument = 'Vocals';
    State.chart = chartWith(
      { ExpertVocals: [{ tick: 480, type: 60, length: 0 }, { tick: 960, type: 62, length: 480 }, { tick: 1200, type: 96, length: 0 }] },
      [{ tick: 960, text: 'lyric  + ' }, { tick: 480, text: 'lyric la' }],
    );
    frameAtPlayTime(0.5);
    expect(playFeedbackPitch).not.toHaveBeenCalled();
    frameAtPlayTime(1.0);
    expect(vi.mocked(playFeedbackPitch).mock.calls).toEqual([[60, 0.15, false]]);
    frameAtPlayTime(1.3);
    expect(vi.mocked(playFeedbackPitch).mock.calls[1]).toEqual([62, 0.5, true]);
    expect(vi.mocked(playFeedbackClick).mock.calls).toEqual([[1200]]);
    frameAtPlayTime(1.3);
    expect(playFeedbackPitch).toHaveBeenCalledTimes(2);
  });

  test('moving back 0.4 s sounds nothing again; moving back more than 0.5 s clears the played cues', () => {
    State.currentInstrument = 'Vocals';
    State.chart = chartWith({ ExpertVocals: [{ tick: 960, type: 64, length: 0 }] });
    frameAtPlayTime(0.9);
    frameAtPlayTime(1.1);
    expect(playFeedbackPitch).toHaveBeenCalledTimes(1);
    frameAtPlayTime(0.7);
    frameAtPlayTime(1.2);
    expect(playFeedbackPitch).toHaveBeenCalledTimes(1);
    frameAtPlayTime(0.4);
    frameAtPlayTime(1.2);
    expect(playFeedbackPitch).toHaveBeenCalledTimes(2);
  });

  test('split panels click their notes but not their markers; the current part is left to the strike line', () => {
    State.splitViews = [
      { inst: 'Single', diff: 'Hard' },
      { inst: 'Single', diff: 'Expert' },
      { inst: 'Drums', diff: 'Expert' },
    ];
    const chord = [{ tick: 480, type: 0, length: 0 }, { tick: 480, type: 1, length: 0 }, { tick: 480, type: 5, length: 0 }];
    State.chart = chartWith({
      ExpertSingle: [{ tick: 240, type: 2, length: 0 }, ...chord],
      HardSingle: chord,
      ExpertDrums: [{ tick: 480, type: 0, length: 0 }, { tick: 480, type: 34, length: 0 }, { tick: 480, type: 66, length: 0 }],
    });
    frameAtPlayTime(0);
    frameAtPlayTime(0.6);
    expect(vi.mocked(playFeedbackClick).mock.calls).toEqual([[480], [480], [480]]);
    expect([...cueState._feedbackPlayedTicks].sort()).toEqual(['Drums:Expert:480:0', 'Single:Hard:480:0', 'Single:Hard:480:1', 'click:480']);
  });

  test('the metronome clicks at most 4 unplayed beats per frame, accenting measure lines', () => {
    State.feedbackEnabled = false;
    State.metronomeEnabled = true;
    State.chart = createBlankDocument(480);
    frameAtPlayTime(0);
    frameAtPlayTime(5);
    expect(vi.mocked(playMetronomeTick).mock.calls).toEqual([[true], [false], [false], [false]]);
    expect([...cueState._metronomePlayedBeats]).toEqual([0, 480, 960, 1440]);
    frameAtPlayTime(5.2);
    expect(vi.mocked(playMetronomeTick).mock.calls[4]).toEqual([false]);
    expect(playMetronomeTick).toHaveBeenCalledTimes(5);
  });
});
