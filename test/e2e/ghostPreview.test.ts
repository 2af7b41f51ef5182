// The pencil's translucent preview, by screenshot, with the real mouse in headless Chromium on a real
// chart: a five-fret note, a pro-drums cymbal, a PAD lift note, a vocal note on the piano roll and an
// events-lane marker each show under the pointer at the lane (row, column) and grid tick it points at,
// in their own colour; a pointer above the highway's horizon previews at its far end, and one at the
// viewport's bottom edge, below the strike line, at its near end. Each shot is compared with one taken with the pointer off the
// viewport, so the change at the projected point is the preview's alone, whatever lies beneath it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser, openEditorWithChart, afterRedraw, type OpenedPage } from './browser';
import { clickTool, viewFrom } from './editorMouse';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON } from '../helpers/charts';
import { inPage as inPageOf, type Hook } from './pageHook';
import { laneX, screenOf, screenOfDepth, type ClientPoint } from './highwayPage';
import { pixel, nearestColour, type Rgb } from './pixels';
import { DRUM_LANE_COLORS_4, NOTE_COLORS_5FRET } from '../../app/src/document/instruments/catalogue';

const CHART = 'yargcore__test.chart';
const STEP = 120;
const VIEW_AT = 12;

let browser: Browser;
let opened: OpenedPage;
let page: Page;
const inPage = <T>(fn: (l: Hook) => T): Promise<T> => inPageOf(page, fn);

beforeAll(async () => {
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  opened = await openEditorWithChart(browser, chartPath(CHART));
  page = opened.page;
  await clickTool(page, 'pencil');
});

afterAll(async () => {
  await browser?.close();
});

/** The part and its modes (the page's own state fields), the view at `VIEW_AT` seconds. */
async function show(part: string, modes: Record<string, unknown>): Promise<void> {
  await page.evaluate(([p, m]) => {
    const l = (window as Hook).__lumetra;
    l.setInstrument(p);
    Object.assign(l.State, m);
  }, [part, modes] as const);
  await viewFrom(page, VIEW_AT);
}

/** A grid tick about 0.7 s ahead of the view. */
async function tickAhead(): Promise<number> {
  const tick = await inPage((l) => l.timeToTick(l.State.currentTime + 0.7, l.State.chart.SyncTrack.tempos, l.State.chart.resolution) as number);
  return Math.round(tick / STEP) * STEP;
}

const shot = async () => PNG.sync.read(await page.screenshot());

/** The pointer off the viewport (no preview), then at `at`: both screens, and where the preview's first part is drawn. */
async function withAndWithout(at: ClientPoint): Promise<{ before: PNG; after: PNG; ghost: ClientPoint; position: number[] }> {
  const aside = (await page.locator('.edit-tool[data-tool="pencil"]').boundingBox())!;
  await page.mouse.move(aside.x + aside.width / 2, aside.y + aside.height / 2);
  await afterRedraw(page);
  expect(await inPage((l) => l._ghostMeshes.length)).toBe(0);
  const before = await shot();
  await page.mouse.move(at.x, at.y);
  await afterRedraw(page);
  const after = await shot();
  const position = await inPage((l) => (l._ghostMeshes[0] ? l._ghostMeshes[0].position.toArray() : []) as number[]);
  expect(position, 'a preview is shown').toHaveLength(3);
  const ghost = await screenOfDepth(page, position[0]!, position[1]!, position[2]!);
  return { before, after, ghost, position };
}

/** What the preview added at a point: the screens' difference, strongest within `r` pixels. */
function added(before: PNG, after: PNG, p: ClientPoint, r = 2): Rgb {
  let best: Rgb = [0, 0, 0];
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const a = pixel(after, p.x + dx, p.y + dy);
      const b = pixel(before, p.x + dx, p.y + dy);
      const d: Rgb = [Math.max(0, a[0] - b[0]), Math.max(0, a[1] - b[1]), Math.max(0, a[2] - b[2])];
      if (d[0] + d[1] + d[2] > best[0] + best[1] + best[2]) best = d;
    }
  }
  return best;
}

async function depthOfTick(tick: number): Promise<number> {
  return page.evaluate((t) => {
    const l = (window as Hook).__lumetra;
    const c = l.State.chart;
    return l.STRIKELINE_Z - (l.tickToTime(t, c.SyncTrack.tempos, c.resolution) - l.State.currentTime) * l.State.highwaySpeed;
  }, tick);
}

/** A lane colour lifted halfway to white, as a PAD lift note shows. */
const lifted = (c: number) => [16, 8, 0].reduce((out, s) => out | (Math.min(255, Math.floor((((c >> s) & 255) / 255) * 128 + 128)) << s), 0);

