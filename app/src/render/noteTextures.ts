// Textures the renderer draws for itself on small off-screen canvases: gem bodies, tap bodies, cymbals,
// the steel and gold caps, the "2x" double-kick label, and the labels of phrase overlays. Each is drawn
// once and shared; the gem textures are shared objects so that the idle animation that moves their
// offset shows on every gem at once.
import * as THREE from 'three';

/** Gem-body textures per colour. */
export const noteTextureCache = new Map<number, THREE.Texture>();
/** Tap-body textures per colour. */
export const tapTextureCache = new Map<number, THREE.Texture>();
/** Cymbal-cone textures per colour. */
export const cymbalTextureCache = new Map<number, THREE.Texture>();

/** The single textures, empty until first use. */
export const noteTextureState = {
  endCapTexture: null as THREE.Texture | null,
  goldCapTexture: null as THREE.Texture | null,
  _2xKickTextTex: null as THREE.Texture | null,
};

interface Drawing {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
}

/** A canvas to draw on; none outside a page (the textures then carry no picture). */
function _newCanvas(width: number, height: number): Drawing | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  return { canvas, ctx };
}

function _wrap(drawing: Drawing | null, colourData: boolean): THREE.Texture {
  const texture = drawing ? new THREE.CanvasTexture(drawing.canvas) : new THREE.Texture();
  if (colourData) texture.colorSpace = THREE.SRGBColorSpace;
  return texture;
}

function _repeatBoth(texture: THREE.Texture): THREE.Texture {
  // Both axes repeat: the idle animation scrolls the gems vertically without end and sways them sideways.
  texture.wrapS = THREE.RepeatWrapping;
  texture.wrapT = THREE.RepeatWrapping;
  return texture;
}

function _rgb(colour: number): [number, number, number] {
  return [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
}

function _css(r: number, g: number, b: number): string {
  return `rgb(${r},${g},${b})`;
}

/** Adds `noise()` to the red, green and blue of every pixel, clamped to 0 … 255; alpha is kept. */
function _grain(ctx: CanvasRenderingContext2D, width: number, height: number, noise: () => number): void {
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = noise();
    data[i] = Math.min(255, Math.max(0, Math.round(data[i]! + n)));
    data[i + 1] = Math.min(255, Math.max(0, Math.round(data[i + 1]! + n)));
    data[i + 2] = Math.min(255, Math.max(0, Math.round(data[i + 2]! + n)));
  }
  ctx.putImageData(image, 0, 0);
}

function _verticalGradient(ctx: CanvasRenderingContext2D, height: number, stops: readonly (readonly [number, string])[]): CanvasGradient {
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  return gradient;
}

