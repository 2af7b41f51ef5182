// The settings dialog: opening it on a panel, closing it, syncing its switches and frame-rate slider,
// and wiring them.
import { State } from '../document/state/state';
import {
  _hiddenInstruments,
  _saveHiddenInstruments,
  _syncSettingsToggles,
  _nearestFramerateStep,
  _framerateLabel,
  FRAMERATE_STEPS,
  _SETTINGS_TOGGLES,
  toggleSettingsBool,
  setFramerateFromSlider,
} from '../document/state/settings';
import { markRenderDirty } from '../render/renderState';
import { rebuildStrikeLine } from '../render/strikeLine';
import { listen } from '../document/state/guard';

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

export function closeSettings(): void {
  document.getElementById('settings-overlay')?.classList.remove('show');
}

export function openKeybindDialog(): void {
  openSettings('keybinds');
}

export function closeKeybindDialog(): void {
  closeSettings();
}

/** Page wiring: each switch flips its field; the left-handed switch also rebuilds the strike line. */
export function _wireSettingsToggles(): void {
  for (const [id, field] of _SETTINGS_TOGGLES) {
    listen(document.getElementById(id), 'click', () => {
      toggleSettingsBool(field);
      if (field === 'leftyFlip') {
        markRenderDirty();
        rebuildStrikeLine();
      }
    });
  }
  const slider = document.getElementById('set-fps-cap') as HTMLInputElement | null;
  if (slider) listen(slider, 'input', () => setFramerateFromSlider(parseInt(slider.value, 10)));
}
