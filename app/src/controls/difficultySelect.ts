// The four difficulty buttons of the left panel: making a difficulty current.
import { State } from '../document/state/state';
import { getInstrument } from '../document/instruments/catalogue';
import { listen } from '../document/state/guard';
import { markRenderDirty } from '../render/renderState';
import { getLaneCount } from '../render/lanes';
import { updateLaneDividers } from '../render/strikeLine';

function diffButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.diff-btn[data-diff]')];
}

/** Marks the current difficulty's button (tab restore and start-up also use this). */
export function showCurrentDifficulty(): void {
  for (const btn of diffButtons()) btn.classList.toggle('active', btn.dataset['diff'] === State.currentDifficulty);
}

/**
 * Makes a difficulty current. Only a PAD part changes its lane count with the difficulty (five on
 * Expert, four below), and only then is the strike line rebuilt; the selection, the list and the
 * modifier buttons stay as they are.
 */
export function setDifficulty(name: string): void {
  markRenderDirty();
  const previous = State.currentDifficulty;
  State.currentDifficulty = name;
  showCurrentDifficulty();
  if (getInstrument(State.currentInstrument)?.type !== 'pad') return;
  if (getLaneCount(State.currentInstrument, previous) !== getLaneCount(State.currentInstrument, name)) updateLaneDividers();
}

export function initDifficultySelect(): void {
  for (const btn of diffButtons()) listen(btn, 'click', () => setDifficulty(btn.dataset['diff']!));
  showCurrentDifficulty();
}
