// The user's settings: 23 fields of State stored together as one JSON record, the settings dialog's
// switches, the frame-rate cap steps and the instruments hidden from the instrument list.
import { State, type EditorState } from './state';
import { markRenderDirty } from '../../render/renderState';

export const _PERSIST_KEYS = [
  'snapDivision',
  'scrollDivision',
  'highwaySpeed',
  'highwayLengthPct',
  'sustainGap',
  'sustainGapMs',
  'panelLeftW',
  'panelRightW',
  'panelBottomH',
  'masterVolume',
  'feedbackEnabled',
  'metronomeEnabled',
  'feedbackVolume',
  'metronomeVolume',
  'audioOffsetMs',
  'spectrogramQuality',
  'framerateCap',
  'extendedSustains',
  'allowOpenChords',
  'splitEditLock',
  'leftyFlip',
  'preserveSlowPitch',
  'beatTrackWeakBeats',
] as const satisfies readonly (keyof EditorState)[];

export type PersistKey = (typeof _PERSIST_KEYS)[number];

export const _PERSIST_STORAGE_KEY = 'lumetra_settings';
/** The boolean that records written before the frame-rate cap existed used for "uncapped". */
export const _LEGACY_UNCAPPED_KEY = 'uncappedFps';

/**
 * Ranges a stored number must fall in. `min`/`max` clamp (as the controls clamp what is typed);
 * `whole` asks for a whole number; `within` lists the values a control offers, each [low, high]
 * (a value in none of them keeps the initial value). Storage is outside input: a stored speed of
 * 1e-6 or a division of 1e9 would make every frame walk millions of beats.
 */
interface StoredRange {
  min?: number;
  max?: number;
  whole?: boolean;
  within?: readonly (readonly [number, number])[];
}

/** The HyperSpeed slider runs 1 to 20 and stores its value × 1.2. */
const SPEED_RANGE = [[1.2, 24]] as const;
/** Snap and scroll divisions per whole note: a whole number 1 to 768. */
const DIVISION_RANGE = [[1, 768]] as const;

const _PERSIST_RANGES: Partial<Record<PersistKey, StoredRange>> = {
  audioOffsetMs: { min: -200, max: 200 },
  highwayLengthPct: { min: 50, max: 300 },
  masterVolume: { min: 0, max: 1 },
  feedbackVolume: { min: 0, max: 1 },
  metronomeVolume: { min: 0, max: 1 },
  sustainGapMs: { min: 0, max: 500 },
  highwaySpeed: { within: SPEED_RANGE },
  snapDivision: { whole: true, within: DIVISION_RANGE },
  scrollDivision: { whole: true, within: DIVISION_RANGE },
  // a divisor of the quarter note, or 0 while the gap is in milliseconds
  sustainGap: { whole: true, within: [[0, 768]] },
  // 0 means the default size; otherwise the handle's own limits
  panelLeftW: { within: [[0, 0], [150, 500]] },
  panelRightW: { within: [[0, 0], [150, 500]] },
  panelBottomH: { within: [[0, 0], [80, 500]] },
};

/** Stored texts that must name one of a list: the spectrogram's qualities are its presets. */
const _PERSIST_CHOICES: Partial<Record<PersistKey, (value: string) => boolean>> = {
  spectrogramQuality: (value) => settingsSlots._isSpectrogramQuality(value),
};

export const _SETTINGS_TOGGLES = [
  ['set-ext-sustains', 'extendedSustains'],
  ['set-open-chords', 'allowOpenChords'],
  ['set-split-edit-lock', 'splitEditLock'],
  ['set-lefty-flip', 'leftyFlip'],
  ['set-preserve-pitch', 'preserveSlowPitch'],
  ['set-weak-beats', 'beatTrackWeakBeats'],
] as const satisfies readonly (readonly [string, PersistKey])[];

export type ToggleField = (typeof _SETTINGS_TOGGLES)[number][1];

/**
 * What the settings ask of the audio engine, installed by its init steps (which the page runs before
 * the settings load): pitch preservation on the stems, which follows its switch, and whether a stored
 * spectrogram quality names one of the spectrogram's presets.
 */
export const settingsSlots = {
  _applyPitchPreservation: (): void => {},
  _isSpectrogramQuality: (_name: string): boolean => true,
  /** The frame-rate label of an uncapped loop, in the current language once the settings dialog is set up. */
  _uncappedLabel: (): string => 'Uncapped',
};

function buildFramerateSteps(): number[] {
  const steps = new Set<number>([75, 144, 165]);
  for (let v = 60; v <= 500; v += 10) steps.add(v);
  const list = [...steps].sort((a, b) => a - b);
  list.push(510);
  return list;
}

