// The editor's own controls under the real mouse, as a charter reaches them: a click at the middle of
// an element (scrolled into view first), a part picked in the instrument list, a tool picked in the
// toolbar; and the view moved to a chart time, which is a view position, not an edit.
import type { Page } from 'playwright-core';
import { afterRedraw } from './browser';

/** A real mouse click at the middle of an element. */
export async function clickAt(page: Page, selector: string): Promise<void> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Picks a part by its button in the instrument list and waits for it to be drawn. */
export async function clickPart(page: Page, key: string): Promise<void> {
  await clickAt(page, `#instrument-list .instrument-row[data-inst="${key}"] .instrument-btn`);
  await page.waitForFunction((k) => (window as any).__lumetra.State.currentInstrument === k, key);
  await afterRedraw(page);
}

export async function clickTool(page: Page, tool: string): Promise<void> {
  await clickAt(page, `.edit-tool[data-tool="${tool}"]`);
  await page.waitForFunction((t) => (window as any).__lumetra.State.currentTool === t, tool);
}

/** Shows the view from a chart time and waits for it to be drawn. */
export async function viewFrom(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const l = (window as any).__lumetra;
    l.State.currentTime = s;
    l.markRenderDirty();
  }, seconds);
  await afterRedraw(page);
}
