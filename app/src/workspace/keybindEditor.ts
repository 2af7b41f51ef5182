// The Keybinds panel of the settings dialog: one row per bindable action with its key, rebinding by a
// key press, resetting one action or all of them; and the toolbar tooltips that show the bound keys.
import {
  DEFAULT_KEYBINDS,
  KEYBIND_ACTIONS,
  getBindLabel,
  getKeybinds,
  saveKeybinds,
  type KeybindAction,
  type KeybindEntry,
} from '../document/state/keybinds';
import { announce, onChange } from '../document/state/changeNotice';
import { t } from './translations';
import { listen } from '../document/state/guard';

/** The key that ends a capture without binding anything (it also cancels the close-tab question). */
export const KEYBIND_CANCEL_CODE = 'Escape';
export const KEYBIND_LISTENING_CLASS = 'listening';

/** Action → the toolbar buttons whose tooltip ends in its key: modifier buttons by `data-mod`, others by id. */
export const TOOLTIP_BUTTONS = [
  ['mod_tap', [{ mod: 'tap' }]],
  ['mod_forced', [{ mod: 'forced' }]],
  ['mod_open', [{ mod: 'open' }]],
  ['mod_sp', [{ mod: 'starpower' }]],
  ['mod_phrase', [{ mod: 'phrase' }]],
  ['mod_mode', [{ mod: 'drum-mode' }, { mod: 'ghl-black' }]],
  ['mod_2x', [{ mod: 'drum-2x' }]],
  ['mod_accent', [{ mod: 'drum-accent' }]],
  ['mod_ghost', [{ mod: 'drum-ghost' }]],
  ['metronome', [{ id: 'metronome-btn' }]],
] as const satisfies readonly (readonly [KeybindAction, readonly ({ mod: string } | { id: string })[]])[];

/** A trailing "(…)" with the spaces around it: the key shown at the end of a tooltip. */
const TRAILING_KEY = /\s*\([^()]*\)\s*$/;

/** A tooltip with its trailing key replaced by `label`: "Tap Note (T)" → "Tap Note (Y)". */
export function tooltipWithKey(title: string, label: string): string {
  return `${title.replace(TRAILING_KEY, '')} (${label})`;
}

function buttonsOf(target: { mod: string } | { id: string }): HTMLElement[] {
  if ('id' in target) {
    const el = document.getElementById(target.id);
    return el ? [el] : [];
  }
  return [...document.querySelectorAll<HTMLElement>('[data-mod]')].filter((el) => el.dataset['mod'] === target.mod);
}

export function updateTooltips(): void {
  for (const [action, targets] of TOOLTIP_BUTTONS) {
    const label = getBindLabel(action);
    for (const target of targets) {
      for (const button of buttonsOf(target)) button.title = tooltipWithKey(button.title, label);
    }
  }
}

/** The captures waiting for a key press: each binds its action to the next key. */
const pendingCaptures: { action: KeybindAction; button: HTMLElement }[] = [];

function keybindList(): HTMLElement | null {
  return document.getElementById('keybind-list');
}

/** The capture buttons of an action: the one clicked, and the one in the list now (the list may have been rebuilt). */
function showLabel(action: KeybindAction, clicked?: HTMLElement): void {
  const label = getBindLabel(action);
  if (clicked) {
    clicked.textContent = label;
    clicked.classList.remove(KEYBIND_LISTENING_CLASS);
    // a focused button would take the release of Space or Enter as a click and listen again
    clicked.blur();
  }
  for (const button of keybindList()?.querySelectorAll<HTMLElement>('.keybind-btn') ?? []) {
    if (button.dataset['action'] === action && !pendingCaptures.some((c) => c.button === button)) button.textContent = label;
  }
}

/** Binds an action to a physical key code and stores the bindings; the caller announces the change. */
export function setKeybind(action: KeybindAction, code: string): void {
  getKeybinds()[action] = { code };
  saveKeybinds();
}

/** Starts waiting for a key for the action; the button shows the prompt meanwhile. */
export function startKeyCapture(action: KeybindAction, button: HTMLElement): void {
  button.textContent = t('kb_press_key');
  button.classList.add(KEYBIND_LISTENING_CLASS);
  pendingCaptures.push({ action, button });
}

/**
 * The capture-phase key listener, registered before every other key handler of the page. While a
 * capture waits, every key press is swallowed and ends all waiting captures: the cancel key keeps the
 * old bindings, any other key (a modifier alone too) becomes the binding.
 */
export function _onCaptureKeyDown(ev: KeyboardEvent): void {
  if (!pendingCaptures.length) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  const captures = pendingCaptures.splice(0);
  const cancel = ev.code === KEYBIND_CANCEL_CODE;
  for (const { action } of captures) if (!cancel) setKeybind(action, ev.code);
  for (const { action, button } of captures) showLabel(action, button);
  if (!cancel) announce('keyBindings');
}

/** Whether a capture waits for a key. */
export function isCapturingKey(): boolean {
  return pendingCaptures.length > 0;
}

export function resetKeybind(action: KeybindAction): void {
  setKeybind(action, DEFAULT_KEYBINDS[action].code);
  showLabel(action);
  announce('keyBindings');
}

export function populateKeybindList(): void {
  const list = keybindList();
  if (!list) return;
  const rows = document.createDocumentFragment();
  getKeybinds();
  for (const action of KEYBIND_ACTIONS) {
    const entry: KeybindEntry = DEFAULT_KEYBINDS[action];
    const row = document.createElement('div');
    row.className = 'keybind-row';
    const label = document.createElement('span');
    label.className = 'keybind-label';
    label.textContent = entry.langKey ? t(entry.langKey) : entry.label;
    const capture = document.createElement('button');
    capture.type = 'button';
    capture.className = 'keybind-btn';
    capture.dataset['action'] = action;
    capture.textContent = getBindLabel(action);
    listen(capture, 'click', () => startKeyCapture(action, capture));
    const reset = document.createElement('button');
    reset.type = 'button';
    reset.className = 'keybind-reset';
    reset.textContent = '↺';
    reset.title = t('kb_reset_one');
    listen(reset, 'click', () => resetKeybind(action));
    row.append(label, capture, reset);
    rows.appendChild(row);
  }
  list.replaceChildren(rows);
}

/**
 * The list and the tooltips in step with the bindings; also after a re-labelling, which writes the
 * tooltips' page texts with their default keys back.
 */
export function showKeybindTexts(): void {
  populateKeybindList();
  updateTooltips();
}

let captureBound = false;

/**
 * Page wiring: the capture listener (on the window, in the capture phase, registered before every
 * other key handler); the list and the tooltips follow every change of the bindings.
 */
export function initKeybindEditor(win: Window = window): void {
  if (!captureBound) {
    captureBound = true;
    listen<KeyboardEvent>(win, 'keydown', _onCaptureKeyDown, true);
  }
  onChange(['keyBindings'], showKeybindTexts);
  updateTooltips();
}
