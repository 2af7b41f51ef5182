// Test stems made on the spot as WAV files: a tone whose loudness rises evenly (for the waveform
// strip) and a tone that sweeps evenly in pitch (for the pitch spectrogram), with the rules that say
// where each one is loud and at which pitch. Nothing of it is ever committed.
import { pcmWav } from './clickTrack';

export const TONE_RATE = 48000;

/** Loudness of the ramp stem at time t: 0.2 at the start, rising 0.08 a second. */
export const rampAmplitude = (t: number) => 0.2 + 0.08 * t;

/** A 220 Hz tone of `seconds` whose amplitude follows `rampAmplitude`. */
export function rampStemWav(seconds: number): Buffer {
  const data = new Int16Array(Math.round(seconds * TONE_RATE));
  for (let i = 0; i < data.length; i++) {
    const t = i / TONE_RATE;
    data[i] = Math.round(rampAmplitude(t) * Math.sin(2 * Math.PI * 220 * t) * 32767);
  }
  return pcmWav(data, TONE_RATE);
}

export interface Sweep {
  /** MIDI pitch at 0 s. */
  from: number;
  /** Semitones per second. */
  rate: number;
  seconds: number;
}

export const sweepPitch = (s: Sweep, t: number) => s.from + s.rate * t;

/** A sine whose pitch rises by `rate` semitones a second from `from`, at half of full scale. */
export function sweepStemWav(s: Sweep): Buffer {
  const data = new Int16Array(Math.round(s.seconds * TONE_RATE));
  const f0 = 440 * 2 ** ((s.from - 69) / 12);
  const k = (s.rate * Math.LN2) / 12;
  for (let i = 0; i < data.length; i++) {
    const t = i / TONE_RATE;
    // the phase is the integral of f0 · e^(k t)
    const phase = (2 * Math.PI * f0 * (Math.exp(k * t) - 1)) / k;
    data[i] = Math.round(0.5 * Math.sin(phase) * 32767);
  }
  return pcmWav(data, TONE_RATE);
}

/** A chart of one tempo and nothing else, so that only what a test adds is on screen. */
export const EMPTY_CHART = ['[Song]', '{', '  Name = "Tones"', '  Resolution = 480', '}', '[SyncTrack]', '{', '  0 = TS 4', '  0 = B 120000', '}', '[Events]', '{', '}', ''].join('\r\n');
