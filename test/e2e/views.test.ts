// The piano roll, the events lane and the split view as a user sees them, with a real chart open.
// Points are projected in the page with the editor's own cameras, so the checks follow the scene: the
// pixels there show the note, lyric, key, section and strike-line colours the views draw.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { brightestNear, mostColouredNear, luma, chroma, nearestColour, pixel } from './pixels';
import { launchBrowser, openEditor, afterFrames, afterRedraw } from './browser';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { NOTE_COLORS_5FRET, DRUM_LANE_COLORS_4 } from '../../app/src/document/instruments/catalogue';

/**
 * The ticks written out in the tests below (7200, 10530, 11520) are places in this chart, so
 * another chart would need other ticks.
 */
const CHART = 'chopt__i-must-count-my-blessings.mid';

interface Pt {
  x: number;
  y: number;
}


let browser: Browser;
beforeAll(async () => {
  // Follows the same condition as the skipped suite: without the charts no browser starts, and the
  // optional call in afterAll copes with the unset variable.
  if (chartsAvailable) browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openChart(page: Page): Promise<void> {
  await page.setInputFiles('#file-input', chartPath(CHART));
  // Both conditions are needed: the chart may be set while the loading overlay still covers the
  // canvas, and the screenshots would then show the overlay. The null further down fills the place
  // of the page function's argument, so that the timeout is read as an option.
  await page.waitForFunction(
    () => {
      const l = (window as any).__lumetra;
      return l.State.chart && !document.getElementById('loading-overlay')!.classList.contains('active');
    },
    null,
    { timeout: 30_000 },
  );
}

/**
 * Shows a part at a time and waits for the redraw; the view is then drawn once more by its own
 * operation, so what is on screen is that drawing whatever the highway pass adds around it.
 */
async function showView(page: Page, inst: string, time: number, view: 'renderVocalsView' | 'renderEventsView'): Promise<void> {
  // The time is set before the view is marked dirty, so the frame that answers the mark is drawn
  // at the new time.
  await page.evaluate(
    ([inst, time]) => {
      const l = (window as any).__lumetra;
      l.setInstrument(inst);
      l.rebuildStrikeLine();
      l.State.currentTime = time;
      l.markRenderDirty();
    },
    [inst, time] as const,
  );
  // The flag going back to false is the sign that the marked redraw has been taken up; drawing the
  // view before that could be overwritten by the pending pass.
  await page.waitForFunction(() => (window as any).__lumetra.renderState._renderDirty === false);
  await page.evaluate((view) => {
    const l = (window as any).__lumetra;
    // Clears first so that this drawing does not add to the previous one: the events test expects
    // exactly two objects for its section, and leftovers would raise that number.
    l.clearNotes();
    l[view]();
  }, view);
  await afterFrames(page);
}

/** Puts into the page the projection of a scene point through a camera onto a client rectangle. */
async function installProjection(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    // Projection gives coordinates from -1 to 1, with y pointing up, while client pixels run
    // downwards, hence the flipped sign for y. With a rectangle at left 100 and 800 wide, a
    // projected x of 0 becomes 100 + 0.5 × 800 = 500, and a projected y of 1 becomes the top edge.
    // The function lives on the window, so it must be installed again for a new page.
    w.__project = (cam: any, rect: any, x: number, y: number, z: number) => {
      const v = new w.THREE.Vector3(x, y, z).project(cam);
      return { x: rect.left + ((v.x + 1) / 2) * rect.width, y: rect.top + ((1 - v.y) / 2) * rect.height };
    };
  });
}

