// The snap grid: the division N of the whole note to which positions, moves and pastes are rounded
// (a step of resolution × 4 / N ticks), chosen from presets, typed as a custom division, or kept in a
// saved list of custom divisions that the snap select offers on every start.
import { State } from '../document/state/state';
import { saveSettings } from '../document/state/settings';
import { tickToTime } from '../document/tempoMap';
import { markRenderDirty } from '../render/renderState';
import { listen } from '../document/state/guard';
import { makeOption } from './selectOption';

export const PRESET_SNAPS = [2, 4, 8, 12, 16, 24, 32, 48, 64, 96, 128, 192, 256, 384, 768] as const;
export const SNAP_MIN = 1;
export const SNAP_MAX = 768;
export const SAVED_SNAPS_KEY = 'lumetra_saved_snaps';
export const CUSTOM_SNAP_VALUE = 'custom';
export const DEFAULT_SNAP = 16;

export const SNAP_IDS = {
  select: 'snap-select',
  customWrap: 'snap-custom-wrap',
  customField: 'snap-custom',
  saveButton: 'snap-custom-save',
  removeButton: 'snap-remove-btn',
} as const;

const SAVED_HEADER_TEXT = '── Saved ──';
const SEPARATOR_TEXT = '───────';
const CUSTOM_TEXT = 'Custom';
const SAVED_MARK = '✦';

/**
 * The grid step in ticks, never below one tick: at a low resolution a fine division would otherwise
 * round the step to 0 and every snapped tick to NaN.
 */
export function getSnapStepTicks(resolution: number, division: number): number {
  if (!(division > 0) || !(resolution > 0)) return 1;
  return Math.max(1, Math.round((resolution * 4) / division));
}

