// The pitch spectrogram: presets and framing, bands, window, cells equal to a plain radix-2
// transform, tiles of at most 4096 frames, the colour ramp, and silence painted transparent.
import { describe, expect, test } from 'vitest';
import {
  SPECTRO_IMG_H,
  buildPitchSpectrogram,
  computeSpectrogramCells,
  paintSpectrogramTile,
  periodicHannWindow,
  releasePitchSpectrogram,
  spectrogramBands,
  spectrogramColour,
  spectrogramFraming,
  spectrogramPreset,
  spectrogramTileSpans,
  type SpectrogramCells,
} from '../../../app/src/audio/pitchSpectrogram';
import type { DecodedAudio } from '../../../app/src/audio/waveformPeaks';
import { seeded } from './seededRandom';

/**
 * MIDI note 69 is 440 Hz and twelve semitones double the frequency, so 81 gives 880. Fractions are
 * allowed, which the sixths of a semitone below depend on.
 */
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/**
 * A sine of amplitude 0.5 starting at phase 0. The length is rounded to whole samples: 0.02 s at
 * 44100 Hz gives 882.
 */
function tone(midi: number, seconds: number, rate: number): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz(midi) * i) / rate));
}

/**
 * Hands out the same samples for whichever channel is asked for, and derives the duration so that
 * it always agrees with them.
 */
function decoded(samples: Float32Array, sampleRate: number): DecodedAudio {
  return { sampleRate, duration: samples.length / sampleRate, getChannelData: () => samples };
}

describe('presets and framing', () => {
  // At 48 kHz every hop divides the sample rate, so frame f starts exactly at f / rate seconds.
  test.each([
    ['low', 4096, 800, 60],
    ['medium', 8192, 400, 120],
    ['high', 8192, 200, 240],
    ['veryhigh', 16384, 200, 240],
    ['ultra', 8192, 400, 120],
    ['', 8192, 400, 120],
    ['__proto__', 8192, 400, 120],
    ['toString', 8192, 400, 120],
  ])('%j at 48 kHz: FFT %i, hop %i, %i frames a second', (quality, fftSize, hop, rate) => {
    const f = spectrogramFraming(48000 * 10, 48000, quality);
    expect([f.fftSize, f.hop, f.rate]).toEqual([fftSize, hop, rate]);
    // For low this is (480000 - 4096) / 800 = 594.88, so 595 frames. Rounding up is harmless: the
    // last frame starts at least half a hop before the last possible start, so its window still
    // fits in the samples.
    expect(f.numFrames).toBe(Math.round((480000 - fftSize) / hop));
    // Half a window in seconds, as 96000 is twice the sample rate. A frame's time is thus the
    // middle of its window, not its start.
    expect(f.timeOffset).toBe(fftSize / 96000);
    expect(spectrogramPreset(quality).fftSize).toBe(fftSize);
  });

  test('at 44.1 kHz the hop is the nearest whole number, and the rate is the true frame rate', () => {
    const f = spectrogramFraming(44100 * 240, 44100, 'medium');
    // 44100 / 120 is 367.5, which rounds to 368, and (10584000 - 8192) / 368 is 28738.6, which
    // rounds to 28739. The true rate is about 119.84, and over a long song the difference from 120
    // adds up to a visible shift.
    expect([f.hop, f.numFrames, f.rate]).toEqual([368, 28739, 44100 / 368]);
  });

  test('at 44.1 kHz a burst 30 s in is found where the frame times place it', () => {
    const rate = 44100;
    const samples = new Float32Array(31 * rate);
    const burst = tone(69, 0.02, rate);
    const at = 30 * rate;
    // The burst is 882 samples long, so it starts 441 samples early to have its middle at exactly
    // 30 s.
    samples.set(burst, at - burst.length / 2);
    const s = computeSpectrogramCells(samples, rate, 'medium')!;
    const row = (69 - 36) * 6;
    let best = 0;
    // Cells lie frame after frame, SPECTRO_IMG_H to a frame, so one row is read by stepping a
    // whole frame at a time. On a tie the earlier frame is kept.
    for (let j = 1; j < s.numFrames; j++) if (s.cells[j * SPECTRO_IMG_H + row]! > s.cells[best * SPECTRO_IMG_H + row]!) best = j;
    // Frame f is drawn at f / rate + timeOffset; a rate of 120 would put it 40 ms (5 hops) late.
    expect(Math.abs(best / s.rate + s.timeOffset - 30)).toBeLessThan(1.5 * (s.hop / rate));
  });

  // Exactly one window leaves 0 samples to hop over, so the frame count is 0 and the result is
  // null too.
  test.each([
    ['empty', 0],
    ['shorter than one window', 8191],
    ['exactly one window', 8192],
  ])('a stem %s gives no spectrogram', (_name, length) => {
    expect(computeSpectrogramCells(new Float32Array(length), 48000, 'medium')).toBeNull();
    expect(buildPitchSpectrogram(decoded(new Float32Array(length), 48000), 'medium', () => null as never)).toBeNull();
  });
});

