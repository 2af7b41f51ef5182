// The real-input FFT equals a direct DFT on random frames of every size the spectrogram uses (both
// first-pass kinds), frames past the data's ends read as zeros, and only powers of two are planned.
import { describe, expect, test } from 'vitest';
import { createFftPlan, realFft, fftLoadFrame, fftRunPasses, fftSplitBins, fftBinPowers } from '../../../app/src/audio/fft';
import { seeded } from './seededRandom';

/** Bins 0 .. N/2 by the definition, with one exact cos/sin table. */
function directDft(x: ArrayLike<number>): { re: Float64Array; im: Float64Array } {
  const n = x.length;
  const cos = new Float64Array(n);
  const sin = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    cos[i] = Math.cos((2 * Math.PI * i) / n);
    sin[i] = Math.sin((2 * Math.PI * i) / n);
  }
  const re = new Float64Array(n / 2 + 1);
  const im = new Float64Array(n / 2 + 1);
  for (let k = 0; k <= n / 2; k++) {
    let sr = 0;
    let si = 0;
    for (let j = 0, idx = 0; j < n; j++, idx = (idx + k) % n) {
      sr += x[j]! * cos[idx]!;
      si -= x[j]! * sin[idx]!;
    }
    re[k] = sr;
    im[k] = si;
  }
  return { re, im };
}

/** The largest bin error relative to the largest bin magnitude. */
function relativeError(a: { re: Float64Array; im: Float64Array }, b: { re: Float64Array; im: Float64Array }): number {
  let err = 0;
  let mag = 0;
  for (let k = 0; k < a.re.length; k++) {
    err = Math.max(err, Math.hypot(a.re[k]! - b.re[k]!, a.im[k]! - b.im[k]!));
    mag = Math.max(mag, Math.hypot(b.re[k]!, b.im[k]!));
  }
  return err / mag;
}

function ours(x: ArrayLike<number>) {
  const plan = createFftPlan(x.length);
  const re = new Float64Array(x.length / 2 + 1);
  const im = new Float64Array(x.length / 2 + 1);
  realFft(plan, x, re, im);
  return { re, im };
}

describe('real FFT against the direct DFT', () => {
  // 4096 and 16384 start with a radix-2 pass, 8192 with a radix-4 one; the small sizes cover the edges.
  test.each([4, 8, 16, 32, 128, 1024, 4096, 8192, 16384])('size %i, random input: relative error under 1e-9', (n) => {
    const rnd = seeded(n);
    const x = Float64Array.from({ length: n }, () => rnd() * 2 - 1);
    expect(relativeError(ours(x), directDft(x))).toBeLessThan(1e-9);
  });

  test('a plan serves many frames: the second transform does not carry the first', () => {
    const rnd = seeded(7);
    const a = Float64Array.from({ length: 256 }, () => rnd() - 0.5);
    const b = Float64Array.from({ length: 256 }, () => rnd() - 0.5);
    const plan = createFftPlan(256);
    const re = new Float64Array(129);
    const im = new Float64Array(129);
    realFft(plan, a, re, im);
    realFft(plan, b, re, im);
    expect(relativeError({ re, im }, directDft(b))).toBeLessThan(1e-9);
  });

  test('a cosine at bin 5 of 64 gives N/2 at bins 5 only', () => {
    const x = Float64Array.from({ length: 64 }, (_, i) => Math.cos((2 * Math.PI * 5 * i) / 64));
    const { re, im } = ours(x);
    for (let k = 0; k <= 32; k++) {
      expect(Math.abs(re[k]! - (k === 5 ? 32 : 0))).toBeLessThan(1e-12);
      expect(Math.abs(im[k]!)).toBeLessThan(1e-12);
    }
  });
});

describe('windowed frames', () => {
  const n = 512;
  const rnd = seeded(99);
  const samples = Float32Array.from({ length: 1300 }, () => rnd() * 2 - 1);
  const window = Float64Array.from({ length: n }, (_, i) => 0.5 * (1 - Math.cos((2 * Math.PI * i) / n)));

  // Inside the data, running past its end, and starting before it.
  test.each([0, 400, 1000, 1250, -200])('frame at %i equals the DFT of the windowed, zero-filled frame', (start) => {
    const frame = Float64Array.from({ length: n }, (_, i) => {
      const j = start + i;
      return j >= 0 && j < samples.length ? samples[j]! * window[i]! : 0;
    });
    const plan = createFftPlan(n);
    fftLoadFrame(plan, samples, start, window);
    fftRunPasses(plan);
    const re = new Float64Array(n / 2 + 1);
    const im = new Float64Array(n / 2 + 1);
    fftSplitBins(plan, 0, n / 2, re, im);
    const want = directDft(frame);
    expect(relativeError({ re, im }, want)).toBeLessThan(1e-9);
    const power = new Float64Array(n / 2 + 1);
    fftBinPowers(plan, 3, 200, power);
    for (let k = 3; k <= 200; k++) expect(power[k]).toBeCloseTo(want.re[k]! ** 2 + want.im[k]! ** 2, 9);
    expect(power[2]).toBe(0);
    expect(power[201]).toBe(0);
  });
});

test.each([0, 1, 2, 3, 6, 1000, 4.5, -8, 2 ** 27])('no plan for size %s', (n) => {
  expect(() => createFftPlan(n)).toThrow(/power of two/);
});
