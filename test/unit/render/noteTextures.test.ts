// @vitest-environment happy-dom
// Note textures are drawn once per colour and shared; label textures are bounded in canvas size, text
// length and number, and cut texts between characters, never inside a surrogate pair.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getNoteTexture,
  getTapTexture,
  getCymbalTexture,
  getEndCapTexture,
  getGoldCapTexture,
  get2xKickTexture,
  getPhraseLabelTexture,
  _cutText,
  _elideText,
  _labelTextureCache,
  LABEL_CACHE_LIMIT,
  LABEL_MAX_CANVAS_WIDTH,
  LABEL_MAX_CHARS,
} from '../../../app/src/render/noteTextures';
import { startScene } from './sceneHarness';
import { _railMeshes } from '../../../app/src/render/scene';
import { strikeLineState } from '../../../app/src/render/strikeLine';

/** A 2D context that records gradient stops and texts and measures 10 px per character. */
interface Recorded {
  stops: [number, string][];
  texts: string[];
}

/**
 * A new record is made for each test. The fake context reads this variable when it is called, not
 * when it is built, so stops and texts land in the current test's record.
 */
let recorded: Recorded;
/**
 * Kept at load time, before a test replaces the method, so that afterEach can put the real one
 * back.
 */
const realGetContext = HTMLCanvasElement.prototype.getContext;

beforeEach(() => {
  recorded = { stops: [], texts: [] };
  // Linear and radial gradients share this one object, so the stops of both kinds end up in a
  // single list in call order.
  const gradient = { addColorStop: (at: number, c: string) => void recorded.stops.push([at, c]) };
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    globalAlpha: 1,
    lineWidth: 1,
    font: '',
    textAlign: '',
    textBaseline: '',
    fillRect: () => {},
    clearRect: () => {},
    beginPath: () => {},
    ellipse: () => {},
    arc: () => {},
    fill: () => {},
    stroke: () => {},
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    // Four bytes per pixel, all zero: code that walks over the pixels finds an array of the size
    // it asked for.
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
    putImageData: () => {},
    // Array.from splits by code point, so an emoji stored as a surrogate pair measures 10 px like
    // a plain letter, not 20.
    measureText: (s: string) => ({ width: Array.from(s).length * 10 }),
    fillText: (s: string) => void recorded.texts.push(s),
  };
  // One context object serves every canvas made during a test, so the record covers them together.
  HTMLCanvasElement.prototype.getContext = (() => ctx) as unknown as typeof realGetContext;
});

afterEach(() => {
  HTMLCanvasElement.prototype.getContext = realGetContext;
});

describe('note textures', () => {
  it('the same colour gives the very same texture, another colour another one', () => {
    for (const get of [getNoteTexture, getTapTexture, getCymbalTexture]) {
      const a = get(0x123456);
      expect(get(0x123456)).toBe(a);
      expect(get(0x654321)).not.toBe(a);
    }
    expect(getEndCapTexture()).toBe(getEndCapTexture());
    expect(getGoldCapTexture()).not.toBe(getEndCapTexture());
    expect(get2xKickTexture()).toBe(get2xKickTexture());
  });

  it('gem textures repeat on both axes so the idle scroll is seamless', () => {
    const t = getNoteTexture(0x00ff00);
    // 1000 is the value of three's RepeatWrapping constant.
    expect([t.wrapS, t.wrapT]).toEqual([1000, 1000]);
    const image = t.image as HTMLCanvasElement;
    expect([image.width, image.height]).toEqual([256, 128]);
  });

  it('cymbal stops stay in range for colours near white and near black', () => {
    // Stops are recorded only while a texture is being drawn, so both colours here must be ones no
    // earlier test has asked for; a shared texture would record nothing.
    getCymbalTexture(0xfaf0ff);
    getCymbalTexture(0x05000a);
    const colours = recorded.stops.map(([, c]) => c);
    // Three stops per colour, from light to dark: the middle one is the colour itself, the light
    // one lies 80 above it per channel and the dark one 40 below, held within 0 to 255. For
    // 250,240,255 the light stop would pass 255 and stays there, and the dark one is 210,200,215.
    // For 5,0,10 the light stop is 85,80,90 and the dark one stops at 0.
    expect(colours).toEqual(['rgb(255,255,255)', 'rgb(250,240,255)', 'rgb(210,200,215)', 'rgb(85,80,90)', 'rgb(5,0,10)', 'rgb(0,0,0)']);
  });

  it('the rails and the strike-line bar use the very steel texture of the note caps', () => {
    startScene();
    const bar = strikeLineState.barMeshRef!;
    expect(_railMeshes).toHaveLength(2);
    // toBe compares identity, so an equal-looking second steel texture would fail here.
    for (const mesh of [..._railMeshes, bar]) expect((mesh.material as { map?: unknown }).map).toBe(getEndCapTexture());
  });
});

