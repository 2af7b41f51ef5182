// The timeline strip of the feature chart as a charter sees it: bar lines, section marks and names
// and the notes of the current part in their lane colours, each at the x its time gives on the whole
// song's scale; the playhead follows playback; a click on the strip seeks there. The panel handles
// resize the side and bottom panels by a real mouse drag, within their limits, and the sizes stay
// after a reload. Expected places are worked out here from the chart.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { brightestNear, pixel, type Rgb } from './pixels';
import { launchBrowser, openEditor, afterRedraw } from './browser';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { NOTE_COLORS_5FRET } from '../../app/src/document/instruments/catalogue';

type L = Record<string, any>;

interface Strip {
  left: number;
  top: number;
  width: number;
  height: number;
  length: number;
}

interface Placed {
  x: number;
  tick: number;
}

interface ChartFacts {
  /** Each note's x and, for a sustain, the x of its end. */
  notes: { x: number; end: number; type: number }[];
  sections: { x: number; name: string }[];
  bars: Placed[];
  /** Beat width in px of the measure at each bar. */
  beatPx: number[];
  /** Spans of every phrase (star power, rolls, fills), in px. */
  spans: [number, number][];
}

let browser: Browser;
let page: Page;
beforeAll(async () => {
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  page = (await openEditor(browser)).page;
  await page.setInputFiles('#file-input', chartPath('yargcore__test.chart'));
  await page.waitForFunction(() => (window as any).__lumetra.State.chart && !document.getElementById('loading-overlay')!.classList.contains('active'), null, { timeout: 30_000 });
  await afterRedraw(page);
});
afterAll(async () => {
  await browser?.close();
});

async function strip(): Promise<Strip> {
  return page.evaluate(() => {
    const c = document.getElementById('timeline-canvas') as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    return { left: r.left, top: r.top, width: c.width, height: c.height, length: (window as any).__lumetra.getMaxTime() as number };
  });
}

/** Where the chart's notes, sections, bars and phrases fall on the strip, from the chart's own tempo map. */
async function chartFacts(s: Strip): Promise<ChartFacts> {
  return page.evaluate((s) => {
    const l = (window as any).__lumetra as L;
    const chart = l.State.chart;
    const res = chart.resolution;
    const X = (tick: number) => (l.tickToTime(tick, chart.SyncTrack.tempos, res) / s.length) * s.width;
    const track = chart.tracks[l.getTrackKey()];
    const notes = track.notes.map((n: any) => ({ x: X(n.tick), end: X(n.tick + n.length), type: n.type }));
    const sections = chart.Events.filter((e: any) => e.text.startsWith('section ')).map((e: any) => ({ x: X(e.tick), name: e.text.slice(8) }));
    // measures from tick 0 in 4/4; a time signature takes effect at the first measure start at or after it
    const sigs = chart.SyncTrack.timeSignatures;
    const end = l.timeToTick(s.length, chart.SyncTrack.tempos, res);
    const bars: { x: number; tick: number }[] = [];
    const beatPx: number[] = [];
    let num = 4;
    let den = 4;
    let k = 0;
    for (let p = 0; p <= end; ) {
      while (k < sigs.length && sigs[k].tick <= p) ({ numerator: num, denominator: den } = sigs[k++]);
      const beat = Math.round((res * 4) / den);
      bars.push({ x: X(p), tick: p });
      beatPx.push(X(p + beat) - X(p));
      p += num * beat;
    }
    const spans = (track.specials ?? []).map((sp: any) => [X(sp.tick), Math.max(X(sp.tick) + 1, X(sp.tick + sp.length))]);
    return { notes, sections, bars, beatPx, spans };
  }, s);
}

const near = (x: number, list: number[], px: number) => list.some((v) => Math.abs(v - x) < px);
const inSpan = (x: number, spans: [number, number][], pad: number) => spans.some(([a, b]) => x >= a - pad && x <= b + pad);
const close = (c: Rgb, colour: number, tol: number) =>
  Math.abs(c[0] - ((colour >> 16) & 255)) <= tol && Math.abs(c[1] - ((colour >> 8) & 255)) <= tol && Math.abs(c[2] - (colour & 255)) <= tol;

