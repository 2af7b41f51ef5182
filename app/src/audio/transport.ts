// Transport: play, pause and the clock anchors. Only what the chart document needs exists so far.
import { State } from '../document/state/state';
import { intakeSlots } from '../document/io/fileIntake';
import { settingsSlots } from '../document/state/settings';

/** Pitch preservation on every stem: always on at speed 1 or above, else as the setting says. */
export function _applyPitchPreservation(): void {
  const keep = State.playbackSpeed >= 1 ? true : State.preserveSlowPitch;
  for (const player of State.audioPlayers.values()) {
    if (player.audio) player.audio.preservesPitch = keep;
  }
}

export function pausePlayback(): void {
  State.isPlaying = false;
  for (const player of State.audioPlayers.values()) {
    try {
      player.audio?.pause();
    } catch {
      // a player that is already gone has nothing to pause
    }
  }
}

/** Intake stops playback, and the pitch switch applies, through the transport. */
export function initTransport(): void {
  intakeSlots.pausePlayback = pausePlayback;
  settingsSlots._applyPitchPreservation = _applyPitchPreservation;
}
