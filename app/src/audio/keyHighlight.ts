// The vocal key highlight: a root and scale whose pitch classes the piano roll tints.
import { markRenderDirty } from '../render/renderState';
import { onChange } from '../document/state/changeNotice';

export const _KEY_SCALES = {
  major: { label: 'Major', offsets: [0, 2, 4, 5, 7, 9, 11] },
  minor: { label: 'Minor', offsets: [0, 2, 3, 5, 7, 8, 10] },
  pentatonic: { label: 'Pentatonic', offsets: [0, 2, 4, 7, 9] },
  blues: { label: 'Blues', offsets: [0, 3, 5, 6, 7, 10] },
} as const satisfies Record<string, { label: string; offsets: readonly number[] }>;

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

export function initKeyHighlight(): void {
  onChange(['chart'], _resetKeyHighlight);
}
