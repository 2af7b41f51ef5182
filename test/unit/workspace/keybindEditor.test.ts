// @vitest-environment happy-dom
// The key-binding editor: the list, capturing a key (the cancel key, modifier keys, a list rebuilt
// meanwhile), resetting one or all, and the toolbar tooltips that show the bound keys.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_KEYBINDS,
  KEYBIND_ACTIONS,
  KEYBINDS_STORAGE_KEY,
  getKeybinds,
  keybindState,
  matchBind,
  resetAllKeybinds,
} from '../../../app/src/document/state/keybinds';
import {
  initKeybindEditor,
  isCapturingKey,
  populateKeybindList,
  tooltipWithKey,
  updateTooltips,
} from '../../../app/src/workspace/keybindEditor';
import { applyTranslations, translationState } from '../../../app/src/workspace/translations';
import { initLanguageControls } from '../../../app/src/workspace/languageControls';

/**
 * The letters in brackets partly differ from the keys bound by default (S against P for star
 * power, O against 0, X against K, A against N, Z against B), so an updated title can be told from
 * one left alone. The solo button stands for buttons with no action key of their own to show. Only
 * the tap button carries data-t-title, which the re-labelling test needs.
 */
const TOOLBAR = `
  <button data-mod="tap" title="Tap Note (T)" data-t-title="mod_tap_tip"></button>
  <button data-mod="forced" title="Forced HOPO (F)"></button>
  <button data-mod="open" title="Open Note (O)"></button>
  <button data-mod="starpower" title="Star Power (S)"></button>
  <button data-mod="phrase" title="Vocal Phrase (P)"></button>
  <button data-mod="drum-mode" title="Drum Type (G): Pad ↔ Cymbal"></button>
  <button data-mod="ghl-black" title="Note Color (G): Black → Both → White"></button>
  <button data-mod="drum-2x" title="2x Kick (X)"></button>
  <button data-mod="drum-accent" title="Accent (A)"></button>
  <button data-mod="drum-ghost" title="Ghost (Z)"></button>
  <button data-mod="solo" title="Solo Marker"></button>
  <button id="metronome-btn" title="Metronome"></button>`;

/**
 * Gives null when nothing has been written, because the fallback text parses to null. That keeps
 * "nothing stored" apart from a stored table.
 */
const stored = () => JSON.parse(localStorage.getItem(KEYBINDS_STORAGE_KEY) ?? 'null') as Record<string, { code: string }> | null;
/**
 * Finds the key button, not the whole row, and looks it up anew on each call, so an assertion made
 * after a rebuild reads the list now on the page instead of a replaced element.
 */
const row = (action: string) => document.querySelector<HTMLButtonElement>(`.keybind-btn[data-action="${action}"]`)!;
const title = (selector: string) => document.querySelector<HTMLElement>(selector)!.title;

/** A key press as the page gets it: on the focused element, bubbling through the window. */
function press(code: string): KeyboardEvent {
  // The event must be cancelable: preventDefault on any other event leaves defaultPrevented false,
  // and the tests read that flag from the returned event.
  const ev = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true });
  document.body.dispatchEvent(ev);
  return ev;
}

/**
 * Codes of the presses that got as far as the document's own handler. It stays empty when the
 * editor stops a press on its way down from the window.
 */
let pageHandlerSaw: string[] = [];

beforeEach(() => {
  localStorage.clear();
  // Clearing the storage does not touch bindings already held in memory, so that copy is dropped
  // as well; otherwise a rebinding would leak into the next test.
  keybindState._keybinds = null;
  translationState._currentLang = 'en';
  document.body.innerHTML = TOOLBAR + '<div id="keybind-list"></div>';
  // the capture listener is installed once per page; the page's other key handlers come after it
  initKeybindEditor(window);
  pageHandlerSaw = [];
  // Assigning onkeydown replaces the handler of the previous test. With addEventListener the
  // handlers would pile up on the shared document and record one press several times.
  document.onkeydown = (ev) => void pageHandlerSaw.push(ev.code);
  populateKeybindList();
});

