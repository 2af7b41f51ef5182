// The bindable keyboard actions. Keys are physical-key codes ("KeyG", "Digit0", "Space"), so a
// binding follows the key's place on the keyboard, not the character it types; modifiers play no part
// in matching. The fixed Ctrl shortcuts (undo, redo, copy, cut, paste, select all, forcing, equal
// spacing, debug log) are not in this table, and no default uses their letters.
import { announce } from './changeNotice';

export interface KeybindEntry {
  code: string;
  label: string;
  langKey: string;
}

export interface KeyBinding {
  code: string;
}

/** One entry per action, in the order of the binding list. */
export const DEFAULT_KEYBINDS = {
  play_pause: { code: 'Space', label: 'Play / Pause', langKey: 'kb_play' },
  tool_select: { code: 'KeyS', label: 'Select Tool', langKey: 'kb_select' },
  tool_pencil: { code: 'KeyW', label: 'Pencil Tool', langKey: 'kb_pencil' },
  tool_eraser: { code: 'KeyQ', label: 'Eraser Tool', langKey: 'kb_eraser' },
  mod_tap: { code: 'KeyT', label: 'Tap / Lift', langKey: 'kb_tap' },
  mod_forced: { code: 'KeyJ', label: 'Forced', langKey: 'kb_forced' },
  mod_open: { code: 'Digit0', label: 'Open / Kick', langKey: 'kb_open' },
  mod_sp: { code: 'KeyP', label: 'Star Power', langKey: 'kb_starpower' },
  mod_phrase: { code: 'KeyL', label: 'Vocal Phrase', langKey: 'kb_phrase' },
  mod_mode: { code: 'KeyG', label: 'Cycle Mode', langKey: 'kb_mode_cycle' },
  mod_2x: { code: 'KeyK', label: 'Double Kick', langKey: 'kb_2xkick' },
  mod_accent: { code: 'KeyN', label: 'Accent', langKey: 'kb_accent' },
  mod_ghost: { code: 'KeyB', label: 'Ghost', langKey: 'kb_ghost' },
  waveform_cycle: { code: 'BracketLeft', label: 'Cycle Waveform', langKey: 'kb_waveform' },
  metronome: { code: 'KeyM', label: 'Metronome', langKey: 'kb_metronome' },
  reset_zoom: { code: 'KeyR', label: 'Reset Zoom', langKey: 'kb_reset_zoom' },
  toggle_ext_sustains: { code: 'KeyI', label: 'Extended Sustains', langKey: 'kb_ext_sustains' },
  toggle_feedback: { code: 'Slash', label: 'Hit Feedback', langKey: 'kb_feedback' },
  toggle_open_chords: { code: 'KeyO', label: 'Open Chords', langKey: 'kb_open_chords' },
  mode_pad_white: { code: 'Digit1', label: 'Pad / White', langKey: 'kb_pad_white' },
  mode_cymbal_black: { code: 'Digit2', label: 'Cymbal / Black', langKey: 'kb_cymbal_black' },
  mode_combined: { code: 'Digit3', label: 'GHL Combined', langKey: 'kb_ghl_combined' },
  seek_back: { code: 'ArrowDown', label: 'Seek Back', langKey: 'kb_seek_back' },
  seek_forward: { code: 'ArrowUp', label: 'Seek Forward', langKey: 'kb_seek_forward' },
  snap_prev: { code: 'ArrowLeft', label: 'Snap Decrease', langKey: 'kb_snap_down' },
  snap_next: { code: 'ArrowRight', label: 'Snap Increase', langKey: 'kb_snap_up' },
  seek_start: { code: 'Home', label: 'Seek to Start', langKey: 'kb_seek_start' },
  delete: { code: 'Delete', label: 'Delete Selection', langKey: 'kb_delete' },
} as const satisfies Record<string, KeybindEntry>;

export type KeybindAction = keyof typeof DEFAULT_KEYBINDS;
export type Keybinds = Record<KeybindAction, KeyBinding>;

