// @vitest-environment happy-dom
// The lookup falls back from the current language to English to the key; the stored choice is read
// once and only when a table exists for it; re-labelling reaches marked elements, icon buttons,
// floating windows, the dockable-panel titles and the code-built lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  t,
  setLanguage,
  applyTranslations,
  _loadLanguage,
  _LANG_KEY,
  LANG_LIST,
  TRANSLATIONS,
  translationState,
  translationSlots,
  RELABEL_REFRESHERS,
  type DockTitleEntry,
} from '../../../app/src/workspace/translations';
import { EN } from '../../../app/src/workspace/translationsEnglish';
import { ES } from '../../../app/src/workspace/translationsSpanish';

/**
 * Hooks in translationSlots are module state shared by the tests here, so a function left in one
 * would be called by a later test's re-labelling. The names come from RELABEL_REFRESHERS, which
 * keeps this reset in step with that list; dockableEntry is a lookup rather than a refresher and
 * gets its own line.
 */
function clearSlots(): void {
  for (const name of RELABEL_REFRESHERS) translationSlots[name] = null;
  translationSlots.dockableEntry = null;
}

// Assigning _currentLang directly bypasses setLanguage, so the reset neither stores a code nor
// re-labels anything. Each test therefore starts in English with no stored choice, empty hooks and
// a blank page.
beforeEach(() => {
  localStorage.clear();
  translationState._currentLang = 'en';
  clearSlots();
  document.body.replaceChildren();
});

// Spies on Storage.prototype and console outlive the test that set them unless restored. A getItem
// or setItem still throwing would break later tests that seed or read the storage.
afterEach(() => {
  vi.restoreAllMocks();
  clearSlots();
  translationState._currentLang = 'en';
});

describe('t', () => {
  // The set_fps_cap row reads English text while Spanish is current, which is the middle step of
  // the fallback. The last three rows are names that a plain object inherits: indexing a table
  // with "constructor" would yield a function, so the lookup has to count own keys only and return
  // the key itself.
  it.each([
    ['en', 'tb_settings', 'Settings'],
    ['es', 'tb_settings', 'Ajustes'],
    ['es', 'set_fps_cap', 'Frame Rate Cap'],
    ['es', 'mod_lift_tip', 'Lift Note — places lift notes on PAD instruments'],
    ['en', 'no_such_key', 'no_such_key'],
    ['es', 'no_such_key', 'no_such_key'],
    ['es', '__proto__', '__proto__'],
    ['en', 'constructor', 'constructor'],
    ['es', 'hasOwnProperty', 'hasOwnProperty'],
  ])('in %s, %s reads %j', (lang, key, text) => {
    translationState._currentLang = lang;
    expect(t(key)).toBe(text);
  });

  it('counts an empty text as held, so it does not fall back to English', () => {
    // The cast allows writing by a plain string key. This changes the very table the lookup reads,
    // not a copy, so the old text must be kept for putting back.
    const table = ES as unknown as Record<string, string>;
    const before = table['tl_speed']!;
    table['tl_speed'] = '';
    try {
      translationState._currentLang = 'es';
      expect(t('tl_speed')).toBe('');
    } finally {
      // Runs even when the expectation fails; otherwise the empty text would stay in the shared
      // table for the tests that follow.
      table['tl_speed'] = before;
    }
  });

  it('names each language in its own table', () => {
    expect(LANG_LIST).toEqual([
      { code: 'en', name: EN.lang_name },
      { code: 'es', name: ES.lang_name },
    ]);
    // Key order counts here, since the arrays are compared element by element.
    expect(Object.keys(TRANSLATIONS)).toEqual(['en', 'es']);
  });
});

describe('the stored language', () => {
  it.each([
    ['a stored Spanish choice', 'es', 'es'],
    ['a code without a table', 'fr', 'en'],
    ['an inherited member name', '__proto__', 'en'],
    ['another inherited member name', 'toString', 'en'],
    ['an empty text', '', 'en'],
    ['nothing stored', null, 'en'],
  ])('%s starts the editor in %s', (_name, stored, expected) => {
    // Only null skips the write. The empty text is really stored, so getItem returns '' in that
    // case and null when nothing is stored, and both must end in English.
    if (stored !== null) localStorage.setItem(_LANG_KEY, stored);
    _loadLanguage();
    expect(translationState._currentLang).toBe(expected);
  });

  it('storage that throws on reading leaves English', () => {
    // The storage object inherits getItem from the prototype, so replacing it there reaches the
    // call made inside _loadLanguage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => _loadLanguage()).not.toThrow();
    expect(translationState._currentLang).toBe('en');
  });
});