describe('tooltips', () => {
  // Only a bracket at the very end counts as the key and is replaced, along with the spaces around
  // it. A bracket inside the text, as in "Drum Type (G): Pad ↔ Cymbal", is part of the wording and
  // stays, so the key is added after it.
  it.each([
    ['Tap Note (T)', 'Y', 'Tap Note (Y)'],
    ['Tap Note  (T)  ', 'Y', 'Tap Note (Y)'],
    ['Metronome', 'M', 'Metronome (M)'],
    ['Drum Type (G): Pad ↔ Cymbal', 'K', 'Drum Type (G): Pad ↔ Cymbal (K)'],
    ['Drum Type (G): Pad ↔ Cymbal (G)', 'K', 'Drum Type (G): Pad ↔ Cymbal (K)'],
  ])('%s with the key %s reads %s', (before, label, after) => expect(tooltipWithKey(before, label)).toBe(after));

  it('every button of the table shows its action key, and only those', () => {
    updateTooltips();
    expect(title('[data-mod="tap"]')).toBe('Tap Note (T)');
    expect(title('[data-mod="starpower"]')).toBe('Star Power (P)');
    expect(title('[data-mod="open"]')).toBe('Open Note (0)');
    expect(title('[data-mod="drum-mode"]')).toBe('Drum Type (G): Pad ↔ Cymbal (G)');
    expect(title('[data-mod="ghl-black"]')).toBe('Note Color (G): Black → Both → White (G)');
    expect(title('[data-mod="drum-2x"]')).toBe('2x Kick (K)');
    expect(title('[data-mod="drum-accent"]')).toBe('Accent (N)');
    expect(title('[data-mod="drum-ghost"]')).toBe('Ghost (B)');
    expect(title('#metronome-btn')).toBe('Metronome (M)');
    expect(title('[data-mod="solo"]')).toBe('Solo Marker');
    // A second run must replace the bracket written by the first one, giving "Metronome (M)" again
    // and not "Metronome (M) (M)".
    updateTooltips();
    expect(title('#metronome-btn')).toBe('Metronome (M)');
  });
});

describe('after a re-labelling', () => {
  it('the tooltips keep the rebound keys the page texts do not know', () => {
    initLanguageControls();
    row('mod_tap').click();
    press('KeyY');
    translationState._currentLang = 'es';
    // The tap title is written again from its translation key here, and that text cannot know
    // about the rebinding, so the Y has to be put back after the texts are applied.
    applyTranslations();
    expect(title('[data-mod="tap"]')).toMatch(/\(Y\)$/);
    expect(title('[data-mod="tap"]')).not.toContain('(T)');
    expect(document.querySelector('.keybind-label')!.textContent).toBe('Reproducir / Pausa');
  });
});

describe('the list', () => {
  it('has one row per action in table order, with its translated label, key and reset button', () => {
    const rows = [...document.querySelectorAll('.keybind-row')];
    expect(rows).toHaveLength(28);
    // The order matters beyond looks: the reset test below finds its button by the action's index
    // in KEYBIND_ACTIONS.
    expect(rows.map((r) => r.querySelector<HTMLElement>('.keybind-btn')!.dataset['action'])).toEqual(KEYBIND_ACTIONS);
    expect([...rows[0]!.children].map((c) => [c.className, c.textContent])).toEqual([
      ['keybind-label', 'Play / Pause'],
      ['keybind-btn', 'Space'],
      ['keybind-reset', '↺'],
    ]);
    expect(row('snap_next').textContent).toBe('→');
    translationState._currentLang = 'es';
    populateKeybindList();
    expect(document.querySelector('.keybind-label')!.textContent).toBe('Reproducir / Pausa');
  });
});