describe('bands', () => {
  test.each([
    [4096, 48000],
    [8192, 44100],
    [16384, 48000],
    [8192, 8000],
  ])('FFT %i at %i Hz: each row takes the bins around its sixth of a semitone, in range', (n, rate) => {
    const bands = spectrogramBands(n, rate);
    // 49 semitones, 36 to 84 inclusive, with six rows each.
    expect(bands).toHaveLength(294);
    const binHz = rate / n;
    bands.forEach((b, r) => {
      const f0 = hz(36 + r / 6);
      const f1 = hz(36 + (r + 1) / 6);
      // Bin 0 holds the constant offset and bin n / 2 the highest frequency; both are kept out of
      // the bands. With lo never above hi, each row has at least one bin to read.
      expect(b.lo).toBeGreaterThanOrEqual(1);
      expect(b.hi).toBeLessThanOrEqual(n / 2 - 1);
      expect(b.lo).toBeLessThanOrEqual(b.hi);
      // lo is the bin nearest the lower edge; hi the first bin at or above the upper edge.
      expect(Math.abs(b.lo * binHz - f0)).toBeLessThanOrEqual(binHz / 2 + 1e-9);
      expect(b.hi * binHz).toBeGreaterThanOrEqual(f1 - 1e-9);
      expect((b.hi - 1) * binHz).toBeLessThan(f1);
      if (r > 0) expect(b.lo).toBeGreaterThanOrEqual(bands[r - 1]!.lo);
    });
  });
});

test('the window is the periodic Hann window', () => {
  // Periodic means dividing by n, not n - 1: for 8 points the peak of 1 falls on index 4 and there
  // is no closing 0.
  const w = periodicHannWindow(8);
  const want = [0, 0.5 - Math.SQRT1_2 / 2, 0.5, 0.5 + Math.SQRT1_2 / 2, 1, 0.5 + Math.SQRT1_2 / 2, 0.5, 0.5 - Math.SQRT1_2 / 2];
  want.forEach((v, i) => expect(w[i]).toBeCloseTo(v, 15));
  const long = periodicHannWindow(4096);
  // The cosine part cancels over a full period, so the sum is half the length.
  expect(long.reduce((a, b) => a + b, 0)).toBeCloseTo(2048, 9);
});

/** The plain in-place radix-2 transform: bit reversal, then butterflies whose twiddle advances by multiplication. */
function plainRadix2(re: Float64Array, im: Float64Array): void {
  // The length has to be a power of two, and both arrays are overwritten with the result.
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    // Adds one to j with its bits read backwards: for n = 8, j runs 4, 2, 6, 1, 5, 3, 7 as i runs
    // 1 to 7.
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    // Swapping just when i is below j moves each pair once; without the test the second visit
    // would undo the swap.
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size *= 2) {
    const half = size / 2;
    const stepR = Math.cos((-2 * Math.PI) / size);
    const stepI = Math.sin((-2 * Math.PI) / size);
    for (let start = 0; start < n; start += size) {
      // The twiddle starts again at 1 for each block, so rounding errors from the repeated
      // multiplication do not carry over from one block to the next.
      let wr = 1;
      let wi = 0;
      for (let k = 0; k < half; k++) {
        const a = start + k;
        const b = a + half;
        // Both products are taken before any write, because they need the old values at b. For the
        // same reason b is written before a: it still needs the old value at a.
        const tr = wr * re[b]! - wi * im[b]!;
        const ti = wr * im[b]! + wi * re[b]!;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
        // Kept aside because the next line still needs the old wr.
        const nr = wr * stepR - wi * stepI;
        wi = wr * stepI + wi * stepR;
        wr = nr;
      }
    }
  }
}

