// The names of the modifier buttons and the one mode memory of their own; the modes themselves are
// fields of State. A leaf: the toggles, the button marks and the key bindings all read it.
import { State } from '../document/state/state';

/** Every modifier button's `data-mod`, in toolbar order. */
export const MODIFIER_NAMES = [
  'ghl-black',
  'drum-mode',
  'drum-kick',
  'drum-2x',
  'drum-accent',
  'drum-ghost',
  'phrase',
  'open',
  'tap',
  'forced',
  'starpower',
  'solo',
  'roll',
  'fill',
  'lift',
  'disco',
  'percussion',
] as const;

export type ModifierName = (typeof MODIFIER_NAMES)[number];

export type DrumNonKickMode = 'pad' | 'cymbal';

export const modifierModeState = {
  /** The drum mode kick mode returns to; the drum key bindings also write it. Never reset. */
  _lastDrumNonKickMode: 'pad' as DrumNonKickMode,
};

/** The placement lock: while a span or special placement mode is on, note-type modes cannot change. */
export function isPlacementLocked(): boolean {
  return (
    State.noteStarPower ||
    State.notePhrase ||
    State.noteSolo ||
    State.noteDisco ||
    State.notePercussion ||
    State.noteRoll !== 'none' ||
    State.noteFill !== 'none'
  );
}

/** The narrower lock of the kick toggle: star power, phrase or solo on. */
export function isSpanPlacementOn(): boolean {
  return State.noteStarPower || State.notePhrase || State.noteSolo;
}
