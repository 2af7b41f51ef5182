// The spectrogram quality setting: a stored quality counts only when the spectrogram has a preset of
// that name; a new quality is saved and, while a spectrogram is shown, built at once.
import { State } from '../document/state/state';
import { SPECTROGRAM_PRESETS } from './pitchSpectrogram';
import { saveSettings, settingsSlots } from '../document/state/settings';
import { listen } from '../document/state/guard';
import { _rebuildSpectrogram } from './waveform';

export function _isSpectrogramQuality(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(SPECTROGRAM_PRESETS, name);
}

/** The settings select's change handler. */
export function setSpectrogramQuality(quality: string): void {
  State.spectrogramQuality = quality;
  saveSettings();
  _rebuildSpectrogram();
}

const _wiredSelects = new WeakSet<Element>();

export function initSpectrogramSetting(): void {
  settingsSlots._isSpectrogramQuality = _isSpectrogramQuality;
  if (typeof document === 'undefined') return;
  const select = document.getElementById('set-spectro-quality') as HTMLSelectElement | null;
  if (select && !_wiredSelects.has(select)) {
    _wiredSelects.add(select);
    listen(select, 'change', () => setSpectrogramQuality(select.value));
  }
}