/** The frame-rate cap slider's values; the last (510) means uncapped. */
export const FRAMERATE_STEPS: readonly number[] = buildFramerateSteps();

export const _HIDDEN_INST_KEY = 'lumetra_hidden_instruments';
export const _hiddenInstruments = new Set<string>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function saveSettings(): void {
  const record: Record<string, unknown> = {};
  for (const key of _PERSIST_KEYS) record[key] = State[key];
  try {
    storage()?.setItem(_PERSIST_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // a full or unavailable storage keeps the values in memory only
  }
}

/**
 * A stored value is taken only when its type matches the field's initial value and it is one the
 * controls could have stored: in range, whole where asked, from the list where there is one. The
 * frame-rate cap is snapped to the nearest slider step. Anything else gives `undefined`, which keeps
 * the initial value.
 */
export function _acceptStoredValue(key: PersistKey, value: unknown): unknown {
  const initial = State[key] as unknown;
  if (typeof initial === 'number') {
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    if (key === 'framerateCap') return value > 0 ? FRAMERATE_STEPS[_nearestFramerateStep(value)] : undefined;
    const range = _PERSIST_RANGES[key];
    if (!range) return value;
    if (range.whole && !Number.isInteger(value)) return undefined;
    if (range.within && !range.within.some(([lo, hi]) => value >= lo && value <= hi)) return undefined;
    if (range.min !== undefined && value < range.min) return range.min;
    if (range.max !== undefined && value > range.max) return range.max;
    return value;
  }
  if (typeof initial === 'boolean') return typeof value === 'boolean' ? value : undefined;
  if (typeof initial === 'string') {
    if (typeof value !== 'string') return undefined;
    const listed = _PERSIST_CHOICES[key];
    return !listed || listed(value) ? value : undefined;
  }
  return undefined;
}

export function loadSettings(): void {
  let record: unknown;
  try {
    const text = storage()?.getItem(_PERSIST_STORAGE_KEY);
    if (text == null) return;
    record = JSON.parse(text);
  } catch {
    return;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  const stored = record as Record<string, unknown>;
  const state = State as unknown as Record<PersistKey, unknown>;
  for (const key of _PERSIST_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(stored, key)) continue;
    const accepted = _acceptStoredValue(key, stored[key]);
    if (accepted !== undefined) state[key] = accepted;
  }
  if (!Object.prototype.hasOwnProperty.call(stored, 'framerateCap') && stored[_LEGACY_UNCAPPED_KEY]) {
    State.framerateCap = 510;
  }
}

export function _syncSettingsToggles(): void {
  for (const [id, field] of _SETTINGS_TOGGLES) {
    const el = document.getElementById(id);
    if (el) el.classList.toggle('on', State[field] === true);
  }
}

export function toggleSettingsBool(field: ToggleField): void {
  markRenderDirty();
  State[field] = !State[field];
  _syncSettingsToggles();
  if (field === 'preserveSlowPitch') settingsSlots._applyPitchPreservation();
  saveSettings();
}

export function _framerateLabel(cap: number): string {
  return cap > 500 ? settingsSlots._uncappedLabel() : `${cap} FPS`;
}

export function setFramerateFromSlider(index: number): void {
  const i = Number(index);
  State.framerateCap = Number.isInteger(i) && i >= 0 && i < FRAMERATE_STEPS.length ? FRAMERATE_STEPS[i]! : 120;
  const label = document.getElementById('set-fps-cap-val');
  if (label) label.textContent = _framerateLabel(State.framerateCap);
  saveSettings();
}

/** The slider step nearest to a cap (120 for 0 or none); the first nearest on a tie. */
export function _nearestFramerateStep(cap: number): number {
  const target = cap > 0 && Number.isFinite(cap) ? cap : 120;
  let best = 0;
  for (let i = 1; i < FRAMERATE_STEPS.length; i++) {
    if (Math.abs(FRAMERATE_STEPS[i]! - target) < Math.abs(FRAMERATE_STEPS[best]! - target)) best = i;
  }
  return best;
}

export function _loadHiddenInstruments(): void {
  try {
    const text = storage()?.getItem(_HIDDEN_INST_KEY);
    if (text == null) return;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return;
    _hiddenInstruments.clear();
    for (const key of list) if (typeof key === 'string') _hiddenInstruments.add(key);
  } catch {
    // a damaged list keeps every instrument shown
  }
}

export function _saveHiddenInstruments(): void {
  try {
    storage()?.setItem(_HIDDEN_INST_KEY, JSON.stringify([..._hiddenInstruments]));
  } catch {
    // ignored: the set in memory stays as it is
  }
}