/** Cells the plain way: window, full complex transform, largest magnitude per band. */
function plainCells(samples: Float32Array, rate: number, quality: string): { cells: number[][]; max: number } {
  // Framing and bands come from the tested module, so this comparison covers window, transform and
  // choice of the largest bin; the other two have their own tests.
  const { fftSize: n, hop, numFrames } = spectrogramFraming(samples.length, rate, quality);
  const bands = spectrogramBands(n, rate);
  const cells: number[][] = [];
  let max = 0;
  for (let j = 0; j < numFrames; j++) {
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    // A read past the end of the samples gives undefined and counts as silence.
    for (let i = 0; i < n; i++) re[i] = (samples[j * hop + i] ?? 0) * 0.5 * (1 - Math.cos((2 * Math.PI * i) / n));
    plainRadix2(re, im);
    const row = bands.map(({ lo, hi }) => {
      let best = 0;
      for (let k = lo; k <= hi; k++) best = Math.max(best, Math.sqrt(re[k]! ** 2 + im[k]! ** 2));
      return best;
    });
    max = Math.max(max, ...row);
    cells.push(row);
  }
  return { cells, max };
}

describe('cells', () => {
  test.each([
    ['low', 48000],
    ['medium', 44100],
    ['veryhigh', 48000],
  ])('%s at %i Hz: every cell equals the plain radix-2 result', (quality, rate) => {
    const rnd = seeded(rate);
    // Called with length 0 just for window and hop; its frame count is not used.
    const { fftSize, hop } = spectrogramFraming(0, rate, quality);
    // Three hops and 17 samples beyond one window give three frames, for example 2417 / 800 =
    // 3.02. The seeded noise spreads energy over all bins and repeats on each run.
    const samples = Float32Array.from({ length: fftSize + 3 * hop + 17 }, (_, i) => 0.3 * Math.sin(i / 9) + 0.4 * (rnd() - 0.5));
    const got = computeSpectrogramCells(samples, rate, quality)!;
    const want = plainCells(samples, rate, quality);
    expect(got.numFrames).toBe(want.cells.length);
    expect(got.numFrames).toBeGreaterThanOrEqual(3);
    expect(got.max).toBeCloseTo(want.max, 4);
    // The largest deviation is gathered first and checked once, relative to the overall maximum,
    // instead of running an assertion for each cell.
    let worst = 0;
    want.cells.forEach((row, j) => row.forEach((v, r) => (worst = Math.max(worst, Math.abs(got.cells[j * SPECTRO_IMG_H + r]! - v)))));
    // Cells are stored as 32-bit floats: within their rounding of the largest cell.
    expect(worst / want.max).toBeLessThan(1e-6);
  });

  test('a tone sweep lights the rows of the pitches swept, frame by frame', () => {
    const rate = 48000;
    const pitches = [52, 60, 67, 74, 81];
    const samples = new Float32Array((pitches.length * rate) / 2);
    // Each tone sits in the middle of a row: pitch p + 1/12 lies in row (p - 36) x 6.
    pitches.forEach((p, k) => samples.set(tone(p + 1 / 12, 0.5, rate), (k * rate) / 2));
    const s = computeSpectrogramCells(samples, rate, 'medium')!;
    const { hop, fftSize } = s;
    pitches.forEach((p, k) => {
      // A frame wholly inside the half second of pitch p.
      const j = Math.ceil((k * rate) / 2 / hop) + 2;
      expect(j * hop + fftSize).toBeLessThanOrEqual(((k + 1) * rate) / 2);
      const row = Array.from(s.cells.subarray(j * SPECTRO_IMG_H, (j + 1) * SPECTRO_IMG_H));
      const top = Math.max(...row);
      // Neighbouring rows can share a bin and tie, so the row is asked to reach the top value, not
      // to be the sole one there.
      expect(row[(p - 36) * 6]).toBe(top);
      // Rows three semitones or more away carry a small fraction of the energy.
      row.forEach((v, r) => {
        if (Math.abs(36 + (r + 0.5) / 6 - p) >= 3) expect(v / top).toBeLessThan(0.01);
      });
    });
  });

  test('silence has cells of 0 and a max of 0', () => {
    const s = computeSpectrogramCells(new Float32Array(48000), 48000, 'low')!;
    expect(s.numFrames).toBe(55);
    expect(s.max).toBe(0);
    expect(s.cells.every((v) => v === 0)).toBe(true);
  });
});

