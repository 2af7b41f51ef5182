// The dockable panels and floating windows as a charter arranges them, in headless Chromium with the
// real mouse: a section dragged out by its heading floats, is moved until it snaps onto the left
// panel's edge, resized by its grip and docked into the other panel where the placeholder showed; the
// tap tempo window is docked and undocked; after a reload the whole arrangement is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor } from './browser';

type Box = { x: number; y: number; width: number; height: number };

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openEditor(browser));
});
afterAll(async () => {
  await browser?.close();
});

async function box(selector: string): Promise<Box> {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

/** Presses at (x, y), moves in steps to (toX, toY) and releases; `during` looks at the page before the release. */
async function drag(x: number, y: number, toX: number, toY: number, during?: () => Promise<void>): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(toX, toY, { steps: 6 });
  if (during) await during();
  await page.mouse.up();
}

async function clickAt(selector: string): Promise<void> {
  const b = await box(selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** A side panel's children as a user reads them: shown sections, "tap" for the tap window. */
function panel(id: string): Promise<string[]> {
  return page.evaluate((pid) => {
    return [...document.getElementById(pid)!.children].flatMap((el) => {
      const h = el as HTMLElement;
      if (h.id === 'tap-tempo-window') return ['tap'];
      if (h.dataset['dockId'] === undefined || h.style.display === 'none') return [];
      return [h.dataset['dockId']!];
    });
  }, id);
}

function stored(): Promise<any> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('lumetra_panel_layout') ?? 'null'));
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.01;

