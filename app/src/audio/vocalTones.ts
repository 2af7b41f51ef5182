// The tones of vocal editing: a short preview at the pitch of a note as it is placed, and a held tone
// that follows the pitch while a vocal note is dragged. Neither follows a volume setting: they answer
// the hand, not the playback.
import { cueState } from './cues';
import { CUE_FLOOR_GAIN, cueContext, midiToFrequency, releaseTone, startTone } from './cueSynth';

export const VOCAL_PREVIEW_TONE = { gain: 0.15, fallSeconds: 0.25, stopSeconds: 0.3 } as const;

export const VOCAL_DRAG_TONE = { gain: 0.12, glideTimeConstant: 0.02, fallSeconds: 0.1, stopSeconds: 0.15 } as const;

/** The 300 ms tone of a vocal note just placed, whatever the feedback toggle says. */
export function playVocalPreviewShort(pitch: number): void {
  const ctx = cueContext();
  if (!ctx) return;
  const now = ctx.currentTime;
  const { osc, gain } = startTone(ctx, midiToFrequency(pitch), VOCAL_PREVIEW_TONE.gain, now);
  gain.gain.exponentialRampToValueAtTime(CUE_FLOOR_GAIN, now + VOCAL_PREVIEW_TONE.fallSeconds);
  osc.stop(now + VOCAL_PREVIEW_TONE.stopSeconds);
}

/** Starts the drag tone at a pitch, ending any drag tone before it. */
export function startVocalDragTone(pitch: number): void {
  stopVocalDragTone();
  const ctx = cueContext();
  if (!ctx) return;
  const tone = startTone(ctx, midiToFrequency(pitch), VOCAL_DRAG_TONE.gain, ctx.currentTime);
  cueState._vocalPreviewOsc = tone.osc;
  cueState._vocalPreviewGain = tone.gain;
}

/** Moves the drag tone towards a pitch; nothing without a drag tone. */
export function updateVocalDragTone(pitch: number): void {
  const osc = cueState._vocalPreviewOsc;
  if (!osc) return;
  osc.frequency.setTargetAtTime(midiToFrequency(pitch), osc.context.currentTime, VOCAL_DRAG_TONE.glideTimeConstant);
}

/** Fades the drag tone out over 100 ms; nothing without a drag tone. */
export function stopVocalDragTone(): void {
  const osc = cueState._vocalPreviewOsc;
  const gain = cueState._vocalPreviewGain;
  if (!osc || !gain) return;
  cueState._vocalPreviewOsc = null;
  cueState._vocalPreviewGain = null;
  releaseTone(osc, gain, VOCAL_DRAG_TONE.fallSeconds, VOCAL_DRAG_TONE.stopSeconds);
}
