// Feedback and metronome cues: the note click, the metronome tick and the tone at the pitch of each sung
// note, and their switches beside the transport. The played-cue sets are shared with the frame loop,
// which decides what sounds when.
import { State } from '../document/state/state';
import { saveSettings } from '../document/state/settings';
import { listen } from '../document/state/guard';
import { cueContext, cueSlots, midiToFrequency, playBlip, playNoiseBurst, releaseTone, startTone } from './cueSynth';

export const cueState = {
  /** Keys of the note cues sounded since the last seek; "click:" and the tick for the clicks. */
  _feedbackPlayedTicks: new Set<string>(),
  /** Playback time seen by the previous feedback step; −1 before the first. */
  _feedbackLastTime: -1,
  /** Beat ticks already clicked by the metronome. */
  _metronomePlayedBeats: new Set<number>(),
  /** The running vocal feedback tone, at most one, and the timer that releases it. */
  _vocalFeedbackOsc: null as OscillatorNode | null,
  _vocalFeedbackGain: null as GainNode | null,
  _vocalFeedbackStopTimer: null as unknown,
  /** The running drag tone, at most one. */
  _vocalPreviewOsc: null as OscillatorNode | null,
  _vocalPreviewGain: null as GainNode | null,
};

/** The note click: a short burst of noise around 1 kHz under a 900 Hz blip. */
export const FEEDBACK_CLICK = {
  noiseSeconds: 0.015,
  fadePower: 2,
  centreHz: 1000,
  q: 1.5,
  noiseGain: 3.5,
  blipHz: 900,
  blipGain: 1.5,
  fallSeconds: 0.03,
  stopSeconds: 0.04,
} as const;

/** The metronome tick, brighter and louder on the first beat of a measure. */
export const METRONOME_TICKS = {
  accent: { centreHz: 2200, q: 3, noiseGain: 4, blipHz: 1800, blipGain: 2.5 },
  beat: { centreHz: 1200, q: 2, noiseGain: 3, blipHz: 1000, blipGain: 1.5 },
} as const;

export const METRONOME_NOISE_SECONDS = 0.025;
export const METRONOME_FADE_POWER = 3;
export const METRONOME_FALL_SECONDS = 0.04;
export const METRONOME_STOP_SECONDS = 0.05;

/** The vocal feedback tone: its level per unit of feedback volume, its lengths, its glide and release. */
export const VOCAL_FEEDBACK_TONE = {
  gain: 0.12,
  defaultSeconds: 0.15,
  minSeconds: 0.05,
  maxSeconds: 2,
  /** The release starts this long after the tone's length. */
  releaseDelayMs: 200,
  slideSeconds: 0.08,
  fallSeconds: 0.06,
  stopSeconds: 0.08,
} as const;

export function playFeedbackClick(tick?: number): void {
  if (!State.feedbackEnabled) return;
  if (tick !== undefined) {
    const key = 'click:' + tick;
    if (cueState._feedbackPlayedTicks.has(key)) return;
    cueState._feedbackPlayedTicks.add(key);
  }
  const volume = State.feedbackVolume;
  if (!(volume > 0)) return;
  const ctx = cueContext();
  if (!ctx) return;
  const now = ctx.currentTime;
  const c = FEEDBACK_CLICK;
  playNoiseBurst(
    ctx,
    { samples: Math.round(c.noiseSeconds * ctx.sampleRate), fadePower: c.fadePower, centreHz: c.centreHz, q: c.q, gain: c.noiseGain * volume },
    now,
  );
  playBlip(ctx, { frequency: c.blipHz, gain: c.blipGain * volume, fallSeconds: c.fallSeconds, stopSeconds: c.stopSeconds }, now);
}

export function playMetronomeTick(accent: boolean): void {
  if (!State.metronomeEnabled) return;
  const volume = State.metronomeVolume;
  if (!(volume > 0)) return;
  const ctx = cueContext();
  if (!ctx) return;
  const now = ctx.currentTime;
  const tick = accent ? METRONOME_TICKS.accent : METRONOME_TICKS.beat;
  playNoiseBurst(
    ctx,
    {
      samples: Math.floor(ctx.sampleRate * METRONOME_NOISE_SECONDS),
      fadePower: METRONOME_FADE_POWER,
      centreHz: tick.centreHz,
      q: tick.q,
      gain: tick.noiseGain * volume,
    },
    now,
  );
  playBlip(
    ctx,
    { frequency: tick.blipHz, gain: tick.blipGain * volume, fallSeconds: METRONOME_FALL_SECONDS, stopSeconds: METRONOME_STOP_SECONDS },
    now,
  );
}

