// The editor's texts in English and Spanish: the lookup `t`, the stored language choice, and the
// re-labelling of the page. This module imports no other editor module, so every script can use `t`
// from the start; the lists that code builds are refreshed through slots their owners fill.
import { EN, type TranslationKey } from './translationsEnglish';
import { ES } from './translationsSpanish';

export type { TranslationKey } from './translationsEnglish';
export type LanguageTable = Readonly<Partial<Record<TranslationKey, string>>>;

/** Language code → key → text. Null-prototype, so a stored or chosen code never reaches Object's own members. */
export const TRANSLATIONS: Readonly<Record<string, LanguageTable>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, LanguageTable>, { en: EN, es: ES }),
);

export interface LanguageChoice {
  readonly code: string;
  readonly name: string;
}

/** The selectable languages in display order, each named in its own language. */
export const LANG_LIST: readonly LanguageChoice[] = Object.freeze([
  { code: 'en', name: EN.lang_name },
  { code: 'es', name: ES.lang_name },
]);

/** Where the chosen language code is stored, as plain text. */
export const _LANG_KEY = 'lumetra_lang';

export const translationState = {
  /** The language in force: "en" until the stored choice is read, then changed only by `setLanguage`. */
  _currentLang: 'en',
};

/** The add buttons of the tempo-map and sections panels: the operation a button's `data-action` names → its caption key. */
export const SYNC_ADD_CAPTIONS = {
  addTempoAtCursor: 'panel_add_bpm',
  addTimeSigAtCursor: 'panel_add_ts',
  addSectionAtCursor: 'panel_add_section',
} as const satisfies Record<string, TranslationKey>;

/** A floating section's id is this prefix followed by the dock id of the section it came from. */
export const FLOAT_ID_PREFIX = 'float-';

/** What re-labelling refreshes besides the marked elements, in this order. */
export const RELABEL_REFRESHERS = [
  'refreshModButtons',
  'populateInstruments',
  'populateKeybindList',
  'renderStats',
  'populateAudioTracks',
] as const;
export type RelabelRefresher = (typeof RELABEL_REFRESHERS)[number];

/** A dockable section's entry in the dockable-panel state: its title, which floats of it show. */
export interface DockTitleEntry {
  title: string;
}

/**
 * Operations of later modules that re-labelling calls. Each owner installs its own from its init step;
 * an empty slot is skipped, as re-labelling refreshes only what exists.
 */
export const translationSlots: Record<RelabelRefresher, (() => void) | null> & {
  /** The dockable-panel state's entry of a dock id, once the dockable panels exist. */
  dockableEntry: ((dockId: string) => DockTitleEntry | undefined) | null;
} = {
  refreshModButtons: null,
  populateInstruments: null,
  populateKeybindList: null,
  renderStats: null,
  populateAudioTracks: null,
  dockableEntry: null,
};

/** The text of a key in the current language, else its English text, else the key itself. */
export function t(key: string): string {
  const table = TRANSLATIONS[translationState._currentLang] as Readonly<Record<string, string>> | undefined;
  if (table && Object.hasOwn(table, key)) return table[key]!;
  const english: Readonly<Record<string, string>> = EN;
  if (Object.hasOwn(english, key)) return english[key]!;
  return key;
}

/**
 * The text of a key with its `{name}` places filled. The values go in as they stand (a chart name with
 * "$&" in it stays so); a place without a value is left as written.
 */
export function tFill(key: string, values: Readonly<Record<string, string | number>>): string {
  return t(key).replace(/\{(\w+)\}/g, (place, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : place));
}

/** Reads the stored language; a code without a table, or unreadable storage, keeps English. */
export function _loadLanguage(): void {
  let stored: string | null | undefined;
  try {
    stored = globalThis.localStorage?.getItem(_LANG_KEY);
  } catch {
    return;
  }
  if (typeof stored === 'string' && Object.hasOwn(TRANSLATIONS, stored)) translationState._currentLang = stored;
}

