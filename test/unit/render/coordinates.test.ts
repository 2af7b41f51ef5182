// @vitest-environment happy-dom
// Lanes across the highway (mirrored for left-handed play), pitch names, the lane count and colours of
// a part, and the page scale for small windows.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { INSTRUMENTS, NOTE_COLORS_5FRET, DRUM_LANE_COLORS_5, NOTE_COLORS_PAD } from '../../../app/src/document/instruments/catalogue';
import { getLaneX, isBlackKey, midiNoteName, viewState, GHL_FRET_COLORS } from '../../../app/src/render/coordinates';
import { getLaneCount, getNoteColors } from '../../../app/src/render/lanes';
import { makeFakeRenderer } from './sceneHarness';
import { applyUiScale } from '../../../app/src/render/viewportResize';
import { renderState } from '../../../app/src/render/renderState';
import { sceneState } from '../../../app/src/render/sceneState';
import { frameScheduler } from '../../../app/src/render/frameClock';

beforeEach(() => resetState());

describe('getLaneX', () => {
  test.each([
    { lane: 0, count: 5, lefty: false, x: -2 },
    { lane: 4, count: 5, lefty: false, x: 2 },
    { lane: 2, count: 5, lefty: false, x: 0 },
    { lane: 0, count: 5, lefty: true, x: 2 },
    { lane: 4, count: 5, lefty: true, x: -2 },
    { lane: 1, count: 4, lefty: false, x: -0.625 },
    { lane: 1, count: 4, lefty: true, x: 0.625 },
    { lane: 0, count: 1, lefty: false, x: 0 },
    { lane: 0, count: 1, lefty: true, x: 0 },
  ])('lane $lane of $count, lefty $lefty: x = $x', ({ lane, count, lefty, x }) => {
    State.leftyFlip = lefty;
    expect(getLaneX(lane, count)).toBeCloseTo(x, 12);
  });
});

describe('pitches', () => {
  test.each([
    [60, 'C4', false],
    [36, 'C2', false],
    [0, 'C-1', false],
    [84, 'C6', false],
    [61, 'C#4', true],
    [66, 'F#4', true],
    [70, 'A#4', true],
    [64, 'E4', false],
  ])('pitch %i is %s (black key: %s)', (p, name, black) => {
    expect(midiNoteName(p)).toBe(name);
    expect(isBlackKey(p)).toBe(black);
  });
});

describe('lane count and colours', () => {
  test.each([
    { inst: 'Single', diff: 'Expert', lanes: 5, colours: NOTE_COLORS_5FRET },
    { inst: 'Drums', diff: 'Expert', lanes: 4, colours: null },
    { inst: 'FiveLaneDrums', diff: 'Expert', lanes: 5, colours: DRUM_LANE_COLORS_5 },
    { inst: 'GHLGuitar', diff: 'Expert', lanes: 3, colours: GHL_FRET_COLORS },
    { inst: 'Vocals', diff: 'Expert', lanes: 1, colours: null },
    { inst: '_Events', diff: 'Expert', lanes: 1, colours: null },
    { inst: 'PadGuitar', diff: 'Expert', lanes: 5, colours: NOTE_COLORS_PAD },
    { inst: 'PadGuitar', diff: 'Hard', lanes: 4, colours: NOTE_COLORS_PAD },
    { inst: 'NoSuchPart', diff: 'Expert', lanes: 5, colours: NOTE_COLORS_5FRET },
  ])('$inst on $diff: $lanes lanes', ({ inst, diff, lanes, colours }) => {
    State.currentInstrument = inst;
    State.currentDifficulty = diff;
    expect(getLaneCount()).toBe(lanes);
    if (colours) expect(getNoteColors()).toBe(colours);
  });

  test('a custom six-fret part gets three lanes and the six-fret colours', () => {
    INSTRUMENTS['MyGhl'] = { name: 'Mine', type: '6fret', color: '#ffffff', _isCustom: true };
    try {
      State.currentInstrument = 'MyGhl';
      expect(getLaneCount()).toBe(3);
      expect(getNoteColors()).toBe(GHL_FRET_COLORS);
    } finally {
      delete INSTRUMENTS['MyGhl'];
    }
  });
});

describe('applyUiScale', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div><div id="viewport"></div>';
    viewState._lastUiScale = 1;
    frames = [];
    frameScheduler.requestDisplayFrame = (run) => void frames.push(run);
  });

  function setWindow(w: number, h: number): void {
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
  }

  test.each([
    { w: 1024, h: 640, s: 0.8 },
    { w: 1000, h: 800, s: 0.78 },
    { w: 600, h: 400, s: 0.6 },
    { w: 1920, h: 1080, s: 1 },
  ])('a $w × $h window gives scale $s', ({ w, h, s }) => {
    const root = document.getElementById('app')!;
    root.style.transform = 'scale(0.5)';
    root.style.width = '200vw';
    setWindow(w, h);
    applyUiScale();
    if (s === 1) {
      expect([root.style.transform, root.style.transformOrigin, root.style.width, root.style.height]).toEqual(['', '', '', '']);
    } else {
      expect(root.style.transform).toBe(`scale(${s})`);
      expect(parseFloat(root.style.width)).toBeCloseTo(100 / s, 6);
      expect(root.style.width.endsWith('vw')).toBe(true);
      expect(parseFloat(root.style.height)).toBeCloseTo(100 / s, 6);
      expect(root.style.height.endsWith('vh')).toBe(true);
      expect(root.style.transformOrigin).toMatch(/^(0(px)? 0(px)?|left top)/);
    }
    expect(viewState._lastUiScale).toBe(s);
  });

  test('a new scale re-checks the viewport size on the next display frame; the same scale does not', () => {
    const renderer = makeFakeRenderer();
    const viewport = document.getElementById('viewport')!;
    Object.defineProperty(viewport, 'clientWidth', { get: () => 800, configurable: true });
    Object.defineProperty(viewport, 'clientHeight', { get: () => 500, configurable: true });
    sceneState.renderer = renderer as unknown as typeof sceneState.renderer;
    try {
      setWindow(1024, 640);
      applyUiScale();
      expect(frames).toHaveLength(1);
      renderState._renderDirty = false;
      frames.shift()!();
      expect(renderer.setSize).toHaveBeenCalledWith(800, 500);
      expect(renderState._renderDirty).toBe(true);
      applyUiScale();
      expect(frames).toHaveLength(0);
    } finally {
      sceneState.renderer = null;
    }
  });

  test('without the page root nothing happens', () => {
    document.body.innerHTML = '';
    setWindow(600, 400);
    applyUiScale();
    expect(viewState._lastUiScale).toBe(1);
    expect(frames).toHaveLength(0);
  });
});
