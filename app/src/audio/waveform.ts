// The waveform ribbon on the highway and its source list. Nothing is drawn until the strip exists;
// the source list already follows the stems, as the mixer rebuilds it.
import { State } from '../document/state/state';

/** Shown after a stem that has no decoded copy and so cannot be a source. */
export const UNDECODED_MARKER = ' (too large)';

export function renderWaveform(_time: number, _speed: number): void {
  // No waveform data exists yet.
}

/** Rebuilds `waveform-select`: "None", then every stem in load order, decoded ones enabled. */
export function populateWaveformSelect(): void {
  const select = typeof document !== 'undefined' ? (document.getElementById('waveform-select') as HTMLSelectElement | null) : null;
  if (!select) return;
  const remembered = select.value;
  const none = document.createElement('option');
  none.value = '';
  none.textContent = 'None';
  const options = [none];
  const decoded = State._waveformDecodedBuffers;
  for (const key of State.audioPlayers.keys()) {
    const option = document.createElement('option');
    option.value = key;
    const usable = !!decoded?.has(key);
    option.textContent = usable ? key : key + UNDECODED_MARKER;
    option.disabled = !usable;
    options.push(option);
  }
  select.replaceChildren(...options);
  const keep = remembered !== '' && State.audioPlayers.has(remembered) && !!decoded?.has(remembered);
  select.value = keep ? remembered : '';
}