/** The x (in strip pixels) of the playhead: the most cyan column of the strip's middle row. */
function playheadX(png: PNG, s: Strip): number {
  const y = s.top + s.height / 2;
  let best = -1;
  let score = -Infinity;
  for (let x = 0; x < s.width; x++) {
    const [r, g, b] = pixel(png, s.left + x, y);
    const v = g + b - 2 * r;
    if (v > score) {
      score = v;
      best = x;
    }
  }
  return best;
}

describe.skipIf(!chartsAvailable)('timeline strip', () => {
  if (!chartsAvailable) it.skip(CHARTS_MISSING_REASON, () => {});

  it('shows bar lines, section marks and names, and the lead guitar notes in their lane colours at their computed x', async () => {
    const s = await strip();
    expect(s.width).toBe(await page.evaluate(() => document.getElementById('note-chart')!.clientWidth));
    const f = await chartFacts(s);
    const png = PNG.sync.read(await page.screenshot());
    const rowH = s.height / 5;
    const sectionXs = f.sections.map((q) => q.x);

    // Notes: a pixel column wholly inside each tick mark (x - 1 to x + 1) or sustain bar (x to its
    // end), at the middle of the note's row.
    const candidates = f.notes.filter((n) => n.type <= 4 && n.x > 12 && (n.end === n.x || n.end - n.x >= 3) && !inSpan(n.x, f.spans, 2) && !near(n.x, sectionXs, 3));
    expect(candidates.length).toBeGreaterThan(50);
    const step = Math.floor(candidates.length / 16);
    for (let i = 0; i < candidates.length; i += step) {
      const n = candidates[i]!;
      const column = n.end === n.x ? Math.floor(n.x) : Math.floor(n.x) + 1;
      const c = pixel(png, s.left + column, s.top + (n.type + 0.5) * rowH);
      expect(close(c, NOTE_COLORS_5FRET[n.type]!, 10), `note of lane ${n.type} at x ${n.x.toFixed(1)}: rgb ${c}`).toBe(true);
    }

    // Sections: a blue mark down the strip (seen on a row boundary, where no note is drawn) and the
    // name in blue on its plate at the top.
    expect(f.sections.length).toBeGreaterThan(3);
    for (const q of f.sections.filter((q) => q.x > 12)) {
      const mark = brightestNear(png, { x: s.left + q.x + 0.5, y: s.top + 2 * rowH }, 1);
      expect(mark[2] > 130 && mark[2] - mark[0] > 60, `section mark at ${q.x.toFixed(1)}: rgb ${mark}`).toBe(true);
    }
    const first = f.sections.find((q) => q.x > 12 && !f.sections.some((o) => o !== q && Math.abs(o.x - q.x) < 60))!;
    let nameBlue = 0;
    for (let x = 3; x < 40; x++) for (let y = 1; y < 12; y++) {
      const [r, g, b] = pixel(png, s.left + first.x + x, s.top + y);
      if (b > 170 && b - r > 80 && g > 100) nameBlue++;
    }
    expect(nameBlue, `name of section ${first.name}`).toBeGreaterThan(5);

    // Bars: a line brighter and bluer than the ground on every row boundary; mid-beat is ground.
    const bars = f.bars.filter((b) => b.x > 12 && b.x < s.width - 4 && !near(b.x, sectionXs, 4) && !inSpan(b.x, f.spans, 4));
    expect(bars.length).toBeGreaterThan(10);
    let groundChecked = 0;
    for (const b of bars) {
      for (let k = 1; k < 5; k++) {
        const line = brightestNear(png, { x: s.left + b.x, y: s.top + k * rowH }, 1);
        expect(line[2] >= 66 && line[2] - line[0] >= 20, `bar at tick ${b.tick}, x ${b.x.toFixed(1)}: rgb ${line}`).toBe(true);
      }
      const beat = f.beatPx[f.bars.indexOf(b)]!;
      if (beat < 5) continue;
      const mid = pixel(png, s.left + b.x + beat / 2, s.top + 2 * rowH);
      expect(mid[2], `ground after the bar at tick ${b.tick}: rgb ${mid}`).toBeLessThan(50);
      groundChecked++;
    }
    expect(groundChecked).toBeGreaterThan(5);
  });

  it('the playhead moves with playback, to the x of the chart time', async () => {
    const s = await strip();
    const play = await page.locator('#play-btn').boundingBox();
    const press = () => page.mouse.click(play!.x + play!.width / 2, play!.y + play!.height / 2);
    const seen: { t: number; x: number }[] = [];
    let last = await page.evaluate(() => (window as any).__lumetra.State.currentTime as number);
    for (const ahead of [1, 1.5]) {
      await press();
      await page.waitForFunction((t) => (window as any).__lumetra.State.currentTime > t, last + ahead);
      await press();
      await page.waitForFunction(() => !(window as any).__lumetra.State.isPlaying);
      await afterRedraw(page);
      last = await page.evaluate(() => (window as any).__lumetra.State.currentTime as number);
      seen.push({ t: last, x: playheadX(PNG.sync.read(await page.screenshot()), s) });
    }
    for (const { t, x } of seen) expect(Math.abs(x - (t / s.length) * s.width), `playhead at ${t.toFixed(3)} s`).toBeLessThanOrEqual(1.5);
    expect(seen[1]!.x).toBeGreaterThan(seen[0]!.x);
  });

  it.each([0.4, 0.75, 0.1])('a click at %s of the strip seeks there', async (fraction) => {
    const s = await strip();
    await page.mouse.click(s.left + fraction * s.width, s.top + s.height / 2);
    const t = await page.evaluate(() => (window as any).__lumetra.State.currentTime as number);
    expect(Math.abs(t - fraction * s.length)).toBeLessThanOrEqual(s.length / s.width);
    await afterRedraw(page);
    expect(Math.abs(playheadX(PNG.sync.read(await page.screenshot()), s) - fraction * s.width)).toBeLessThanOrEqual(1.5);
  });
});