export const KEYBIND_ACTIONS = Object.keys(DEFAULT_KEYBINDS) as KeybindAction[];

export const KEYBINDS_STORAGE_KEY = 'lumetra_keybinds';

export const keybindState = {
  /** The current bindings; null until first needed and after a reset. */
  _keybinds: null as Keybinds | null,
};

function defaultBinding(action: KeybindAction): KeyBinding {
  return { code: DEFAULT_KEYBINDS[action].code };
}

function storage(): Storage | undefined {
  return globalThis.localStorage;
}

/** A physical key code as the platform names keys: a letter, then letters and digits ("KeyG", "F13"). */
const KEY_CODE_FORM = /^[A-Za-z][A-Za-z0-9]{0,39}$/;

/**
 * Reads stored overrides: an object of action → {code}. Actions not in the table are ignored and a
 * missing action keeps its default; a record of a known action that is not {code: a key code} makes
 * the whole store unsound, and it is set aside rather than applied in part.
 */
export function _readStoredKeybinds(text: string): { binds: Keybinds } | { reason: string } {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { reason: 'the text is not JSON' };
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { reason: 'it is not a record' };
  const out = Object.create(null) as Keybinds;
  for (const action of KEYBIND_ACTIONS) {
    if (!Object.prototype.hasOwnProperty.call(stored, action)) {
      out[action] = defaultBinding(action);
      continue;
    }
    const rec: unknown = (stored as Record<string, unknown>)[action];
    const code = rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as { code?: unknown }).code : undefined;
    if (typeof code !== 'string' || !KEY_CODE_FORM.test(code)) {
      return { reason: `the binding of ${action} is ${JSON.stringify(rec) ?? String(rec)}` };
    }
    out[action] = { code };
  }
  return { binds: out };
}

/** The stored overrides laid over the defaults; null when nothing usable is stored. */
function readStoredKeybinds(): Keybinds | null {
  const text = storage()?.getItem(KEYBINDS_STORAGE_KEY);
  if (text == null) return null;
  const read = _readStoredKeybinds(text);
  if ('binds' in read) return read.binds;
  console.warn(`Key bindings: the stored bindings were set aside (${read.reason}); using the defaults`);
  return null;
}

export function getKeybinds(): Keybinds {
  if (keybindState._keybinds) return keybindState._keybinds;
  let binds: Keybinds | null = null;
  try {
    binds = readStoredKeybinds();
  } catch {
    binds = null;
  }
  if (!binds) {
    binds = Object.create(null) as Keybinds;
    for (const action of KEYBIND_ACTIONS) binds[action] = defaultBinding(action);
  }
  keybindState._keybinds = binds;
  return binds;
}

export function saveKeybinds(): void {
  try {
    storage()?.setItem(KEYBINDS_STORAGE_KEY, JSON.stringify(keybindState._keybinds));
  } catch {
    // the bindings stay in memory
  }
}

function bindingOf(action: string): KeyBinding | undefined {
  const binds = getKeybinds();
  return Object.prototype.hasOwnProperty.call(binds, action) ? binds[action as KeybindAction] : undefined;
}

export function matchBind(event: Pick<KeyboardEvent, 'code'>, action: string): boolean {
  const bind = bindingOf(action);
  return !!bind && event.code === bind.code;
}

const ARROW_LABELS: Readonly<Record<string, string>> = {
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
};

export function getBindLabel(action: string): string {
  const bind = bindingOf(action);
  if (!bind) return '?';
  const code = bind.code;
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (Object.prototype.hasOwnProperty.call(ARROW_LABELS, code)) return ARROW_LABELS[code]!;
  return code.replace('BracketLeft', '[').replace('Slash', '/');
}

export function resetAllKeybinds(): void {
  keybindState._keybinds = null;
  try {
    storage()?.removeItem(KEYBINDS_STORAGE_KEY);
  } catch {
    // nothing stored to forget
  }
  announce('keyBindings');
}
