// Strokes, chords and drags with the real mouse in headless Chromium, on a real chart: a paint stroke
// across four grid cells places four notes in one undo step; an erase stroke takes the notes it
// crosses; the left and right buttons held together delete one note, and nothing comes back however
// long they are held, in either order, while the pointer moves; a right drag stretches a sustain up to
// the gap before the next note; Ctrl and a right drag on the events lane bend a tempo, and the lane and
// a guitar note after that tempo are drawn to the new tempo map; a middle press scrolls the chart until
// its release. The parts' notes are set through the page's test hook before each gesture; the gestures
// are the mouse's and keyboard's.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser, openEditorWithChart, afterRedraw, afterFrames, type OpenedPage } from './browser';
import { clickAt, clickTool, viewFrom } from './editorMouse';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON } from '../helpers/charts';
import { inPage as inPageOf, installTrackHelpers, type Hook } from './pageHook';
import { depthOf, laneX, screenOf, screenOfDepth, type ClientPoint } from './highwayPage';
import { mostColouredNear, nearestColour } from './pixels';

const CHART = 'yargcore__test.chart';
/** A sixteenth at the chart's resolution of 480: one grid cell. */
const STEP = 120;
/** The default sustain gap is a sixteenth. */
const GAP = 120;

let browser: Browser;
let opened: OpenedPage;
let page: Page;
const inPage = <T>(fn: (l: Hook) => T): Promise<T> => inPageOf(page, fn);

beforeAll(async () => {
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  opened = await openEditorWithChart(browser, chartPath(CHART));
  page = opened.page;
  await installTrackHelpers(page);
  await afterRedraw(page);
});

afterAll(async () => {
  await browser?.close();
});

/** The part with its current track emptied, the tool (by its button), the highway from `seconds`. */
async function setUp(part: string, tool: 'select' | 'pencil' | 'eraser', seconds: number): Promise<void> {
  await page.evaluate((p) => {
    const w = window as Hook;
    w.__lumetra.setInstrument(p);
    w.__trackHelpers.__put([]);
  }, part);
  await clickTool(page, tool);
  await viewFrom(page, seconds);
}

/** The first grid tick at least `ahead` seconds past the view's time. */
async function gridTickAhead(ahead: number): Promise<number> {
  const tick = await page.evaluate((a) => {
    const l = (window as Hook).__lumetra;
    return l.timeToTick(l.State.currentTime + a, l.State.chart.SyncTrack.tempos, l.State.chart.resolution) as number;
  }, ahead);
  return Math.ceil(tick / STEP) * STEP;
}

const notesNow = () => inPage((l) => l.State.chart.tracks[l.getTrackKey()].notes.map((n: Hook) => [n.tick, n.type, n.length]));
const undoDepth = () => inPage((l) => l.undoStack.length as number);
/** The undo labels the page logged since `from` messages (its plain lines reach the console after a frame). */
const labelsSince = async (from: number) => {
  await afterFrames(page);
  return opened.messages.slice(from).flatMap((m) => /pushUndo\(\) depth \d+ \[([^\]]+)\]/.exec(m)?.slice(1) ?? []);
};

/** The client point over a lane of the highway at a tick, at the height `y` (0.15: a gem's middle). */
async function laneAt(lane: number, count: number, tick: number, y = 0): Promise<ClientPoint> {
  return screenOf(page, await laneX(page, lane, count), y, tick);
}

/** Where the highway draws the body of the current part's note at a tick: its depth and its client point. */
async function drawnNote(tick: number): Promise<{ z: number; at: ClientPoint }> {
  const found = await page.evaluate((t) => {
    const l = (window as Hook).__lumetra;
    const body = l.frameLists.noteMeshes.find((m: Hook) => m.userData?.tick === t && m.userData._isNoteBody && !m.userData._isEndCap);
    if (!body) return null;
    const p = body.getWorldPosition(new (window as Hook).THREE.Vector3());
    return { x: p.x as number, y: p.y as number, z: p.z as number };
  }, tick);
  if (!found) throw new Error(`no note drawn at tick ${tick}`);
  return { z: found.z, at: await screenOfDepth(page, found.x, found.y, found.z) };
}

async function moveTo(p: ClientPoint, steps = 1): Promise<void> {
  await page.mouse.move(p.x, p.y, { steps });
}

