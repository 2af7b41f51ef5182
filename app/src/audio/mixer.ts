// The stem mixer: the Audio Tracks panel lists the loaded stems under a master row, with the master
// volume and mute, each stem's volume, solo and mute, and a remove button. Rebuilt from `audioPlayers`
// whenever the set of stems changes; mute and solo live only in the rows of the latest build.
import { State } from '../document/state/state';
import { tabList } from '../document/state/tabList';
import { saveSettings } from '../document/state/settings';
import { announce, onChange } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { markRenderDirty } from '../render/renderState';
import { t } from '../workspace/translations';
import { _removePersistedAudio, _storageKeyFor } from './audioDatabase';
import { _releasePlayer, addAudioFiles } from './stems';
import { pausePlayback } from './transport';
import { invalidateMaxTimeCache } from './songLength';
import { populateWaveformSelect } from './waveform';
import { mixerState, type StemMixerRow } from './mixerState';

export { mixerState, type StemMixerRow } from './mixerState';

/** The prefix some stem files carry before their part's name; labels leave it out. */
export const STEM_LABEL_PREFIX = 'stem_';
export const MASTER_CAPTION_KEY = 'audio_master';
const REMOVE_COLOUR = '#ff4444';

/** The stem key as a row label: the prefix left out, a space before every capital, trimmed. */
export function stemLabel(key: string): string {
  const bare = key.startsWith(STEM_LABEL_PREFIX) ? key.slice(STEM_LABEL_PREFIX.length) : key;
  return bare.replace(/([A-Z])/g, ' $1').trim();
}

