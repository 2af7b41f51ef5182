// The marks and labels of the modifier buttons: which are active (their mode is on), which are
// disabled (the placement lock or a neighbouring mode forbids them), and the labels that follow a mode.
import { State } from '../document/state/state';
import { getInstrument, isDrumsType } from '../document/instruments/catalogue';
import { t } from '../workspace/translations';
import { MODIFIER_NAMES, isPlacementLocked, isSpanPlacementOn, modifierModeState, type ModifierName } from './modifierState';

interface ButtonRule {
  active: () => boolean;
  /** `locked` is the placement lock. */
  disabled: (locked: boolean) => boolean;
}

const sp = (): boolean => State.noteStarPower;
const phrase = (): boolean => State.notePhrase;
const solo = (): boolean => State.noteSolo;
const roll = (): boolean => State.noteRoll !== 'none';
const fill = (): boolean => State.noteFill !== 'none';
const disco = (): boolean => State.noteDisco;
const perc = (): boolean => State.notePercussion;
const kick = (): boolean => State.drumNoteMode === 'kick';
const any = (...modes: (() => boolean)[]) => (): boolean => modes.some((m) => m());

/** A note-type button whose mode is a value of `noteModifier` (tap, forced). */
function noteModifierRule(mod: string): ButtonRule {
  return { active: () => State.noteModifier === mod, disabled: (locked) => locked };
}

export const MOD_BUTTON_RULES = {
  starpower: { active: sp, disabled: any(phrase, solo, roll, fill, perc) },
  phrase: { active: phrase, disabled: any(sp, solo, roll, fill, perc) },
  solo: { active: solo, disabled: any(sp, phrase, roll, fill, perc) },
  roll: { active: roll, disabled: any(sp, phrase, solo, fill) },
  fill: { active: fill, disabled: any(sp, phrase, solo, roll, disco) },
  disco: { active: disco, disabled: any(sp, phrase, solo, roll, fill) },
  percussion: { active: perc, disabled: any(sp, phrase, solo) },
  lift: { active: () => State.noteLift, disabled: () => false },
  open: { active: () => State.noteOpen, disabled: (locked) => locked },
  'ghl-black': { active: () => true, disabled: (locked) => locked || State.noteOpen },
  'drum-mode': { active: () => !kick(), disabled: (locked) => locked || kick() },
  'drum-kick': { active: kick, disabled: (locked) => locked },
  'drum-2x': { active: () => State.drum2x, disabled: (locked) => locked || !kick() },
  'drum-accent': { active: () => State.drumAccent, disabled: (locked) => locked || kick() },
  'drum-ghost': { active: () => State.drumGhost, disabled: (locked) => locked || kick() },
  tap: noteModifierRule('tap'),
  forced: noteModifierRule('forced'),
} as const satisfies Record<ModifierName, ButtonRule>;

function isModifierName(mod: string): mod is ModifierName {
  return (MODIFIER_NAMES as readonly string[]).includes(mod);
}

/** Every modifier button on the page, each with its `data-mod`. */
export function modButtons(mod?: ModifierName): HTMLElement[] {
  const all = [...document.querySelectorAll<HTMLElement>('.mod-btn[data-mod]')];
  return mod ? all.filter((b) => b.dataset['mod'] === mod) : all;
}

function replaceClass(btn: HTMLElement, family: readonly string[], chosen: string | null): void {
  btn.classList.remove(...family);
  if (chosen) btn.classList.add(chosen);
}

/** The six-fret colour row's label; the white row has a word of its own. */
export function ghlModeLabel(mode: string): string {
  if (mode === 'both') return 'W+B';
  if (mode === 'white') return 'WHITE';
  return 'BLACK';
}

const GHL_CLASSES = ['ghl-white', 'ghl-black', 'ghl-both'] as const;
const DRUM_MODE_CLASSES = ['drum-pad', 'drum-cymbal', 'drum-kick'] as const;

/** The six-fret colour button's style and label from `noteGHLMode`. */
export function styleGhlButton(btn: HTMLElement): void {
  replaceClass(btn, GHL_CLASSES, 'ghl-' + State.noteGHLMode);
  btn.textContent = ghlModeLabel(State.noteGHLMode);
}

/** The drum-mode button's style and label: the mode shown is the one kick mode returns to. */
export function styleDrumModeButton(btn: HTMLElement): void {
  const shown = kick() ? modifierModeState._lastDrumNonKickMode : State.drumNoteMode;
  replaceClass(btn, DRUM_MODE_CLASSES, 'drum-' + shown);
  btn.textContent = t(shown === 'cymbal' ? 'drum_cymbal' : 'drum_pad');
}

function isFretPart(): boolean {
  const type = getInstrument(State.currentInstrument)?.type;
  return type === '5fret' || type === '6fret';
}

function styleRollButton(btn: HTMLElement): void {
  replaceClass(btn, ['roll-1lane', 'roll-2lane'], State.noteRoll === 'none' ? null : 'roll-' + State.noteRoll);
  const two = State.noteRoll === '2lane';
  // five- and six-fret parts place tremolo and trill spans, drums place rolls
  btn.textContent = isFretPart() ? t(two ? 'mod_trill' : 'mod_trem') : t(two ? 'mod_roll2l' : 'mod_roll1l');
}

function styleFillButton(btn: HTMLElement): void {
  const mode = State.noteFill;
  replaceClass(btn, ['fill-mode', 'bre-mode'], mode === 'fill' ? 'fill-mode' : mode === 'bre' ? 'bre-mode' : null);
  if (mode === 'fill') btn.textContent = t('mod_fill');
  else if (mode === 'bre') btn.textContent = t('mod_bre');
  else btn.textContent = t(isDrumsType(getInstrument(State.currentInstrument)?.type) ? 'mod_fill' : 'mod_bre');
}

const LABEL_STYLERS: Partial<Record<ModifierName, (btn: HTMLElement) => void>> = {
  roll: styleRollButton,
  fill: styleFillButton,
  'ghl-black': styleGhlButton,
  'drum-mode': styleDrumModeButton,
};

function mark(btn: HTMLElement, rule: ButtonRule, locked: boolean): void {
  btn.classList.toggle('active', rule.active());
  btn.classList.toggle('disabled', rule.disabled(locked));
}

/** Sets every modifier button's active and disabled marks, and the labels that follow a mode. */
export function refreshModButtons(): void {
  const locked = isPlacementLocked();
  for (const btn of modButtons()) {
    const mod = btn.dataset['mod'] ?? '';
    mark(btn, isModifierName(mod) ? MOD_BUTTON_RULES[mod] : noteModifierRule(mod), locked);
    if (isModifierName(mod)) LABEL_STYLERS[mod]?.(btn);
  }
}

/** After the kick toggle: the drum buttons only, under the narrower lock of star power, phrase or solo. */
export function refreshDrumButtons(): void {
  const locked = isSpanPlacementOn();
  for (const btn of modButtons('drum-kick')) mark(btn, { active: kick, disabled: () => locked }, locked);
  for (const btn of modButtons('drum-mode')) {
    mark(btn, { active: () => !kick(), disabled: () => locked || kick() }, locked);
    styleDrumModeButton(btn);
  }
  for (const btn of modButtons('drum-2x')) mark(btn, { active: () => State.drum2x, disabled: () => locked || !kick() }, locked);
  for (const mod of ['drum-accent', 'drum-ghost'] as const) {
    for (const btn of modButtons(mod)) btn.classList.toggle('disabled', locked || kick());
  }
}
