// Where WebGL cannot start, the page says so in the viewport and still works on charts; where it
// starts, the page says nothing of it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openEditor } from './browser';

const NOTICE = '#viewport #webgl-unavailable';

let withoutWebgl: Browser;
let withWebgl: Browser;
beforeAll(async () => {
  [withoutWebgl, withWebgl] = await Promise.all([launchBrowser(['--disable-webgl', '--disable-3d-apis']), launchBrowser()]);
});
afterAll(async () => {
  await Promise.all([withoutWebgl?.close(), withWebgl?.close()]);
});

describe('WebGL unavailable', () => {
  it('with WebGL turned off the viewport says plainly that the highway cannot be drawn, and a chart still opens', async () => {
    const { page, errors } = await openEditor(withoutWebgl);
    try {
      const notice = page.locator(NOTICE);
      await notice.waitFor({ state: 'visible' });
      expect(await notice.innerText()).toContain('WebGL could not start, so the highway cannot be drawn here.');
      expect(await notice.getAttribute('role')).toBe('alert');
      // Seen over the welcome screen, not hidden behind it.
      const box = (await notice.boundingBox())!;
      const topmost = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#webgl-unavailable') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
      expect(topmost).toBe(true);
      expect(await page.evaluate(() => (window as any).__lumetra.sceneState.renderer)).toBeNull();
      // The editor still works on charts: a new chart opens and the notice stays.
      await page.click('#welcome-new-btn');
      await page.click('#ncd-create');
      await page.waitForFunction(() => (window as any).__lumetra.State.chart !== null);
      await page.locator('#welcome-screen').waitFor({ state: 'hidden' });
      expect(await notice.isVisible()).toBe(true);
      // The scene library reports the refused context itself; nothing else fails.
      expect(errors.some((e) => e.includes('WebGL context could not be created'))).toBe(true);
      expect(errors.filter((e) => !e.startsWith('THREE.WebGLRenderer:'))).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('with WebGL working there is no such notice', async () => {
    const { page } = await openEditor(withWebgl);
    try {
      await page.waitForFunction(() => (window as any).__lumetra.sceneState.renderer !== null);
      expect(await page.locator('#webgl-unavailable').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
