// The highway as a charter sees it: with the feature chart open at a set time, the notes of guitar,
// six-fret guitar, pro drums and keys show on screen where the coordinate rules put them, in their
// lane colours. The expected places are worked out here from the chart (time to depth, lane to x) and
// projected with the editor's camera; the screenshot must show each gem there.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { brightestNear, luma, nearestColour } from './pixels';
import { launchBrowser, openEditor, afterRedraw } from './browser';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { DRUM_LANE_COLORS_4, NOTE_COLORS_5FRET } from '../../app/src/document/instruments/catalogue';

interface Expected {
  tick: number;
  type: number;
  lane: number;
  x: number;
  y: number;
}

interface Family {
  inst: string;
  time: number;
  kind: 'fret' | 'drums' | 'six';
  colours: readonly number[];
}

const FAMILIES: readonly Family[] = [
  { inst: 'Single', time: 11, kind: 'fret', colours: NOTE_COLORS_5FRET.slice(0, 5) },
  { inst: 'GHLGuitar', time: 13, kind: 'six', colours: [] },
  { inst: 'ProDrums', time: 12, kind: 'drums', colours: DRUM_LANE_COLORS_4 },
  { inst: 'Keyboard', time: 25, kind: 'fret', colours: NOTE_COLORS_5FRET.slice(0, 5) },
];

let browser: Browser;
let page: Page;
beforeAll(async () => {
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  page = (await openEditor(browser)).page;
  await page.setInputFiles('#file-input', chartPath('yargcore__test.chart'));
  await page.waitForFunction(
    () => (window as any).__lumetra.State.chart && !document.getElementById('loading-overlay')!.classList.contains('active'),
    null,
    { timeout: 30_000 },
  );
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Shows the part at `time` and gives the screen points of the gems that should be there: notes from
 * 0.15 to 1.3 seconds ahead, outside star power and without a look that changes their colour (taps,
 * ghosts, open bars at the tick, six-fret black notes and combined pairs).
 */
async function showAndProject(f: Family): Promise<(Expected & { sx: number; sy: number })[]> {
  await page.evaluate(({ inst, time }) => {
    const l = (window as any).__lumetra;
    l.setInstrument(inst);
    l.State.currentTime = time;
    l.State.currentTick = l.timeToTick(time, l.State.chart.SyncTrack.tempos, l.State.chart.resolution);
    l.markRenderDirty();
  }, f);
  await afterRedraw(page);
  return page.evaluate(({ time, kind }) => {
    const l = (window as any).__lumetra;
    const T = (window as any).THREE;
    const s = l.State;
    const chart = s.chart;
    const track = chart.tracks[l.getTrackKey()];
    const tempos = chart.SyncTrack.tempos;
    const seconds = (tick: number) => l.tickToTime(tick, tempos, chart.resolution);
    const lanes = l.getLaneCount();
    const w = 5 / lanes;
    const inSP = (tick: number) => (track.specials ?? []).some((p: any) => p.type === 2 && tick >= p.tick && tick < p.tick + p.length);
    const typesAt = (tick: number) => track.notes.filter((n: any) => n.tick === tick).map((n: any) => n.type as number);
    const out: any[] = [];
    for (const n of track.notes) {
      const t = seconds(n.tick);
      if (t < time + 0.15 || t > time + 1.3 || inSP(n.tick)) continue;
      const at = typesAt(n.tick);
      let lane = -1;
      let y = 0.15;
      if (kind === 'fret') {
        if (n.type > 4 || at.includes(6) || at.includes(7)) continue;
        lane = n.type;
      } else if (kind === 'drums') {
        if (n.type < 1 || n.type > 4 || at.includes(39 + n.type)) continue;
        lane = n.type - 1;
        y = 0.2;
      } else {
        if (n.type < 1 || n.type > 3 || at.includes(n.type + 3)) continue;
        lane = n.type - 1;
        // Inside a white pick whatever its HOPO lift: its centre is 0.15 + 0.63 − 0.25 (or − 0.15).
        y = 0.15 + 0.63 - 0.35;
      }
      const x = -2.5 + w * lane + w / 2;
      const z = -5 - (t - time) * s.highwaySpeed;
      const v = new T.Vector3(x, y, z).project(l.sceneState.camera);
      const rect = l.sceneState.renderer.domElement.getBoundingClientRect();
      out.push({
        tick: n.tick,
        type: n.type,
        lane,
        x,
        y,
        sx: rect.left + ((v.x + 1) / 2) * rect.width,
        sy: rect.top + ((1 - v.y) / 2) * rect.height,
      });
    }
    return out;
  }, f);
}

describe.skipIf(!chartsAvailable)('notes on the highway', () => {
  if (!chartsAvailable) it.skip(CHARTS_MISSING_REASON, () => {});

  it.each(FAMILIES)('$inst at $time s: each gem at its lane and depth, in its lane colour', async (f) => {
    const gems = await showAndProject(f);
    expect(gems.length, 'gems expected in view').toBeGreaterThanOrEqual(4);
    const png = PNG.sync.read(await page.screenshot());
    for (const g of gems) {
      const c = brightestNear(png, { x: g.sx, y: g.sy }, 1);
      const where = `${f.inst} ${g.tick}:${g.type} at ${g.sx.toFixed(0)},${g.sy.toFixed(0)} rgb ${c.join(',')}`;
      if (f.kind === 'six') {
        expect(luma(c), where).toBeGreaterThan(140);
        expect(Math.max(...c) - Math.min(...c), where).toBeLessThan(40);
      } else {
        expect(luma(c), where).toBeGreaterThan(40);
        expect(nearestColour(c, f.colours), where).toBe(g.lane);
      }
    }
  });
});
