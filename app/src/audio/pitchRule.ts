// The pitch rule of the stems: below 1x speed the pitch is kept only when the setting says so; at 1x
// and above it is always kept. The transport, the stem restore and the settings toggle apply it.
import { State } from '../document/state/state';

/** The element's pitch switches: the standard one and the vendor variants some platforms have. */
type PitchSwitches = { preservesPitch?: boolean; webkitPreservesPitch?: boolean; mozPreservesPitch?: boolean };

/** Pitch preservation on every stem: always on at speed 1 or above, else as the setting says. */
export function _applyPitchPreservation(): void {
  const preserve = State.playbackSpeed >= 1 ? true : State.preserveSlowPitch;
  for (const player of State.audioPlayers.values()) {
    const el = player.element as unknown as PitchSwitches;
    if ('preservesPitch' in el) el.preservesPitch = preserve;
    else if ('webkitPreservesPitch' in el) el.webkitPreservesPitch = preserve;
    else if ('mozPreservesPitch' in el) el.mozPreservesPitch = preserve;
  }
}
