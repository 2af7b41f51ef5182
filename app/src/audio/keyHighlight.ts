// The vocal key highlight: a root and scale whose pitch classes the piano roll tints.
import { markRenderDirty } from '../render/renderState';
import { onChange } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { t, type TranslationKey } from '../workspace/translations';

export const _KEY_SCALES = {
  major: { label: 'Major', langKey: 'audio_major', offsets: [0, 2, 4, 5, 7, 9, 11] },
  minor: { label: 'Minor', langKey: 'audio_minor', offsets: [0, 2, 3, 5, 7, 8, 10] },
  pentatonic: { label: 'Pentatonic', langKey: 'audio_pentatonic', offsets: [0, 2, 4, 7, 9] },
  blues: { label: 'Blues', langKey: 'audio_blues', offsets: [0, 3, 5, 6, 7, 10] },
} as const satisfies Record<string, { label: string; langKey: TranslationKey; offsets: readonly number[] }>;

/** The root select's "Off" choice. */
export const KEY_ROOT_OFF_LANG_KEY: TranslationKey = 'audio_off';

export type KeyScaleName = keyof typeof _KEY_SCALES;

export const DEFAULT_KEY_SCALE: KeyScaleName = 'major';

/** The root select's choices after "Off": pitch class 0 (C) to 11 (B). */
export const KEY_ROOT_NAMES = ['C', 'C#/Db', 'D', 'D#/Eb', 'E', 'F', 'F#/Gb', 'G', 'G#/Ab', 'A', 'A#/Bb', 'B'] as const;

export const keyHighlightState = {
  /** Pitch class of the root, 0 to 11, or -1 when off. */
  _keyHighlightRoot: -1,
  _keyHighlightScale: DEFAULT_KEY_SCALE as string,
  /** The highlighted pitch classes, or none when off. */
  _keyHighlightSet: null as Set<number> | null,
};

/** A scale name from the table; any other name takes the major scale. */
export function keyScaleOrDefault(name: string): KeyScaleName {
  return Object.prototype.hasOwnProperty.call(_KEY_SCALES, name) ? (name as KeyScaleName) : DEFAULT_KEY_SCALE;
}

/** The pitch classes of a root (0 to 11) and scale. */
export function keyPitchClasses(root: number, scale: string): Set<number> {
  return new Set(_KEY_SCALES[keyScaleOrDefault(scale)].offsets.map((o) => (root + o) % 12));
}

/**
 * Sets the highlight from the two select values: an empty root (or one that is not a pitch class)
 * turns it off; the scale is kept either way.
 */
export function applyKeyHighlight(rootValue: string, scaleValue: string): void {
  keyHighlightState._keyHighlightScale = scaleValue;
  const root = rootValue.trim() === '' ? NaN : Number(rootValue);
  if (!Number.isInteger(root) || root < 0 || root > 11) {
    keyHighlightState._keyHighlightRoot = -1;
    keyHighlightState._keyHighlightSet = null;
  } else {
    keyHighlightState._keyHighlightRoot = root;
    keyHighlightState._keyHighlightSet = keyPitchClasses(root, scaleValue);
  }
  markRenderDirty();
}

/** The change handler of the root and scale selects. */
export function setKeyHighlight(): void {
  const root = document.getElementById('key-root-select') as HTMLSelectElement | null;
  const scale = document.getElementById('key-scale-select') as HTMLSelectElement | null;
  applyKeyHighlight(root ? root.value : '', scale ? scale.value : DEFAULT_KEY_SCALE);
}

export function isNoteInKey(pitch: number): boolean {
  const set = keyHighlightState._keyHighlightSet;
  return set === null || set.has(((pitch % 12) + 12) % 12);
}

/** A chart that becomes current starts with no key chosen. */
export function _resetKeyHighlight(): void {
  keyHighlightState._keyHighlightRoot = -1;
  keyHighlightState._keyHighlightScale = DEFAULT_KEY_SCALE;
  keyHighlightState._keyHighlightSet = null;
  const root = document.getElementById('key-root-select') as HTMLSelectElement | null;
  if (root) root.value = '';
  const scale = document.getElementById('key-scale-select') as HTMLSelectElement | null;
  if (scale) scale.value = DEFAULT_KEY_SCALE;
}

/** The selects already given the handler: an init step that runs again adds none. */
const _wiredSelects = new WeakSet<Element>();

function option(value: string, text: string, langKey?: TranslationKey): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  // marked, so that re-labelling the page in another language reaches the option too
  if (langKey) o.setAttribute('data-t', langKey);
  return o;
}

/**
 * Fills the root select ("Off", then C to B as 0 to 11) and the scale select (the scales of the
 * table), keeping what each showed.
 */
export function populateKeyHighlight(): void {
  const root = document.getElementById('key-root-select') as HTMLSelectElement | null;
  if (root) {
    const shown = root.value;
    root.replaceChildren(option('', t(KEY_ROOT_OFF_LANG_KEY), KEY_ROOT_OFF_LANG_KEY), ...KEY_ROOT_NAMES.map((name, pc) => option(String(pc), name)));
    root.value = shown;
  }
  const scale = document.getElementById('key-scale-select') as HTMLSelectElement | null;
  if (scale) {
    const shown = scale.value;
    scale.replaceChildren(...Object.entries(_KEY_SCALES).map(([name, s]) => option(name, t(s.langKey), s.langKey)));
    scale.value = keyScaleOrDefault(shown);
  }
}

/** Fills the two selects, gives both the change handler, and resets the highlight when a chart opens. */
export function initKeyHighlight(): void {
  onChange(['chart'], _resetKeyHighlight);
  if (typeof document === 'undefined') return;
  populateKeyHighlight();
  for (const id of ['key-root-select', 'key-scale-select']) {
    const el = document.getElementById(id);
    if (!el || _wiredSelects.has(el)) continue;
    _wiredSelects.add(el);
    listen(el, 'change', setKeyHighlight);
  }
}
