// The settings dialog: a floating window with the Options, Keybinds, Customize and Stats panels. Every
// control writes one field of State and stores the settings at once; the window itself keeps only
// which panel is showing.
import { State } from '../document/state/state';
import {
  _hiddenInstruments,
  _saveHiddenInstruments,
  _syncSettingsToggles,
  _nearestFramerateStep,
  _framerateLabel,
  FRAMERATE_STEPS,
  _SETTINGS_TOGGLES,
  saveSettings,
  settingsSlots,
  toggleSettingsBool,
  setFramerateFromSlider,
} from '../document/state/settings';
import { INSTRUMENTS } from '../document/instruments/catalogue';
import { setSpectrogramQuality } from '../audio/spectrogramSetting';
import { populateInstruments } from '../controls/instrumentSelect';
import { setHighwayLength, setHyperspeed } from '../controls/highwayGeometry';
import { showSustainGapSetting } from '../controls/sustainGap';
import { _genericWindowDrag, _floatResizeStart, _updateResizeHandleSide } from '../controls/floatingWindows';
import { markRenderDirty } from '../render/renderState';
import { rebuildStrikeLine } from '../render/strikeLine';
import { populateLanguageSelect } from './languageControls';
import { populateKeybindList } from './keybindEditor';
import { resetAllKeybinds } from '../document/state/keybinds';
import { renderStats, resetStats } from './stats';
import { t, translationSlots } from './translations';
import { listen } from '../document/state/guard';

/**
 * Element id of the window: win() looks it up on each call, and the resize handle passes it on so
 * that the right window is resized.
 */
export const SETTINGS_WINDOW_ID = 'settings-overlay';
/**
 * Each name must match a tab's data-settings-tab value and a panel whose id is 'settings-panel-'
 * plus the name; switchSettingsTab ignores a name that is not listed here.
 */
export const SETTINGS_PANELS = ['options', 'keybinds', 'customize', 'stats'] as const;
export type SettingsPanel = (typeof SETTINGS_PANELS)[number];

/**
 * Both bounds are in milliseconds and inclusive; clampAudioOffset holds typed values to them.
 */
export const AUDIO_OFFSET_MIN = -200;
export const AUDIO_OFFSET_MAX = 200;

function win(): HTMLElement | null {
  return document.getElementById(SETTINGS_WINDOW_ID);
}

/**
 * The cast is not checked at run time, so callers should use only what the element really has,
 * such as value.
 */
function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function setValue(id: string, value: string | number): void {
  const el = input(id);
  if (el) el.value = String(value);
}

/**
 * An empty inline display counts as closed, so the window reads as closed until openSettings first
 * sets 'flex'.
 */
export function isSettingsShown(): boolean {
  const el = win();
  return !!el && el.style.display !== '' && el.style.display !== 'none';
}

/**
 * Volumes are fractions, so 0.756 becomes 75.6 and shows as 76%.
 */
