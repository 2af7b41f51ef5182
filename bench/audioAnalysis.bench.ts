// The audio analyses of a 4-minute stereo stem at 44.1 kHz (generated here): the pitch spectrogram at
// every quality (cells and tile pixels; the canvases are the page's), the waveform peaks, and our FFT
// against fft.js's realTransform on the same frames. Everything runs on this one thread.
import { performance } from 'node:perf_hooks';
import FFT from 'fft.js';
import { createFftPlan, realFft, fftLoadFrame, fftRunPasses, fftBinPowers } from '../app/src/audio/fft';
import {
  SPECTROGRAM_PRESETS,
  computeSpectrogramCells,
  paintSpectrogramTile,
  periodicHannWindow,
  spectrogramBands,
  spectrogramFraming,
  spectrogramTileSpans,
  type SpectrogramQuality,
} from '../app/src/audio/pitchSpectrogram';
import { computeWaveformPeaks } from '../app/src/audio/waveformPeaks';
import { median, report, timeMedian } from './harness';

const RATE = 44100;
const SECONDS = 240;
const n = RATE * SECONDS;

// A sung line: a harmonic tone gliding between pitches, with breath noise; the other channel differs.
function channel(seed: number): Float32Array {
  const x = new Float32Array(n);
  let s = seed;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const midi = 60 + 7 * Math.sin(t * 0.7 + seed) + 3 * Math.sin(t * 3.1);
    phase += (2 * Math.PI * 440 * 2 ** ((midi - 69) / 12)) / RATE;
    s = (s * 1664525 + 1013904223) >>> 0;
    x[i] = 0.3 * Math.sin(phase) + 0.12 * Math.sin(2 * phase) + 0.06 * Math.sin(3 * phase) + 0.02 * (s / 2 ** 32 - 0.5);
  }
  return x;
}
const channels = [channel(1), channel(2)];
const stem = { sampleRate: RATE, duration: SECONDS, numberOfChannels: 2, getChannelData: (c: number) => channels[c]! };
console.log(`stem: ${SECONDS} s stereo at ${RATE} Hz (${n.toLocaleString('en')} samples a channel); channel 0 is analysed`);

let sink = 0;

// FFT per frame, ours against fft.js, on the same windowed frames of the stem.
const FRAMES = 256;
const ROUNDS = 15;
for (const size of [4096, 8192, 16384]) {
  const { hop } = spectrogramFraming(n, RATE, size === 4096 ? 'low' : size === 8192 ? 'medium' : 'veryhigh');
  const window = periodicHannWindow(size);
  const x0 = stem.getChannelData(0);
  // Frames in the stem's own sample type, windowed, handed alike to both transforms.
  const frames = Array.from({ length: FRAMES }, (_, j) => Float32Array.from({ length: size }, (_, i) => x0[j * 97 * hop + i]! * window[i]!));
  const plan = createFftPlan(size);
  const re = new Float64Array(size / 2 + 1);
  const im = new Float64Array(size / 2 + 1);
  const theirs = new FFT(size);
  const out = theirs.createComplexArray() as number[];
  const bands = spectrogramBands(size, RATE);
  const kMin = bands[0]!.lo;
  const kMax = bands[bands.length - 1]!.hi;
  const power = new Float64Array(size / 2 + 1);
  const runs = {
    ours: () => {
      for (const f of frames) realFft(plan, f, re, im);
      sink += re[1]!;
    },
    fftjs: () => {
      for (const f of frames) theirs.realTransform(out, f);
      sink += out[2]!;
    },
    // What the spectrogram runs per frame: window the samples, transform, square the band bins.
    spectrogramFrame: () => {
      for (let j = 0; j < FRAMES; j++) {
        fftLoadFrame(plan, x0, j * 97 * hop, window);
        fftRunPasses(plan);
        fftBinPowers(plan, kMin, kMax, power);
      }
      sink += power[kMin]!;
    },
  };
  const times: Record<keyof typeof runs, number[]> = { ours: [], fftjs: [], spectrogramFrame: [] };
  for (const fn of Object.values(runs)) for (let w = 0; w < 3; w++) fn();
  // Interleaved rounds, so that a busy moment of the machine falls on both sides alike.
  for (let r = 0; r < ROUNDS; r++) {
    for (const [name, fn] of Object.entries(runs) as [keyof typeof runs, () => void][]) {
      const t0 = performance.now();
      fn();
      times[name].push(((performance.now() - t0) * 1000) / FRAMES);
    }
  }
  const ours = median(times.ours);
  const fftjs = median(times.fftjs);
  console.log(
    `FFT ${String(size).padStart(5)} per frame: ours ${ours.toFixed(1)} µs, fft.js realTransform ${fftjs.toFixed(1)} µs, ratio ${(ours / fftjs).toFixed(2)} (target ≤ 2); ` +
      `spectrogram frame (window, transform, band bins) ${median(times.spectrogramFrame).toFixed(1)} µs`,
  );
}

// Spectrogram per quality: the numeric build (cells, then every tile's pixels).
for (const quality of Object.keys(SPECTROGRAM_PRESETS) as SpectrogramQuality[]) {
  const runs = quality === 'medium' ? 3 : 1;
  const cellTimes: number[] = [];
  const paintTimes: number[] = [];
  let frames = 0;
  let tiles = 0;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const s = computeSpectrogramCells(stem.getChannelData(0), RATE, quality)!;
    const t1 = performance.now();
    for (const { fStart, fEnd } of spectrogramTileSpans(s.numFrames)) sink += paintSpectrogramTile(s, fStart, fEnd)[3]!;
    const t2 = performance.now();
    cellTimes.push(t1 - t0);
    paintTimes.push(t2 - t1);
    frames = s.numFrames;
    tiles = spectrogramTileSpans(s.numFrames).length;
  }
  const cells = median(cellTimes);
  const paint = median(paintTimes);
  const target = quality === 'medium' ? '  target < 4000 ms' : '';
  report(
    `spectrogram "${quality}" (${SPECTROGRAM_PRESETS[quality].fftSize}-point)`,
    cells + paint,
    `${frames.toLocaleString('en')} frames, ${tiles} tiles; cells ${cells.toFixed(0)} ms, pixels ${paint.toFixed(0)} ms${runs > 1 ? `, median of ${runs}` : ''}${target}`,
  );
}

report('waveform peaks (median of 20)', timeMedian(() => void (sink += computeWaveformPeaks(stem).data.length), 20, 3), `${Math.ceil(n / 221).toLocaleString('en')} blocks`);

if (sink === 42) console.log('');
