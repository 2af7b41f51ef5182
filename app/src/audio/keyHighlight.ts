// The vocal key highlight: a root and scale whose pitch classes the piano roll tints.
export const DEFAULT_KEY_SCALE = 'major';

export const keyHighlightState = {
  _keyHighlightRoot: -1,
  _keyHighlightScale: DEFAULT_KEY_SCALE,
  _keyHighlightSet: null as Set<number> | null,
};

export function isNoteInKey(pitch: number): boolean {
  const set = keyHighlightState._keyHighlightSet;
  return set === null || set.has(((pitch % 12) + 12) % 12);
}
