// A browser profile that outlives its browser, as the desktop shell's does: Chromium on a profile
// folder of the test's own, killed outright (not closed) when the test says so, and started again on
// the same folder.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { readdirSync, readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { findChromium, APP_URL, START_TIMEOUT_MS } from './browser';

type L = Record<string, any>;

const SWITCHES = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];

export interface ProfileSession {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Starts Chromium on the profile folder and opens the editor; resolves once its recovery check is done. */
export async function startOnProfile(dir: string, extraSwitches: readonly string[] = []): Promise<ProfileSession> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: [...SWITCHES, ...extraSwitches],
    viewport: { width: 1400, height: 860 },
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  await page.goto(APP_URL, { timeout: START_TIMEOUT_MS });
  await page.waitForFunction(() => (window as any).__lumetra?.recoveryState._checked === true, undefined, { timeout: START_TIMEOUT_MS });
  return { context, page, errors };
}

/** The process id of the browser started on `dir` by this test process. */
function browserPid(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${dir}`)) return Number(entry);
    } catch {
      // the process ended while it was being read
    }
  }
  throw new Error(`no browser of this test runs on ${dir}`);
}

/** Kills the browser outright, as a crash or a killed window would: no unload, no flush. */
export async function killBrowser(session: ProfileSession, dir: string): Promise<void> {
  const closed = new Promise<void>((resolve) => session.context.once('close', () => resolve()));
  process.kill(browserPid(dir), 'SIGKILL');
  await closed;
}

/** A real mouse click at the middle of an element. */
export async function clickOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The stored autosave document's tabs: name, whether exported, and the note count of the track
 * `trackKeys[i]` of tab i (-1 when it has none).
 */
export function storedTabs(page: Page, trackKeys: readonly string[]): Promise<[string, boolean, number][] | null> {
  return page.evaluate(async (keys) => {
    const stored = await ((window as any).__lumetra as L)._readStoredAutosave();
    if (!stored) return null;
    return JSON.parse(stored.text).tabs.map((t: L, i: number) => [t.name, t.exported, t.chart?.tracks[keys[i]!]?.notes.length ?? -1]);
  }, [...trackKeys]);
}

/** Waits until the stored document holds exactly these tabs (the timer writes it every 15 s). */
export async function waitForStoredTabs(page: Page, trackKeys: readonly string[], tabs: [string, boolean, number][]): Promise<void> {
  await expect.poll(() => storedTabs(page, trackKeys), { timeout: 45_000, interval: 250 }).toEqual(tabs);
}

/** The keys in the audio database, sorted. */
export function storedStemKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => ((await ((window as any).__lumetra as L)._readPersistedAudio()) as { key: unknown }[]).map((r) => String(r.key)).sort());
}