describe('tiles', () => {
  test.each([
    [1, [1]],
    [904, [904]],
    [4096, [4096]],
    [4097, [4096, 1]],
    [5000, [4096, 904]],
    [12288, [4096, 4096, 4096]],
  ])('%i frames make tiles %j wide', (frames, widths) => {
    // fEnd is exclusive, so 5000 frames split into 0 to 4096 and 4096 to 5000 with no frame lost
    // or painted twice.
    const spans = spectrogramTileSpans(frames);
    expect(spans.map((t) => t.fEnd - t.fStart)).toEqual(widths);
    expect(spans.map((t) => t.fStart)).toEqual(widths.map((_, k) => k * 4096));
    expect(spans.at(-1)!.fEnd).toBe(frames);
  });

  test('a built spectrogram of 5000 frames has tiles 4096 and 904 wide, each with its pixels', () => {
    const rate = 48000;
    const rnd = seeded(5);
    // One window plus 5000 hops of 800 gives exactly 5000 frames.
    const samples = Float32Array.from({ length: 4096 + 5000 * 800 }, () => rnd() - 0.5);
    const made: { pixels: Uint8ClampedArray; w: number; h: number }[] = [];
    // Records what the builder hands over for each tile, so sizes and pixels can be checked
    // without a real canvas.
    const fakeCanvas = (pixels: Uint8ClampedArray, w: number, h: number) => {
      made.push({ pixels, w, h });
      return { width: w, height: h } as HTMLCanvasElement;
    };
    const p = buildPitchSpectrogram(decoded(samples, rate), 'low', fakeCanvas)!;
    expect(p.numFrames).toBe(5000);
    expect(p.tiles.map((t) => [t.fStart, t.fEnd, t.tw])).toEqual([
      [0, 4096, 4096],
      [4096, 5000, 904],
    ]);
    expect(made.map((m) => [m.w, m.h, m.pixels.length])).toEqual([
      [4096, 294, 4096 * 294 * 4],
      [904, 294, 904 * 294 * 4],
    ]);
    expect(p.tiles.map((t) => t.canvas.width)).toEqual([4096, 904]);
    expect([p.imgH, p.midiMin, p.midiMax, p.midiRange, p.rate, p.timeOffset]).toEqual([294, 36, 84, 49, 60, 4096 / 96000]);
    expect(p.duration).toBe(samples.length / rate);
    // The second tile's pixels are the painting of its own frames.
    const cells = computeSpectrogramCells(samples, rate, 'low')!;
    const painted = paintSpectrogramTile(cells, 4096, 5000);
    // Compares the raw bytes, where 0 means equal. The next check makes sure the match is not
    // merely between two blank images.
    expect(Buffer.compare(Buffer.from(made[1]!.pixels.buffer), Buffer.from(painted.buffer))).toBe(0);
    expect(painted.some((b) => b !== 0)).toBe(true);

    let disposed = 0;
    // Only the first tile gets a texture, so the release also has to cope with a tile that has
    // none. Clearing the field afterwards keeps a disposed texture from being used again.
    p.tiles[0]!._tex = { dispose: () => disposed++ };
    releasePitchSpectrogram(p);
    expect(disposed).toBe(1);
    expect(p.tiles[0]!._tex).toBeUndefined();
  });

  test('pure silence paints fully transparent tiles', () => {
    const s = computeSpectrogramCells(new Float32Array(48000), 48000, 'low')!;
    const px = paintSpectrogramTile(s, 0, s.numFrames);
    expect(px.length).toBe(55 * 294 * 4);
    expect(px.every((b) => b === 0)).toBe(true);
  });

  test('frame x, row r is painted at column x, pixel row 293 - r, scaled by the global max', () => {
    const frames = 3;
    const cells = new Float32Array(frames * 294);
    cells[0 * 294 + 0] = 4; // frame 0, lowest row: the max, white
    // Undoes the ramp's exponent: raising v to 0.45 gives p again, so this cell must come out at
    // exactly p = 0.3.
    cells[2 * 294 + 293] = 4 * 0.3 ** (1 / 0.45); // frame 2, top row: p = 0.3
    const s: SpectrogramCells = { cells, max: 4, numFrames: frames, fftSize: 4096, hop: 800, rate: 60, timeOffset: 0 };
    const px = paintSpectrogramTile(s, 0, frames);
    const at = (x: number, y: number) => Array.from(px.subarray((y * frames + x) * 4, (y * frames + x) * 4 + 4));
    expect(at(0, 293)).toEqual([255, 255, 255, 255]);
    // 0.3 lies a fifth of the way from 0.25 (180, 0, 0) to 0.5 (255, 120, 0), giving 195, 24, 0,
    // and the alpha is 0.3 x 400 = 120.
    expect(at(2, 0)).toEqual([195, 24, 0, 120]);
    let lit = 0;
    // Walks the alpha bytes, the fourth of each pixel; two lit pixels mean that the zero cells
    // stayed transparent.
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) lit++;
    expect(lit).toBe(2);
    // A tile from frame 1 on shifts its columns.
    const tail = paintSpectrogramTile(s, 1, frames);
    // This tile is 2 columns wide and starts at frame 1, so frame 2 lands in column 1 of the top
    // pixel row.
    expect(Array.from(tail.subarray((0 * 2 + 1) * 4, (0 * 2 + 1) * 4 + 4))).toEqual([195, 24, 0, 120]);
  });

  test('every painted pixel is the ramp of its cell over the max, faint cells and ramp edges included', () => {
    const rnd = seeded(11);
    const frames = 200;
    const cells = new Float32Array(frames * 294);
    const max = 3.7;
    for (let i = 0; i < cells.length; i++) {
      const u = rnd();
      // Mostly faint cells, as in real audio, and some of every brightness.
      cells[i] = max * (i % 3 === 0 ? u : u ** 6);
    }
    // Cells at the ramp's edges and the first opaque one.
    [0.25, 0.5, 0.75, 0.6375, 1e-9].forEach((p, k) => (cells[k] = max * p ** (1 / 0.45)));
    // Makes sure one cell really equals the maximum, so the top of the ramp is tested as well.
    cells[5] = max;
    const s: SpectrogramCells = { cells, max, numFrames: frames, fftSize: 4096, hop: 800, rate: 60, timeOffset: 0 };
    const px = paintSpectrogramTile(s, 0, frames);
    let wrong = 0;
    for (let x = 0; x < frames; x++) {
      for (let r = 0; r < 294; r++) {
        // The cell is read back from the 32-bit array, so the expected colour starts from the same
        // rounded value as the painted one.
        const want = spectrogramColour(cells[x * 294 + r]! / max);
        const o = ((293 - r) * frames + x) * 4;
        // Wrong pixels are counted and checked once at the end, as 58800 separate assertions would
        // be slow.
        if (want.some((b, c) => px[o + c] !== b)) wrong++;
      }
    }
    expect(wrong).toBe(0);
  });

  // p = v^0.45 through black, red, orange and yellow to near white; alpha p x 400, at most 255.
  test.each([
    [0, [0, 0, 0, 0]],
    [0.1, [72, 0, 0, 40]],
    [0.25, [180, 0, 0, 100]],
    [0.3, [195, 24, 0, 120]],
    [0.5, [255, 120, 0, 200]],
    [0.6, [255, 174, 20, 240]],
    [0.625, [255, 188, 25, 250]],
    [0.7, [255, 228, 40, 255]],
    [0.75, [255, 255, 50, 255]],
    [0.9, [255, 255, 173, 255]],
    [1, [255, 255, 255, 255]],
  ])('p = %f gives %j', (p, rgba) => {
    expect(spectrogramColour(p ** (1 / 0.45))).toEqual(rgba);
  });
});
