// The settings dialog: opening it on a panel and syncing its switches and frame-rate slider.
import { State } from '../document/state/state';
import {
  _hiddenInstruments,
  _saveHiddenInstruments,
  _syncSettingsToggles,
  _nearestFramerateStep,
  _framerateLabel,
  FRAMERATE_STEPS,
} from '../document/state/settings';

export function openSettings(panel?: string): void {
  const overlay = document.getElementById('settings-overlay');
  if (!overlay) return;
  overlay.classList.add('show');
  for (const el of overlay.querySelectorAll<HTMLElement>('[data-settings-panel]')) {
    el.hidden = panel ? el.dataset['settingsPanel'] !== panel : el.dataset['settingsPanel'] !== 'general';
  }
  _syncSettingsToggles();
  const slider = document.getElementById('set-fps-cap') as HTMLInputElement | null;
  if (slider) {
    slider.max = String(FRAMERATE_STEPS.length - 1);
    slider.value = String(_nearestFramerateStep(State.framerateCap));
  }
  const label = document.getElementById('set-fps-cap-val');
  if (label) label.textContent = _framerateLabel(State.framerateCap || 120);
}

export function toggleInstVisibility(key: string): void {
  if (_hiddenInstruments.has(key)) _hiddenInstruments.delete(key);
  else _hiddenInstruments.add(key);
  _saveHiddenInstruments();
}