/** How long a sung note's tone lasts: its length, 0.15 s when it has none, within 0.05 to 2 s. */
export function feedbackToneSeconds(length?: number): number {
  const t = VOCAL_FEEDBACK_TONE;
  const d = length && length > 0 ? length : t.defaultSeconds;
  return Math.min(t.maxSeconds, Math.max(t.minSeconds, d));
}

function _cancelStopTimer(): void {
  if (cueState._vocalFeedbackStopTimer !== null) cueSlots.clearTimer(cueState._vocalFeedbackStopTimer);
  cueState._vocalFeedbackStopTimer = null;
}

function _armStopTimer(seconds: number): void {
  const timer = cueSlots.setTimer(() => {
    // the timer that fires is spent, not cancelled
    if (cueState._vocalFeedbackStopTimer === timer) cueState._vocalFeedbackStopTimer = null;
    stopVocalFeedbackOsc();
  }, seconds * 1000 + VOCAL_FEEDBACK_TONE.releaseDelayMs);
  cueState._vocalFeedbackStopTimer = timer;
}

/**
 * The tone of a sung note. A slide (the note's lyric is "+") bends a running tone to the new pitch
 * instead of starting another; every other note replaces the running tone.
 */
export function playFeedbackPitch(pitch: number, length?: number, slide?: boolean): void {
  if (!State.feedbackEnabled) return;
  const frequency = midiToFrequency(pitch);
  const seconds = feedbackToneSeconds(length);
  const level = VOCAL_FEEDBACK_TONE.gain * State.feedbackVolume;
  const osc = cueState._vocalFeedbackOsc;
  const gain = cueState._vocalFeedbackGain;
  if (slide && osc && gain) {
    _cancelStopTimer();
    const now = osc.context.currentTime;
    const f = osc.frequency;
    const present = f.value;
    f.cancelScheduledValues(now);
    f.setValueAtTime(present, now);
    f.exponentialRampToValueAtTime(frequency, now + VOCAL_FEEDBACK_TONE.slideSeconds);
    gain.gain.cancelScheduledValues(now);
    gain.gain.setValueAtTime(level, now);
    _armStopTimer(seconds);
    return;
  }
  stopVocalFeedbackOsc();
  const ctx = cueContext();
  if (!ctx) return;
  const tone = startTone(ctx, frequency, level, ctx.currentTime);
  cueState._vocalFeedbackOsc = tone.osc;
  cueState._vocalFeedbackGain = tone.gain;
  _armStopTimer(seconds);
}

/** Releases the running vocal feedback tone over 60 ms; pausing playback calls it. */
export function stopVocalFeedbackOsc(): void {
  _cancelStopTimer();
  const osc = cueState._vocalFeedbackOsc;
  const gain = cueState._vocalFeedbackGain;
  cueState._vocalFeedbackOsc = null;
  cueState._vocalFeedbackGain = null;
  if (osc && gain) releaseTone(osc, gain, VOCAL_FEEDBACK_TONE.fallSeconds, VOCAL_FEEDBACK_TONE.stopSeconds);
}

export const FEEDBACK_BUTTON_ID = 'feedback-btn';
export const METRONOME_BUTTON_ID = 'metronome-btn';

function _showToggle(id: string, on: boolean): void {
  if (typeof document === 'undefined') return;
  document.getElementById(id)?.classList.toggle('active', on);
}

/** Note feedback on or off (its button and its key): the button shows it and the settings keep it. */
export function toggleFeedback(): void {
  State.feedbackEnabled = !State.feedbackEnabled;
  _showToggle(FEEDBACK_BUTTON_ID, State.feedbackEnabled);
  saveSettings();
}

/** The metronome on or off (its button and its key): the button shows it and the settings keep it. */
export function toggleMetronome(): void {
  State.metronomeEnabled = !State.metronomeEnabled;
  _showToggle(METRONOME_BUTTON_ID, State.metronomeEnabled);
  saveSettings();
}

/** The two buttons call their toggles. */
export function initCueToggles(): void {
  listen(document.getElementById(FEEDBACK_BUTTON_ID), 'click', toggleFeedback);
  listen(document.getElementById(METRONOME_BUTTON_ID), 'click', toggleMetronome);
}
