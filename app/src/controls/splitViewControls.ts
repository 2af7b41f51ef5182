// The split views the instrument list adds and removes: extra part and difficulty pairs drawn beside
// the main view, at most seven, never two alike; and the difficulty popup of a part's split button.
import { State, type SplitView } from '../document/state/state';
import { DIFFICULTIES } from '../document/instruments/catalogue';
import { listen, listenFromNextTurn } from '../document/state/guard';

export const SPLIT_VIEW_LIMIT = 7;
export const SPLIT_POPUP_ID = 'split-diff-popup';
/** The difficulty a part without difficulties (vocals, events) is split with. */
export const SPLIT_SINGLE_DIFFICULTY = 'Expert';

export function hasSplitView(inst: string, diff: string): boolean {
  return State.splitViews.some((v) => v.inst === inst && v.diff === diff);
}

export function splitViewsOf(inst: string): SplitView[] {
  return State.splitViews.filter((v) => v.inst === inst);
}

/** Adds a pair unless it is listed or seven are; true when added. */
export function addSplitView(inst: string, diff: string): boolean {
  if (hasSplitView(inst, diff) || State.splitViews.length >= SPLIT_VIEW_LIMIT) return false;
  State.splitViews.push({ inst, diff });
  return true;
}

/** Removes a listed pair, else adds it (subject to the limit). */
export function toggleSplitView(inst: string, diff: string): void {
  const at = State.splitViews.findIndex((v) => v.inst === inst && v.diff === diff);
  if (at >= 0) State.splitViews.splice(at, 1);
  else addSplitView(inst, diff);
}

export function removeSplitViewsOf(inst: string): void {
  const views = State.splitViews;
  for (let i = views.length - 1; i >= 0; i--) if (views[i]!.inst === inst) views.splice(i, 1);
}

/** Every difficulty of the part: all removed when all four are listed, else each missing one added in order. */
export function toggleAllSplitDifficulties(inst: string): void {
  if (DIFFICULTIES.every((d) => hasSplitView(inst, d))) {
    removeSplitViewsOf(inst);
    return;
  }
  for (const d of DIFFICULTIES) if (!hasSplitView(inst, d)) addSplitView(inst, d);
}

const popupState = {
  /** Takes off the listener for a press outside, while the popup is open. */
  _disarm: null as (() => void) | null,
};

export function closeSplitDifficultyPopup(): void {
  document.getElementById(SPLIT_POPUP_ID)?.remove();
  popupState._disarm?.();
  popupState._disarm = null;
}

/**
 * Opens the difficulty popup of a part beside its split button: one toggle per difficulty and one
 * for all of them. `changed` runs after a choice (the list and the strike line follow the pairs).
 */
export function openSplitDifficultyPopup(anchor: HTMLElement, inst: string, changed: () => void): void {
  closeSplitDifficultyPopup();
  const popup = document.createElement('div');
  popup.id = SPLIT_POPUP_ID;
  popup.className = 'split-diff-popup';
  const rect = anchor.getBoundingClientRect();
  popup.style.left = `${rect.right + 4}px`;
  popup.style.top = `${rect.top}px`;
  const choose = (apply: () => void) => () => {
    apply();
    closeSplitDifficultyPopup();
    changed();
  };
  for (const diff of DIFFICULTIES) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'split-diff-opt' + (hasSplitView(inst, diff) ? ' on' : '');
    btn.dataset['diff'] = diff;
    btn.textContent = diff;
    listen(btn, 'click', choose(() => toggleSplitView(inst, diff)));
    popup.appendChild(btn);
  }
  const all = document.createElement('button');
  all.type = 'button';
  all.className = 'split-diff-all';
  all.textContent = DIFFICULTIES.every((d) => hasSplitView(inst, d)) ? 'Remove All' : 'All Diffs';
  listen(all, 'click', choose(() => toggleAllSplitDifficulties(inst)));
  popup.appendChild(all);
  document.body.appendChild(popup);
  popupState._disarm = listenFromNextTurn(
    document,
    'mousedown',
    (ev) => {
      if (!popup.contains(ev.target as Node)) closeSplitDifficultyPopup();
    },
    true,
  );
}
