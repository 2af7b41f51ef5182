// The autosave of four tabs of the densest shared chart, written by the timer and recovered after a
// killed browser; then with the page's storage filled to its quota (the browser's storage pool made
// small by a switch, the rest filled with incompressible data here): the next write fails, the page
// says the autosave could not be written, the unload guard still vetoes, and the document stored
// before is still there, so a crash after that loses nothing that had been stored.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { startOnProfile, killBrowser, clickOn, waitForStoredTabs, storedTabs, type ProfileSession } from './persistentProfile';

type L = Record<string, any>;

const CHART = 'yargcore__test.chart';
const NAME = '.chart Feature Check';
const TABS = 4;
const KEY = 'ExpertSingle';
/** A storage pool small enough to fill here; the page's quota is a share of it. */
const QUOTA_SWITCH = '--enable-features=StorageQuotaSettings:PoolSizeBytes/120000000';

let tmp: string;
let session: ProfileSession | null = null;
beforeAll(() => {
  if (chartsAvailable) tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-full-'));
});
afterAll(async () => {
  await session?.context.close().catch(() => undefined);
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/** Places a note at `tick` in the live chart's Expert lead guitar; gives the track's note count. */
function placeNote(page: Page, tick: number): Promise<number> {
  return page.evaluate(
    ([key, tick]) => {
      const l = (window as any).__lumetra as L;
      l.pushUndo('place');
      const notes = l.State.chart.tracks[key!].notes;
      notes.push({ tick, type: 2, length: 0 });
      notes.sort((a: L, b: L) => a.tick - b.tick);
      return notes.length;
    },
    [KEY, tick] as const,
  );
}

/**
 * Fills the page's storage: blobs of random bytes into an indexed database of the test's own until
 * even the smallest is refused, then local storage until it refuses too. Gives the bytes written.
 */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('junk');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const put = (size: number, key: number) =>
      new Promise<boolean>((resolve) => {
        const bytes = new Uint8Array(size);
        for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
        const tx = db.transaction('junk', 'readwrite');
        tx.objectStore('junk').put(new Blob([bytes]), key);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
    let written = 0;
    let key = 0;
    for (let size = 8 * 1024 * 1024; size >= 4096; size >>= 2) {
      while (await put(size, key++)) written += size;
    }
    db.close();
    try {
      for (let i = 0; ; i++) localStorage.setItem('filler' + i, 'x'.repeat(512 * 1024));
    } catch {
      // local storage is full too
    }
    return written;
  });
}

describe.skipIf(!chartsAvailable)(`four dense tabs and full storage${chartsAvailable ? '' : ` (skipped: ${CHARTS_MISSING_REASON})`}`, () => {
  it('four tabs of the densest chart autosave and recover; with storage full the guard still vetoes, the page says so, and nothing stored is lost', async () => {
    const profile = path.join(tmp, 'profile');
    session = await startOnProfile(profile, [QUOTA_SWITCH]);
    let page = session.page;
    const counts: number[] = [];
    for (let i = 0; i < TABS; i++) {
      await page.setInputFiles('#file-input', chartPath(CHART));
      await page.waitForFunction(
        (n) => (window as any).__lumetra.tabList._tabs.length === n && !document.getElementById('loading-overlay')!.classList.contains('active'),
        i + 1,
        { timeout: 30_000 },
      );
      counts.push(await placeNote(page, 10 + i));
    }
    const keys = Array<string>(TABS).fill(KEY);
    await waitForStoredTabs(page, keys, counts.map((n) => [NAME, false, n]));
    const size = await page.evaluate(async () => (await (window as any).__lumetra._readStoredAutosave()).text.length);
    expect(size).toBeGreaterThan(4_000_000);

    await killBrowser(session, profile);
    session = await startOnProfile(profile, [QUOTA_SWITCH]);
    page = session.page;
    await page.waitForSelector('#recovery-overlay');
    expect(await page.textContent('#recovery-overlay .recovery-count')).toBe(`${TABS} charts can be recovered`);
    await clickOn(page, '#recovery-recover');
    await page.waitForFunction((n) => (window as any).__lumetra.tabList._tabs.length === n && !document.getElementById('loading-overlay')!.classList.contains('active'), TABS);
    const recovered = await page.evaluate(
      (key) => {
        const l = (window as any).__lumetra as L;
        return l.tabList._tabs.map((t: L) => {
          const chart = t.id === l.tabList._activeTabId ? l.State.chart : t.state.chart;
          return chart.tracks[key].notes.filter((n: L) => n.tick >= 10 && n.tick < 20 && n.type === 2).map((n: L) => n.tick);
        });
      },
      KEY,
    );
    expect(recovered).toEqual([[10], [11], [12], [13]]);
    // Recovery writes the document again at once, under the new tab ids.
    await expect.poll(() => page.evaluate(async () => JSON.parse((await (window as any).__lumetra._readStoredAutosave()).text).tabs.map((t: L) => t.id)), { timeout: 30_000 }).toEqual(
      await page.evaluate(() => (window as any).__lumetra.tabList._tabs.map((t: L) => t.id)),
    );
    const before = await storedTabs(page, keys);

    // Storage full: the next write fails. The page says so, the guard vetoes, what was stored stays.
    expect(await fillStorage(page)).toBeGreaterThan(0);
    await placeNote(page, 15);
    // The timer's step, at once rather than at the next tick.
    await page.evaluate(() => (window as any).__lumetra.autoSave());
    await page.waitForSelector('#autosave-warning');
    expect(await page.textContent('#autosave-warning')).toMatch(/^The autosave could not be written \(.+\)\. Export your charts to keep your changes\.$/);
    expect(await storedTabs(page, keys)).toEqual(before);
    await page.mouse.click(5, 5);
    const asked = new Promise<string>((resolve) => page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    }));
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    expect(page.isClosed()).toBe(false);
    expect(await page.isVisible('#autosave-warning')).toBe(true);
    expect(await storedTabs(page, keys)).toEqual(before);
    expect(session.errors).toEqual([]);

    // A crash now: the next start still offers the four charts as they were last stored.
    await killBrowser(session, profile);
    session = await startOnProfile(profile, [QUOTA_SWITCH]);
    page = session.page;
    await page.waitForSelector('#recovery-overlay');
    expect(await page.textContent('#recovery-overlay .recovery-count')).toBe(`${TABS} charts can be recovered`);
    expect(await storedTabs(page, keys)).toEqual(before);
    await session.context.close();
    session = null;
  });
});