describe('labels', () => {
  // The cache lives as long as the module. Labels left by an earlier test would count towards the
  // limit, and a key already in it would not be drawn again.
  beforeEach(() => _labelTextureCache.clear());

  it('texts are cut between characters, never inside a surrogate pair', () => {
    const text = '\u{1F3B8}'.repeat(5) + 'abc';
    // The limit of 4 includes the ellipsis: of the 8 characters, three guitars stay and the
    // ellipsis is the fourth.
    const cut = _cutText(text, 4);
    expect(Array.from(cut)).toEqual(['\u{1F3B8}', '\u{1F3B8}', '\u{1F3B8}', '\u2026']);
    expect(_cutText('short', 10)).toBe('short');
    // A lone high surrogate at the end is one character.
    expect(_cutText('ab\ud83c', 3)).toBe('ab\ud83c');
    // Five characters measure 50 px against 35 allowed. Two characters and the ellipsis take 30
    // px; a third would make it 40.
    const elided = _elideText('\u{1F3B8}x\u{1F3B8}yz', 35, (s) => Array.from(s).length * 10);
    expect(elided).toBe('\u{1F3B8}x\u2026');
    expect(_elideText('fits', 100, (s) => s.length * 10)).toBe('fits');
  });

  it('a label canvas is at most 1024 pixels wide and its text elided to fit', () => {
    // Both the text and the requested width are far too large: the canvas must be clamped, and the
    // text shortened to the clamped width and not to the million asked for.
    const texture = getPhraseLabelTexture('huge', 'W'.repeat(100_000), '#fff', 1_000_000, 24);
    const image = texture.image as HTMLCanvasElement;
    expect(image.width).toBe(LABEL_MAX_CANVAS_WIDTH);
    const drawn = recorded.texts[0]!;
    expect(drawn.endsWith('\u2026')).toBe(true);
    // The text keeps 4 px free: at 10 px per character a width of 1020 leaves room for 102
    // characters, ellipsis included.
    expect(Array.from(drawn).length * 10).toBeLessThanOrEqual(LABEL_MAX_CANVAS_WIDTH - 4);
    expect(Array.from(drawn).length).toBeLessThanOrEqual(LABEL_MAX_CHARS);
  });

  it('the cache keeps at most its limit of textures, dropping the least recently used', () => {
    const first = getPhraseLabelTexture('k0', 'zero', '#fff', 160, 24);
    // Starting at 1, the loop adds one label fewer than the limit, so together with k0 the cache
    // is exactly full and nothing has been dropped yet.
    for (let i = 1; i < LABEL_CACHE_LIMIT; i++) getPhraseLabelTexture(`k${i}`, `t${i}`, '#fff', 160, 24);
    // Touch the first so that the second is now the oldest.
    expect(getPhraseLabelTexture('k0', 'other', '#000', 10, 10)).toBe(first);
    // One label over the limit pushes out one entry. That is k1, because the lookup just before
    // moved k0 to the recent end; without the lookup k0 would have gone.
    getPhraseLabelTexture('new', 'new', '#fff', 160, 24);
    expect(_labelTextureCache.size).toBe(LABEL_CACHE_LIMIT);
    expect(_labelTextureCache.has('k0')).toBe(true);
    expect(_labelTextureCache.has('k1')).toBe(false);
    for (let i = 0; i < 5000; i++) getPhraseLabelTexture(`many${i}`, `${i}`, '#fff', 160, 24);
    expect(_labelTextureCache.size).toBe(LABEL_CACHE_LIMIT);
  });
});
