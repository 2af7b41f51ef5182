// Editing waits while the song plays: presses that would change the chart under a moving highway are
// refused until playback pauses.
import { State } from '../document/state/state';

/** True while playback runs. */
export function isEditLocked(): boolean {
  return State.isPlaying;
}
