// The highway as a user sees it: with a chart open, the pixels at the points where the highway camera
// projects the rails, the strike-line pads and the bar show them, and the highway between the rails is
// dark. Points are projected in the page with the editor's own camera, so the check follows the scene.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { brightestNear, luma, nearestColour, pixel, type ScreenPoint } from './pixels';
import { launchBrowser, openEditor, afterRedraw } from './browser';
import { NOTE_COLORS_5FRET } from '../../app/src/document/instruments/catalogue';

/**
 * Positions in CSS pixels of the page, worked out inside the page and handed back as plain
 * numbers. The test uses them directly as pixel positions in the screenshot, so one CSS pixel has
 * to be one image pixel.
 */
interface Projected {
  rails: ScreenPoint[];
  beside: ScreenPoint[];
  pads: ScreenPoint[];
  bar: ScreenPoint;
  highway: ScreenPoint[];
  sky: ScreenPoint;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the ?. keeps this hook from adding a
  // second error.
  await browser?.close();
});

describe('highway on screen', () => {
  it('shows the rails, the strike-line pads in lane order and the bar where the camera puts them', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const chart = l.createBlankDocument(480);
        chart.Song.name = 'Pixels';
        chart.tracks.ExpertSingle = { notes: [], specials: [], events: [] };
        l.State.chart = chart;
        document.getElementById('welcome-screen')!.classList.add('hidden');
        l.markRenderDirty();
      });
      // The camera and the canvas must both belong to the redrawn scene before anything is
      // projected or photographed.
      await afterRedraw(page);
      const at = await page.evaluate((): Projected => {
        const l = (window as any).__lumetra;
        const T = (window as any).THREE;
        const cam = l.sceneState.camera;
        const rect = l.sceneState.renderer.domElement.getBoundingClientRect();
        const project = (x: number, y: number, z: number) => {
          const v = new T.Vector3(x, y, z).project(cam);
          // Projection gives -1 to 1 on both axes with y pointing up, while page y points down. So
          // v.x = 0 lands in the middle of the canvas, and v.y = 1 lands on its top edge.
          return { x: rect.left + ((v.x + 1) / 2) * rect.width, y: rect.top + ((1 - v.y) / 2) * rect.height };
        };
        const z = l.STRIKELINE_Z;
        return {
          rails: [-2.5, 2.5].flatMap((x) => [-10, -16].map((d) => project(x, 0.06, d))),
          beside: [-2.2, 2.2].map((x) => project(x, 0, -10)),
          pads: [0, 1, 2, 3, 4].map((i) => project(l.getLaneX(i, 5), 0.15, z)),
          bar: project((l.getLaneX(0, 5) + l.getLaneX(1, 5)) / 2, 0.115, z + 0.22),
          highway: [-1.5, 0, 1.5].map((x) => project(x, 0, -14)),
          sky: project(0, 6, -60),
        };
      });
      const png = PNG.sync.read(await page.screenshot());

      for (const p of at.rails) {
        const c = brightestNear(png, p);
        expect(luma(c), `rail at ${p.x.toFixed(0)},${p.y.toFixed(0)}`).toBeGreaterThan(45);
      }
      // Dark points are read at the exact pixel. A search for the brightest neighbour could pick
      // up the rail, which is only 0.3 units from the points beside it.
      for (const p of [...at.beside, ...at.highway, at.sky]) {
        expect(luma(pixel(png, p.x, p.y)), `dark at ${p.x.toFixed(0)},${p.y.toFixed(0)}`).toBeLessThan(12);
      }
      const laneColours = NOTE_COLORS_5FRET.slice(0, 5);
      at.pads.forEach((p, i) => {
        const c = brightestNear(png, p, 1);
        expect(luma(c), `pad ${i}`).toBeGreaterThan(40);
        // The nearest lane colour must have the pad's own index, so mirrored lanes would fail at
        // pad 0.
        expect(nearestColour(c, laneColours), `pad ${i} colour`).toBe(i);
      });
      const bar = brightestNear(png, at.bar, 1);
      expect(luma(bar)).toBeGreaterThan(25);
      // A small gap between the strongest and weakest channel means grey: 90, 80, 100 gives 20 and
      // passes, while 200, 40, 40 gives 160 and fails.
      expect(Math.max(...bar) - Math.min(...bar)).toBeLessThan(40);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