function percentText(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** A typed audio offset: made whole (0 when not a number) and held to −200..200 ms. */
export function clampAudioOffset(text: string): number {
  // parseFloat reads leading digits and ignores the rest: '12.9ms' gives 12, '-350' gives -200.
  // The finite check must come before the clamp, because Math.min and Math.max would pass NaN
  // through.
  const value = Math.trunc(Number.parseFloat(text));
  if (!Number.isFinite(value)) return 0;
  return Math.min(AUDIO_OFFSET_MAX, Math.max(AUDIO_OFFSET_MIN, value));
}

/** The frame-rate slider at the step nearest to the cap; the label shows the cap itself. */
export function _syncFramerateSlider(): void {
  // A cap of 0 or none reads as 120 here, for the slider and the label alike.
  const cap = State.framerateCap || 120;
  const slider = input('set-fps-cap');
  if (slider) {
    // The slider holds an index into FRAMERATE_STEPS, not a frame rate. Its max is set first
    // because a range input cuts a value down to the max it has at that moment.
    slider.max = String(FRAMERATE_STEPS.length - 1);
    slider.value = String(_nearestFramerateStep(cap));
  }
  setText('set-fps-cap-val', _framerateLabel(cap));
}

/** Fills every control of the Options panel from State. */
function _fillControls(): void {
  setValue('set-feedback-vol', State.feedbackVolume);
  setText('set-feedback-pct', percentText(State.feedbackVolume));
  setValue('set-metronome-vol', State.metronomeVolume);
  setText('set-metronome-pct', percentText(State.metronomeVolume));
  _syncSettingsToggles();
  _syncFramerateSlider();
  const offset = State.audioOffsetMs || 0;
  setValue('set-audio-offset', offset);
  setValue('set-audio-offset-val', offset);
  setValue('set-highway-length', State.highwayLengthPct);
  setText('set-highway-length-pct', `${State.highwayLengthPct}%`);
  // The slider shows the stored speed divided by 1.2 and rounded, so a speed of 6 shows as 5.
  const hyper = Math.round(State.highwaySpeed / 1.2);
  setValue('set-hyperspeed', hyper);
  setText('set-hyperspeed-val', String(hyper));
  setValue('set-scroll-speed', State.scrollDivision);
  showSustainGapSetting();
  setValue('set-spectro-quality', State.spectrogramQuality || 'medium');
  populateLanguageSelect();
  populateKeybindList();
}

/**
 * Stays true after the window closes, so reopening does not add a second drag listener to the
 * title bar.
 */
let titleBarWired = false;

/**
 * With no panel: closes the window when it shows, else opens it on the panel it showed last. With a
 * panel: opens it (or keeps it open) on that panel. Every opening fills the controls from State.
 */
export function openSettings(panel?: string): void {
  const el = win();
  if (!el) return;
  // Only a call without a panel can close the window; naming a panel leaves an open window open,
  // even when that panel already shows.
  if (!panel && isSettingsShown()) {
    closeSettings();
    return;
  }
  _fillControls();
  // Without a panel the 'active' classes are left alone, which is how the window comes back on its
  // last panel.
  if (panel) switchSettingsTab(panel);
  // Needed when the window reopens on Stats without a panel name, since switchSettingsTab does not
  // run then.
  renderStats();
  el.style.display = 'flex';
  if (!titleBarWired) {
    titleBarWired = true;
    listen<PointerEvent>(document.getElementById('settings-titlebar'), 'pointerdown', (ev) => {
      // A press on a button, or on anything inside one, must reach the button and not start a
      // drag.
      if ((ev.target as Element | null)?.closest('button')) return;
      _genericWindowDrag(ev, el);
    });
  }
  _updateResizeHandleSide(el);
}

/**
 * Nothing is saved here because each control stores its change when it is made.
 */
export function closeSettings(): void {
  const el = win();
  if (el) el.style.display = 'none';
}

function isPanel(name: string): name is SettingsPanel {
  return (SETTINGS_PANELS as readonly string[]).includes(name);
}

/** Shows one panel and marks its tab; the reset button shows only with the key bindings. */
export function switchSettingsTab(name: string): void {
  // An unknown or empty name leaves the current panel showing.
  if (!isPanel(name)) return;
  for (const tab of document.querySelectorAll<HTMLElement>('.settings-tab')) {
    tab.classList.toggle('active', tab.dataset['settingsTab'] === name);
  }
  for (const panel of document.querySelectorAll<HTMLElement>('.settings-panel')) {
    panel.classList.toggle('active', panel.id === 'settings-panel-' + name);
  }
  const reset = document.getElementById('settings-reset-btn');
  if (reset) reset.hidden = name !== 'keybinds';
  const area = document.getElementById('settings-dialog');
  // The panels share one scroll area, so a position from a longer panel would otherwise carry
  // over.
  if (area) area.scrollTop = 0;
  if (name === 'stats') renderStats();
  if (name === 'customize') renderInstVisibility();
}

/** The Customize panel: one row per catalogue entry, ticked while the instrument is shown in the list. */
export function renderInstVisibility(): void {
  const list = document.getElementById('inst-visibility-list');
  if (!list) return;
  const rows = document.createDocumentFragment();
  for (const key of Object.keys(INSTRUMENTS)) {
    const entry = INSTRUMENTS[key]!;
    const hidden = _hiddenInstruments.has(key);
    const row = document.createElement('label');
    row.className = hidden ? 'inst-visibility-row hidden-inst' : 'inst-visibility-row';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = !hidden;
    box.dataset['inst'] = key;
    listen(box, 'change', () => toggleInstVisibility(key));
    const name = document.createElement('span');
    name.textContent = entry.langKey ? t(entry.langKey) : entry.name;
    row.append(box, name);
    rows.appendChild(row);
  }
  // The rows are built off the page and swapped in together, which also drops the old rows, so
  // repeated drawing does not pile them up.
  list.replaceChildren(rows);
}

/** Hides or shows an instrument in the instrument list; nothing else about it changes. */
export function toggleInstVisibility(key: string): void {
  // The set changes before anything else because the save and both redraws follow it; the ticks
  // are drawn from the set, not from the clicked box.
  if (_hiddenInstruments.has(key)) _hiddenInstruments.delete(key);
  else _hiddenInstruments.add(key);
  _saveHiddenInstruments();
  renderInstVisibility();
  populateInstruments();
}

/** The spectrogram quality: one of the spectrogram's presets, stored; the next build uses it. */
function _setAudioOffsetFromBox(box: HTMLInputElement): void {
  // The corrected number goes back into the box and the slider, so '250.7' leaves 200 in both.
  const ms = clampAudioOffset(box.value);
  State.audioOffsetMs = ms;
  box.value = String(ms);
  setValue('set-audio-offset', ms);
  saveSettings();
}

function _confirmResetStats(): void {
  if (!window.confirm(t('stat_reset_confirm'))) return;
  resetStats();
  // Naming the panel keeps the open window open and redraws the cards with the cleared counters.
  openSettings('stats');
}

/** Page wiring of the window's controls, by element id. */
export function initSettingsDialog(): void {
  const on = (id: string, type: string, fn: (el: HTMLInputElement, ev: Event) => unknown) => {
    const el = input(id);
    // The handler runs only for an event on this element, so el cannot be null by then.
    listen(el, type, (ev) => fn(el!, ev));
  };
  for (const [id, field] of _SETTINGS_TOGGLES) {
    listen(document.getElementById(id), 'click', () => {
      toggleSettingsBool(field);
      // This toggle changes how the highway is drawn, so the strike line is rebuilt and a redraw
      // requested.
      if (field === 'leftyFlip') {
        markRenderDirty();
        rebuildStrikeLine();
      }
    });
  }
  on('set-feedback-vol', 'input', (el) => {
    State.feedbackVolume = Number(el.value);
    setText('set-feedback-pct', percentText(State.feedbackVolume));
    saveSettings();
  });
  on('set-metronome-vol', 'input', (el) => {
    State.metronomeVolume = Number(el.value);
    setText('set-metronome-pct', percentText(State.metronomeVolume));
    saveSettings();
  });
  on('set-audio-offset', 'input', (el) => {
    State.audioOffsetMs = Math.trunc(Number(el.value));
    setValue('set-audio-offset-val', State.audioOffsetMs);
    saveSettings();
  });
  // Listens for 'change' rather than 'input', so a half-typed '-' is not turned into 0 while the
  // user is still typing.
  on('set-audio-offset-val', 'change', (el) => _setAudioOffsetFromBox(el));
  on('set-spectro-quality', 'change', (el) => setSpectrogramQuality(el.value));
  on('set-fps-cap', 'input', (el) => setFramerateFromSlider(Number.parseInt(el.value, 10)));
  on('set-highway-length', 'input', (el) => {
    setHighwayLength(el.value);
    // Read back from State after the setter has run, so the label shows the stored length rather
    // than the slider's raw text.
    setText('set-highway-length-pct', `${State.highwayLengthPct}%`);
  });
  on('set-hyperspeed', 'input', (el) => {
    setHyperspeed(el.value);
    setText('set-hyperspeed-val', el.value);
  });
  on('set-scroll-speed', 'change', (el) => {
    const division = Number.parseInt(el.value, 10);
    // Written as a negated test so that NaN is refused too; `division <= 0` would let it through.
    if (!(division > 0)) return;
    State.scrollDivision = division;
    saveSettings();
  });
  for (const tab of document.querySelectorAll<HTMLElement>('.settings-tab')) {
    // A tab without the data attribute passes an empty name, which switchSettingsTab ignores.
    listen(tab, 'click', () => switchSettingsTab(tab.dataset['settingsTab'] ?? ''));
  }
  listen(document.getElementById('settings-x'), 'click', closeSettings);
  listen(document.getElementById('settings-close'), 'click', closeSettings);
  listen(document.getElementById('settings-reset-btn'), 'click', resetAllKeybinds);
  listen(document.getElementById('stats-reset-btn'), 'click', _confirmResetStats);
  listen<PointerEvent>(document.getElementById('settings-resize'), 'pointerdown', (ev) => _floatResizeStart(ev, SETTINGS_WINDOW_ID));
  // The stats module imports the translations module, so this slot lets translations redraw the
  // cards without importing back.
  translationSlots.renderStats = () => renderStats();
  // Looked up on each call, so the label follows a change of language.
  settingsSlots._uncappedLabel = () => t('set_fps_uncapped');
}

/**
 * Never toggles: calling it again while the window is open keeps it open on the key bindings.
 */
export function openKeybindDialog(): void {
  openSettings('keybinds');
}

/**
 * Closes the whole window, whichever panel is showing.
 */
export function closeKeybindDialog(): void {
  closeSettings();
}