describe.skipIf(!chartsAvailable)('views on screen (' + (chartsAvailable ? CHART : CHARTS_MISSING_REASON) + ')', () => {
  it('PART VOCALS shows as a piano roll: keys, a note, its lyric, and an orphan lyric in the lyrics row', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      await openChart(page);
      await installProjection(page);
      const start = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const c = l.State.chart;
        // The chart's lyrics all sit on notes: an orphan lyric is added where no note starts.
        c.Events.push({ tick: 10530, text: 'lyric ooh' });
        // The pushed event sits at the end of the list, whatever its tick; sorting puts it back in
        // tick order before the view reads it.
        c.Events.sort((a: any, b: any) => a.tick - b.tick);
        l.State._editGeneration = (l.State._editGeneration ?? 0) + 1;
        // Starts the view half a second before tick 7200, so that the notes from there on lie just
        // ahead of the playhead.
        return l.tickToTime(7200, c.SyncTrack.tempos, c.resolution) - 0.5;
      });
      await showView(page, 'Vocals', start, 'renderVocalsView');
      const at = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const w = window as any;
        const cam = l.sceneState.vocalsCamera;
        const rect = l.sceneState.renderer.domElement.getBoundingClientRect();
        const s = l.State;
        const c = s.chart;
        const aspect = rect.width / rect.height;
        const f = l.computeRollFrame(aspect);
        // Horizontal position on the roll is time, not ticks: the tick is turned into seconds
        // through the tempo map and multiplied by the frame's units per second.
        const x = (tick: number) => l.tickToTime(tick, c.SyncTrack.tempos, c.resolution) * f.pps;
        const notes = c.tracks.ExpertVocals.notes;
        // Takes a note long enough to have a clear middle and lying wholly inside the frame, one
        // unit clear of the left edge of the note area, so that the sampled point is neither cut
        // off nor at a border.
        const note = notes.find((n: any) => n.length >= 300 && x(n.tick) > f.noteLeft + 1 && x(n.tick + n.length) < f.right);
        const lyric = c.Events.find((e: any) => e.tick === note.tick && e.text.startsWith('lyric '));
        // Line height of the lyric label. The lyric point below sits 0.6 + 0.8 × 1.1 = 1.48 units
        // above the centre of the note's row, the same offset the harmony test writes as 0.6 +
        // 0.88.
        const lh = 1.1;
        const mid = (x(note.tick) + x(note.tick + note.length)) / 2;
        const orphan = c.Events.find((e: any) => e.text === 'lyric ooh');
        // Label texts are read from the user data of the textures. Objects without a texture or a
        // label give undefined, which the filter drops.
        const labels = l.frameLists.noteMeshes.map((m: any) => m.material?.map?.userData?._labelText).filter(Boolean);
        return {
          body: w.__project(cam, rect, mid, l.rollPitchToY(note.type), 0.1),
          lyric: w.__project(cam, rect, x(note.tick), l.rollPitchToY(note.type) + 0.6 + 0.8 * lh, 0.8),
          lyricText: lyric?.text.slice(6),
          orphanBox: w.__project(cam, rect, x(orphan.tick) + 0.3, f.bottom + 2.5 - 0.2, 0.1),
          whiteKey: w.__project(cam, rect, f.keyX + 0.35 * f.keyW, l.rollPitchToY(62), 0.3),
          emptyRow: w.__project(cam, rect, f.right - 0.5, l.rollPitchToY(82), -0.5),
          playhead: w.__project(cam, rect, f.px, l.rollPitchToY(70), 0.5),
          labels,
          camRight: cam.right,
          expectedRight: 26 * aspect,
        };
      });
      const png = PNG.sync.read(await page.screenshot());
      // nearestColour answers with an index into this list: 0 is the cyan of notes, lyrics and
      // playhead, 1 the amber of the orphan lyric. The dark third entry gives background pixels a
      // match of their own, so they are not taken for cyan.
      const cyan = [0x00ddff, 0xffaa00, 0x1a1a26];
      const body = brightestNear(png, at.body, 1);
      // The closest colour says nothing about how strong a pixel is, so the brightness is checked
      // as well.
      expect(luma(body), 'note body').toBeGreaterThan(100);
      expect(nearestColour(body, cyan), 'note body colour').toBe(0);
      const lyric = brightestNear(png, at.lyric, 3);
      expect(nearestColour(lyric, cyan), 'lyric label colour').toBe(0);
      // If the chosen note had no lyric at its tick, lyricText would be undefined and this would
      // fail, since the label list holds no empty entries.
      expect(at.labels).toContain(at.lyricText);
      expect(at.labels).toContain('ooh');
      expect(at.labels).toContain('LYRICS');
      const orphan = brightestNear(png, at.orphanBox, 1);
      expect(luma(orphan), 'orphan box').toBeGreaterThan(60);
      expect(nearestColour(orphan, cyan), 'orphan box colour').toBe(1);
      // The key and the empty row are read at the exact pixel. Looking for the brightest neighbour
      // would suit neither: the empty row has to be dark at that very point.
      const key = pixel(png, at.whiteKey.x, at.whiteKey.y);
      expect(luma(key), 'white key').toBeGreaterThan(150);
      expect(chroma(key), 'white key is grey').toBeLessThan(40);
      expect(luma(pixel(png, at.emptyRow.x, at.emptyRow.y)), 'empty row').toBeLessThan(45);
      expect(nearestColour(brightestNear(png, at.playhead, 1), cyan), 'playhead').toBe(0);
      // The camera's right edge has to follow the canvas shape: at an aspect of 1.5 it would be 26
      // × 1.5 = 39.
      expect(at.camRight).toBeCloseTo(at.expectedRight, 6);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a harmony part shows its own track lyrics above its notes', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      await openChart(page);
      await installProjection(page);
      // The first Harmony 2 lyric that the lead vocals do not sing at the same tick.
      const pick = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const c = l.State.chart;
        // Lead lyrics stand in the chart's own event list, harmony lyrics in the events of their
        // track. A lyric sung by both at one tick would not show which list the view had read, so
        // those ticks are ruled out.
        const lead = new Set(c.Events.filter((e: any) => e.text.startsWith('lyric ')).map((e: any) => e.tick));
        const track = c.tracks.ExpertHarmony2;
        // The text must be two or more plain letters, so that the label can be expected to equal
        // it without any lyric markers, and a note of pitch 36 to 84 must start at the same tick
        // to give the label a row.
        const ev = track.events.find(
          (e: any) =>
            e.text.startsWith('lyric ') &&
            !lead.has(e.tick) &&
            /^[A-Za-z]{2,}$/.test(e.text.slice(6)) &&
            track.notes.some((n: any) => n.tick === e.tick && n.type >= 36 && n.type <= 84),
        );
        return { tick: ev.tick, text: ev.text.slice(6), time: l.tickToTime(ev.tick, c.SyncTrack.tempos, c.resolution) };
      });
      await showView(page, 'Harmony2', pick.time - 1, 'renderVocalsView');
      const at = await page.evaluate((pick) => {
        const l = (window as any).__lumetra;
        const w = window as any;
        const c = l.State.chart;
        const cam = l.sceneState.vocalsCamera;
        const rect = l.sceneState.renderer.domElement.getBoundingClientRect();
        const f = l.computeRollFrame(rect.width / rect.height);
        // The pitch range is repeated here, because a track may hold another note at the tick
        // outside that range, which would give the wrong row.
        const note = c.tracks.ExpertHarmony2.notes.find((n: any) => n.tick === pick.tick && n.type >= 36 && n.type <= 84);
        const x = l.tickToTime(pick.tick, c.SyncTrack.tempos, c.resolution) * f.pps;
        const labels = l.frameLists.noteMeshes.map((m: any) => m.material?.map?.userData?._labelText).filter(Boolean);
        return { label: w.__project(cam, rect, x, l.rollPitchToY(note.type) + 0.6 + 0.88, 0.8), labels };
      }, pick);
      const png = PNG.sync.read(await page.screenshot());
      expect(at.labels).toContain(pick.text);
      const label = brightestNear(png, at.label, 3);
      // This palette has no dark entry, so a background pixel would still be matched to one of the
      // two colours; the brightness check is what rejects it.
      expect(luma(label)).toBeGreaterThan(100);
      expect(nearestColour(label, [0x00ddff, 0xffaa00])).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('the events lane shows the sections in their column with the column headers', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      await openChart(page);
      await installProjection(page);
      const time = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const c = l.State.chart;
        // One second before the section at tick 11520, so that its marker lies ahead of the strike
        // line.
        return l.tickToTime(11520, c.SyncTrack.tempos, c.resolution) - 1;
      });
      await showView(page, '_Events', time, 'renderEventsView');
      const at = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const w = window as any;
        const s = l.State;
        const c = s.chart;
        const cam = l.sceneState.camera;
        const rect = l.sceneState.renderer.domElement.getBoundingClientRect();
        const t = l.tickToTime(11520, c.SyncTrack.tempos, c.resolution);
        // Distance on the lane is time ahead multiplied by the highway speed, with smaller z
        // further away. The view stands one second before the section, so at a speed of 10 the
        // marker would lie 10 units beyond the strike line.
        const z = l.STRIKELINE_Z - (t - s.currentTime) * s.highwaySpeed;
        const sections = l.frameLists.noteMeshes.filter((m: any) => m.userData.eventType === 'section' && m.userData.tick === 11520);
        return {
          box: w.__project(cam, rect, l.eventColumnX(2), 0.08, z),
          label: w.__project(cam, rect, l.eventColumnX(2), 0.45, z),
          headers: [0, 1, 2, 3].map((i) => w.__project(cam, rect, l.eventColumnX(i), 0.6, l.STRIKELINE_Z + 0.6)),
          sectionTexts: sections.map((m: any) => m.material.map?.userData?._labelText).filter(Boolean),
          tags: sections.map((m: any) => m.userData.text),
        };
      });
      const png = PNG.sync.read(await page.screenshot());
      // The section is drawn as two objects, of which one carries a label. The label leaves out
      // the 'prc_' prefix, while the tags on both objects keep the full event text.
      expect(at.sectionTexts).toEqual(['verse_1a']);
      expect(at.tags).toEqual(['prc_verse_1a', 'prc_verse_1a']);
      // The entries stand in column order, so the expected index is also the column number: 0
      // tempo, 1 time signature, 2 sections, 3 other events.
      const columns = [0xff8400, 0x8844ff, 0x00ddff, 0x888888];
      const box = brightestNear(png, at.box, 1);
      expect(luma(box), 'section box').toBeGreaterThan(80);
      expect(nearestColour(box, columns), 'section box colour').toBe(2);
      expect(nearestColour(brightestNear(png, at.label, 2), columns), 'section label colour').toBe(2);
      // Headers: tempo orange, time signature violet, sections cyan; the events header is grey.
      const headerColours = at.headers.map((p) => mostColouredNear(png, p, 6));
      expect(nearestColour(headerColours[0]!, columns), 'tempo header').toBe(0);
      expect(nearestColour(headerColours[1]!, columns), 'time signature header').toBe(1);
      expect(nearestColour(headerColours[2]!, columns), 'sections header').toBe(2);
      // Grey has no hue to look for, so this header is checked for brightness instead of colour.
      expect(luma(brightestNear(png, at.headers[3]!, 6)), 'events header').toBeGreaterThan(150);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a split view shows guitar beside drums, each panel with its own strike-line lanes', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      await openChart(page);
      await installProjection(page);
      await page.evaluate(() => {
        const l = (window as any).__lumetra;
        l.setInstrument('Single');
        l.State.currentDifficulty = 'Expert';
        // The list names the panels beside the main one: the guitar comes from the current
        // instrument and is not listed here.
        l.State.splitViews = [{ inst: 'Drums', diff: 'Expert' }];
        l.rebuildStrikeLine();
        l.State.currentTime = 3;
        l.markRenderDirty();
      });
      await afterRedraw(page);
      const at = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const T = (window as any).THREE;
        const w = window as any;
        const canvas = l.sceneState.renderer.domElement;
        const rect = canvas.getBoundingClientRect();
        const layouts = l.splitState._splitPanelLayouts;
        // Each panel is projected with a clone of the camera, so the scene's own camera stays as
        // the editor left it. The clone gets the panel's aspect, and its projection matrix has to
        // be rebuilt, since changing the aspect alone has no effect on it. The panel's offsets are
        // relative to the canvas and are therefore added to the canvas's client position.
        const panel = (i: number, k: number) => {
          const p = layouts[i];
          const r = { left: rect.left + p.left, top: rect.top + p.top, width: p.width, height: p.height };
          const cam = l.sceneState.camera.clone();
          cam.aspect = p.width / p.height;
          cam.updateProjectionMatrix();
          return Array.from({ length: k }, (_, j) => w.__project(cam, r, l.getLaneX(j, k), 0.15, l.STRIKELINE_Z));
        };
        void T;
        const overlay = document.getElementById('split-labels')!;
        return {
          layouts: layouts.map((p: any) => [p.inst, p.diff, p.left, p.width]),
          canvasWidth: rect.width,
          guitarPads: panel(0, 5),
          drumPads: panel(1, 4),
          labels: [...overlay.querySelectorAll('.split-label')].map((e) => e.textContent),
          mainAspect: l.sceneState.camera.aspect,
          expectedAspect: layouts[0].width / layouts[0].height,
          current: [l.State.currentInstrument, l.State.currentDifficulty],
        };
      });
      const png = PNG.sync.read(await page.screenshot());
      // Two equal halves side by side: on a canvas 1200 wide the entries would be 0 and 600 for
      // the guitar, 600 and 600 for the drums.
      expect(at.layouts).toEqual([
        ['Single', 'Expert', 0, at.canvasWidth / 2],
        ['Drums', 'Expert', at.canvasWidth / 2, at.canvasWidth / 2],
      ]);
      expect(at.labels).toEqual(['Guitar', 'Drums']);
      expect(at.current).toEqual(['Single', 'Expert']);
      // With the split on, the main camera has to carry the first panel's aspect, not that of the
      // whole canvas.
      expect(at.mainAspect).toBeCloseTo(at.expectedAspect, 6);
      at.guitarPads.forEach((p, i) => {
        const c = brightestNear(png, p, 1);
        expect(luma(c), `guitar pad ${i}`).toBeGreaterThan(40);
        // Cut to five entries, one for each of the guitar lanes sampled, so that the index found
        // is the lane number.
        expect(nearestColour(c, NOTE_COLORS_5FRET.slice(0, 5)), `guitar pad ${i} colour`).toBe(i);
      });
      at.drumPads.forEach((p, i) => {
        const c = brightestNear(png, p, 1);
        expect(luma(c), `drum pad ${i}`).toBeGreaterThan(40);
        expect(nearestColour(c, DRUM_LANE_COLORS_4), `drum pad ${i} colour`).toBe(i);
      });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('at page scale 0.8 (a 1024 × 640 window) presses and labels land on the right panel', async () => {
    const { page, errors } = await openEditor(browser, undefined, { width: 1024, height: 640 });
    try {
      await openChart(page);
      await page.evaluate(() => {
        const l = (window as any).__lumetra;
        l.setInstrument('Single');
        l.State.splitViews = [{ inst: 'Drums', diff: 'Expert' }];
        l.rebuildStrikeLine();
        l.markRenderDirty();
      });
      await afterRedraw(page);
      const r = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const rect = l.sceneState.renderer.domElement.getBoundingClientRect();
        const y = rect.top + rect.height / 2;
        // Presses are given as fractions of the canvas width, at half its height, so the
        // expectations hold whatever size the canvas has.
        const press = (fx: number) => ({ clientX: rect.left + rect.width * fx, clientY: y });
        const labels = [...document.querySelectorAll('#split-labels .split-label')].map((e) => e.getBoundingClientRect().left);
        const main = l.getInteractionRect();
        return {
          scale: l.viewState._lastUiScale,
          left: l.getClickedPanelIndex(press(0.3)),
          rightOfCentre: l.getClickedPanelIndex(press(0.55)),
          right: l.getClickedPanelIndex(press(0.9)),
          inMain: [l.isInMainPanel(press(0.45)), l.isInMainPanel(press(0.55))],
          mainRect: [main.left - rect.left, main.width / rect.width],
          labelFractions: labels.map((x) => (x - rect.left) / rect.width),
        };
      });
      expect(r.scale).toBe(0.8);
      // The press at 0.55 and the one at 0.45 below are the telling ones. If the page scale were
      // counted once too often or left out, the border at 0.5 would move to 0.5 × 0.8 = 0.4 or 0.5
      // / 0.8 = 0.625, and one of them would fall on the wrong side.
      expect([r.left, r.rightOfCentre, r.right]).toEqual([0, 1, 1]);
      expect(r.inMain).toEqual([true, false]);
      expect(r.mainRect[0]).toBeCloseTo(0, 6);
      expect(r.mainRect[1]).toBeCloseTo(0.5, 6);
      expect(r.labelFractions[0]).toBeLessThan(0.1);
      // The second label has to start just right of the centre; a border shifted by the scale, to
      // 0.4 or 0.625, would miss this range.
      expect(r.labelFractions[1]).toBeGreaterThan(0.5);
      expect(r.labelFractions[1]).toBeLessThan(0.6);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