/** Switches the language, stores the choice and re-labels the page; a code without a table changes nothing. */
export function setLanguage(code: string): void {
  if (!Object.hasOwn(TRANSLATIONS, code)) return;
  translationState._currentLang = code;
  try {
    globalThis.localStorage?.setItem(_LANG_KEY, code);
  } catch {
    // not stored: the choice holds until the page is reloaded
  }
  applyTranslations();
}

/** Replaces a text node's words and keeps the white space around them (the gap after an icon). */
function replaceWords(node: Text, text: string): void {
  const value = node.nodeValue ?? '';
  const lead = /^\s*/.exec(value)![0];
  const trail = value.length > lead.length ? /\s*$/.exec(value)![0] : '';
  node.nodeValue = lead + text + trail;
}

function firstWordsNode(el: Element): Text | null {
  for (const node of el.childNodes) {
    if (node.nodeType === 3 && (node.nodeValue ?? '').trim() !== '') return node as Text;
  }
  return null;
}

function dockSectionOf(dockId: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('[data-dock-id]')) {
    if (el.dataset['dockId'] === dockId) return el;
  }
  return null;
}

/** The translation key on a section's heading; while the section floats its heading sits in the float's body. */
function dockHeadingKey(section: HTMLElement, dockId: string): string | null {
  const heading =
    section.querySelector('h3[data-t]') ??
    document.getElementById(FLOAT_ID_PREFIX + dockId)?.querySelector('.float-body h3[data-t]');
  return heading?.getAttribute('data-t') || null;
}

/** Sets a float's title text: the title bar's own text, or its first element that is not a button. */
function setFloatTitle(float: Element, title: string): void {
  const bar = float.querySelector('.float-titlebar');
  if (!bar) return;
  const words = firstWordsNode(bar);
  if (words) {
    replaceWords(words, title);
    return;
  }
  for (const child of bar.children) {
    if (child.tagName !== 'BUTTON') {
      child.textContent = title;
      return;
    }
  }
}

function runRefresher(name: RelabelRefresher): void {
  const refresh = translationSlots[name];
  if (!refresh) return;
  try {
    refresh();
  } catch (err) {
    // one failing list must not leave the others in the old language
    console.error(`applyTranslations: ${name} failed`, err);
  }
}

/** Re-labels the page in the current language and rebuilds the lists whose texts code produced. */
export function applyTranslations(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-t]')) {
    const key = el.getAttribute('data-t');
    if (key) el.textContent = t(key);
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-t-placeholder]')) {
    const key = el.getAttribute('data-t-placeholder');
    if (key) el.setAttribute('placeholder', t(key));
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-t-title]')) {
    const key = el.getAttribute('data-t-title');
    if (key) el.title = t(key);
  }
  for (const btn of document.querySelectorAll<HTMLElement>('.sync-add-btn')) {
    const action = btn.getAttribute('data-action') ?? '';
    if (!Object.hasOwn(SYNC_ADD_CAPTIONS, action)) continue;
    const words = firstWordsNode(btn);
    if (words) replaceWords(words, t(SYNC_ADD_CAPTIONS[action as keyof typeof SYNC_ADD_CAPTIONS]));
  }
  for (const float of document.querySelectorAll<HTMLElement>('.floating-panel')) {
    if (!float.id.startsWith(FLOAT_ID_PREFIX)) continue;
    const dockId = float.id.slice(FLOAT_ID_PREFIX.length);
    const section = dockSectionOf(dockId);
    const key = section && dockHeadingKey(section, dockId);
    if (key) setFloatTitle(float, t(key));
  }
  const entryOf = translationSlots.dockableEntry;
  if (entryOf) {
    for (const section of document.querySelectorAll<HTMLElement>('[data-dock-id]')) {
      const dockId = section.dataset['dockId'] ?? '';
      const key = dockHeadingKey(section, dockId);
      const entry = key ? entryOf(dockId) : undefined;
      if (key && entry) entry.title = t(key);
    }
  }
  for (const name of RELABEL_REFRESHERS) runRefresher(name);
}
