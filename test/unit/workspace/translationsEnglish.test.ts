// @vitest-environment happy-dom
// The English table is the base every label falls back to: it holds every key that the page's markup,
// the instrument catalogue and the key bindings name, and the page is written with its texts.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { EN } from '../../../app/src/workspace/translationsEnglish';
import { INSTRUMENTS, BUILT_IN_INSTRUMENT_KEYS } from '../../../app/src/document/instruments/catalogue';
import { DEFAULT_KEYBINDS } from '../../../app/src/document/state/keybinds';
import { PROJECT_ROOT } from '../../helpers/charts';

/**
 * Widened so that keys computed at run time can index the table. A missing key would still give
 * undefined, hence the Object.hasOwn checks before texts are compared.
 */
const english: Readonly<Record<string, string>> = EN;

/** The page's body, parsed inert (a template loads no style sheet or script). */
function pageBody(): DocumentFragment {
  // The 6 is the length of the opening body tag, which must therefore stand in the page without
  // attributes for the search to find it.
  const html = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');
  const template = document.createElement('template');
  template.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  return template.content;
}

describe('the English table', () => {
  it('has 349 keys of lower-case words joined by underscores, none with an empty text', () => {
    const keys = Object.keys(EN);
    // The exact count makes each added or removed key a deliberate change here as well.
    expect(keys).toHaveLength(349);
    for (const key of keys) {
      expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
      expect(english[key]!.trim(), key).not.toBe('');
    }
  });

  it('holds the translation key of every built-in instrument, with the name the catalogue shows', () => {
    // Entries without a langKey are dropped, so the count of 24 keeps the loop from passing on an
    // empty or shortened list.
    const named = BUILT_IN_INSTRUMENT_KEYS.map((key) => [key, INSTRUMENTS[key]!] as const).filter(([, entry]) => entry.langKey);
    expect(named.length).toBe(24);
    for (const [key, entry] of named) {
      expect(Object.hasOwn(EN, entry.langKey!), key).toBe(true);
      expect(english[entry.langKey!], key).toBe(entry.name);
    }
  });

  it('holds the translation key of every bindable action', () => {
    // Collects every gap as "action: key", so one failure names them all.
    const missing = Object.entries(DEFAULT_KEYBINDS)
      .filter(([, bind]) => !Object.hasOwn(EN, bind.langKey))
      .map(([action, bind]) => `${action}: ${bind.langKey}`);
    expect(missing).toEqual([]);
  });

  it('holds every key the page markup names, and the page shows the English text of each', () => {
    const marked = [...pageBody().querySelectorAll('[data-t], [data-t-title], [data-t-placeholder]')];
    // Guards against a selector or a page slice that matches nothing, which would let both lists
    // stay empty.
    expect(marked.length).toBeGreaterThan(20);
    const unknown: string[] = [];
    const differing: string[] = [];
    for (const el of marked) {
      for (const attr of ['data-t', 'data-t-title', 'data-t-placeholder']) {
        const key = el.getAttribute(attr);
        // An element is selected for having any one of the three attributes, so the others may be
        // absent.
        if (key === null) continue;
        // Only data-t is held to the English text, character for character including white space;
        // for tooltips and placeholders it is enough that the key exists.
        if (!Object.hasOwn(EN, key)) unknown.push(`${attr}="${key}"`);
        else if (attr === 'data-t' && el.textContent !== english[key]) differing.push(`${key}: "${el.textContent}"`);
      }
    }
    expect(unknown).toEqual([]);
    expect(differing).toEqual([]);
  });
});
