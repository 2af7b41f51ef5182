// The pitch spectrogram behind the vocals piano roll: for every short frame of the source stem, the
// strength of each pitch from MIDI 36 to 84 in sixths of a semitone, painted black through red,
// orange and yellow to near white into image tiles of at most 4096 frames. The numeric work
// (framing, bands, window, transform, cells, colours) is pure; only the last step puts the pixels on
// canvases.
import { createFftPlan, fftLoadFrame, fftRunPasses, fftBinPowers } from './fft';
import { wholeCover, wholeSize, type DecodedAudio } from './waveformPeaks';

export interface SpectrogramPreset {
  /** FFT size in samples. */
  fftSize: number;
  /** Frames per second asked for. */
  spectRate: number;
}

export const SPECTROGRAM_PRESETS = {
  low: { fftSize: 4096, spectRate: 60 },
  medium: { fftSize: 8192, spectRate: 120 },
  high: { fftSize: 8192, spectRate: 240 },
  veryhigh: { fftSize: 16384, spectRate: 240 },
} as const satisfies Record<string, SpectrogramPreset>;

export type SpectrogramQuality = keyof typeof SPECTROGRAM_PRESETS;

export const DEFAULT_SPECTROGRAM_QUALITY: SpectrogramQuality = 'medium';

/** The preset of a quality name; any other value takes the default, "medium". */
export function spectrogramPreset(quality: string): SpectrogramPreset {
  return Object.prototype.hasOwnProperty.call(SPECTROGRAM_PRESETS, quality)
    ? SPECTROGRAM_PRESETS[quality as SpectrogramQuality]
    : SPECTROGRAM_PRESETS[DEFAULT_SPECTROGRAM_QUALITY];
}

export const SPECTRO_MIDI_MIN = 36;
export const SPECTRO_MIDI_MAX = 84;
export const SPECTRO_MIDI_RANGE = SPECTRO_MIDI_MAX - SPECTRO_MIDI_MIN + 1;
export const SPECTRO_ROWS_PER_SEMITONE = 6;
/** Rows per tile: 294. */
export const SPECTRO_IMG_H = SPECTRO_MIDI_RANGE * SPECTRO_ROWS_PER_SEMITONE;
/** Frames per tile at most, so each image stays within common texture limits. */
export const SPECTRO_TILE_FRAMES = 4096;

/** The FFT bins a row takes the largest magnitude of, `lo` to `hi` inclusive. */
export interface SpectrogramBand {
  lo: number;
  hi: number;
}

const _pitchHz = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

/** One band per row, lowest pitch first. */
export function spectrogramBands(fftSize: number, sampleRate: number): SpectrogramBand[] {
  const top = fftSize / 2 - 1;
  const bands: SpectrogramBand[] = [];
  for (let r = 0; r < SPECTRO_IMG_H; r++) {
    const f0 = _pitchHz(SPECTRO_MIDI_MIN + r / SPECTRO_ROWS_PER_SEMITONE);
    const f1 = _pitchHz(SPECTRO_MIDI_MIN + (r + 1) / SPECTRO_ROWS_PER_SEMITONE);
    // Below about 2.1 kHz of sample rate the top rows lie above the last bin; they keep the last bin.
    const lo = Math.min(top, Math.max(1, wholeSize((f0 * fftSize) / sampleRate)));
    const hi = Math.max(lo, Math.min(top, wholeCover((f1 * fftSize) / sampleRate)));
    bands.push({ lo, hi });
  }
  return bands;
}

/** The periodic Hann window of length n: w[i] = 0.5 (1 - cos(2 pi i / n)). */
export function periodicHannWindow(n: number): Float64Array {
  const w = new Float64Array(n);
  for (let i = 0; i < n; i++) w[i] = 0.5 * (1 - Math.cos((2 * Math.PI * i) / n));
  return w;
}

/** How a stem of `length` samples is cut into frames for a quality. */
export interface SpectrogramFraming {
  fftSize: number;
  /** Samples from one frame's start to the next. */
  hop: number;
  numFrames: number;
  /** Frames per second as cut: sample rate / hop. */
  rate: number;
  /** Time of a frame's centre after its start, seconds. */
  timeOffset: number;
}

export function spectrogramFraming(length: number, sampleRate: number, quality: string): SpectrogramFraming {
  const { fftSize, spectRate } = spectrogramPreset(quality);
  const hop = Math.max(1, wholeSize(sampleRate / spectRate));
  return {
    fftSize,
    hop,
    numFrames: wholeSize((length - fftSize) / hop),
    // The true frame rate: frame f starts at f x hop samples, which is f / spectRate seconds only
    // where the hop divides the sample rate exactly (it does at 48 kHz, not at 44.1 kHz).
    rate: sampleRate / hop,
    timeOffset: fftSize / (2 * sampleRate),
  };
}

