// The loudness envelope of a decoded stem that the waveform strip draws: the largest absolute sample
// of channel 0 in each block of 1/200 s.

/** What the analysis reads of a decoded stem (a Web Audio buffer has all of it). */
export interface DecodedAudio {
  sampleRate: number;
  duration: number;
  getChannelData(channel: number): Float32Array;
}

export interface WaveformPeaks {
  /** One peak per block: the largest absolute sample value of channel 0 in the block. */
  data: Float32Array;
  /** Samples per block. */
  samplesPerPixel: number;
  /** Sample rate of the decoded buffer, Hz. */
  originalSampleRate: number;
  /** Duration of the decoded buffer, seconds. */
  duration: number;
}

export const WAVEFORM_BLOCKS_PER_SECOND = 200;

// Two rounding rules serve the waveform and the spectrogram alike. Sizes and counts of whole steps
// (block size, hop, frame count, a band's lower bin) take the nearest whole number, so the step
// rate stays as close as can be to the one asked for; ends that must cover a span (the block count, a
// band's upper bin) round up, so a last partial block still shows and a band never loses its top bin.
export function wholeSize(x: number): number {
  return Math.round(x);
}

export function wholeCover(x: number): number {
  return Math.ceil(x);
}

/** Samples per waveform block at a sample rate: 200 blocks a second, at least one sample. */
export function waveformBlockSize(sampleRate: number): number {
  return Math.max(1, wholeSize(sampleRate / WAVEFORM_BLOCKS_PER_SECOND));
}

/** The peaks of channel 0, one per block; the last block may be partial. */
export function computePeaks(samples: Float32Array, samplesPerBlock: number): Float32Array {
  const n = samples.length;
  const count = wholeCover(n / samplesPerBlock);
  const out = new Float32Array(count);
  for (let b = 0; b < count; b++) {
    const start = b * samplesPerBlock;
    const end = Math.min(n, start + samplesPerBlock);
    let peak = 0;
    for (let i = start; i < end; i++) {
      const v = samples[i]!;
      if (v > peak) peak = v;
      else if (-v > peak) peak = -v;
    }
    out[b] = peak;
  }
  return out;
}

/** The `WaveformPeaks` record of a decoded stem. */
export function computeWaveformPeaks(buffer: DecodedAudio): WaveformPeaks {
  const spp = waveformBlockSize(buffer.sampleRate);
  return {
    data: computePeaks(buffer.getChannelData(0), spp),
    samplesPerPixel: spp,
    originalSampleRate: buffer.sampleRate,
    duration: buffer.duration,
  };
}
