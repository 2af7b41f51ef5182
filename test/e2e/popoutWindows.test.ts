// Pop-out windows in headless Chromium with the real mouse and keyboard, the page told that it runs
// inside the desktop shell (the only place its tool windows leave the page): tool windows opened while
// floating move into windows of their own with their listeners and state, keys pressed there reach the
// editor except from a field, and they come home hidden when closed by the editor or by their window;
// a blocked window leaves the panel floating and usable; sections dragged out of a side panel pop out
// once the drag ends, keep menus opened in them inside them, and re-dock by their close button, when
// their window closes and when the editor's page goes away, the stored layout following each time.
// Screen positions across real windows and dragging a pop-out back onto a panel are tried in the
// shell's window tests under a window manager.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_URL, afterFrames, launchBrowser, openEditor, waitForStart } from './browser';

// What the page sends the shell is kept in `__sent`.
const IN_SHELL = 'window.__sent = []; window.__lumetraShell = Object.freeze({ send(m) { window.__sent.push(m); }, onMessage() { return () => {}; } });';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openEditor(browser, APP_URL, undefined, IN_SHELL));
  await loadBlankChart();
});
afterAll(async () => {
  await browser?.close();
});

async function loadBlankChart(): Promise<void> {
  await page.evaluate(() => {
    const l = (window as any).__lumetra;
    l.State.chart = l.createBlankDocument(192);
    l.onChartLoaded();
  });
}

async function box(p: Page, selector: string) {
  const b = await p.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

async function clickAt(p: Page, selector: string): Promise<void> {
  const b = await box(p, selector);
  await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** Clicks a Tools menu entry and returns the window that the click opened. */
async function openTool(entry: string): Promise<Page> {
  await clickAt(page, '#tools-menu-btn');
  const popup = page.waitForEvent('popup');
  await clickAt(page, entry);
  return popup;
}

/** Which page holds the element (the editor's, or a pop-out by its title), whether it shows, and its parent. */
function whereIs(id: string): Promise<{ page: string; shown: boolean; parent: string } | null> {
  return page.evaluate((elementId) => {
    const el = document.getElementById(elementId);
    if (!el) return null;
    const view = el.ownerDocument.defaultView!;
    return {
      page: el.ownerDocument === document ? 'main' : el.ownerDocument.title,
      shown: view.getComputedStyle(el).display !== 'none',
      parent: el.parentElement?.id || el.parentElement?.tagName || '',
    };
  }, id);
}

function popped(): Promise<string[]> {
  return page.evaluate(() => [...(window as any).__lmPopout.popped.keys()]);
}

async function closed(p: Page): Promise<void> {
  if (!p.isClosed()) await p.waitForEvent('close');
}

/** A side panel's shown sections by dock id. */
function panel(id: string): Promise<string[]> {
  return page.evaluate((pid) =>
    [...document.getElementById(pid)!.children].flatMap((el) => {
      const h = el as HTMLElement;
      return h.dataset['dockId'] !== undefined && h.style.display !== 'none' ? [h.dataset['dockId']!] : [];
    }),
  id);
}

function storedFloats(): Promise<string[]> {
  return page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('lumetra_panel_layout') ?? '{}').floating ?? {}).sort());
}

/** Drags a side-panel section out by its heading into the middle of the editor. */
async function dragOut(heading: string): Promise<void> {
  const h = await box(page, heading);
  await page.mouse.move(h.x + 30, h.y + h.height / 2);
  await page.mouse.down();
  await page.mouse.move(700, 300, { steps: 6 });
  await page.mouse.up();
}