/** Every cell of a spectrogram: `numFrames` x 294 magnitudes, frame by frame, lowest row first. */
export interface SpectrogramCells extends SpectrogramFraming {
  cells: Float32Array;
  /** The largest cell of the whole spectrogram (0 for silence). */
  max: number;
}

/** The cells of channel-0 samples, or none when the audio is shorter than one window. */
export function computeSpectrogramCells(samples: Float32Array, sampleRate: number, quality: string): SpectrogramCells | null {
  const framing = spectrogramFraming(samples.length, sampleRate, quality);
  const { fftSize: N, hop, numFrames: F } = framing;
  if (!(F > 0)) return null;
  const H = SPECTRO_IMG_H;
  const bands = spectrogramBands(N, sampleRate);
  const lo = Int32Array.from(bands, (b) => b.lo);
  const hi = Int32Array.from(bands, (b) => b.hi);
  const kMin = lo[0]!;
  let kMax = 0;
  for (let r = 0; r < H; r++) if (hi[r]! > kMax) kMax = hi[r]!;
  const plan = createFftPlan(N);
  const window = periodicHannWindow(N);
  const power = new Float64Array(N / 2 + 1);
  const cells = new Float32Array(F * H);
  let max = 0;
  for (let j = 0, at = 0; j < F; j++, at += H) {
    fftLoadFrame(plan, samples, j * hop, window);
    fftRunPasses(plan);
    fftBinPowers(plan, kMin, kMax, power);
    for (let r = 0; r < H; r++) {
      // The largest squared magnitude of the band; one root per cell instead of one per bin.
      let best = 0;
      for (let k = lo[r]!, e = hi[r]!; k <= e; k++) if (power[k]! > best) best = power[k]!;
      cells[at + r] = Math.sqrt(best);
      if (cells[at + r]! > max) max = cells[at + r]!;
    }
  }
  return { ...framing, cells, max };
}

/** The frame span of every tile: 4096 frames each, the last one shorter. */
export function spectrogramTileSpans(numFrames: number): { fStart: number; fEnd: number }[] {
  const spans: { fStart: number; fEnd: number }[] = [];
  for (let k = 0; k * SPECTRO_TILE_FRAMES < numFrames; k++) {
    spans.push({ fStart: k * SPECTRO_TILE_FRAMES, fEnd: Math.min((k + 1) * SPECTRO_TILE_FRAMES, numFrames) });
  }
  return spans;
}

const RAMP_GAMMA = 0.45;

// The colour of p = v^0.45 into four bytes at `o`; the clamped byte array clamps and rounds.
function _rampInto(px: Uint8ClampedArray, o: number, p: number): void {
  if (p < 0.25) {
    px[o] = p * 4 * 180;
    px[o + 1] = 0;
    px[o + 2] = 0;
  } else if (p < 0.5) {
    const s = (p - 0.25) * 4;
    px[o] = 180 + 75 * s;
    px[o + 1] = 120 * s;
    px[o + 2] = 0;
  } else if (p < 0.75) {
    const s = (p - 0.5) * 4;
    px[o] = 255;
    px[o + 1] = 120 + 135 * s;
    px[o + 2] = 50 * s;
  } else {
    const s = (p - 0.75) * 4;
    px[o] = 255;
    px[o + 1] = 255;
    px[o + 2] = 50 + 205 * s;
  }
  px[o + 3] = Math.min(255, p * 400);
}

/** The RGBA bytes of a cell at v = cell / max (0 to 1). */
export function spectrogramColour(v: number): [number, number, number, number] {
  const px = new Uint8ClampedArray(4);
  _rampInto(px, 0, Math.pow(v, RAMP_GAMMA));
  return [px[0]!, px[1]!, px[2]!, px[3]!];
}

// Painting looks the colour up in a table of 65,536 steps of sqrt(v), on which the ramp's byte
// changes lie about evenly. Every channel rises with v, so a step whose two ends (widened by a hair
// against rounding) give the same colour gives it all through; the few steps that hold a change of
// some byte are computed exactly. Either way each pixel is the ramp's own value.
const _LUT_STEPS = 65536;
let _rampLut: Uint32Array | null = null;
let _rampLutExact: Uint8Array | null = null;
const _LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function _packedColour(v: number, scratch: Uint8ClampedArray): number {
  _rampInto(scratch, 0, Math.pow(Math.min(1, v), RAMP_GAMMA));
  return new Uint32Array(scratch.buffer, 0, 1)[0]!;
}