describe('dockable sections and floating windows, by mouse', () => {
  let leftEdge = 0;
  let difficultyBox: Box;

  it('a section dragged out by its heading floats, snaps onto the left panel at 15 px but not at 25, resizes and docks into the other panel', async () => {
    leftEdge = (await box('#left-panel')).x + (await box('#left-panel')).width;
    const heading = await box('#audio-section h3');
    // The pointer leaves the panel: the section floats, held 120 px from the float's left edge and 15 px below its top.
    await drag(heading.x + 30, heading.y + heading.height / 2, 700, 300);
    let float = await box('#float-audio-tracks');
    expect([float.x, float.y]).toEqual([580, 285]);
    expect(float.width).toBe(270);
    expect(await panel('left-panel')).toEqual(['difficulty', 'instruments']);
    expect(await page.locator('#float-audio-tracks .float-body #audio-tracks-list').count()).toBe(1);
    expect(Object.keys((await stored()).floating)).toEqual(['audio-tracks']);

    // Moved by its title bar to 25 px right of the panel's edge it stays; to 15 px it lands on the edge.
    for (const [gap, lands] of [[25, leftEdge + 25], [15, leftEdge]] as const) {
      float = await box('#float-audio-tracks');
      const grabX = float.x + 60;
      const grabY = float.y + 8;
      await drag(grabX, grabY, grabX + (leftEdge + gap - float.x), grabY + 20);
      const moved = await box('#float-audio-tracks');
      expect(near(moved.x, lands), `gap ${gap}: left ${moved.x}`).toBe(true);
      expect(near(moved.y, float.y + 20)).toBe(true);
    }
    expect((await stored()).floating['audio-tracks'].x).toBeCloseTo(leftEdge, 5);

    // The corner grip: 70 px wider and 50 px taller.
    float = await box('#float-audio-tracks');
    const grip = await box('#float-audio-tracks .float-resize');
    await drag(grip.x + 7, grip.y + 7, grip.x + 77, grip.y + 57);
    const resized = await box('#float-audio-tracks');
    expect([resized.x, resized.width, resized.height]).toEqual([float.x, float.width + 70, float.height + 50]);
    expect((await stored()).floating['audio-tracks']).toMatchObject({ w: float.width + 70, h: float.height + 50 });

    // Over the right panel, above the middle of Chart Stats, the dashed placeholder shows where it will dock.
    const stats = await box('#chart-info-section');
    let placeholder: { text: string; next: string | null } | null = null;
    await drag(resized.x + 60, resized.y + 8, stats.x + 40, stats.y + 4, async () => {
      placeholder = await page.evaluate(() => {
        const mark = document.getElementById('dock-reorder-line');
        return mark && { text: mark.textContent!, next: (mark.nextElementSibling as HTMLElement | null)?.dataset['dockId'] ?? null };
      });
    });
    expect(placeholder).toEqual({ text: 'Dock Audio Tracks here', next: 'chart-stats' });
    expect(await page.locator('#float-audio-tracks').count()).toBe(0);
    expect(await page.locator('#dock-reorder-line').count()).toBe(0);
    expect(await panel('right-panel')).toEqual(['tempo-map', 'sections', 'audio-tracks', 'chart-stats']);
    expect(await page.locator('#right-panel #audio-section #audio-tracks-list').count()).toBe(1);
    expect((await stored()).panels).toEqual({ 'left-panel': ['difficulty', 'instruments'], 'right-panel': ['tempo-map', 'sections', 'audio-tracks', 'chart-stats'] });
  });

  it('a second float is left where it was dropped, and a press on a heading that moves under 10 px changes nothing', async () => {
    const before = await stored();
    const instruments = await box('#instruments-section h3');
    await drag(instruments.x + 30, instruments.y + 5, instruments.x + 34, instruments.y + 9);
    expect(await stored()).toEqual(before);
    expect(await panel('left-panel')).toEqual(['difficulty', 'instruments']);

    const heading = await box('#difficulty-section h3');
    // dropped well above the bottom panel, which no float may cover
    await drag(heading.x + 30, heading.y + heading.height / 2, 1000, 500);
    difficultyBox = await box('#float-difficulty');
    expect([difficultyBox.x, difficultyBox.y]).toEqual([880, 485]);
    expect(await panel('left-panel')).toEqual(['instruments']);
  });

  it('the tap tempo window opens from the Tools menu, docks into a side panel, undocks in place and docks into the other', async () => {
    await clickAt('#tools-menu-btn');
    await clickAt('#menu-tap-tempo');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('tap-tempo-window')!).display !== 'none');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await page.locator('#tap-tempo-count').textContent()).toBe('Taps: 2');
    expect(await page.locator('#tap-tempo-bpm').textContent()).toMatch(/^\d+\.\d$/);

    // Dropped over the left panel above the Instruments section: docked there.
    let bar = await box('#tap-tempo-titlebar');
    const instruments = await box('#instruments-section');
    await drag(bar.x + 50, bar.y + bar.height / 2, instruments.x + 100, instruments.y + 3);
    expect(await panel('left-panel')).toEqual(['tap', 'instruments']);
    expect(await page.evaluate(() => [(window as any).__lumetra.tapTempoState._tapTempoDocked, document.getElementById('tap-tempo-window')!.classList.contains('docked'), getComputedStyle(document.getElementById('tap-tempo-window')!).position])).toEqual(['left', true, 'static']);
    expect((await stored()).tapTempo).toEqual({ docked: true, side: 'left' });

    // Dragged out: it floats from where it sat and follows the pointer; released over the editor it stays floating.
    bar = await box('#tap-tempo-titlebar');
    const docked = await box('#tap-tempo-window');
    const grabX = bar.x + 50;
    const grabY = bar.y + bar.height / 2;
    await drag(grabX, grabY, grabX + 420, grabY + 140);
    const floating = await box('#tap-tempo-window');
    expect(await page.evaluate(() => [(window as any).__lumetra.tapTempoState._tapTempoDocked, getComputedStyle(document.getElementById('tap-tempo-window')!).position, document.getElementById('tap-tempo-window')!.parentElement === document.body])).toEqual([null, 'fixed', true]);
    expect([floating.x, floating.y]).toEqual([docked.x + 420, docked.y + 140]);
    expect(await panel('left-panel')).toEqual(['instruments']);
    expect((await stored()).tapTempo).toMatchObject({ docked: false, x: docked.x + 420, y: docked.y + 140 });

    // Into the right panel below its last section: docked at the end.
    bar = await box('#tap-tempo-titlebar');
    const rightPanel = await box('#right-panel');
    await drag(bar.x + 50, bar.y + bar.height / 2, rightPanel.x + 100, rightPanel.y + rightPanel.height - 40);
    expect(await panel('right-panel')).toEqual(['tempo-map', 'sections', 'audio-tracks', 'chart-stats', 'tap']);
    expect((await stored()).tapTempo).toEqual({ docked: true, side: 'right' });
    expect((await stored()).panels['right-panel']).toEqual(['tempo-map', 'sections', 'audio-tracks', 'chart-stats', '__tap_tempo__']);
  });

  it('after a reload the sections, the float with its place and size, and the docked tap window are back', async () => {
    await page.reload();
    await page.waitForFunction(() => (window as any).__lumetra?.startupState._initCount === 1);
    expect(await panel('left-panel')).toEqual(['instruments']);
    expect(await panel('right-panel')).toEqual(['tempo-map', 'sections', 'audio-tracks', 'chart-stats', 'tap']);
    // The restored float has its stored place and size, held to the style sheet's minimum (not the section's own).
    expect(await box('#float-difficulty')).toEqual({ ...difficultyBox, height: Math.max(difficultyBox.height, 120) });
    expect(await page.locator('#float-difficulty .diff-btn').count()).toBe(4);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('tap-tempo-window')!).display)).toBe('none');
    await clickAt('#tools-menu-btn');
    await clickAt('#menu-tap-tempo');
    const tap = await box('#tap-tempo-window');
    const right = await box('#right-panel');
    expect(tap.x).toBe(right.x + 1);
    // The float's "×" puts its section back at the end of the panel the page put it in.
    await clickAt('#float-difficulty .float-close');
    expect(await panel('left-panel')).toEqual(['instruments', 'difficulty']);
    expect(errors).toEqual([]);
  });
});
