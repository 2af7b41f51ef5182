// Page texts by translation key. English is the base language; a missing key shows the English text,
// else the key itself.
export const _LANG_STORAGE_KEY = 'lumetra_lang';

export const translationState = {
  _currentLang: 'en',
};

const EN: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  welcome_subtitle: 'Chart editor for rhythm games',
  welcome_open: 'Open Chart Files',
  welcome_new: 'New Chart',
  tb_settings: 'Settings',
  welcome_drop: 'or drag & drop files anywhere',
  loading_default: 'Loading...',
});

const LANGS: Record<string, Record<string, string>> = Object.assign(Object.create(null) as Record<string, Record<string, string>>, {
  en: EN,
});

export function t(key: string): string {
  const lang = LANGS[translationState._currentLang];
  if (lang && Object.prototype.hasOwnProperty.call(lang, key)) return lang[key]!;
  if (Object.prototype.hasOwnProperty.call(EN, key)) return EN[key]!;
  return key;
}

/** Reads the stored language; an unknown or unreadable one keeps English. */
export function loadLanguage(): void {
  try {
    const stored = globalThis.localStorage?.getItem(_LANG_STORAGE_KEY);
    if (stored && Object.prototype.hasOwnProperty.call(LANGS, stored)) translationState._currentLang = stored;
  } catch {
    // storage unavailable: English
  }
}

/** Re-labels every element that names a translation key. */
export function applyTranslations(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const key = el.dataset['i18n'];
    if (key) el.textContent = t(key);
  }
}