function _buildRampLut(): void {
  const lut = new Uint32Array(_LUT_STEPS);
  const exact = new Uint8Array(_LUT_STEPS);
  const scratch = new Uint8ClampedArray(4);
  for (let i = 0; i < _LUT_STEPS; i++) {
    const lo = _packedColour(((i / _LUT_STEPS) ** 2) * (1 - 1e-9), scratch);
    const hi = _packedColour((((i + 1) / _LUT_STEPS) ** 2) * (1 + 1e-9), scratch);
    lut[i] = lo;
    if (hi !== lo) exact[i] = 1;
  }
  _rampLut = lut;
  _rampLutExact = exact;
}

/**
 * The RGBA pixels of the tile of frames `fStart` to `fEnd` (exclusive): one column per frame, 294
 * rows with the lowest pitch at the bottom. Silence (max 0) leaves every pixel transparent black.
 */
export function paintSpectrogramTile(s: SpectrogramCells, fStart: number, fEnd: number): Uint8ClampedArray<ArrayBuffer> {
  const H = SPECTRO_IMG_H;
  const tw = fEnd - fStart;
  const px = new Uint8ClampedArray(tw * H * 4);
  const { cells, max } = s;
  if (!(max > 0)) return px;
  if (!_LITTLE_ENDIAN) {
    for (let x = 0; x < tw; x++) {
      for (let r = 0; r < H; r++) {
        const cell = cells[(fStart + x) * H + r]!;
        if (cell !== 0) _rampInto(px, ((H - 1 - r) * tw + x) * 4, Math.pow(cell / max, RAMP_GAMMA));
      }
    }
    return px;
  }
  if (!_rampLut) _buildRampLut();
  const lut = _rampLut!;
  const exact = _rampLutExact!;
  const out = new Uint32Array(px.buffer);
  for (let x = 0; x < tw; x++) {
    for (let r = 0, c = (fStart + x) * H, o = (H - 1) * tw + x; r < H; r++, c++, o -= tw) {
      const cell = cells[c]!;
      if (cell === 0) continue;
      const v = cell / max;
      const step = Math.min(_LUT_STEPS - 1, (Math.sqrt(v) * _LUT_STEPS) | 0);
      if (exact[step] === 0) out[o] = lut[step]!;
      else _rampInto(px, o * 4, Math.pow(v, RAMP_GAMMA));
    }
  }
  return px;
}

/** One image of the spectrogram; the vocals view caches its texture on it. */
export interface SpectrogramTile {
  /** `tw` pixels wide and 294 high, lowest pitch at the bottom. */
  canvas: HTMLCanvasElement;
  fStart: number;
  fEnd: number;
  tw: number;
  _tex?: { dispose(): void };
}

export interface PitchSpectrogram {
  tiles: SpectrogramTile[];
  imgH: number;
  midiMin: number;
  midiMax: number;
  midiRange: number;
  /** Frames per second. */
  rate: number;
  /** Duration of the decoded stem, seconds. */
  duration: number;
  numFrames: number;
  /** FFT size / (2 x sample rate): a frame's centre after its start, seconds. */
  timeOffset: number;
}

/** Puts a tile's pixels on a new canvas of its size. */
export function createSpectrogramTileCanvas(pixels: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas drawing for the spectrogram tiles');
  ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
  return canvas;
}

/**
 * The spectrogram of a decoded stem's channel 0 at a quality, or none when the stem is shorter than
 * one window. Tiles are painted one at a time so that only one tile's pixels live beside the cells.
 */
export function buildPitchSpectrogram(
  buffer: DecodedAudio,
  quality: string,
  makeTileCanvas: (pixels: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) => HTMLCanvasElement = createSpectrogramTileCanvas,
): PitchSpectrogram | null {
  const s = computeSpectrogramCells(buffer.getChannelData(0), buffer.sampleRate, quality);
  if (!s) return null;
  const tiles = spectrogramTileSpans(s.numFrames).map(({ fStart, fEnd }): SpectrogramTile => ({
    canvas: makeTileCanvas(paintSpectrogramTile(s, fStart, fEnd), fEnd - fStart, SPECTRO_IMG_H),
    fStart,
    fEnd,
    tw: fEnd - fStart,
  }));
  return {
    tiles,
    imgH: SPECTRO_IMG_H,
    midiMin: SPECTRO_MIDI_MIN,
    midiMax: SPECTRO_MIDI_MAX,
    midiRange: SPECTRO_MIDI_RANGE,
    rate: s.rate,
    duration: buffer.duration,
    numFrames: s.numFrames,
    timeOffset: s.timeOffset,
  };
}

/** Disposes and drops every tile's cached texture; call before letting a spectrogram go. */
export function releasePitchSpectrogram(p: PitchSpectrogram | null): void {
  if (!p) return;
  for (const tile of p.tiles) {
    tile._tex?.dispose();
    delete tile._tex;
  }
}