describe('setLanguage', () => {
  it('switches, stores the code and re-labels the page', () => {
    document.body.innerHTML = '<button id="b" data-t="tb_settings">Settings</button>';
    setLanguage('es');
    expect(translationState._currentLang).toBe('es');
    expect(localStorage.getItem(_LANG_KEY)).toBe('es');
    expect(document.getElementById('b')!.textContent).toBe('Ajustes');
    _loadLanguage();
    expect(translationState._currentLang).toBe('es');
  });

  it.each(['fr', '__proto__', 'constructor', ''])('with %j, which has no table, changes, stores and re-labels nothing', (code) => {
    // "Page text" differs from the table's "Settings", so even a re-labelling in the unchanged
    // language would show up as a difference.
    document.body.innerHTML = '<button id="b" data-t="tb_settings">Page text</button>';
    const refresh = vi.fn();
    translationSlots.populateInstruments = refresh;
    localStorage.setItem(_LANG_KEY, 'en');
    setLanguage(code);
    expect(translationState._currentLang).toBe('en');
    expect(localStorage.getItem(_LANG_KEY)).toBe('en');
    expect(document.getElementById('b')!.textContent).toBe('Page text');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('still switches and re-labels when storage refuses the write', () => {
    document.body.innerHTML = '<button id="b" data-t="tb_settings">Settings</button>';
    // Only the write fails. The switch and the re-labelling must not depend on the choice being
    // stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => setLanguage('es')).not.toThrow();
    expect(translationState._currentLang).toBe('es');
    expect(document.getElementById('b')!.textContent).toBe('Ajustes');
  });
});

describe('applyTranslations', () => {
  it('sets texts, placeholders and tooltips from their keys; English after Spanish shows the table text', () => {
    // The lift button's title differs from its table text on purpose, which shows whether a
    // tooltip came from the page or from the table. The last two buttons separate a key found in
    // no table from an empty key.
    document.body.innerHTML = `
      <h3 id="heading" data-t="panel_tempo">Tempo Map</h3>
      <textarea id="area" data-t-placeholder="le_placeholder" placeholder="page text"></textarea>
      <button id="lift" class="mod-btn" data-mod="lift" data-t="mod_lift" data-t-title="mod_lift_tip" title="Lift Note (PAD)">LIFT</button>
      <button id="unknown" data-t="no_such_key">Page</button>
      <button id="empty" data-t="">Kept</button>`;
    const el = (id: string) => document.getElementById(id)!;
    expect(el('lift').title).toBe('Lift Note (PAD)');
    setLanguage('es');
    expect(el('heading').textContent).toBe('Mapa de tempo');
    expect(el('area').getAttribute('placeholder')).toBe(ES.le_placeholder);
    expect(el('lift').textContent).toBe('LIFT');
    expect(el('lift').title).toBe('Lift Note — places lift notes on PAD instruments');
    // A key in neither table replaces the page text with the key itself, whereas an empty data-t
    // leaves the element alone.
    expect(el('unknown').textContent).toBe('no_such_key');
    expect(el('empty').textContent).toBe('Kept');
    setLanguage('en');
    expect(el('heading').textContent).toBe('Tempo Map');
    expect(el('area').getAttribute('placeholder')).toBe(EN.le_placeholder);
    // Going back to English gives the table's tooltip, not the "Lift Note (PAD)" the page began
    // with: page texts are not remembered.
    expect(el('lift').title).toBe('Lift Note — places lift notes on PAD instruments');
  });

  it('re-labels the add buttons by the operation they call and keeps their icons', () => {
    // These buttons carry no data-t; their label is a bare text node beside an icon. They vary the
    // icon element, the white space around the label, a missing label and an action without a
    // translation.
    document.body.innerHTML = `
      <button id="bpm" class="sync-add-btn" data-action="addTempoAtCursor"><svg class="icon"></svg> BPM</button>
      <button id="ts" class="sync-add-btn" data-action="addTimeSigAtCursor">  <i class="icon"></i> Time Sig </button>
      <button id="sec" class="sync-add-btn" data-action="addSectionAtCursor"><span class="icon">+</span>Section</button>
      <button id="bare" class="sync-add-btn" data-action="addTempoAtCursor"><svg class="icon"></svg>  </button>
      <button id="other" class="sync-add-btn" data-action="somethingElse">Other</button>`;
    const el = (id: string) => document.getElementById(id)!;
    translationState._currentLang = 'es';
    applyTranslations();
    expect(el('bpm').innerHTML).toBe('<svg class="icon"></svg> BPM');
    // Comparing innerHTML pins the white space too. The two leading spaces are a blank text node
    // and stay, while " Time Sig " becomes " Compás " with its outer spaces kept.
    expect(el('ts').innerHTML).toBe('  <i class="icon"></i> Compás ');
    expect(el('sec').innerHTML).toBe('<span class="icon">+</span>Sección');
    // With only blank text after the icon there is no label to replace, so none is added although
    // the action has one.
    expect(el('bare').innerHTML).toBe('<svg class="icon"></svg>  ');
    expect(el('other').textContent).toBe('Other');
  });

  it('titles each float after its docked section heading, also while the heading sits in the float', () => {
    // A float belongs to the section whose data-dock-id follows "float-" in its id. The four cases
    // are a heading still docked, a heading moved into the float, a heading without a key, and a
    // float with no section.
    document.body.innerHTML = `
      <aside id="right-panel">
        <section data-dock-id="tempo-map"><h3 data-t="panel_tempo">Tempo Map</h3></section>
        <section data-dock-id="sections" style="display:none"></section>
        <section data-dock-id="chart-stats"><h3>No key</h3></section>
      </aside>
      <div id="float-tempo-map" class="floating-panel"><div class="float-titlebar">Tempo Map<button>×</button></div></div>
      <div id="float-sections" class="floating-panel">
        <div class="float-titlebar"><span class="title">Sections</span><button>×</button></div>
        <div class="float-body"><h3 data-t="panel_sections">Sections</h3></div>
      </div>
      <div id="float-chart-stats" class="floating-panel"><div class="float-titlebar">Chart Stats<button>×</button></div></div>
      <div id="float-gone" class="floating-panel"><div class="float-titlebar">Gone<button>×</button></div></div>`;
    translationState._currentLang = 'es';
    applyTranslations();
    const bar = (id: string) => document.querySelector(`#${id} .float-titlebar`)!;
    // The title is the text node before the close button, so it is read through firstChild; the
    // bar's textContent would include the "×". The button must survive the renaming.
    expect(bar('float-tempo-map').firstChild!.nodeValue).toBe('Mapa de tempo');
    expect(bar('float-tempo-map').querySelector('button')!.textContent).toBe('×');
    expect(bar('float-sections').querySelector('.title')!.textContent).toBe('Secciones');
    expect(bar('float-chart-stats').firstChild!.nodeValue).toBe('Chart Stats');
    expect(bar('float-gone').firstChild!.nodeValue).toBe('Gone');
  });

  it('renames the stored title of each dockable section, so a section floated later shows the new language', () => {
    document.body.innerHTML = `
      <section data-dock-id="tempo-map"><h3 data-t="panel_tempo">Tempo Map</h3></section>
      <section data-dock-id="difficulty"><h3 data-t="panel_difficulty">Difficulty</h3></section>
      <section data-dock-id="untitled"><h3>Plain</h3></section>`;
    // The map has no entry for "difficulty" although the page has that section. The lookup then
    // returns undefined, and re-labelling must skip the section without creating an entry.
    const state = new Map<string, DockTitleEntry>([
      ['tempo-map', { title: 'Tempo Map' }],
      ['untitled', { title: 'Plain' }],
    ]);
    // The lookup hands out the stored object itself, so a title written to it is what the map
    // holds afterwards.
    translationSlots.dockableEntry = (id) => state.get(id);
    setLanguage('es');
    expect(state.get('tempo-map')!.title).toBe('Mapa de tempo');
    expect(state.get('untitled')!.title).toBe('Plain');
    expect(state.has('difficulty')).toBe(false);
    setLanguage('en');
    expect(state.get('tempo-map')!.title).toBe('Tempo Map');
  });

  it('refreshes the code-built lists in order, skipping absent ones and surviving one that fails', () => {
    const calls: string[] = [];
    // Silences the report of the failing list and counts it: one broken list gives exactly one
    // error.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The hooks are filled in a different order from the one expected below, so the calls must
    // follow a fixed order and not the order of assignment.
    translationSlots.populateAudioTracks = () => calls.push('populateAudioTracks');
    translationSlots.refreshModButtons = () => calls.push('refreshModButtons');
    translationSlots.populateKeybindList = () => {
      calls.push('populateKeybindList');
      throw new Error('broken list');
    };
    // Records the language at the moment of the call, which proves that the switch happens before
    // the lists are rebuilt.
    translationSlots.populateInstruments = () => calls.push(`populateInstruments in ${translationState._currentLang}`);
    setLanguage('es');
    // populateKeybindList throws as the third call, yet populateAudioTracks still runs as the
    // fourth.
    expect(calls).toEqual(['refreshModButtons', 'populateInstruments in es', 'populateKeybindList', 'populateAudioTracks']);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
