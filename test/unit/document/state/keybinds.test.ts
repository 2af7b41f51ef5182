// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_KEYBINDS,
  KEYBIND_ACTIONS,
  KEYBINDS_STORAGE_KEY,
  getBindLabel,
  getKeybinds,
  keybindState,
  matchBind,
  resetAllKeybinds,
  saveKeybinds,
} from '../../../../app/src/document/state/keybinds';

/**
 * Events are built from `code`, the physical key, and carry no `key` value, so these tests do not
 * depend on a keyboard layout.
 */
const key = (code: string, mods: Partial<KeyboardEvent> = {}) => new KeyboardEvent('keydown', { code, ...mods });

/**
 * Writes the text as it is, which lets a test store broken JSON, and drops the cached bindings.
 * Without the second step the next getKeybinds could answer from memory and not look at the
 * storage.
 */
function storeText(text: string): void {
  localStorage.setItem(KEYBINDS_STORAGE_KEY, text);
  keybindState._keybinds = null;
}

// Storage and cache are cleared together; clearing one would let bindings from the test before
// come back through the other.
beforeEach(() => {
  localStorage.clear();
  keybindState._keybinds = null;
});

describe('the binding table', () => {
  it('has the 28 actions in list order, each with its own default key', () => {
    // The order is part of the check. A later test skips the first entry with slice(1) and counts
    // on it being 'play_pause'.
    expect(KEYBIND_ACTIONS).toEqual([
      'play_pause', 'tool_select', 'tool_pencil', 'tool_eraser', 'mod_tap', 'mod_forced', 'mod_open', 'mod_sp',
      'mod_phrase', 'mod_mode', 'mod_2x', 'mod_accent', 'mod_ghost', 'waveform_cycle', 'metronome', 'reset_zoom',
      'toggle_ext_sustains', 'toggle_feedback', 'toggle_open_chords', 'mode_pad_white', 'mode_cymbal_black',
      'mode_combined', 'seek_back', 'seek_forward', 'snap_prev', 'snap_next', 'seek_start', 'delete',
    ]);
    const codes = KEYBIND_ACTIONS.map((a) => DEFAULT_KEYBINDS[a].code);
    // A set drops duplicates, so 28 distinct codes mean that no two actions share a default key.
    expect(new Set(codes).size).toBe(28);
    // the letters of the fixed Ctrl shortcuts stay free
    for (const fixed of ['KeyZ', 'KeyY', 'KeyC', 'KeyX', 'KeyV', 'KeyA', 'KeyE', 'KeyD', 'KeyF', 'KeyH', 'Backspace', 'End']) {
      expect(codes).not.toContain(fixed);
    }
    expect(DEFAULT_KEYBINDS.play_pause.code).toBe('Space');
    expect(DEFAULT_KEYBINDS.mod_open.code).toBe('Digit0');
    // toMatchObject looks at the named fields alone; a default record may hold more than its code,
    // such as a label or a language key.
    expect(DEFAULT_KEYBINDS.mod_mode).toMatchObject({ code: 'KeyG', langKey: 'kb_mode_cycle' });
    expect(DEFAULT_KEYBINDS.toggle_open_chords.code).toBe('KeyO');
    expect(DEFAULT_KEYBINDS.mode_pad_white).toMatchObject({ code: 'Digit1', label: 'Pad / White' });
    expect(DEFAULT_KEYBINDS.seek_back.code).toBe('ArrowDown');
    expect(DEFAULT_KEYBINDS.snap_next.code).toBe('ArrowRight');
  });
});

