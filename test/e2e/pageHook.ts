// Page functions of the editor's test hook for browser tests: run one in the page, with two helpers
// that set and read the current track's notes, so that a test can state a part's notes before a
// gesture and compare them after it.
import type { Page } from 'playwright-core';

// The page's test hook; page functions are written without outer names, as they run in the page.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Hook = any;

/**
 * Runs a page function of the test hook and the track helpers, as an expression (so that the page
 * needs no eval of its own, which its content policy forbids).
 */
export async function inPage<T>(page: Page, fn: (l: Hook) => T): Promise<T> {
  return (await page.evaluate(`(${fn.toString()})(Object.assign(Object.create(window.__lumetra), window.__trackHelpers))`)) as T;
}

/** Puts `__put(list)` (the current track holds exactly these [tick, type] notes) and `__notes()` in the page. */
export async function installTrackHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const l = (window as Hook).__lumetra;
    (window as Hook).__trackHelpers = {
      __put: (list: [number, number][]) => {
        const key = l.getTrackKey();
        if (!l.State.chart.tracks[key]) l.State.chart.tracks[key] = { notes: [], specials: [], events: [] };
        l.State.chart.tracks[key].notes = list.map(([tick, type]) => ({ tick, type, length: 0 }));
        l.markRenderDirty();
      },
      __notes: () => l.State.chart.tracks[l.getTrackKey()].notes.map((n: { tick: number; type: number }) => [n.tick, n.type]),
    };
  });
}
