// Waveform peaks: 200 blocks a second of channel 0, each the largest absolute sample, a last partial
// block included.
import { describe, expect, test } from 'vitest';
import { computePeaks, computeWaveformPeaks, waveformBlockSize } from '../../../app/src/audio/waveformPeaks';

describe('block size', () => {
  // The rate divided by 200 and rounded, but at least 1: 44100 gives 220.5 and so 221, 22050 gives
  // 110.25 and so 110, and 50 gives 0.25, which would round to an empty block.
  test.each([
    [48000, 240],
    [44100, 221],
    [22050, 110],
    [8000, 40],
    [100, 1],
    [50, 1],
  ])('%i Hz: %i samples a block', (rate, spp) => {
    expect(waveformBlockSize(rate)).toBe(spp);
  });
});

describe('peaks', () => {
  test.each([
    ['whole blocks', [0.1, -0.5, 0.2, 0.3, 0, -0.05], 3, [0.5, 0.3]],
    ['a partial last block counts', [0.1, -0.5, 0.2, 0.3, 0, -0.05, -0.9], 3, [0.5, 0.3, 0.9]],
    ['one sample', [-0.25], 4, [0.25]],
    ['no samples', [], 4, []],
    ['silence', [0, 0, 0, 0], 2, [0, 0]],
  ])('%s', (_name, samples, spp, want) => {
    // Peaks are stored as 32-bit floats, where 0.3 is not the same number as the literal, so the
    // expected values are rounded the same way.
    expect(Array.from(computePeaks(Float32Array.from(samples), spp))).toEqual(want.map(Math.fround));
  });

  test('the record reads channel 0 only and keeps rate and duration', () => {
    const rate = 8000;
    const left = new Float32Array(rate / 2); // half a second: 100 blocks of 40
    left[45] = -0.75; // block 1
    left[3999] = 0.5; // the last block, 99
    // Had this channel been read or mixed in, all 100 blocks would be lit instead of two.
    const right = new Float32Array(rate / 2).fill(1);
    const buffer = { sampleRate: rate, duration: 0.5, getChannelData: (c: number) => (c === 0 ? left : right) };
    const peaks = computeWaveformPeaks(buffer);
    expect([peaks.samplesPerPixel, peaks.originalSampleRate, peaks.duration, peaks.data.length]).toEqual([40, 8000, 0.5, 100]);
    expect(peaks.data).toBeInstanceOf(Float32Array);
    const lit = Array.from(peaks.data).flatMap((v, i) => (v > 0 ? [[i, v]] : []));
    // 0.75 and 0.5 are exact in 32 bits, so they need no rounding here.
    expect(lit).toEqual([
      [1, 0.75],
      [99, 0.5],
    ]);
  });
});