describe.skipIf(!chartsAvailable)(`strokes, chords and drags on ${chartsAvailable ? CHART : CHARTS_MISSING_REASON}`, () => {
  it('a paint stroke across four grid cells places four notes in one undo step; Undo takes all four', async () => {
    await setUp('Single', 'pencil', 10);
    const t0 = await gridTickAhead(0.6);
    const depth = await undoDepth();
    const logged = opened.messages.length;
    await moveTo(await laneAt(1, 5, t0));
    await page.mouse.down();
    await moveTo(await laneAt(1, 5, t0 + 3 * STEP), 12);
    await page.mouse.up();
    expect(await notesNow()).toEqual([0, 1, 2, 3].map((i) => [t0 + i * STEP, 1, 0]));
    expect([await undoDepth(), await labelsSince(logged)]).toEqual([depth + 1, ['paint-drag']]);
    await clickAt(page, '#undo-btn');
    expect(await notesNow()).toEqual([]);
  });

  it('an erase stroke takes the notes it crosses and leaves the rest', async () => {
    await setUp('Single', 'eraser', 10);
    const from = await gridTickAhead(0.6);
    const row = [0, 1, 2, 3].map((i): [number, number] => [from + i * STEP, 1]);
    await page.evaluate((n) => (window as Hook).__trackHelpers.__put(n), [...row, [from + STEP, 3]].sort((a, b) => a[0]! - b[0]!));
    await afterRedraw(page);
    const logged = opened.messages.length;
    await moveTo(await laneAt(1, 5, from, 0.15));
    await page.mouse.down();
    await moveTo(await laneAt(1, 5, from + 3 * STEP, 0.15), 16);
    await page.mouse.up();
    expect(await notesNow()).toEqual([[from + STEP, 3, 0]]);
    expect(await labelsSince(logged)).toEqual(['erase-drag']);
  });

  for (const [first, second] of [['left', 'right'], ['right', 'left']] as const) {
    it(`the ${first} button then the ${second}: one note goes, and nothing is placed again however long they are held and the pointer moves`, async () => {
      await setUp('Single', 'pencil', 10);
      const t0 = await gridTickAhead(0.6);
      await page.evaluate((n) => (window as Hook).__trackHelpers.__put(n), [[t0, 1], [t0 + 4 * STEP, 2]]);
      await afterRedraw(page);
      const depth = await undoDepth();
      const logged = opened.messages.length;
      await moveTo(await laneAt(1, 5, t0, 0.15));
      await page.mouse.down({ button: first });
      await page.mouse.down({ button: second });
      // The hold is the gesture: measured on the page's clock, so a slow machine holds as long.
      const pressed = await page.evaluate(() => performance.now());
      await page.waitForFunction((t) => performance.now() - t >= 700, pressed);
      await moveTo(await laneAt(1, 5, t0 + 3 * STEP), 10);
      await moveTo(await laneAt(0, 5, t0), 10);
      await page.waitForFunction((t) => performance.now() - t >= 1100, pressed);
      await page.mouse.up({ button: first });
      await moveTo(await laneAt(1, 5, t0 + 2 * STEP), 6);
      await page.mouse.up({ button: second });
      await moveTo(await laneAt(2, 5, t0 + STEP), 6);
      await afterFrames(page);
      expect(await notesNow()).toEqual([[t0 + 4 * STEP, 2, 0]]);
      expect([await undoDepth(), await labelsSince(logged)]).toEqual([depth + 1, ['both-click-del']]);
    });
  }

  it('a right drag stretches a sustain up to the gap before the next note', async () => {
    await setUp('Single', 'pencil', 10);
    const t0 = await gridTickAhead(0.6);
    await page.evaluate((n) => (window as Hook).__trackHelpers.__put(n), [[t0, 1], [t0 + 8 * STEP, 2]]);
    await afterRedraw(page);
    const logged = opened.messages.length;
    await moveTo(await laneAt(1, 5, t0, 0.15));
    await page.mouse.down({ button: 'right' });
    await moveTo(await laneAt(1, 5, t0 + 4 * STEP), 6);
    const halfway = await notesNow();
    await moveTo(await laneAt(1, 5, t0 + 16 * STEP), 10);
    await page.mouse.up({ button: 'right' });
    expect(halfway).toEqual([[t0, 1, 4 * STEP], [t0 + 8 * STEP, 2, 0]]);
    expect(await notesNow()).toEqual([[t0, 1, 8 * STEP - GAP], [t0 + 8 * STEP, 2, 0]]);
    expect(await labelsSince(logged)).toEqual(['sustain-drag']);
    expect(await page.locator('#note-type-menu').isVisible()).toBe(false);
  });

  it('Ctrl and a right drag on the events lane bend the tempo before the pointer, and the lane and the notes are drawn to it', async () => {
    const before = await inPage((l) => l.State.chart.SyncTrack.tempos.map((t: Hook) => ({ ...t })));
    const [first, next] = before as { tick: number; bpm: number }[];
    // A guitar note under the tempo that will be bent, where the highway draws it before the drag.
    const later = Math.round((first!.tick + 3 * next!.tick) / 4 / STEP) * STEP;
    await setUp('Single', 'select', 1);
    await page.evaluate((t) => (window as Hook).__trackHelpers.__put([[t, 1]]), later);
    await afterRedraw(page);
    const noteBefore = await drawnNote(later);

    await setUp('_Events', 'select', 1);
    const column0 = await laneX(page, 0, 4);
    const press = await screenOf(page, column0, 0, Math.round((first!.tick + next!.tick) / 2));
    const logged = opened.messages.length;
    await page.mouse.move(press.x, press.y);
    await page.keyboard.down('Control');
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(press.x, press.y + 100, { steps: 5 });
    await page.keyboard.down('Shift');
    await page.mouse.move(press.x, press.y + 100);
    const fine = await inPage((l) => l.State.chart.SyncTrack.tempos[0].bpm);
    await page.keyboard.up('Shift');
    await page.mouse.move(press.x, press.y + 100);
    await page.mouse.up({ button: 'right' });
    await page.keyboard.up('Control');
    const bpms = await inPage((l) => l.State.chart.SyncTrack.tempos.map((t: Hook) => t.bpm));
    expect([fine, bpms]).toEqual([first!.bpm + 1, [first!.bpm + 10, ...before.slice(1).map((t: { bpm: number }) => t.bpm)]]);
    expect(await labelsSince(logged)).toEqual(['tempo-drag']);

    // The next tempo marker is drawn where the new tempo puts it, nearer than before.
    await afterRedraw(page);
    const depthNow = await depthOf(page, next!.tick);
    const drawn = await inPage((l) => l.sceneState.scene.children.filter((o: Hook) => o.userData?._isEvent && o.userData.eventType === 'bpm' && o.geometry?.type === 'BoxGeometry').map((o: Hook) => [o.userData.tick, o.position.z]));
    expect(drawn.find(([tick]: number[]) => tick === next!.tick)?.[1]).toBeCloseTo(depthNow, 5);
    const png = PNG.sync.read(await page.screenshot());
    const at = await screenOfDepth(page, column0, 0.08, depthNow);
    expect(nearestColour(mostColouredNear(png, at, 2), [0xff8400, 0x8844ff, 0x00ddff])).toBe(0);

    // The guitar note is drawn sooner, nearer the strikeline, by as much as the faster tempo brings it.
    await page.evaluate(() => (window as Hook).__lumetra.setInstrument('Single'));
    await viewFrom(page, 1);
    const noteAfter = await drawnNote(later);
    expect(noteAfter.z).toBeCloseTo(await depthOf(page, later), 5);
    expect(noteAfter.at.y).toBeGreaterThan(noteBefore.at.y + 5);
    const { fromFirst, strike, speed } = await page.evaluate((tick) => {
      const l = (window as Hook).__lumetra;
      const c = l.State.chart;
      return { fromFirst: (l.State.currentTime - l.tickToTime(tick, c.SyncTrack.tempos, c.resolution)) as number, strike: l.STRIKELINE_Z as number, speed: l.State.highwaySpeed as number };
    }, first!.tick);
    // chart seconds from the bent tempo to the note, read back from the drawn depths
    const span = (z: number) => fromFirst + (strike - z) / speed;
    expect(span(noteAfter.z) / span(noteBefore.z)).toBeCloseTo(first!.bpm / (first!.bpm + 10), 6);
  });

  it('a middle press scrolls the chart the way the pointer went, and its release stops it', async () => {
    await setUp('Single', 'select', 20);
    const box = (await page.locator('#viewport').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down({ button: 'middle' });
    expect(await page.locator('#viewport').evaluate((v) => (v as HTMLElement).style.cursor)).toBe('ns-resize');
    await page.mouse.move(centre.x, centre.y - 150, { steps: 5 });
    await page.waitForFunction(() => (window as Hook).__lumetra.State.currentTime > 20.5);
    await page.mouse.up({ button: 'middle' });
    const stopped = await inPage((l) => l.State.currentTime as number);
    // An auto-scroll moves the chart each frame: enough frames show that it stopped.
    await afterFrames(page, 20);
    expect(await inPage((l) => l.State.currentTime)).toBe(stopped);
    expect(await page.locator('#viewport').evaluate((v) => (v as HTMLElement).style.cursor)).toBe('');
    expect(opened.errors).toEqual([]);
  });
});
