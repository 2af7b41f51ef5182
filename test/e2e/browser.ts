// Opens the built page from file:// in headless Chromium and records what its console says.
import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { PROJECT_ROOT } from '../helpers/charts';

export const APP_INDEX = path.join(PROJECT_ROOT, 'app', 'index.html');
export const APP_URL = 'file://' + APP_INDEX;

export function findChromium(): string {
  const fromEnv = process.env['LUMETRA_CHROMIUM'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set LUMETRA_CHROMIUM');
}

/** Headless Chromium; `extraArgs` add switches (such as ones that turn WebGL off). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', ...extraArgs],
  });
}

export interface OpenedPage {
  page: Page;
  errors: string[];
  messages: string[];
}

/**
 * How long a page may take to load and start. A first load in a browser just launched, on a machine
 * busy with other browsers, can take well over the usual 30 s; the test's own limit still bounds it.
 */
export const START_TIMEOUT_MS = 90_000;

/** Waits for the editor page's start-up to have run. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __lumetra?: { startupState: { _initCount: number } } }).__lumetra?.startupState._initCount === 1, null, { timeout: START_TIMEOUT_MS });
}

/**
 * Opens the editor page (optionally at another URL) and waits for start-up to finish; `initScript` runs
 * before the page's own scripts on every load.
 */
export async function openEditor(browser: Browser, url = APP_URL, viewport = { width: 1400, height: 860 }, initScript?: string): Promise<OpenedPage> {
  const page = await browser.newPage({ viewport });
  if (initScript) await page.addInitScript(initScript);
  const errors: string[] = [];
  const messages: string[] = [];
  page.on('console', (m) => {
    messages.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  await page.goto(url, { timeout: START_TIMEOUT_MS });
  await waitForStart(page);
  return { page, errors, messages };
}

export const PROJECT_ROOT_APP = path.join(PROJECT_ROOT, 'app');

/** Resolves once the page has run `count` more display frames: what was drawn has reached the screen. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/** Waits for the frame loop to redraw what changed, then for that frame to reach the screen. */
export async function afterRedraw(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __lumetra: { renderState: { _renderDirty: boolean } } }).__lumetra.renderState._renderDirty === false);
  await afterFrames(page);
}

/** Opens the editor page with a shared chart loaded through the file picker, its part list filled. */
export async function openEditorWithChart(browser: Browser, chartFile: string): Promise<OpenedPage> {
  const opened = await openEditor(browser);
  await opened.page.setInputFiles('#file-input', chartFile);
  await opened.page.waitForFunction(
    () => (window as unknown as { __lumetra: { State: { chart: unknown } } }).__lumetra.State.chart && document.querySelectorAll('#instrument-list .instrument-row').length > 0,
  );
  return opened;
}