/** "100%": a volume 0..1 as a whole percentage. */
export function volumePercent(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** One row's part in the gain rule. */
export interface GainRuleRow {
  muted: boolean;
  soloed: boolean;
  volume: number;
}

/** Mute silences a row; while any row is soloed, rows not soloed are silent; else the row's volume. */
export function stemGains(rows: readonly GainRuleRow[]): number[] {
  const anySolo = rows.some((r) => r.soloed);
  return rows.map((r) => (r.muted ? 0 : anySolo && !r.soloed ? 0 : r.volume));
}

/** Applies the gain rule of the latest build's rows to every stem that still has a player. */
export function _updateSoloState(): void {
  const rows = mixerState._rows;
  const gains = stemGains(
    rows.map((r) => ({
      muted: r.muteBtn.classList.contains('muted'),
      soloed: r.soloBtn.classList.contains('soloed'),
      volume: Number(r.vol.value),
    })),
  );
  rows.forEach((row, i) => {
    const gain = State.audioPlayers.get(row.key)?.gainNode;
    if (gain) gain.gain.value = gains[i]!;
  });
}

function _el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function _slider(value: number, step: string): HTMLInputElement {
  const input = _el('input', 'audio-vol');
  input.type = 'range';
  input.min = '0';
  input.max = '1';
  input.step = step;
  input.value = String(value);
  return input;
}

function _setMasterGain(value: number): void {
  if (State.masterGain) State.masterGain.gain.value = value;
}

function _buildMasterRow(wrap: HTMLElement): HTMLElement {
  const row = _el('div', 'audio-track master-track');
  const toggle = _el('button', '');
  toggle.type = 'button';
  toggle.id = 'audio-stems-toggle';
  toggle.title = t('audio_show_stems');
  toggle.appendChild(_el('span', 'chevron', '\u203A'));
  const label = _el('span', 'audio-track-label', t(MASTER_CAPTION_KEY));
  const pct = _el('span', 'master-pct', volumePercent(State.masterVolume));
  const slider = _slider(State.masterVolume, '0.01');
  slider.id = 'master-volume';
  const mute = _el('button', 'mute-btn', 'M');
  mute.type = 'button';
  mute.title = t('audio_mute');

  listen(row, 'click', () => {
    wrap.classList.toggle('open');
    toggle.classList.toggle('open');
  });
  listen(slider, 'click', (ev) => ev.stopPropagation());
  listen(slider, 'input', () => {
    State.masterVolume = Number(slider.value);
    pct.textContent = volumePercent(State.masterVolume);
    saveSettings();
    _setMasterGain(mixerState._masterMuted ? 0 : State.masterVolume);
  });
  listen(mute, 'click', (ev) => {
    ev.stopPropagation();
    mixerState._masterMuted = mute.classList.toggle('muted');
    _setMasterGain(mixerState._masterMuted ? 0 : Number(slider.value));
  });
  row.append(toggle, label, pct, slider, mute);
  return row;
}

function _buildStemRow(key: string): { el: HTMLElement; row: StemMixerRow } {
  const volume = State.stemVolumes.get(key) ?? 1;
  const el = _el('div', 'audio-track');
  el.dataset['stem'] = key;
  const label = _el('span', 'audio-track-label', stemLabel(key));
  const pct = _el('span', 'vol-pct', volumePercent(volume));
  const vol = _slider(volume, '0.05');
  const soloBtn = _el('button', 'solo-btn', 'S');
  soloBtn.type = 'button';
  soloBtn.title = t('audio_solo');
  const muteBtn = _el('button', 'mute-btn', 'M');
  muteBtn.type = 'button';
  muteBtn.title = t('audio_mute');
  const remove = _el('button', 'mute-btn remove-btn', '\u2715');
  remove.type = 'button';
  remove.title = t('audio_remove');
  remove.style.color = REMOVE_COLOUR;
  remove.style.fontSize = '10px';

  listen(vol, 'input', () => {
    State.stemVolumes.set(key, Number(vol.value));
    pct.textContent = volumePercent(Number(vol.value));
    _updateSoloState();
  });
  listen(soloBtn, 'click', () => {
    soloBtn.classList.toggle('soloed');
    _updateSoloState();
  });
  listen(muteBtn, 'click', () => {
    muteBtn.classList.toggle('muted');
    _updateSoloState();
  });
  listen(remove, 'click', (ev) => {
    ev.stopPropagation();
    removeStem(key);
  });
  el.append(label, pct, vol, soloBtn, muteBtn, remove);
  return { el, row: { key, vol, muteBtn, soloBtn, pct } };
}

/** Rebuilds the panel from the live stems, then the waveform source list. */
export function populateAudioTracks(): void {
  const list = typeof document !== 'undefined' ? document.getElementById('audio-tracks-list') : null;
  mixerState._rows = [];
  mixerState._masterMuted = false;
  if (list) {
    list.replaceChildren();
    const wrap = _el('div', 'audio-stems-wrap');
    wrap.id = 'audio-stems-wrap';
    const inner = _el('div', '');
    inner.id = 'audio-stems-inner';
    wrap.appendChild(inner);
    const master = _buildMasterRow(wrap);
    for (const key of State.audioPlayers.keys()) {
      const { el, row } = _buildStemRow(key);
      inner.appendChild(el);
      mixerState._rows.push(row);
    }
    const toggle = master.querySelector<HTMLElement>('#audio-stems-toggle');
    if (toggle) toggle.hidden = State.audioPlayers.size === 0;
    list.append(master, wrap);
  }
  mixerState._updateSoloState = _updateSoloState;
  populateWaveformSelect();
}

/** The row's remove button: the stem goes for good, its stored copy too. */
export function removeStem(key: string): void {
  if (State.isPlaying) pausePlayback();
  const player = State.audioPlayers.get(key);
  if (player) {
    _releasePlayer(player);
    State.audioPlayers.delete(key);
  }
  void _removePersistedAudio(_storageKeyFor(key, tabList._activeTabId));
  State._waveformDecodedBuffers?.delete(key);
  if (State._primaryAudioKey === key) State._primaryAudioKey = State.audioPlayers.keys().next().value ?? null;
  State.stemVolumes.delete(key);
  if (State.waveformSource === key) {
    State.waveformSource = '';
    State.waveformEnabled = false;
    State._waveformData = null;
    State._pitchData = null;
    markRenderDirty();
  }
  invalidateMaxTimeCache();
  // The panel, the waveform source list and the whole timeline strip follow the stems.
  announce('stems');
}

/** The panel follows the current chart's stems. */
export function initMixer(): void {
  onChange(['chart', 'tabs', 'stems'], populateAudioTracks);
}

/** Page controls: the "Add Audio" button. */
export function initMixerControls(): void {
  listen(document.getElementById('add-audio-btn'), 'click', addAudioFiles);
}
