// The stem mixer panel: one row per stem player.
import { State } from '../document/state/state';
import { onChange } from '../document/state/changeNotice';

export function populateAudioTracks(): void {
  const list = document.getElementById('audio-tracks');
  if (!list) return;
  list.replaceChildren();
  for (const key of State.audioPlayers.keys()) {
    const row = document.createElement('div');
    row.className = 'audio-track';
    row.textContent = key;
    list.appendChild(row);
  }
}

/** The mixer follows the current chart's stems. */
export function initMixer(): void {
  onChange(['chart', 'tabs', 'stems'], populateAudioTracks);
}