describe('panel resize handles', () => {
  async function box(id: string) {
    return (await page.locator('#' + id).boundingBox())!;
  }

  async function dragBy(id: string, dx: number, dy: number): Promise<void> {
    const b = await box(id);
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y + dy / 2);
    await page.mouse.move(x + dx, y + dy);
    await page.mouse.up();
  }

  it('drags the left, right and bottom handles with the mouse within their limits, and the sizes stay after a reload', async () => {
    if (!page) {
      browser = await launchBrowser();
      page = (await openEditor(browser)).page;
    }
    await dragBy('resize-left', 100, 0);
    expect((await box('left-panel')).width).toBeCloseTo(360, 0);
    await dragBy('resize-right', 400, 0);
    expect((await box('right-panel')).width).toBeCloseTo(150, 0);
    await dragBy('resize-bottom', 0, -80);
    expect((await box('bottom-panel')).height).toBeCloseTo(280, 0);
    // the strip takes the new size of its area as the drag ends
    const sized = await page.evaluate(() => {
      const area = document.getElementById('note-chart')!;
      const c = document.getElementById('timeline-canvas') as HTMLCanvasElement;
      return [c.width, c.height, area.clientWidth, area.clientHeight];
    });
    expect([sized[0], sized[1]]).toEqual([sized[2], sized[3]]);
    // the highway's renderer follows the viewport's new size
    const viewport = await box('viewport');
    await page.waitForFunction(([w, h]) => {
      const c = (window as any).__lumetra.sceneState.renderer.domElement as HTMLCanvasElement;
      return c.width === w && c.height === h;
    }, [Math.round(viewport.width), Math.round(viewport.height)]);
    await page.reload();
    await page.waitForFunction(() => (window as any).__lumetra?.startupState._initCount === 1);
    expect([(await box('left-panel')).width, (await box('right-panel')).width, (await box('bottom-panel')).height].map(Math.round)).toEqual([360, 150, 280]);
  });
});
