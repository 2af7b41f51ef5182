// @vitest-environment happy-dom
// Notices that code puts on the page speak the language in force: the viewport's notice that WebGL
// could not start (and it follows a later switch), and the warning that the autosave could not be
// written, with and without a reason. Filled texts keep their values as they stand.
import { afterEach, describe, expect, test } from 'vitest';
import { applyTranslations, tFill, translationState } from '../../../app/src/workspace/translations';
import { _showWebglUnavailable } from '../../../app/src/render/scene';
import { _showAutosaveWarning, AUTOSAVE_WARNING_ID } from '../../../app/src/workspace/autosave';

afterEach(() => {
  translationState._currentLang = 'en';
  document.body.replaceChildren();
});

/**
 * These are only the opening sentences of the notice; the tests compare with startsWith, so the
 * text after them is not fixed here.
 */
const WEBGL_EN = 'WebGL could not start, so the highway cannot be drawn here.';
const WEBGL_ES = 'WebGL no pudo iniciarse, así que aquí no se puede dibujar la autopista.';

describe('notices in the language in force', () => {
  test.each([
    ['en', WEBGL_EN, 'es', WEBGL_ES],
    ['es', WEBGL_ES, 'en', WEBGL_EN],
  ])('in %s the WebGL notice reads "%s…", and after a switch to %s it follows', (lang, text, other, otherText) => {
    translationState._currentLang = lang;
    const viewport = document.createElement('div');
    document.body.appendChild(viewport);
    _showWebglUnavailable(viewport);
    // The element is kept and not looked up again after the switch, so applyTranslations has to
    // rewrite this very notice; a new one put in its place would leave the old text here and fail
    // the test.
    const notice = viewport.querySelector('#webgl-unavailable')!;
    expect(notice.textContent!.startsWith(text)).toBe(true);
    translationState._currentLang = other;
    applyTranslations();
    expect(notice.textContent!.startsWith(otherText)).toBe(true);
  });

  // The reason is put in as it comes, untranslated and with its own full stop, hence "exceeded.)."
  // in the first case. Without a reason the brackets go too, leaving no empty pair.
  test.each([
    ['en', 'The quota has been exceeded.', 'The autosave could not be written (The quota has been exceeded.). Export your charts to keep your changes.'],
    ['en', '', 'The autosave could not be written. Export your charts to keep your changes.'],
    ['es', 'QuotaExceededError', 'No se pudo escribir el guardado automático (QuotaExceededError). Exporta tus charts para conservar los cambios.'],
    ['es', '', 'No se pudo escribir el guardado automático. Exporta tus charts para conservar los cambios.'],
  ])('in %s the autosave warning for the reason %j reads %j', (lang, reason, text) => {
    translationState._currentLang = lang;
    _showAutosaveWarning(reason);
    expect(document.getElementById(AUTOSAVE_WARNING_ID)!.textContent).toBe(text);
  });
});

describe('tFill', () => {
  // Values must go in literally. "$&", "$1" and "$$" have a special meaning in a replacement
  // string of String.replace, and would come out changed if passed that way. A value that itself
  // reads "{age}" is not filled a second time, a placeholder without a value stays visible, and an
  // unknown key comes back as the key.
  test.each([
    ['recovery_count', { count: 3 }, '3 charts can be recovered'],
    ['recovery_message', { names: '$& $1 $$', age: 'just now' }, 'Unsaved changes to $& $1 $$ were autosaved just now.'],
    ['recovery_message', { names: '{age}', age: 'just now' }, 'Unsaved changes to {age} were autosaved just now.'],
    ['recovery_message', { names: 'A' }, 'Unsaved changes to A were autosaved {age}.'],
    ['no_such_key', { count: 1 }, 'no_such_key'],
  ])('%s with %j reads %j', (key, values, text) => {
    expect(tFill(key, values)).toBe(text);
  });
});
