/*
 * Runs the page's own chart export in a real browser and checks both the file that comes out and
 * the state left behind. One browser serves both tests, while each opens its own editor page and
 * closes it again. Blob types are collected in a page global, so the recorder has to be installed
 * before the export runs and is read back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launchBrowser, openEditor } from './browser';

type Api = Record<string, any>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Records the type of every blob the page turns into an address. */
async function watchBlobs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__blobTypes = [];
    // Taken before the replacement below, so the wrapper reaches the browser's function and not
    // itself.
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      w.__blobTypes.push((obj as Blob).type);
      return original(obj);
    };
  });
}

describe('export', () => {
  it('downloads the open chart as notes.mid of type audio/midi, counts it and marks its tab exported', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      await watchBlobs(page);
      await page.evaluate(() => {
        const l = (window as any).__lumetra as Api;
        const chart = l.createBlankDocument(480);
        l.setTextMapEntry(chart.tracks, 'ExpertSingle', { notes: [{ tick: 0, type: 0, length: 0 }], specials: [], events: [] });
        l.State.chart = chart;
        l.onChartLoaded();
        l.pushUndo('place');
      });
      // The wait for the download starts before the export is triggered, so a download that begins
      // at once is not missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(() => (window as any).__lumetra.exportChart()),
      ]);
      expect(download.suggestedFilename()).toBe('notes.mid');
      const bytes = readFileSync(await download.path());
      // A Standard MIDI File opens with these four ASCII bytes; latin1 turns each byte into one
      // character.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('MThd');
      expect(bytes.includes(Buffer.from('PART GUITAR'))).toBe(true);
      // The stored document is written again with the tab exported once the download was handed over.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const stored = await (window as any).__lumetra._readStoredAutosave();
            // With nothing stored yet this gives false, so the poll tries again instead of failing
            // on a null.
            return stored !== null && JSON.parse(stored.text).exported === true;
          }),
        )
        .toBe(true);
      const after = await page.evaluate(async () => {
        const l = (window as any).__lumetra as Api;
        const stored = JSON.parse((await l._readStoredAutosave()).text);
        return {
          types: (window as any).__blobTypes,
          exported: l.statsState._stats.chartsExported,
          storedTab: stored.tabs[0].exported,
          unexported: l.hasUnexportedChanges(),
        };
      });
      expect(after).toEqual({ types: ['audio/midi'], exported: 1, storedTab: true, unexported: false });
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no page stays open in the shared browser.
      await page.close();
    }
  });

  it('does nothing with no chart open', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      await watchBlobs(page);
      let downloads = 0;
      page.on('download', () => downloads++);
      const result = await page.evaluate(async () => {
        const l = (window as any).__lumetra as Api;
        l.State.chart = null;
        await l.exportChart();
        // A counter that was never set counts as zero.
        return { types: (window as any).__blobTypes, exported: l.statsState._stats.chartsExported ?? 0 };
      });
      expect(result).toEqual({ types: [], exported: 0 });
      // Read after the awaited export call has settled in the page.
      expect(downloads).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
