// The stem mixer panel: one row per stem player.
import { State } from '../document/state/state';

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
