// Feedback and metronome cues. The played-cue sets are shared with the frame loop, which decides what
// sounds when; the sounds themselves come with the cue synthesis.
import { State } from '../document/state/state';

export const cueState = {
  /** Keys of the note cues sounded since the last seek; "click:" and the tick for the clicks. */
  _feedbackPlayedTicks: new Set<string>(),
  /** Playback time seen by the previous feedback step; −1 before the first. */
  _feedbackLastTime: -1,
  /** Beat ticks already clicked by the metronome. */
  _metronomePlayedBeats: new Set<number>(),
};

export function playFeedbackClick(tick?: number): void {
  if (!State.feedbackEnabled) return;
  if (tick !== undefined) {
    const key = 'click:' + tick;
    if (cueState._feedbackPlayedTicks.has(key)) return;
    cueState._feedbackPlayedTicks.add(key);
  }
  // The click sound comes with the cue synthesis.
}

export function playFeedbackPitch(_pitch: number, _duration?: number, _slide?: boolean): void {
  if (!State.feedbackEnabled) return;
  // The tone comes with the cue synthesis.
}

export function playMetronomeTick(_accent: boolean): void {
  if (!State.metronomeEnabled) return;
  // The click sound comes with the cue synthesis.
}

/** Releases the running vocal feedback tone; pausing playback calls it. No tone runs yet. */
export function stopVocalFeedbackOsc(): void {
  // The vocal tone comes with the cue synthesis.
}