describe('pop-out windows', () => {
  it('the tap tempo window opened while floating moves into its own window: Enter there taps in the editor, which cancels the key in that window too; Escape closes it and it comes home hidden at its old place', async () => {
    const pop = await openTool('#menu-tap-tempo');
    expect(await pop.title()).toBe('Tap Tempo - Lumetra');
    expect(await whereIs('tap-tempo-window')).toEqual({ page: 'Tap Tempo - Lumetra', shown: true, parent: 'BODY' });
    expect(await popped()).toEqual(['tap-tempo-window']);
    const spot = await page.evaluate(() => {
      const el = document.getElementById('tap-tempo-window')!;
      return [el.style.left, el.style.top];
    });
    // The panel fills its window, without its pop-out button.
    expect(
      await pop.evaluate(() => {
        const el = document.getElementById('tap-tempo-window')!;
        const r = el.getBoundingClientRect();
        return [r.left, r.top, r.width === innerWidth, r.height === innerHeight, getComputedStyle(el.querySelector('.popout-btn')!).display];
      }),
    ).toEqual([0, 0, true, true, 'none']);
    // The editor's names are there for its code, but not the shell's bridge.
    expect(await pop.evaluate(() => ['__lumetra' in window, '__lumetraShell' in window])).toEqual([true, false]);

    await pop.evaluate(() => {
      (window as any).__keys = [];
      window.addEventListener('keydown', (e) => (window as any).__keys.push(e.key + (e.defaultPrevented ? ' cancelled' : '')));
    });
    await clickAt(pop, '#tap-tempo-bpm');
    for (let i = 1; i <= 3; i++) {
      await pop.keyboard.press('Enter');
      await pop.waitForFunction((n) => document.getElementById('tap-tempo-count')!.textContent === `Taps: ${n}`, i);
    }
    expect(await pop.locator('#tap-tempo-count').textContent()).toBe('Taps: 3');
    expect(await page.evaluate(() => document.getElementById('tap-tempo-count')!.textContent)).toBe('Taps: 3');
    expect(await pop.evaluate(() => (window as any).__keys)).toEqual(['Enter cancelled', 'Enter cancelled', 'Enter cancelled']);

    // Escape closes the window on its way down.
    await pop.keyboard.down('Escape');
    await closed(pop);
    expect(await whereIs('tap-tempo-window')).toEqual({ page: 'main', shown: false, parent: 'BODY' });
    expect(await page.evaluate(() => [document.getElementById('tap-tempo-window')!.style.left, document.getElementById('tap-tempo-window')!.style.top])).toEqual(spot);
    expect(await popped()).toEqual([]);
  });

  it('the lyrics editor keeps what was typed in its window, keys typed into a field staying there; closing its window stops tap timing; its toggle closes it', async () => {
    await page.evaluate(() => {
      (window as any).__mainKeys = 0;
      document.body.addEventListener('keydown', () => (window as any).__mainKeys++, true);
    });
    let pop = await openTool('#lyrics-editor-btn');
    expect(await pop.title()).toBe('Lyrics Editor - Lumetra');
    await clickAt(pop, '#le-text');
    await pop.keyboard.type('one two\nthree');
    expect(await pop.locator('#le-text').inputValue()).toBe('one two\nthree');
    expect(await page.evaluate(() => (window as any).__mainKeys), 'typing reached the editor').toBe(0);
    // Looked up from the editor, the popped panel's elements are found in its window.
    expect(await page.evaluate(() => [(document.getElementById('le-text') as HTMLTextAreaElement).value, document.querySelectorAll('#lyrics-overlay textarea').length])).toEqual(['one two\nthree', 1]);

    await clickAt(pop, '#le-mode-btn');
    await clickAt(pop, '#le-tap-btn');
    expect(await page.evaluate(() => (window as any).__lumetra.lyricsEditorState._leTapMode)).toBe(true);
    await pop.close();
    await page.waitForFunction(() => document.getElementById('lyrics-overlay')!.ownerDocument === document);
    expect(await whereIs('lyrics-overlay')).toEqual({ page: 'main', shown: false, parent: 'BODY' });
    expect(await page.evaluate(() => (window as any).__lumetra.lyricsEditorState._leTapMode), 'tap timing still runs').toBe(false);

    pop = await openTool('#lyrics-editor-btn');
    expect(await pop.locator('#le-text').inputValue()).toBe('one two\nthree');
    expect(await page.evaluate(() => (window as any).__lumetra.lyricsEditorState._leSyllables.map((s: any) => s.text))).toEqual(['one', 'two', 'three']);
    await clickAt(page, '#tools-menu-btn');
    await clickAt(page, '#lyrics-editor-btn');
    await closed(pop);
    expect(await whereIs('lyrics-overlay')).toEqual({ page: 'main', shown: false, parent: 'BODY' });
    expect(await popped()).toEqual([]);
  });

  it('a blocked window leaves the settings floating in the editor and usable, with the pop-out button for another try; that opens them at their size with their state, and their web link goes to the system\u2019s browser', async () => {
    await page.evaluate(() => {
      (window as any).__open = window.open;
      window.open = () => null;
    });
    await clickAt(page, '#settings-btn');
    expect(await whereIs('settings-overlay')).toEqual({ page: 'main', shown: true, parent: 'BODY' });
    await clickAt(page, '#settings-overlay [data-settings-tab="keybinds"]');
    const size = await page.evaluate(() => {
      const r = document.getElementById('settings-overlay')!.getBoundingClientRect();
      return [Math.max(240, Math.round(r.width)), Math.max(200, Math.round(r.height))];
    });
    await page.evaluate(() => {
      window.open = (window as any).__open;
    });
    const popup = page.waitForEvent('popup');
    await clickAt(page, '#settings-titlebar .popout-btn');
    const pop = await popup;
    expect(await pop.title()).toBe('Settings - Lumetra');
    expect(await pop.evaluate(() => [innerWidth, innerHeight])).toEqual(size);
    expect(await pop.locator('[data-settings-tab="keybinds"]').getAttribute('class')).toContain('active');
    // The feedback link in the pop-out goes to the system's browser through the shell; no window opens.
    let opened = 0;
    const count = () => opened++;
    page.context().on('page', count);
    await clickAt(pop, '#set-feedback-link');
    await page.waitForFunction(() => ((window as any).__sent ?? []).length > 0);
    await afterFrames(pop);
    page.context().off('page', count);
    expect(opened).toBe(0);
    expect(await page.evaluate(() => (window as any).__sent)).toEqual([{ type: 'open-external', url: 'https://lumetra.invalid/issues/' }]);
    await clickAt(pop, '#settings-close');
    await closed(pop);
    expect(await whereIs('settings-overlay')).toEqual({ page: 'main', shown: false, parent: 'BODY' });
  });

  it('a section dragged out of its panel pops out once the drag ends, keeps a menu opened in it inside it, and re-docks by its close button, when its window closes and when the page goes away', async () => {
    let popup = page.waitForEvent('popup');
    await dragOut('#instruments-section h3');
    let pop = await popup;
    expect(await pop.title()).toBe('Instruments - Lumetra');
    expect(await whereIs('float-instruments')).toMatchObject({ page: 'Instruments - Lumetra', shown: true });
    expect(await panel('left-panel')).not.toContain('instruments');
    expect(await storedFloats()).toEqual(['instruments']);

    // The split-view picker opens beside its button, inside the pop-out; a choice closes it.
    await clickAt(pop, '.instrument-split-btn');
    expect(await whereIs('split-diff-popup')).toMatchObject({ page: 'Instruments - Lumetra', shown: true });
    expect(await pop.evaluate(() => {
      const r = document.getElementById('split-diff-popup')!.getBoundingClientRect();
      return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
    })).toBe(true);
    await clickAt(pop, '#split-diff-popup .split-diff-opt[data-diff="Hard"]');
    expect(await whereIs('split-diff-popup')).toBeNull();
    expect(await page.evaluate(() => (window as any).__lumetra.State.splitViews)).toEqual([{ inst: 'Single', diff: 'Hard' }]);
    // After a press in the editor's window, a menu the editor builds stays in its page.
    await page.mouse.click(1300, 500);
    await page.evaluate(() => {
      const l = (window as any).__lumetra;
      l.openSplitDifficultyPopup(document.querySelector('.instrument-split-btn'), 'Single', () => {});
    });
    expect(await whereIs('split-diff-popup')).toMatchObject({ page: 'main' });
    await page.evaluate(() => (window as any).__lumetra.closeSplitDifficultyPopup());

    await clickAt(pop, '#float-instruments .float-close');
    await closed(pop);
    expect(await panel('left-panel')).toContain('instruments');
    expect(await storedFloats()).toEqual([]);

    popup = page.waitForEvent('popup');
    await dragOut('#instruments-section h3');
    pop = await popup;
    await pop.close();
    await page.waitForFunction(() => !document.getElementById('float-instruments'));
    expect(await panel('left-panel')).toContain('instruments');
    expect(await storedFloats()).toEqual([]);

    // Floated while windows are blocked, a section stays floating in the editor.
    await page.evaluate(() => {
      (window as any).__open = window.open;
      window.open = () => null;
    });
    await dragOut('#audio-section h3');
    await page.waitForFunction(() => !!document.getElementById('float-audio-tracks'));
    expect(await whereIs('float-audio-tracks')).toMatchObject({ page: 'main', shown: true, parent: 'BODY' });
    await page.evaluate(() => {
      window.open = (window as any).__open;
    });

    popup = page.waitForEvent('popup');
    await dragOut('#instruments-section h3');
    pop = await popup;
    expect(await storedFloats()).toEqual(['audio-tracks', 'instruments']);
    await page.reload();
    await waitForStart(page);
    await closed(pop);
    // The popped section was re-docked before the page went; the one floating in the page comes back
    // floating there, and stays there.
    expect(await storedFloats()).toEqual(['audio-tracks']);
    expect(await panel('left-panel')).toContain('instruments');
    expect(await whereIs('float-audio-tracks')).toMatchObject({ page: 'main', shown: true, parent: 'BODY' });
    expect(await popped()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