function _drawNote(ctx: CanvasRenderingContext2D, colour: number): void {
  const W = 256;
  const H = 128;
  const [r, g, b] = _rgb(colour);
  ctx.fillStyle = _css(r, g, b);
  ctx.fillRect(0, 0, W, H);
  _grain(ctx, W, H, () => (Math.random() - 0.5) * 70 + (Math.random() - 0.5) * 25);
  ctx.globalAlpha = 0.12;
  for (let i = 0; i < 20; i++) {
    const cx = Math.random() * W;
    const cy = Math.random() * H;
    const rx = Math.random() * 28 + 6;
    const rotation = Math.random() * Math.PI;
    ctx.fillStyle = Math.random() > 0.5 ? '#ffffff' : '#000000';
    ctx.beginPath();
    ctx.ellipse(cx, cy, rx, rx / 2, rotation, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = _verticalGradient(ctx, H, [
    [0, 'rgba(255,255,255,0.3)'],
    [0.3, 'rgba(255,255,255,0.06)'],
    [0.6, 'rgba(0,0,0,0.04)'],
    [1, 'rgba(0,0,0,0.28)'],
  ]);
  ctx.fillRect(0, 0, W, H);
}

/** The gem texture of standard and HOPO bodies in the lane colour, and of star-power bodies in white. */
export function getNoteTexture(colour: number): THREE.Texture {
  const found = noteTextureCache.get(colour);
  if (found) return found;
  const drawing = _newCanvas(256, 128);
  if (drawing?.ctx) _drawNote(drawing.ctx, colour);
  const texture = _repeatBoth(_wrap(drawing, true));
  noteTextureCache.set(colour, texture);
  return texture;
}

/** The dark tap-body texture: the colour at 12 per cent with light grain and a faint sheen. */
export function getTapTexture(colour: number): THREE.Texture {
  const found = tapTextureCache.get(colour);
  if (found) return found;
  const drawing = _newCanvas(256, 128);
  const ctx = drawing?.ctx;
  if (ctx) {
    const [r, g, b] = _rgb(colour);
    ctx.fillStyle = _css(Math.round(r * 0.12), Math.round(g * 0.12), Math.round(b * 0.12));
    ctx.fillRect(0, 0, 256, 128);
    _grain(ctx, 256, 128, () => (Math.random() - 0.5) * 50);
    ctx.fillStyle = _verticalGradient(ctx, 128, [
      [0, 'rgba(255,255,255,0.12)'],
      [0.4, 'rgba(255,255,255,0.03)'],
      [1, 'rgba(0,0,0,0.3)'],
    ]);
    ctx.fillRect(0, 0, 256, 128);
  }
  const texture = _repeatBoth(_wrap(drawing, true));
  tapTextureCache.set(colour, texture);
  return texture;
}

function _metalTexture(stops: readonly (readonly [number, string])[], grain: number): THREE.Texture {
  const drawing = _newCanvas(64, 64);
  const ctx = drawing?.ctx;
  if (ctx) {
    ctx.fillStyle = _verticalGradient(ctx, 64, stops);
    ctx.fillRect(0, 0, 64, 64);
    _grain(ctx, 64, 64, () => (Math.random() - 0.5) * grain);
  }
  return _wrap(drawing, true);
}

/** Brushed steel: note caps, open-note caps, plain cymbal bases, the highway rails and the strike-line bar. */
export function getEndCapTexture(): THREE.Texture {
  noteTextureState.endCapTexture ??= _metalTexture(
    [
      [0, '#999'],
      [0.2, '#aaa'],
      [0.4, '#bbb'],
      [0.5, '#ddd'],
      [0.7, '#888'],
      [1, '#666'],
    ],
    20,
  );
  return noteTextureState.endCapTexture;
}

/** Gold: star-power caps and star-power cymbal bases. */
export function getGoldCapTexture(): THREE.Texture {
  noteTextureState.goldCapTexture ??= _metalTexture(
    [
      [0, '#d4b020'],
      [0.2, '#e2c232'],
      [0.4, '#f0d850'],
      [0.5, '#fff088'],
      [0.7, '#ccaa20'],
      [1, '#8a6a12'],
    ],
    18,
  );
  return noteTextureState.goldCapTexture;
}

/** The radial, ringed texture of cymbal cones. */
export function getCymbalTexture(colour: number): THREE.Texture {
  const found = cymbalTextureCache.get(colour);
  if (found) return found;
  const drawing = _newCanvas(128, 128);
  const ctx = drawing?.ctx;
  if (ctx) {
    const [r, g, b] = _rgb(colour);
    const gradient = ctx.createRadialGradient(64, 64, 0, 64, 64, 64);
    gradient.addColorStop(0, _css(Math.min(255, r + 80), Math.min(255, g + 80), Math.min(255, b + 80)));
    gradient.addColorStop(0.4, _css(r, g, b));
    gradient.addColorStop(1, _css(Math.max(0, r - 40), Math.max(0, g - 40), Math.max(0, b - 40)));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 128, 128);
    _grain(ctx, 128, 128, () => (Math.random() - 0.5) * 60);
    ctx.globalAlpha = 0.15;
    for (let base = 10; base < 64; base += 3) {
      ctx.strokeStyle = Math.random() < 0.5 ? 'rgba(255,255,255,1)' : 'rgba(0,0,0,1)';
      ctx.lineWidth = Math.random() * 0.8 + 0.3;
      ctx.beginPath();
      ctx.arc(64, 64, base + Math.random() * 2, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }
  const texture = _wrap(drawing, true);
  cymbalTextureCache.set(colour, texture);
  return texture;
}

/** The "2x" label set beside double-kick notes. */
export function get2xKickTexture(): THREE.Texture {
  if (noteTextureState._2xKickTextTex) return noteTextureState._2xKickTextTex;
  const drawing = _newCanvas(64, 32);
  const ctx = drawing?.ctx;
  if (ctx) {
    ctx.clearRect(0, 0, 64, 32);
    ctx.font = 'bold 24px Outfit, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffd27a';
    ctx.fillText('2x', 32, 16);
  }
  noteTextureState._2xKickTextTex = _wrap(drawing, true);
  return noteTextureState._2xKickTextTex;
}

// Labels. Their texts may come from a chart, so both the canvas and the cache are bounded: a chart
// with huge or countless distinct texts cannot make the editor draw or keep unbounded canvases.

/** Widest label canvas in pixels; longer texts are elided to fit. */
export const LABEL_MAX_CANVAS_WIDTH = 1024;
export const LABEL_MAX_CANVAS_HEIGHT = 128;
/** Longest label text kept, in characters; a text is cut to it before it is measured or keyed. */
export const LABEL_MAX_CHARS = 160;
/** Most label textures kept; the least recently used goes first. */
export const LABEL_CACHE_LIMIT = 256;

const ELLIPSIS = '\u2026';

export const _labelTextureCache = new Map<string, THREE.Texture>();

/** The UTF-16 index just after the character (code point) that starts at `i`. */
function _charEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const pair = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
  return i + (pair ? 2 : 1);
}

/** The UTF-16 index just after the first `count` characters (code points) of `text`. */
function _codePointIndex(text: string, count: number): number {
  let i = 0;
  for (let seen = 0; i < text.length && seen < count; seen++) i = _charEnd(text, i);
  return i;
}

/** The first `max` characters of `text`, never splitting a surrogate pair; an ellipsis marks a cut. */
export function _cutText(text: string, max: number): string {
  if (max <= 0) return '';
  // Fewer UTF-16 units than `max` means fewer characters too.
  if (text.length <= max) return text;
  const end = _codePointIndex(text, max);
  if (end >= text.length) return text;
  return text.slice(0, _codePointIndex(text, max - 1)) + ELLIPSIS;
}

/**
 * The longest head of `text`, cut between characters and followed by an ellipsis, that `measure`
 * says fits `maxWidth`; the text itself when it fits whole.
 */
export function _elideText(text: string, maxWidth: number, measure: (s: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const stops: number[] = [0];
  for (let i = 0; i < text.length; ) {
    i = _charEnd(text, i);
    stops.push(i);
  }
  let lo = 0;
  let hi = stops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(text.slice(0, stops[mid]) + ELLIPSIS) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return lo === 0 ? ELLIPSIS : text.slice(0, stops[lo]) + ELLIPSIS;
}

function _cssColour(colour: number | string): string {
  return typeof colour === 'number' ? '#' + (colour & 0xffffff).toString(16).padStart(6, '0') : colour;
}

function _clampSize(value: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(1, Math.round(value))) : 1;
}

/**
 * A label texture per key: `text` in `colour`, bold 14 px, centred, baseline at 0.67 of the height.
 * Later calls with the same key get the first texture. The canvas is at most
 * `LABEL_MAX_CANVAS_WIDTH` wide, the text at most `LABEL_MAX_CHARS` long and elided to the canvas,
 * and at most `LABEL_CACHE_LIMIT` textures are kept.
 */
export function getPhraseLabelTexture(key: string, text: string, colour: number | string, width: number, height: number): THREE.Texture {
  const cacheKey = _cutText(key, LABEL_MAX_CHARS * 2);
  const found = _labelTextureCache.get(cacheKey);
  if (found) {
    // Most recently used last.
    _labelTextureCache.delete(cacheKey);
    _labelTextureCache.set(cacheKey, found);
    return found;
  }
  const w = _clampSize(width, LABEL_MAX_CANVAS_WIDTH);
  const h = _clampSize(height, LABEL_MAX_CANVAS_HEIGHT);
  const drawing = _newCanvas(w, h);
  const ctx = drawing?.ctx;
  if (ctx) {
    ctx.clearRect(0, 0, w, h);
    ctx.font = 'bold 14px Outfit, sans-serif';
    ctx.fillStyle = _cssColour(colour);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    const shown = _elideText(_cutText(text, LABEL_MAX_CHARS), w - 4, (s) => ctx.measureText(s).width);
    ctx.fillText(shown, w / 2, h * 0.67);
  }
  const texture = _wrap(drawing, true);
  _labelTextureCache.set(cacheKey, texture);
  while (_labelTextureCache.size > LABEL_CACHE_LIMIT) {
    const oldest = _labelTextureCache.keys().next().value as string;
    _labelTextureCache.get(oldest)?.dispose();
    _labelTextureCache.delete(oldest);
  }
  return texture;
}