describe.skipIf(!chartsAvailable)(`the ghost preview on ${chartsAvailable ? CHART : CHARTS_MISSING_REASON}`, () => {
  // part, modes, lanes, lane under the pointer, the colour it shows in, the other colours it is told from
  const highway: [string, string, Record<string, unknown>, number, number, number, readonly number[]][] = [
    ['a five-fret note', 'Single', {}, 5, 3, NOTE_COLORS_5FRET[3], NOTE_COLORS_5FRET.slice(0, 5)],
    ['a pro-drums cymbal', 'ProDrums', { drumNoteMode: 'cymbal' }, 4, 2, DRUM_LANE_COLORS_4[2], DRUM_LANE_COLORS_4],
    ['a PAD lift note', 'PadGuitar', { noteLift: true }, 5, 1, lifted(0xc800ff), [...NOTE_COLORS_5FRET.slice(0, 5), 0xc800ff, lifted(0xc800ff)]],
  ];
  it.each(highway)('%s shows at the lane and tick under the pointer, in its colour', async (_n, part, modes, lanes, lane, colour, among) => {
    await show(part, modes);
    const tick = await tickAhead();
    const x = await laneX(page, lane, lanes);
    const { before, after, ghost, position } = await withAndWithout(await screenOf(page, x, 0, tick));
    expect(position[0]).toBeCloseTo(x, 5);
    expect(position[2]).toBeCloseTo(await depthOfTick(tick), 5);
    const change = added(before, after, ghost);
    expect(change[0] + change[1] + change[2], `${part} rgb ${change}`).toBeGreaterThan(60);
    expect(nearestColour(change, among), `${part} rgb ${change}`).toBe(among.indexOf(colour));
  });

  it('a vocal note shows on the row and at the tick under the pointer', async () => {
    await show('Vocals', {});
    const tick = await tickAhead();
    const roll = await inPage((l) => ({ speed: l.State.highwaySpeed * 0.5 * l.viewState.vocalZoomX, y60: l.PIANO_Y + 60 - 36 }));
    const time = await page.evaluate((t) => {
      const l = (window as Hook).__lumetra;
      return l.tickToTime(t, l.State.chart.SyncTrack.tempos, l.State.chart.resolution) as number;
    }, tick);
    const { before, after, ghost, position } = await withAndWithout(await screenOfDepth(page, time * roll.speed + 0.05, roll.y60, 0));
    expect(position[0]).toBeCloseTo(time * roll.speed + 0.2, 5);
    expect(position[1]).toBe(roll.y60);
    const change = added(before, after, ghost);
    expect(change[0] + change[1] + change[2], `rgb ${change}`).toBeGreaterThan(60);
    expect(nearestColour(change, [0x00ddff, 0xff8400])).toBe(0);
  });

  it('an events-lane marker shows in the column under the pointer', async () => {
    await show('_Events', {});
    const tick = await tickAhead();
    const column = 1;
    const x = -2.5 + (column + 0.5) * 1.25;
    const { before, after, ghost, position } = await withAndWithout(await screenOf(page, x, 0, tick));
    expect(position[0]).toBeCloseTo(x, 5);
    const change = added(before, after, ghost);
    expect(change[0] + change[1] + change[2], `rgb ${change}`).toBeGreaterThan(60);
    expect(nearestColour(change, [0xff8400, 0x8844ff, 0x00ddff, 0x888888])).toBe(column);
  });

  // Where the pointer is, the depth of the end (from the strike line) the preview shows at, and how
  // near to it: the far end on the grid tick nearest it; the near end, which lies just inside the
  // viewport's bottom edge, with the view timed so that a grid tick lies on it.
  const ends: [string, 'top' | 'bottom', number, number][] = [
    ['above the horizon: the far end', 'top', -35, 1.8],
    ['below the strike line: the near end', 'bottom', 1, 0.001],
  ];
  it.each(ends)('a pointer %s', async (_n, edge, fromStrikeLine, within) => {
    await show('Single', {});
    const end = await page.evaluate(([d, at, step]) => {
      const l = (window as Hook).__lumetra;
      const c = l.State.chart;
      const tick = Math.round(l.timeToTick(at, c.SyncTrack.tempos, c.resolution) / step) * step;
      // A grid tick exactly on the near end: the view's time is that much after the tick's.
      if (d > 0) l.State.currentTime = l.tickToTime(tick, c.SyncTrack.tempos, c.resolution) + d / l.State.highwaySpeed;
      l.markRenderDirty();
      return (l.STRIKELINE_Z as number) + (d > 0 ? d : -l.viewState.HIGHWAY_LENGTH);
    }, [fromStrikeLine, VIEW_AT, STEP] as const);
    await afterRedraw(page);
    const x = await laneX(page, 2, 5);
    const over = await screenOf(page, x, 0, await tickAhead());
    const box = (await page.locator('#viewport').boundingBox())!;
    const { before, after, ghost, position } = await withAndWithout({ x: over.x, y: edge === 'top' ? box.y + 2 : box.y + box.height - 2 });
    expect(Math.abs(position[2]! - end)).toBeLessThanOrEqual(within);
    expect(position[0]).toBeCloseTo(x, 5);
    const change = added(before, after, ghost);
    expect(change[0] + change[1] + change[2], `rgb ${change}`).toBeGreaterThan(edge === 'top' ? 10 : 60);
    expect(nearestColour(change, NOTE_COLORS_5FRET.slice(0, 5)), `rgb ${change}`).toBe(2);
    expect(opened.errors).toEqual([]);
  });
});
