// Editing on the highway as a charter does it, with the real mouse in headless Chromium: on a real
// chart, notes placed with the pencil at a projected lane and tick on guitar, drums and six-fret guitar,
// a box selection, a drag of it by one lane and two grid steps, an erase, then everything undone with
// the Undo button. After each gesture the document holds exactly what the gesture says; the export
// after the edits reads back with the edited notes, and the export after the undos is the export from
// before the edits, byte for byte. The same at page scale 0.8 and in a split view.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor, afterRedraw, type OpenedPage } from './browser';
import { clickAt, clickPart, clickTool, viewFrom } from './editorMouse';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON } from '../helpers/charts';
import { parseMidiFile } from '../../app/src/document/parsers/midiReader';
import { tickToTime } from '../../app/src/document/tempoMap';

const CHART = 'yargcore__test.chart';
/** A sixteenth at the chart's resolution of 480. */
const STEP = 120;

type Triple = [number, number, number];
type Doc = { tracks: Record<string, { notes: { tick: number; type: number; length: number }[] }>; [k: string]: unknown };

let browser: Browser;
let opened: OpenedPage;
let page: Page;

beforeAll(async () => {
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  opened = await openEditor(browser);
  page = opened.page;
  await page.setInputFiles('#file-input', chartPath(CHART));
  await page.waitForFunction(() => (window as any).__lumetra.State.chart && document.querySelectorAll('#instrument-list .instrument-row').length > 0);
  await afterRedraw(page);
});

afterAll(async () => {
  await browser?.close();
});

/** The document as plain data. */
async function doc(): Promise<Doc> {
  return page.evaluate(() => {
    const c = (window as any).__lumetra.State.chart;
    return JSON.parse(JSON.stringify({ tracks: c.tracks, SyncTrack: c.SyncTrack, Events: c.Events }));
  });
}

const triples = (notes: { tick: number; type: number; length: number }[]): Triple[] => notes.map((n) => [n.tick, n.type, n.length]);
const sorted = (list: Triple[]): Triple[] => [...list].sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);

/** Where a scene point is drawn in the main panel, in client pixels, by the page's own camera. */
async function screenOf(x: number, y: number, tick: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([x, y, tick]) => {
      const l = (window as any).__lumetra;
      const c = l.State.chart;
      const z = l.STRIKELINE_Z - (l.tickToTime(tick, c.SyncTrack.tempos, c.resolution) - l.State.currentTime) * l.State.highwaySpeed;
      const v = new (window as any).THREE.Vector3(x, y, z).project(l.sceneState.activeCamera);
      const r = l.getInteractionRect();
      return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
    },
    [x, y, tick] as const,
  );
}

async function laneX(lane: number, count: number): Promise<number> {
  return page.evaluate(([l, n]) => (window as any).__lumetra.getLaneX(l, n), [lane, count] as const);
}

/** What a select press at a client point would pick (the aim is checked; the gesture is the mouse's). */
async function pickAt(p: { x: number; y: number }, eraser = false): Promise<unknown> {
  return page.evaluate(
    ([x, y, eraser]) => {
      const l = (window as any).__lumetra;
      const ray = l.castPointerRay({ clientX: x, clientY: y });
      const hit = eraser ? l.pickEraseTarget(ray) : l.pickSelection(ray, false);
      return hit ? { tick: hit.tick, type: hit.type } : null;
    },
    [p.x, p.y, eraser] as const,
  );
}

/** The seconds of a tick. */
async function timeOf(tick: number): Promise<number> {
  return page.evaluate((t) => {
    const l = (window as any).__lumetra;
    const c = l.State.chart;
    return l.tickToTime(t, c.SyncTrack.tempos, c.resolution);
  }, tick);
}

async function exportBytes(): Promise<Buffer> {
  const [download] = await Promise.all([page.waitForEvent('download'), clickAt(page, '#export-btn')]);
  return readFileSync(await download.path());
}

/**
 * A grid tick where a placement adds just its one note: no note of that type, no marker or open note
 * at the tick that the placement would bring in line, no sustain running into it.
 */
