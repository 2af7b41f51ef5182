// The spectrogram quality setting: a stored quality counts only when the spectrogram has a preset of
// that name.
import { SPECTROGRAM_PRESETS } from './pitchSpectrogram';
import { settingsSlots } from '../document/state/settings';

export function _isSpectrogramQuality(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(SPECTROGRAM_PRESETS, name);
}

export function initSpectrogramSetting(): void {
  settingsSlots._isSpectrogramQuality = _isSpectrogramQuality;
}