function isPreset(n: number): boolean {
  return (PRESET_SNAPS as readonly number[]).includes(n);
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The saved divisions, ascending. The store is outside input: only whole numbers 1..768 that are not
 * presets are taken, each once; an unreadable store reads as empty.
 */
export function getSavedSnaps(): number[] {
  let value: unknown;
  try {
    const text = storage()?.getItem(SAVED_SNAPS_KEY);
    if (text == null) return [];
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const kept = new Set<number>();
  for (const n of value) {
    if (typeof n === 'number' && Number.isInteger(n) && n >= SNAP_MIN && n <= SNAP_MAX && !isPreset(n)) kept.add(n);
  }
  return [...kept].sort((a, b) => a - b);
}

export function setSavedSnaps(list: readonly number[]): void {
  try {
    storage()?.setItem(SAVED_SNAPS_KEY, JSON.stringify(list));
  } catch {
    // not stored: the list in the select stays until the next start
  }
}

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function snapSelect(): HTMLSelectElement | null {
  return el<HTMLSelectElement>(SNAP_IDS.select);
}

/** Regenerates the select's options: presets, the saved divisions under a header, a separator, Custom. */
export function rebuildSnapSelect(): void {
  const select = snapSelect();
  if (!select) return;
  const remembered = select.value;
  const options: HTMLOptionElement[] = PRESET_SNAPS.map((n) => makeOption(String(n), `1/${n}`));
  const saved = getSavedSnaps();
  if (saved.length > 0) {
    options.push(makeOption('', SAVED_HEADER_TEXT, true));
    for (const n of saved) options.push(makeOption(String(n), `1/${n} ${SAVED_MARK}`));
  }
  options.push(makeOption('', SEPARATOR_TEXT, true), makeOption(CUSTOM_SNAP_VALUE, CUSTOM_TEXT));
  select.replaceChildren(...options);
  select.value = remembered;
  if (select.selectedIndex < 0 || select.value !== remembered || remembered === '') select.value = CUSTOM_SNAP_VALUE;
}

function setShown(id: string, shown: boolean): void {
  const node = el(id);
  if (node) node.hidden = !shown;
}

/** Moves the stopped cursor to the nearest whole beat (halfway goes to the later one). */
export function snapCurrentPosition(): void {
  const chart = State.chart;
  if (!chart || State.isPlaying) return;
  const beat = Math.max(1, chart.resolution);
  const tick = Math.floor(State.currentTick / beat + 0.5) * beat;
  if (tick === State.currentTick) return;
  State.currentTick = tick;
  State.currentTime = tickToTime(tick, chart.SyncTrack?.tempos ?? [], chart.resolution);
  markRenderDirty();
}

/** Applies the chosen option: a division, or "custom", which opens the custom field. */
export function setSnap(value: string): void {
  const select = snapSelect();
  if (select?.selectedOptions[0]?.disabled) return;
  if (value === CUSTOM_SNAP_VALUE) {
    setShown(SNAP_IDS.customWrap, true);
    setShown(SNAP_IDS.removeButton, false);
    el<HTMLInputElement>(SNAP_IDS.customField)?.focus();
    return;
  }
  const division = parseInt(value, 10);
  if (!(division >= SNAP_MIN && division <= SNAP_MAX)) return;
  setShown(SNAP_IDS.customWrap, false);
  State.snapDivision = division;
  snapCurrentPosition();
  setShown(SNAP_IDS.removeButton, getSavedSnaps().includes(division));
  select?.blur();
  saveSettings();
}

/** Steps to the neighbouring division in list order (saved divisions follow 768), without wrapping. */
export function cycleSnap(dir: number): void {
  const select = snapSelect();
  if (!select) return;
  const pairs: { index: number; value: number }[] = [];
  [...select.options].forEach((o, index) => {
    if (o.disabled || o.value === CUSTOM_SNAP_VALUE) return;
    const value = parseInt(o.value, 10);
    if (Number.isFinite(value)) pairs.push({ index, value });
  });
  if (pairs.length === 0) return;
  const current = State.snapDivision;
  const at = pairs.findIndex((p) => p.value === current);
  let chosen: { index: number; value: number };
  if (at >= 0) {
    chosen = pairs[Math.min(pairs.length - 1, Math.max(0, at + dir))]!;
  } else if (dir < 0) {
    chosen = pairs.filter((p) => p.value < current).pop() ?? pairs[0]!;
  } else {
    chosen = pairs.find((p) => p.value > current) ?? pairs[pairs.length - 1]!;
  }
  select.selectedIndex = chosen.index;
  State.snapDivision = chosen.value;
  setShown(SNAP_IDS.customWrap, false);
  setShown(SNAP_IDS.removeButton, getSavedSnaps().includes(chosen.value));
  snapCurrentPosition();
  saveSettings();
}

/** A typed division, whole and clamped to 1..768; unreadable or below 1 gives 1. */
export function clampSnapDivision(text: string): number {
  const value = parseInt(text, 10);
  if (!(value >= SNAP_MIN)) return SNAP_MIN;
  return Math.min(SNAP_MAX, value);
}

/** Applies the typed division; an option of that value is chosen, else the select stays on Custom. */
export function applyCustomSnap(): void {
  const field = el<HTMLInputElement>(SNAP_IDS.customField);
  const division = clampSnapDivision(field?.value ?? '');
  if (field) field.value = String(division);
  State.snapDivision = division;
  snapCurrentPosition();
  const select = snapSelect();
  const match = select && [...select.options].find((o) => !o.disabled && o.value === String(division));
  if (select && match) {
    select.value = match.value;
    setShown(SNAP_IDS.customWrap, false);
  } else if (select) {
    select.value = CUSTOM_SNAP_VALUE;
  }
  saveSettings();
}

/** Keeps the typed division in the saved list and chooses it; presets and known ones are not kept. */
export function saveCustomSnap(): void {
  const typed = parseInt(el<HTMLInputElement>(SNAP_IDS.customField)?.value ?? '', 10);
  if (!(typed >= SNAP_MIN)) return;
  const division = Math.min(SNAP_MAX, typed);
  const saved = getSavedSnaps();
  if (isPreset(division) || saved.includes(division)) return;
  saved.push(division);
  saved.sort((a, b) => a - b);
  setSavedSnaps(saved);
  rebuildSnapSelect();
  const select = snapSelect();
  if (select) select.value = String(division);
  setSnap(String(division));
}

export function removeSavedSnap(n: number): void {
  setSavedSnaps(getSavedSnaps().filter((v) => v !== n));
  rebuildSnapSelect();
}

/** Removes the chosen saved division and returns to 1/16. */
export function removeCurrentSavedSnap(): void {
  const select = snapSelect();
  const n = parseInt(select?.value ?? '', 10);
  if (!Number.isFinite(n)) return;
  removeSavedSnap(n);
  if (select) select.value = String(DEFAULT_SNAP);
  setSnap(String(DEFAULT_SNAP));
}

const CYCLE_KEYS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** Page controls of the Snap group; the saved divisions are in the select from the start. */
export function initSnapGrid(): void {
  const select = snapSelect();
  rebuildSnapSelect();
  if (select) select.value = String(State.snapDivision);
  listen(select, 'change', () => setSnap(select!.value));
  listen<KeyboardEvent>(select, 'keydown', (ev) => {
    const dir = CYCLE_KEYS[ev.key];
    if (dir === undefined) return;
    // the arrows step the grid instead of moving the select's own choice
    ev.preventDefault();
    select!.blur();
    cycleSnap(dir);
  });
  const field = el<HTMLInputElement>(SNAP_IDS.customField);
  listen(field, 'change', applyCustomSnap);
  listen<KeyboardEvent>(field, 'keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    applyCustomSnap();
    field!.blur();
  });
  listen(el(SNAP_IDS.saveButton), 'click', saveCustomSnap);
  listen(el(SNAP_IDS.removeButton), 'click', removeCurrentSavedSnap);
}