describe('capturing a key', () => {
  it('binds the pressed key, stores it, swallows the press and updates the tooltips', () => {
    row('mod_tap').click();
    expect(row('mod_tap').classList.contains('listening')).toBe(true);
    expect(row('mod_tap').textContent).toBe('Press a key…');
    const ev = press('KeyY');
    expect(ev.defaultPrevented).toBe(true);
    expect(pageHandlerSaw).toEqual([]);
    expect(row('mod_tap').textContent).toBe('Y');
    expect(row('mod_tap').classList.contains('listening')).toBe(false);
    expect(stored()!['mod_tap']).toEqual({ code: 'KeyY' });
    expect(title('[data-mod="tap"]')).toBe('Tap Note (Y)');
    // The old key is tried too, since a rebinding has to replace it and not add a second key.
    expect([matchBind({ code: 'KeyY' }, 'mod_tap'), matchBind({ code: 'KeyT' }, 'mod_tap')]).toEqual([true, false]);
    // the capture is over: the next press reaches the page
    press('KeyQ');
    expect(pageHandlerSaw).toEqual(['KeyQ']);
  });

  // Modifier keys are bound on their own press; the capture does not wait for another key to
  // combine them with. Codes without a shorter form are shown as they are, while Slash becomes its
  // character.
  it.each([['ShiftLeft', 'ShiftLeft'], ['ControlRight', 'ControlRight'], ['Space', 'Space'], ['Slash', '/']])(
    'a press of %s alone binds it, shown as %s',
    (code, label) => {
      row('metronome').click();
      press(code);
      expect(getKeybinds().metronome).toEqual({ code });
      expect(row('metronome').textContent).toBe(label);
      expect(title('#metronome-btn')).toBe(`Metronome (${label})`);
    },
  );

  it('the cancel key keeps the old binding, so it can never be bound itself', () => {
    row('mod_ghost').click();
    const ev = press('Escape');
    // Cancelling swallows the press as well, so the page does not also act on the same Escape.
    expect(ev.defaultPrevented).toBe(true);
    expect(pageHandlerSaw).toEqual([]);
    expect(row('mod_ghost').textContent).toBe('B');
    expect(getKeybinds().mod_ghost.code).toBe('KeyB');
    // A cancelled capture writes nothing, not even the unchanged defaults.
    expect(stored()).toBeNull();
    expect(isCapturingKey()).toBe(false);
  });

  // KeyS already belongs to tool_select. Binding it to tool_pencil neither fails nor takes it away
  // from the other action, so callers of matchBind must expect one code to match several actions.
  it('a key another action uses is accepted; both then match it', () => {
    row('tool_pencil').click();
    press('KeyS');
    expect([matchBind({ code: 'KeyS' }, 'tool_pencil'), matchBind({ code: 'KeyS' }, 'tool_select')]).toEqual([true, true]);
  });

  it('one press ends every capture waiting at that moment', () => {
    row('mod_accent').click();
    row('mod_2x').click();
    press('KeyU');
    expect([getKeybinds().mod_accent.code, getKeybinds().mod_2x.code]).toEqual(['KeyU', 'KeyU']);
    expect([row('mod_accent').textContent, row('mod_2x').textContent]).toEqual(['U', 'U']);
  });

  it('a capture survives a rebuild of the list and still binds its action, shown in the new list', () => {
    row('seek_start').click();
    populateKeybindList();
    // The new button shows the bound key instead of the prompt although the capture is still
    // waiting. The capture therefore belongs to the action, not to the button that was clicked.
    expect(row('seek_start').textContent).toBe('Home');
    press('KeyH');
    expect(getKeybinds().seek_start.code).toBe('KeyH');
    expect(row('seek_start').textContent).toBe('H');
  });
});

describe('resetting', () => {
  it('one action goes back to its default, stored explicitly', () => {
    row('mod_mode').click();
    press('KeyK');
    expect(title('[data-mod="drum-mode"]')).toBe('Drum Type (G): Pad ↔ Cymbal (K)');
    document.querySelectorAll<HTMLButtonElement>('.keybind-reset')[KEYBIND_ACTIONS.indexOf('mod_mode')]!.click();
    expect(row('mod_mode').textContent).toBe('G');
    // Resetting one action writes the default code into the store and does not delete the entry,
    // unlike the full reset below, which removes the whole item.
    expect(stored()!['mod_mode']).toEqual({ code: DEFAULT_KEYBINDS.mod_mode.code });
    expect(title('[data-mod="drum-mode"]')).toBe('Drum Type (G): Pad ↔ Cymbal (G)');
    expect(title('[data-mod="ghl-black"]')).toBe('Note Color (G): Black → Both → White (G)');
  });

  it('all of them: the store is emptied, the list and tooltips show the defaults', () => {
    row('metronome').click();
    press('KeyU');
    row('play_pause').click();
    press('KeyP');
    // The test calls neither populateKeybindList nor updateTooltips afterwards, so the refreshed
    // list and titles have to come from the reset itself.
    resetAllKeybinds();
    expect(localStorage.getItem(KEYBINDS_STORAGE_KEY)).toBeNull();
    expect([row('metronome').textContent, row('play_pause').textContent]).toEqual(['M', 'Space']);
    expect(title('#metronome-btn')).toBe('Metronome (M)');
    expect([matchBind({ code: 'KeyM' }, 'metronome'), matchBind({ code: 'KeyU' }, 'metronome')]).toEqual([true, false]);
  });
});