function freeTick(notes: Triple[], type: number, markers: readonly number[], from: number, to: number): number | null {
  for (let t = Math.ceil(from / STEP) * STEP; t <= to; t += STEP) {
    const busy = notes.some(
      ([tick, ntype, length]) => (tick === t && (ntype === type || markers.includes(ntype))) || (tick < t && length > 0 && tick + length > t - 480),
    );
    if (!busy) return t;
  }
  return null;
}

/** Playable notes of a track as distinct "tick type" rows: what a MIDI file carries exactly (one note of a type per tick). */
function playableRows(notes: { tick: number; type: number }[], family: 'guitar' | 'drums' | 'ghl'): string[] {
  const keep = (t: number) => (family === 'guitar' ? t <= 4 || t === 7 : family === 'ghl' ? t <= 6 : t <= 5 || t === 32);
  return [...new Set(notes.filter((n) => keep(n.type)).map((n) => `${n.tick} ${n.type}`))].sort();
}

async function scenario(): Promise<void> {
  const original = await doc();
  const exportBefore = await exportBytes();
  const expected = structuredClone(original) as Doc;
  const undoDepth = async () => page.evaluate(() => (window as any).__lumetra.undoStack.length);
  const depth0 = await undoDepth();

  // Notes placed with the pencil at a projected lane and tick, on three kinds of highway.
  await clickTool(page, 'pencil');
  // part, track, lanes, lane clicked, the type it places, the markers at the tick it would change
  const placements: [string, string, number, number, number, number[]][] = [
    ['Single', 'ExpertSingle', 5, 2, 2, [5, 6, 7, 8]],
    ['Drums', 'ExpertDrums', 4, 1, 2, [35, 41, 66]],
    ['GHLGuitar', 'ExpertGHLGuitar', 3, 0, 4, [0, 7, 8, 9]],
  ];
  for (const [part, key, lanes, lane, type, markers] of placements) {
    await clickPart(page, part);
    const notes = triples(expected.tracks[key]!.notes);
    // A free grid tick between 0.3 and 1.5 seconds ahead of the view, where the highway is drawn large.
    let tick: number | null = null;
    for (let view = 40; tick === null; view += 3) {
      if (view > 200) throw new Error(`${key}: no free tick`);
      await viewFrom(page, view);
      const [from, to] = await page.evaluate(
        (v) => [v + 0.3, v + 1.5].map((s) => (window as any).__lumetra.timeToTick(s, (window as any).__lumetra.State.chart.SyncTrack.tempos, 480)),
        view,
      );
      tick = freeTick(notes, type, markers, from!, to!);
    }
    const at = await screenOf(await laneX(lane, lanes), 0, tick);
    await page.mouse.click(at.x, at.y);
    await page.waitForFunction((k) => (window as any).__lumetra.State.chart.tracks[k].notes.length, key);
    // A new note goes after the notes already at its tick.
    const list = expected.tracks[key]!.notes;
    const at2 = list.findIndex((n) => n.tick > tick);
    list.splice(at2 < 0 ? list.length : at2, 0, { tick, type, length: 0 });
    const now = await doc();
    expect(triples(now.tracks[key]!.notes), `${part}: the note at its lane and tick`).toEqual(triples(expected.tracks[key]!.notes));
    expect({ ...now, tracks: { ...now.tracks, [key]: null } }).toEqual({ ...expected, tracks: { ...expected.tracks, [key]: null } });
    expect(triples(now.tracks[key]!.notes).filter(([t, ty]) => t === tick && ty === type)).toEqual([[tick, type, 0]]);
  }
  expect(await undoDepth()).toBe(depth0 + 3);

  // A box over lanes 0 to 2 between two ticks on guitar, pressed on empty highway.
  await clickPart(page, 'Single');
  await clickTool(page, 'select');
  const guitar = expected.tracks['ExpertSingle']!;
  const span = findBoxWindow(guitar.notes, original);
  await viewFrom(page, (await timeOf(span.lo)) - 0.6);
  const pressAt = await screenOf(-2.45, 0, span.lo);
  expect(await pickAt(pressAt), 'the box starts on empty highway').toBeNull();
  const cornerAt = await screenOf(0, 0, span.hi);
  await page.mouse.move(pressAt.x, pressAt.y);
  await page.mouse.down();
  await page.mouse.move(cornerAt.x, cornerAt.y, { steps: 6 });
  await page.mouse.up();
  await page.waitForFunction(() => (window as any).__lumetra.State.selectedNotes.length > 0);
  const boxed = guitar.notes.filter((n) => n.tick > span.lo && n.tick < span.hi && (n.type <= 2 || n.type === 7));
  const selection = await page.evaluate(() => (window as any).__lumetra.State.selectedNotes.map((e: any) => [e.tick, e.type]));
  expect(selection, 'the box holds lanes 0 to 2 and open notes in its time range').toEqual(boxed.map((n) => [n.tick, n.type]));

  // The selection dragged one lane right and two grid steps later, grabbed by one of its notes.
  const grab = boxed.find((n) => n.tick % STEP === 0 && n.type <= 2)!;
  const grabAt = await screenOf(await laneX(grab.type, 5), 0.15, grab.tick);
  expect(await pickAt(grabAt)).toEqual({ tick: grab.tick, type: grab.type });
  await page.mouse.move(grabAt.x, grabAt.y);
  await page.mouse.down();
  // The drag counts from the grid tick and lane under the press, which lie on the highway beneath the gem.
  const start = await page.evaluate(() => {
    const d = (window as any).__lumetra.State._dragState;
    return { tick: d.startTick as number, lane: d.startLane as number };
  });
  expect(start.lane).toBe(grab.type);
  const dropAt = await screenOf(await laneX(start.lane + 1, 5), 0, start.tick + 2 * STEP);
  await page.mouse.move(dropAt.x, dropAt.y, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(() => (window as any).__lumetra.State._dragState === null);
  const movedFrom = new Set(boxed.map((n) => n.tick));
  const taken = new Set(boxed);
  guitar.notes = guitar.notes.map((n) => {
    if (taken.has(n)) return { ...n, tick: n.tick + 2 * STEP, type: n.type === 7 ? 7 : n.type + 1 };
    if (movedFrom.has(n.tick) && [5, 6, 7, 8].includes(n.type)) return { ...n, tick: n.tick + 2 * STEP };
    return n;
  });
  let now = await doc();
  expect(sorted(triples(now.tracks['ExpertSingle']!.notes)), 'the selection and its markers moved').toEqual(sorted(triples(guitar.notes)));
  expect(now).toEqual({ ...expected, tracks: { ...expected.tracks, ExpertSingle: now.tracks['ExpertSingle'] } });
  const selectionAfter = await page.evaluate(() => (window as any).__lumetra.State.selectedNotes.map((e: any) => [e.tick, e.type]));
  expect(selectionAfter, 'the selection follows its notes').toEqual(boxed.map((n) => [n.tick + 2 * STEP, n.type === 7 ? 7 : n.type + 1]));

  // One note erased with the eraser: a note alone at its tick, with the markers it leaves alone.
  await clickTool(page, 'eraser');
  const victim = findLoneNote(guitar.notes, span.hi + 2 * STEP);
  await viewFrom(page, (await timeOf(victim.tick)) - 0.6);
  const victimAt = await screenOf(await laneX(victim.type, 5), 0.15, victim.tick);
  expect(await pickAt(victimAt, true)).toEqual({ tick: victim.tick, type: victim.type });
  await page.mouse.click(victimAt.x, victimAt.y);
  guitar.notes = guitar.notes.filter((n) => n !== victim && !(n.tick === victim.tick && [5, 6, 8].includes(n.type)));
  await page.waitForFunction((n) => (window as any).__lumetra.State.chart.tracks['ExpertSingle'].notes.length === n, guitar.notes.length);
  now = await doc();
  expect(sorted(triples(now.tracks['ExpertSingle']!.notes))).toEqual(sorted(triples(guitar.notes)));
  expect(await undoDepth()).toBe(depth0 + 5);

  // The export reads back with the edited notes.
  const edited = parseMidiFile(new Uint8Array(await exportBytes()));
  for (const [key, family] of [['ExpertSingle', 'guitar'], ['ExpertDrums', 'drums'], ['ExpertGHLGuitar', 'ghl']] as const) {
    expect(playableRows(edited.tracks[key]!.notes, family), `${key} read back`).toEqual(playableRows(now.tracks[key]!.notes, family));
  }

  // Everything undone with the Undo button gives back the document, and the same export.
  for (let left = await undoDepth(); left > depth0; left--) {
    await clickAt(page, '#undo-btn');
    await page.waitForFunction((n) => (window as any).__lumetra.undoStack.length === n, left - 1);
  }
  expect(await doc()).toEqual(original);
  expect((await exportBytes()).equals(exportBefore)).toBe(true);
  await page.evaluate(() => {
    (window as any).__lumetra.redoStack.length = 0;
  });
}

/** A stretch of the guitar track with a few notes in lanes 0 to 2 and an on-grid one among them, no phrase or solo near it. */
function findBoxWindow(notes: { tick: number; type: number; length: number }[], original: Doc): { lo: number; hi: number } {
  const tempos = (original['SyncTrack'] as any).tempos;
  const seconds = (tick: number) => tickToTime(tick, tempos, 480);
  const specials = (original.tracks['ExpertSingle'] as any).specials as { tick: number; length: number }[];
  const events = ((original.tracks['ExpertSingle'] as any).events ?? []) as { tick: number; text: string }[];
  const ticks = [...new Set(notes.map((n) => n.tick))].sort((a, b) => a - b);
  for (let i = 1; i + 6 < ticks.length; i++) {
    const lo = Math.floor((ticks[i - 1]! + ticks[i]!) / 2);
    const hi = Math.floor((ticks[i + 5]! + ticks[i + 6]!) / 2);
    if (ticks[i]! - ticks[i - 1]! < 60 || ticks[i + 6]! - ticks[i + 5]! < 60 || seconds(hi) - seconds(lo) > 1.3) continue;
    const inside = notes.filter((n) => n.tick > lo && n.tick < hi);
    if (inside.filter((n) => n.type <= 2).length < 3) continue;
    if (!inside.some((n) => n.tick % STEP === 0 && n.type <= 2)) continue;
    // Nothing lands on a note already there, and the sustains stay clear of the box's edges.
    if (notes.some((n) => n.length > 0 && n.tick < hi && n.tick + n.length > lo - 960)) continue;
    if (specials.some((s) => s.tick <= hi + 960 && s.tick + s.length >= lo - 960)) continue;
    if (events.some((e) => e.tick >= lo - 960 && e.tick <= hi + 960)) continue;
    return { lo, hi };
  }
  throw new Error('no stretch to box on the guitar track');
}

/** A single note alone at its tick, later than `after`, away from phrases. */
function findLoneNote(notes: { tick: number; type: number; length: number }[], after: number) {
  const counts = new Map<number, number>();
  for (const n of notes) if (n.type <= 4 || n.type === 7) counts.set(n.tick, (counts.get(n.tick) ?? 0) + 1);
  const lone = notes.find((n) => n.tick > after + 960 && n.type <= 4 && counts.get(n.tick) === 1 && n.length === 0);
  if (!lone) throw new Error('no lone note');
  return lone;
}

describe.skipIf(!chartsAvailable)(`editing on the highway (${chartsAvailable ? CHART : CHARTS_MISSING_REASON})`, () => {
  it('at page scale 1: place, box, drag, erase, undo, export', async () => {
    await scenario();
    expect(opened.errors).toEqual([]);
  });

  it('at page scale 0.8', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    await page.waitForFunction(() => {
      const l = (window as any).__lumetra;
      const v = document.getElementById('viewport')!;
      return l.viewState._lastUiScale === 0.8 && l.sceneState.renderer.domElement.width === v.clientWidth;
    });
    await afterRedraw(page);
    await scenario();
    expect(opened.errors).toEqual([]);
  });

  it('in a split view beside the vocals', async () => {
    await page.setViewportSize({ width: 1400, height: 860 });
    await page.waitForFunction(() => (window as any).__lumetra.viewState._lastUiScale === 1);
    await clickAt(page, '#instrument-list .instrument-row[data-inst="Vocals"] .instrument-split-btn');
    await page.waitForFunction(() => (window as any).__lumetra.splitState._splitPanelLayouts.length === 2);
    await afterRedraw(page);
    await scenario();
    expect(await page.evaluate(() => (window as any).__lumetra.splitState._splitPanelLayouts.length)).toBe(2);
    expect(opened.errors).toEqual([]);
  });
});
