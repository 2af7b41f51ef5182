/*
 * Exercises the editor page over its life in a real browser: starting, loading stored settings,
 * logging, and deciding whether to ask before it closes. The tests share one browser, which is
 * launched before the first and closed after the last, while pages and contexts belong to the
 * single tests. A context carries the localStorage, so tests that look at stored data keep one
 * context across a reload or a second page and close it at the end. Most steps read or drive the
 * editor through window.__lumetra, which is usable only after the start has been waited for.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { cpSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, openEditor, afterFrames, waitForStart, APP_URL, PROJECT_ROOT_APP, START_TIMEOUT_MS } from './browser';

type Api = Record<string, any>;
/**
 * Only the number of exposed names is returned, because the object holds functions, which cannot
 * be passed out of the page.
 */
const api = (page: Page) => page.evaluate(() => Object.keys((window as any).__lumetra).length);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('page start-up', () => {
  it('shows the welcome screen, runs init once and logs no errors', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      const welcome = page.locator('#welcome-screen');
      await expect(welcome.isVisible()).resolves.toBe(true);
      const text = await welcome.innerText();
      expect(text).toMatch(/Lumetra\s+v\d+\.\d+\.\d+/);
      expect(text).toContain('Chart editor for rhythm games');
      expect(text).toContain('or drag & drop files anywhere');
      const buttons = await welcome.locator('button').allInnerTexts();
      expect(buttons.map((b) => b.trim())).toEqual(['Open Chart Files', 'New Chart', 'Settings']);
      expect(await api(page)).toBeGreaterThan(50);
      // A few frames are let through first, so that a second init run scheduled by the start would
      // show in the count.
      await afterFrames(page, 3);
      const facts = await page.evaluate(() => {
        const l = (window as any).__lumetra as Api;
        return { initCount: l.startupState._initCount, sessions: l.statsState._stats.sessionsStarted, firstUsed: l.statsState._stats.firstUsed };
      });
      expect(facts.initCount).toBe(1);
      expect(facts.sessions).toBe(1);
      // The time is in milliseconds and must be less than a minute old, so it was set by this
      // start.
      expect(facts.firstUsed).toBeGreaterThan(Date.now() - 60_000);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('shows and hides the loading overlay', async () => {
    const { page } = await openEditor(browser);
    try {
      const overlay = page.locator('#loading-overlay');
      expect(await overlay.isVisible()).toBe(false);
      await page.evaluate(() => (window as any).__lumetra.showLoading('Reading chart...'));
      expect(await overlay.isVisible()).toBe(true);
      expect(await page.locator('#loading-text').innerText()).toBe('Reading chart...');
      // The overlay is shown twice more but hidden once, so one hide is enough however many shows
      // came before. The default text expected afterwards proves that the earlier message does not
      // stick.
      await page.evaluate(() => {
        const l = (window as any).__lumetra;
        l.showLoading();
        l.showLoading('');
        l.hideLoading();
      });
      expect(await overlay.isVisible()).toBe(false);
      expect(await page.locator('#loading-text').innerText()).toBe('Loading...');
    } finally {
      await page.close();
    }
  });

  it('starts from the fallback copy of the scene library when the first is missing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-fallback-'));
    try {
      // The test works on a copy because it deletes a file. The filter sees full paths and drops
      // entries with a path segment that begins with src, since the page runs without its sources.
      cpSync(PROJECT_ROOT_APP, path.join(dir, 'app'), { recursive: true, filter: (src) => !src.includes(`${path.sep}src`) });
      rmSync(path.join(dir, 'app', 'vendor', 'three.js'));
      // Without the second copy in place the start would fail for another reason, so this is
      // checked before the page is opened.
      expect(existsSync(path.join(dir, 'app', 'vendor', 'fallback', 'three.js'))).toBe(true);
      const { page, errors } = await openEditor(browser, 'file://' + path.join(dir, 'app', 'index.html'));
      try {
        const facts = await page.evaluate(() => ({
          three: typeof (window as any).THREE?.WebGLRenderer,
          canvas: !!document.querySelector('#viewport canvas'),
          init: (window as any).__lumetra.startupState._initCount,
        }));
        // One init shows that switching to the other copy did not start the editor twice, and the
        // canvas shows that the library was really used.
        expect(facts).toEqual({ three: 'function', canvas: true, init: 1 });
        // the missing first copy is a failed load, not an error of the editor
        expect(errors.filter((e) => !/ERR_FILE_NOT_FOUND|Failed to load resource/.test(e))).toEqual([]);
      } finally {
        await page.close();
      }
    } finally {
      // The inner finally has closed the page by now, so nothing uses the folder any more. With
      // force, a path that is already gone raises no error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings in the page', () => {
  it('survive a reload, whether changed by a switch or by saveSettings', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(APP_URL, { timeout: START_TIMEOUT_MS });
      await waitForStart(page);
      await page.click('#welcome-settings-btn');
      await page.click('#set-lefty-flip');
      expect(await page.locator('#set-lefty-flip').getAttribute('class')).toContain('on');
      // Values assigned to State directly are stored by the saveSettings call. The switch above
      // took the other way, a click in the window.
      await page.evaluate(() => {
        const l = (window as any).__lumetra;
        l.State.highwaySpeed = 18;
        l.State.snapDivision = 32;
        l.saveSettings();
      });
      await page.reload({ timeout: START_TIMEOUT_MS });
      await waitForStart(page);
      const after = await page.evaluate(() => {
        const s = (window as any).__lumetra.State;
        return [s.leftyFlip, s.highwaySpeed, s.snapDivision, (document.getElementById('snap-select') as HTMLSelectElement).value];
      });
      // The fourth value comes from the select in the page and is a string. It shows that the
      // control follows the loaded setting.
      expect(after).toEqual([true, 18, 32, '32']);
    } finally {
      await context.close();
    }
  });

  it('bad stored records leave sound values, and storage that throws changes nothing', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(APP_URL, { timeout: START_TIMEOUT_MS });
      await page.evaluate(() => {
        // Each field is wrong in its own way. Null, a text and a speed of 0 give the defaults 16,
        // 120 and 12. The offset of 5000 is a number out of range and is pulled back to 200, and
        // the text 'yes' does not count as true.
        localStorage.setItem('lumetra_settings', JSON.stringify({ snapDivision: null, framerateCap: 'fast', highwaySpeed: 0, audioOffsetMs: 5000, leftyFlip: 'yes' }));
        localStorage.setItem('lumetra_hidden_instruments', 'not json');
      });
      await page.reload({ timeout: START_TIMEOUT_MS });
      await waitForStart(page);
      const values = await page.evaluate(() => {
        const s = (window as any).__lumetra.State;
        return [s.snapDivision, s.framerateCap, s.highwaySpeed, s.audioOffsetMs, s.leftyFlip];
      });
      expect(values).toEqual([16, 120, 12, 200, false]);

      const throwing = await context.newPage();
      // The storage methods are replaced before the page's own scripts run, so the very first
      // reads at start-up already throw.
      await throwing.addInitScript(() => {
        Storage.prototype.getItem = () => { throw new Error('storage denied'); };
        Storage.prototype.setItem = () => { throw new Error('storage full'); };
      });
      const errors: string[] = [];
      throwing.on('pageerror', (e) => errors.push(e.message));
      await throwing.goto(APP_URL, { timeout: START_TIMEOUT_MS });
      await waitForStart(throwing);
      // The changes must take effect in memory although saving them fails: the division becomes 8
      // and the switch turns on, while the untouched speed keeps its default of 12.
      const defaults = await throwing.evaluate(() => {
        const l = (window as any).__lumetra;
        l.State.snapDivision = 8;
        l.saveSettings();
        l.toggleSettingsBool('leftyFlip');
        return [l.State.snapDivision, l.State.leftyFlip, l.State.highwaySpeed];
      });
      expect(defaults).toEqual([8, true, 12]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('debug log', () => {
  it('captures console output, uncaught errors and rejections, at most 500 entries, still reaching the console', async () => {
    const { page, messages } = await openEditor(browser);
    try {
      await page.evaluate(() => {
        console.log('hello', { a: 1 });
        console.warn('careful');
        // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
        // the evaluate call and end the test.
        setTimeout(() => { throw new Error('boom'); }, 0);
        // The promise is not returned, so nothing handles it and the rejection reaches the page's
        // own listener.
        Promise.reject(new Error('nope'));
      });
      // The thrown error and the rejection arrive after the call returns.
      await page.waitForFunction(() => {
        const entries = (window as any).__lumetra.debugLogState._debugLog as { msg: string }[];
        return entries.some((e) => e.msg.includes('boom')) && entries.some((e) => e.msg.includes('nope'));
      });
      const log = await page.evaluate(() => (window as any).__lumetra.debugLogState._debugLog.map((e: any) => `${e.level}|${e.msg}`));
      expect(log).toContain('info|hello {"a":1}');
      expect(log).toContain('warn|careful');
      // The pattern looks for a line and column such as :12:34, so the entry has to say where the
      // error came from.
      expect(log.some((l: string) => l.startsWith('error|') && l.includes('boom') && /:\d+:\d+/.test(l))).toBe(true);
      expect(log.some((l: string) => l.startsWith('error|Unhandled rejection: ') && l.includes('nope'))).toBe(true);
      // The log keeps the object as JSON text, while the console still receives the object itself
      // and prints it in its own form, without quotes around the key.
      expect(messages).toContain('log: hello {a: 1}');
      expect(messages).toContain('warning: careful');

      const capped = await page.evaluate(() => {
        for (let i = 0; i < 600; i++) console.log('line ' + i);
        const l = (window as any).__lumetra.debugLogState._debugLog;
        return [l.length, l[l.length - 1].msg, l[0].msg];
      });
      expect(capped).toEqual([500, 'line 599', 'line 100']);

      await page.keyboard.press('Control+Shift+KeyD');
      expect(await page.locator('#debug-overlay').isVisible()).toBe(true);
      expect(await page.locator('#debug-log').innerText()).toContain('line 599');
      await page.click('#debug-clear');
      expect(await page.locator('#debug-log').innerText()).toBe('Log is empty.');
      await page.keyboard.press('Control+Shift+KeyD');
      expect(await page.locator('#debug-overlay').isVisible()).toBe(false);
    } finally {
      await page.close();
    }
  });
});

describe('unload guard', () => {
  /**
   * Closes a page of a fresh profile after `setup`, as a user would; true when the page asked first.
   * `after` then looks at the same profile.
   */
  async function closeAndSeeDialog(setup: (page: Page) => Promise<void>, after?: (context: BrowserContext) => Promise<void>): Promise<boolean> {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(APP_URL, { timeout: START_TIMEOUT_MS });
      await waitForStart(page);
      await setup(page);
      // beforeunload only runs after the page has seen a user gesture
      await page.mouse.click(5, 5);
      let asked = false;
      // Accepting lets the page go. Left unanswered, the question would keep it open and the wait
      // below would never end.
      page.on('dialog', async (dialog) => {
        if (dialog.type() === 'beforeunload') asked = true;
        await dialog.accept();
      });
      // Whether or not it asks first, the page ends up closed.
      const closed = new Promise((resolve) => page.once('close', resolve));
      // With runBeforeUnload this call does not wait for the page to be gone. That is why the
      // promise for the close event is made before it and awaited after it.
      await page.close({ runBeforeUnload: true });
      await closed;
      // This has to come before the context is closed, because the stored data goes away with the
      // context.
      await after?.(context);
      return asked;
    } finally {
      await context.close();
    }
  }

  // A chart made current as an open makes it: its tab is marked changed by the chart notice.
  const openChart = (page: Page) =>
    page.evaluate(() => {
      const l = (window as any).__lumetra;
      l.State.chart = l.createBlankDocument(192);
      l.onChartLoaded();
    });

  it('vetoes closing while an open chart has changes that no export took', async () => {
    expect(
      await closeAndSeeDialog(async (page) => {
        await openChart(page);
        // An undo entry alone counts as a change; the notes of the chart need not differ.
        await page.evaluate(() => (window as any).__lumetra.pushUndo('place'));
      }),
    ).toBe(true);
  });

  // Each row gives the end of the test's name, whether a chart is opened the normal way first, and
  // what is then done to the page. None of them may lead to a question.
  it.each([
    ['the changed chart was exported since', true, async (page: Page) => {
      await page.evaluate(async () => {
        const l = (window as any).__lumetra;
        // The change comes first, so that the export has something to settle. It is awaited, since
        // closing before it finished would still find the change open.
        l.pushUndo('place');
        await l.exportChart();
      });
    }],
    ['the chart was only made current, never opened or changed', false, async (page: Page) => {
      await page.evaluate(() => {
        const l = (window as any).__lumetra;
        // The chart notice is left out here, so no tab is marked as changed.
        l.State.chart = l.createBlankDocument(192);
      });
    }],
    ['no chart is open, whatever an earlier version left stored', false, async (page: Page) => {
      // The stored record says it was not exported but lists no tabs. The decision must rest on
      // the charts open now, not on this record.
      await page.evaluate(() => localStorage.setItem('lumetra_autosave', '{"version":2,"tabs":[],"exported":false}'));
    }],
  ])('lets the page close when %s', async (_name, withChart, setup) => {
    expect(
      await closeAndSeeDialog(async (page) => {
        if (withChart) await openChart(page);
        await setup(page);
      }),
    ).toBe(false);
  });

  it('writes a pending autosave before deciding, and the write lands though the page goes', async () => {
    const asked = await closeAndSeeDialog(
      async (page) => {
        await openChart(page);
        await page.evaluate(() => {
          const l = (window as any).__lumetra;
          l.State.chart.Song.name = 'Written at unload';
          // The autosave becomes due with this change. The test goes straight on to closing the
          // page, so the write is still pending when the guard runs.
          l.pushUndo('place');
        });
      },
      async (context) => {
        // The next page of the same profile finds the document the guard wrote.
        const next = await context.newPage();
        await next.goto(APP_URL, { timeout: START_TIMEOUT_MS });
        // Looking for a stored document takes time after the start, and _checked tells when it is
        // done. The null fills the place of the argument, as the options come third.
        await next.waitForFunction(() => (window as any).__lumetra?.recoveryState._checked === true, null, { timeout: START_TIMEOUT_MS });
        // The name proves that the last edit was included, and 'just now' that the record was
        // written as the page closed.
        expect(await next.textContent('#recovery-overlay .recovery-message')).toMatch(/^Unsaved changes to Written at unload were autosaved just now\.$/);
      },
    );
    // Saving the document does not replace the question: the change is still not exported, so the
    // page must ask as well.
    expect(asked).toBe(true);
  });
});