describe('matching and stored overrides', () => {
  it('matches by physical key with any modifiers, and never an unknown action', () => {
    expect(matchBind(key('Space'), 'play_pause')).toBe(true);
    // Modifiers are ignored in the match, so a caller that gives Ctrl or Shift its own meaning has
    // to check for it separately.
    expect(matchBind(key('Space', { shiftKey: true, ctrlKey: true }), 'play_pause')).toBe(true);
    expect(matchBind(key('KeyP'), 'play_pause')).toBe(false);
    expect(matchBind(key('Space'), 'no_such_action')).toBe(false);
    // 'toString' exists on every plain object by inheritance. A lookup without an own-property
    // check would find something for it, so this differs from the unknown name above.
    expect(matchBind(key('Space'), 'toString')).toBe(false);
  });

  it('merges a stored override per action and drops unknown actions', () => {
    storeText(JSON.stringify({ play_pause: { code: 'KeyP' }, made_up: { code: 'KeyX' } }));
    const binds = getKeybinds();
    expect(binds.play_pause.code).toBe('KeyP');
    // The result has all actions in list order whatever the store held: 'play_pause' is
    // overridden, 'made_up' is gone, and the rest are filled in from the defaults.
    expect(Object.keys(binds)).toEqual(KEYBIND_ACTIONS);
    for (const action of KEYBIND_ACTIONS.slice(1)) expect(binds[action].code).toBe(DEFAULT_KEYBINDS[action].code);
    expect(matchBind(key('KeyP'), 'play_pause')).toBe(true);
    expect(matchBind(key('Space'), 'play_pause')).toBe(false);
  });

  // The last three texts parse without error but are no record of bindings, so catching the parse
  // failure alone would not be enough.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '[{"code":"KeyP"}]'],
    ['null', 'null'],
    ['a number', '42'],
  ])('falls back to the defaults for %s', (_label, text) => {
    storeText(text);
    expect(getKeybinds().play_pause.code).toBe('Space');
    expect(getKeybinds().snap_next.code).toBe('ArrowRight');
  });

  // One bad record of a known action discards every stored override. The cases cover a wrong type,
  // an empty code and text that does not have the form of a key code.
  it.each([
    ['a code that is a number', { play_pause: { code: 5 } }],
    ['a record that is null', { tool_select: null }],
    ['a bare text', { tool_pencil: 'KeyP' }],
    ['a code that is a record', { tool_eraser: { code: { evil: true } } }],
    ['an empty code', { mod_tap: { code: '' } }],
    ['a code that is no key name', { mod_tap: { code: '<img src=x>' } }],
    ['a list', { mod_tap: ['KeyU'] }],
  ])('sets the whole store aside for %s, sound records beside it included, and says so', (_label, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // 'mod_sp' is a valid override next to the bad one. The loop below expects its default too,
      // which shows that nothing is salvaged from the store.
      storeText(JSON.stringify({ mod_sp: { code: 'KeyU', extra: 1 }, ...bad }));
      const binds = getKeybinds();
      for (const action of KEYBIND_ACTIONS) expect(binds[action].code).toBe(DEFAULT_KEYBINDS[action].code);
      expect(getBindLabel('play_pause')).toBe('Space');
      // One warning, although the bindings were asked for twice, by getKeybinds and by
      // getBindLabel: the defaults stay cached after the first read.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toMatch(/^Key bindings: the stored bindings were set aside \(the binding of \w+ is .+\); using the defaults$/);
    } finally {
      warn.mockRestore();
    }
  });

  it('takes a sound store whole: extra fields of a record and unknown actions are ignored, silently', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // 'gone_action' has a value that would be refused for a known action. Being unknown, it is
      // passed over before its shape matters, so bindings left from a removed action do not cost
      // the user the others.
      storeText(JSON.stringify({ mod_sp: { code: 'KeyU', extra: 1 }, gone_action: 7, metronome: { code: 'ShiftLeft' } }));
      const binds = getKeybinds();
      // Just the code is taken over; `extra` is left behind. The default for 'play_pause' below is
      // likewise reduced to its code, without label or language key.
      expect(binds.mod_sp).toEqual({ code: 'KeyU' });
      expect(binds.metronome).toEqual({ code: 'ShiftLeft' });
      expect(binds.play_pause).toEqual({ code: 'Space' });
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('stores the bindings and reads them back after the cache is dropped', () => {
    // getKeybinds hands out the cached object itself, so assigning to it changes the live
    // bindings, and saveKeybinds then stores them.
    getKeybinds().metronome = { code: 'KeyU' };
    saveKeybinds();
    // With the cache gone the value has to come from storage; otherwise the test would pass
    // without anything having been saved.
    keybindState._keybinds = null;
    expect(getKeybinds().metronome.code).toBe('KeyU');
  });

  it('keeps working when storage fails', () => {
    // An override is stored first and then made unreachable, so 'Space' below can come only from
    // the defaults.
    storeText(JSON.stringify({ play_pause: { code: 'KeyP' } }));
    const failing = () => {
      throw new Error('storage denied');
    };
    vi.stubGlobal('localStorage', { getItem: failing, setItem: failing, removeItem: failing });
    try {
      expect(getKeybinds().play_pause.code).toBe('Space');
      expect(() => saveKeybinds()).not.toThrow();
      expect(() => resetAllKeybinds()).not.toThrow();
    } finally {
      // This must run even when an expectation fails: the replacement has no clear(), so the next
      // beforeEach would throw on it.
      vi.unstubAllGlobals();
    }
  });
});

describe('labels and reset', () => {
  // Letter and digit codes lose their prefix ('KeyG' gives 'G', 'Digit1' gives '1'), arrows and
  // punctuation become their sign, and an unknown action gives '?' rather than an error.
  it.each([
    ['mod_mode', 'G'],
    ['mode_pad_white', '1'],
    ['snap_next', '→'],
    ['seek_back', '↓'],
    ['seek_forward', '↑'],
    ['snap_prev', '←'],
    ['waveform_cycle', '['],
    ['toggle_feedback', '/'],
    ['play_pause', 'Space'],
    ['no_such_action', '?'],
  ])('%s shows %s by default', (action, label) => {
    expect(getBindLabel(action)).toBe(label);
  });

  it('forgets stored and in-memory bindings on reset', () => {
    storeText(JSON.stringify({ mod_mode: { code: 'KeyK' }, snap_next: { code: 'KeyL' } }));
    // This read fills the cache, so the reset has two places to clear. Removing just the stored
    // text would leave 'K' in memory.
    expect(getBindLabel('mod_mode')).toBe('K');
    resetAllKeybinds();
    expect(localStorage.getItem(KEYBINDS_STORAGE_KEY)).toBeNull();
    expect(getBindLabel('mod_mode')).toBe('G');
    expect(getBindLabel('snap_next')).toBe('→');
  });
});
