// The settings dialog's language picker, and the code-built lists that follow a language change.
import { LANG_LIST, setLanguage, translationSlots, translationState } from './translations';
import { showKeybindTexts } from './keybindEditor';
import { populateAudioTracks } from '../audio/mixer';
import { listen } from '../document/state/guard';

/** Fills `set-language` with one option per language, named in its own language, the current one selected. */
export function populateLanguageSelect(): void {
  const select = document.getElementById('set-language') as HTMLSelectElement | null;
  if (!select) return;
  select.replaceChildren();
  for (const lang of LANG_LIST) {
    const option = document.createElement('option');
    option.value = lang.code;
    option.textContent = lang.name;
    select.appendChild(option);
  }
  select.value = translationState._currentLang;
}

/** Page controls: the picker, and the lists re-labelling rebuilds. */
export function initLanguageControls(): void {
  translationSlots.populateKeybindList = showKeybindTexts;
  translationSlots.populateAudioTracks = populateAudioTracks;
  populateLanguageSelect();
  const select = document.getElementById('set-language') as HTMLSelectElement | null;
  if (select) listen(select, 'change', () => setLanguage(select.value));
}
