// The feedback and metronome switches beside the transport. Their key bindings call the same toggles.
import { State } from '../document/state/state';
import { saveSettings } from '../document/state/settings';
import { listen } from '../document/state/guard';

export const FEEDBACK_BUTTON_ID = 'feedback-btn';
export const METRONOME_BUTTON_ID = 'metronome-btn';

function _showToggle(id: string, on: boolean): void {
  if (typeof document === 'undefined') return;
  document.getElementById(id)?.classList.toggle('active', on);
}

/** Note feedback on or off: clicks on the notes crossing the strike line and tones on sung notes. */
export function toggleFeedback(): void {
  State.feedbackEnabled = !State.feedbackEnabled;
  _showToggle(FEEDBACK_BUTTON_ID, State.feedbackEnabled);
  saveSettings();
}

/** The metronome on or off. */
export function toggleMetronome(): void {
  State.metronomeEnabled = !State.metronomeEnabled;
  _showToggle(METRONOME_BUTTON_ID, State.metronomeEnabled);
  saveSettings();
}

/** The two buttons call their toggles. */
export function initCueToggles(): void {
  const feedback = document.getElementById(FEEDBACK_BUTTON_ID);
  if (feedback) listen(feedback, 'click', toggleFeedback);
  const metronome = document.getElementById(METRONOME_BUTTON_ID);
  if (metronome) listen(metronome, 'click', toggleMetronome);
}
