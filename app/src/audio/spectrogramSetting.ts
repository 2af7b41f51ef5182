// The spectrogram quality setting: a quality counts only when the spectrogram has a preset of that
// name; a new quality is saved and, while a spectrogram is shown, built at once.
import { State } from '../document/state/state';
import { SPECTROGRAM_PRESETS } from './pitchSpectrogram';
import { saveSettings, settingsSlots } from '../document/state/settings';
import { _rebuildSpectrogram } from './waveform';

export function _isSpectrogramQuality(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(SPECTROGRAM_PRESETS, name);
}

/**
 * The settings select's change handler (the settings dialog wires it): stores the quality and builds a
 * shown spectrogram again. A name that is no preset is not taken.
 */
export function setSpectrogramQuality(quality: string): void {
  if (!_isSpectrogramQuality(quality)) return;
  State.spectrogramQuality = quality;
  saveSettings();
  _rebuildSpectrogram();
}

/** Stored settings are checked against the presets through the settings' slot. */
export function initSpectrogramSetting(): void {
  settingsSlots._isSpectrogramQuality = _isSpectrogramQuality;
}
