// The modifier toggles: placement modes (star power, phrase, solo, roll, fill, disco, percussion) make
// the pencil place a span or special note; note-type modes (tap, forced, open, the six-fret colour row,
// the drum modes, lift) decide the type of a placed note and are locked while a placement mode is on.
// With notes selected a modifier first tries to change those notes.
import { State } from '../document/state/state';
import { getInstrument, getTrackKey, isDrumsType } from '../document/instruments/catalogue';
import { getOwnTrack } from '../document/chartDocument';
import { onChange } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { translationSlots } from '../workspace/translations';
import { updateTooltips } from '../workspace/keybindEditor';
import { applyModifierToSelected, toggleLiftOnSelection } from './modifierCommands';
import { modButtons, refreshDrumButtons, refreshModButtons } from './modifierButtons';
import { MODIFIER_NAMES, isPlacementLocked, modifierModeState, type ModifierName } from './modifierState';

type PlacementMode = 'starpower' | 'phrase' | 'solo' | 'roll' | 'fill' | 'disco' | 'percussion';

/** Switching a placement mode on clears these (and always `noteModifier` and `noteOpen`); off clears nothing. */
export const PLACEMENT_CLEARS = {
  starpower: ['phrase', 'solo', 'roll', 'fill'],
  phrase: ['starpower', 'solo', 'roll', 'fill'],
  solo: ['starpower', 'phrase', 'roll', 'fill'],
  roll: ['starpower', 'phrase', 'solo', 'fill'],
  fill: ['starpower', 'phrase', 'solo', 'roll', 'disco'],
  disco: ['starpower', 'phrase', 'solo', 'roll', 'fill', 'percussion'],
  percussion: ['starpower', 'phrase', 'solo', 'roll', 'fill', 'disco'],
} as const satisfies Record<PlacementMode, readonly PlacementMode[]>;

const PLACEMENT_OFF: Record<PlacementMode, () => void> = {
  starpower: () => (State.noteStarPower = false),
  phrase: () => (State.notePhrase = false),
  solo: () => (State.noteSolo = false),
  roll: () => (State.noteRoll = 'none'),
  fill: () => (State.noteFill = 'none'),
  disco: () => (State.noteDisco = false),
  percussion: () => (State.notePercussion = false),
};

const ROLL_STEPS: Record<string, string> = { none: '1lane', '1lane': '2lane', '2lane': 'none' };
const DRUM_FILL_STEPS: Record<string, string> = { none: 'fill', fill: 'bre', bre: 'none' };
const GHL_STEPS: Record<string, string> = { black: 'white', white: 'both', both: 'black' };

function currentType(): string | undefined {
  return getInstrument(State.currentInstrument)?.type;
}

/** Steps a placement mode; gives whether it is now on. */
const PLACEMENT_STEP: Record<PlacementMode, () => boolean> = {
  starpower: () => (State.noteStarPower = !State.noteStarPower),
  phrase: () => (State.notePhrase = !State.notePhrase),
  solo: () => (State.noteSolo = !State.noteSolo),
  roll: () => (State.noteRoll = ROLL_STEPS[State.noteRoll] ?? '1lane') !== 'none',
  fill: () => {
    // guitar parts have no drum fill: the button alternates the big-rock-ending span
    if (isDrumsType(currentType())) State.noteFill = DRUM_FILL_STEPS[State.noteFill] ?? 'fill';
    else State.noteFill = State.noteFill === 'bre' ? 'none' : 'bre';
    return State.noteFill !== 'none';
  },
  disco: () => (State.noteDisco = !State.noteDisco),
  percussion: () => (State.notePercussion = !State.notePercussion),
};

function isPlacementMode(mod: string): mod is PlacementMode {
  return Object.prototype.hasOwnProperty.call(PLACEMENT_CLEARS, mod);
}

/**
 * Changes a note-type mode; false for a refused change (double kick outside kick mode), which leaves
 * the buttons as they are.
 */
function toggleNoteTypeMode(mod: ModifierName): boolean {
  switch (mod) {
    case 'open':
      State.noteOpen = !State.noteOpen;
      return true;
    case 'ghl-black':
      State.noteGHLMode = GHL_STEPS[State.noteGHLMode] ?? 'black';
      return true;
    case 'drum-mode': {
      const next = currentType() === 'prodrums' && State.drumNoteMode === 'pad' ? 'cymbal' : 'pad';
      State.drumNoteMode = next;
      modifierModeState._lastDrumNonKickMode = next;
      State.drum2x = false;
      return true;
    }
    case 'drum-2x':
      if (State.drumNoteMode !== 'kick') return false;
      State.drum2x = !State.drum2x;
      return true;
    case 'drum-accent':
      State.drumAccent = !State.drumAccent;
      if (State.drumAccent) State.drumGhost = false;
      return true;
    case 'drum-ghost':
      State.drumGhost = !State.drumGhost;
      if (State.drumGhost) State.drumAccent = false;
      return true;
    default:
      State.noteModifier = State.noteModifier === mod ? 'none' : mod;
      return true;
  }
}

/** The lift mode; on a PAD part it also lifts or lowers the selected notes. Not under the lock. */
function toggleLift(): void {
  State.noteLift = !State.noteLift;
  const chart = State.chart;
  if (currentType() !== 'pad' || State.selectedNotes.length === 0 || !chart) return;
  if (!getOwnTrack(chart, getTrackKey())) return;
  toggleLiftOnSelection();
}

/** A modifier button or key: the selected notes first, else the mode by the toggling rules. */
export function toggleModifier(mod: ModifierName): void {
  if (State.selectedNotes.length > 0 && State.chart && applyModifierToSelected(mod)) return;
  if (isPlacementMode(mod)) {
    if (PLACEMENT_STEP[mod]()) {
      for (const other of PLACEMENT_CLEARS[mod]) PLACEMENT_OFF[other]();
      State.noteModifier = 'none';
      State.noteOpen = false;
    }
  } else if (mod === 'lift') {
    toggleLift();
  } else {
    if (isPlacementLocked()) return;
    if (!toggleNoteTypeMode(mod)) return;
  }
  refreshModButtons();
}

/** Kick mode on or off; leaving it returns to the pad or cymbal mode it came from. */
export function toggleDrumKick(): void {
  if (State.drumNoteMode === 'kick') {
    State.drumNoteMode = modifierModeState._lastDrumNonKickMode;
  } else {
    modifierModeState._lastDrumNonKickMode = State.drumNoteMode;
    State.drumNoteMode = 'kick';
  }
  if (State.drumNoteMode !== 'kick') State.drum2x = false;
  refreshDrumButtons();
}

/** The action of a button's `data-mod`: the kick button toggles kick mode, every other one its modifier. */
function pressModButton(btn: HTMLElement): void {
  if (btn.classList.contains('disabled')) return;
  const mod = btn.dataset['mod'] ?? '';
  if (!(MODIFIER_NAMES as readonly string[]).includes(mod)) return;
  if (mod === 'drum-kick') toggleDrumKick();
  else toggleModifier(mod as ModifierName);
}

/**
 * Page controls: the buttons' clicks; the marks follow a language switch and a newly shown chart;
 * the tooltips name the bound keys from the start.
 */
export function initModifierControls(): void {
  for (const btn of modButtons()) listen(btn, 'click', () => pressModButton(btn));
  translationSlots.refreshModButtons = refreshModButtons;
  onChange(['chart', 'tabs'], refreshModButtons);
  refreshModButtons();
  updateTooltips();
}
