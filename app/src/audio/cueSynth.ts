// The building blocks of the editor's own short sounds: a filtered noise burst and a falling blip, both
// made on the spot and sent straight to the context's output, past the master gain, so that neither the
// master volume nor the stem mixer can silence the timing cues. The random source and the timers are
// slots, so that a test can make the noise known and drive the timers from an offline render.
import { guardedTimeout } from '../document/state/guard';
import { ensureAudioContext } from './audioGraph';

/** The one oscillator waveform of every cue tone: a sine, whose pitch stands out clean against the music. */
export const CUE_WAVEFORM: OscillatorType = 'sine';

/** The one filter kind of both noise cues: a band around a centre frequency, as wide as its Q says. */
export const CUE_NOISE_FILTER: BiquadFilterType = 'bandpass';

/** The level every exponential fall ends at (an exponential fall never reaches 0). */
export const CUE_FLOOR_GAIN = 0.001;

export const cueSlots = {
  /** Uniform in [0, 1): the noise of the bursts. */
  random: (): number => Math.random(),
  /** A wall-clock timer; its handle is passed back to `clearTimer`. */
  setTimer: (run: () => void, ms: number): unknown => guardedTimeout('Cue timer', run, ms),
  clearTimer: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Frequency in Hz of a MIDI note number (A above middle C, 69, is 440 Hz). */
export function midiToFrequency(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/**
 * The context the cues sound in, made when there is none yet; none where the platform has no audio.
 * A context still waiting for a user gesture is asked to start, since every cue follows one.
 */
export function cueContext(): BaseAudioContext | null {
  const ctx: BaseAudioContext | null = ensureAudioContext();
  if (ctx && ctx.state === 'suspended' && typeof AudioContext !== 'undefined' && ctx instanceof AudioContext) {
    ctx.resume().catch(() => undefined);
  }
  return ctx;
}

/** One noise burst: its length, the power of its fade, the band it is filtered to, its level. */
export interface NoiseBurst {
  samples: number;
  fadePower: number;
  centreHz: number;
  q: number;
  gain: number;
}

/**
 * Plays a one-channel burst of white noise that fades as (1 − i/N)^power, through the band-pass and a
 * gain, starting at `at`.
 */
export function playNoiseBurst(ctx: BaseAudioContext, burst: NoiseBurst, at: number): void {
  const n = Math.max(1, burst.samples);
  const buffer = ctx.createBuffer(1, n, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < n; i++) data[i] = (cueSlots.random() * 2 - 1) * (1 - i / n) ** burst.fadePower;
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  const filter = ctx.createBiquadFilter();
  filter.type = CUE_NOISE_FILTER;
  filter.frequency.value = burst.centreHz;
  filter.Q.value = burst.q;
  const gain = ctx.createGain();
  gain.gain.value = burst.gain;
  source.connect(filter);
  filter.connect(gain);
  gain.connect(ctx.destination);
  source.start(at);
}

/** One blip: a tone that starts at a level and falls exponentially to the floor, then stops. */
export interface Blip {
  frequency: number;
  gain: number;
  /** Seconds after the start at which the fall reaches the floor. */
  fallSeconds: number;
  /** Seconds after the start at which the tone stops. */
  stopSeconds: number;
}

export function playBlip(ctx: BaseAudioContext, blip: Blip, at: number): void {
  const osc = ctx.createOscillator();
  osc.type = CUE_WAVEFORM;
  osc.frequency.value = blip.frequency;
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(blip.gain, at);
  gain.gain.exponentialRampToValueAtTime(CUE_FLOOR_GAIN, at + blip.fallSeconds);
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start(at);
  osc.stop(at + blip.stopSeconds);
}

/** A held tone: an oscillator at a frequency through its own gain, started at `at`, to the output. */
export function startTone(ctx: BaseAudioContext, frequency: number, level: number, at: number): { osc: OscillatorNode; gain: GainNode } {
  const osc = ctx.createOscillator();
  osc.type = CUE_WAVEFORM;
  osc.frequency.value = frequency;
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(level, at);
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start(at);
  return { osc, gain };
}

/**
 * Fades a held tone from its present level to the floor over `fallSeconds` and stops it at
 * `stopSeconds`; a tone that has already stopped is left as it is.
 */
export function releaseTone(osc: OscillatorNode, gain: GainNode, fallSeconds: number, stopSeconds: number): void {
  const now = osc.context.currentTime;
  try {
    const level = Math.max(gain.gain.value, CUE_FLOOR_GAIN);
    gain.gain.cancelScheduledValues(now);
    gain.gain.setValueAtTime(level, now);
    gain.gain.exponentialRampToValueAtTime(CUE_FLOOR_GAIN, now + fallSeconds);
    osc.stop(now + stopSeconds);
  } catch {
    // stopped already
  }
}
