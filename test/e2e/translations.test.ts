// Choosing a language in the settings dialog re-labels the page at once, and the choice survives a
// reload; choosing English again shows the English table's texts.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What the user reads on a few marked elements: texts and one tooltip. */
async function labels(page: Page) {
  // One call into the page reads the eight texts together, so they describe a single moment. The
  // non-null assertions make a missing element throw here. Button texts are trimmed; the drop
  // hint, the instruments heading and the language row are compared with their whitespace.
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)!.textContent!.trim();
    return {
      open: text('welcome-open-btn'),
      newChart: text('welcome-new-btn'),
      drop: document.querySelector('.welcome-drop')!.textContent,
      settings: text('settings-btn'),
      tools: text('tools-menu-btn'),
      instruments: document.querySelector('#instruments-section h3')!.textContent,
      languageRow: document.querySelector('#settings-overlay .setting-row span[data-t="set_language"]')!.textContent,
      undoTip: document.getElementById('undo-btn')!.title,
    };
  });
}

async function waitForLabel(page: Page, id: string, text: string): Promise<void> {
  // A missing element yields undefined, which never equals the wanted text, so the wait goes on
  // until Playwright's timeout.
  await page.waitForFunction(([el, want]) => document.getElementById(el!)?.textContent?.trim() === want, [id, text]);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The optional chaining covers the moment after the load when the editor's global is not set
  // yet. The count must be exactly 1, so a start-up that ran twice would time out here.
  await page.waitForFunction(() => (window as any).__lumetra?.startupState._initCount === 1);
}

const ENGLISH_PAGE = {
  open: 'Open Chart Files',
  newChart: 'New Chart',
  drop: 'or drag & drop files anywhere',
  settings: 'Settings',
  tools: 'Tools',
  instruments: 'Instruments',
  languageRow: 'Language',
  undoTip: 'Undo (Ctrl+Z)',
};
const SPANISH_PAGE = {
  open: 'Abrir archivos de chart',
  newChart: 'Nuevo chart',
  drop: 'o arrastra y suelta archivos en cualquier lugar',
  settings: 'Ajustes',
  tools: 'Herramientas',
  instruments: 'Instrumentos',
  languageRow: 'Idioma',
  undoTip: 'Deshacer',
};

describe('switching the language', () => {
  it('re-labels the page from the settings picker, keeps the choice across a reload, and switches back', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      expect(await labels(page)).toEqual(ENGLISH_PAGE);

      await page.locator('#settings-btn').click();
      const picker = page.locator('#set-language');
      await picker.waitFor({ state: 'visible' });
      expect(await picker.locator('option').allTextContents()).toEqual(['English', 'Español']);
      expect(await picker.inputValue()).toBe('en');

      await picker.selectOption('es');
      // Waits for one label, then reads the whole set without further waiting: the other texts
      // must have changed by the time the open button has.
      await waitForLabel(page, 'welcome-open-btn', SPANISH_PAGE.open);
      expect(await labels(page)).toEqual(SPANISH_PAGE);
      expect(await page.evaluate(() => document.querySelector('#settings-titlebar [data-t]')!.textContent)).toBe('Ajustes');

      await reload(page);
      // Nothing is waited for after the start-up count, so the stored language has to be applied
      // by then.
      expect(await labels(page)).toEqual(SPANISH_PAGE);
      expect(await page.locator('#set-language').inputValue()).toBe('es');

      await page.locator('#welcome-settings-btn').click();
      await page.locator('#set-language').waitFor({ state: 'visible' });
      await page.locator('#set-language').selectOption('en');
      await waitForLabel(page, 'welcome-open-btn', ENGLISH_PAGE.open);
      // The English table's tooltip, not the page's own, once a language has been chosen.
      expect(await labels(page)).toEqual({ ...ENGLISH_PAGE, undoTip: 'Undo' });

      // After this reload the tooltip is expected to be 'Undo (Ctrl+Z)' again, so the table is
      // compared without the override used just above.
      await reload(page);
      expect(await labels(page)).toEqual(ENGLISH_PAGE);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
