// How the editor's costs grow with the length of a song. Generated charts of about 1 MB (49k notes),
// 100k and 1M notes (five-fret Expert with star power every four bars, tempo changes and sections),
// each as .chart and as MIDI, and the densest view of the shared charts. For each: read time (Node),
// heap per note after reading (headless Chromium, after a forced collection), one highway redraw at
// the densest point (Node), the frame loop's time per frame while playing (Chromium; median and 99th
// percentile), and open to first drawn frame with the part of it spent in our own code (a CPU
// profile of the page). Prints figures only.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import * as THREE from 'three';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { _normalizeForcingToExplicit } from '../app/src/document/noteTypes';
import { tickToTime } from '../app/src/document/tempoMap';
import { buildMidiFile } from '../app/src/document/io/midiWriter';
import { State, resetState } from '../app/src/document/state/state';
import { DIFFICULTIES, INSTRUMENTS, trackKeyFor } from '../app/src/document/instruments/catalogue';
import type { ChartDocument } from '../app/src/document/chartDocument';
import { viewState } from '../app/src/render/coordinates';
import { renderNotes } from '../app/src/render/highwayNotes';
import { sceneState } from '../app/src/render/sceneState';
import { launchBrowser, openEditor } from '../test/e2e/browser';
import { CHARTS_DIR, PROJECT_ROOT } from '../test/helpers/charts';
import { generateChart } from './generatedChart';
import { median, timeMedian } from './harness';

interface Subject {
  label: string;
  /** File name handed to the page (its extension picks the reader). */
  file: string;
  bytes: Uint8Array;
  format: 'chart' | 'mid';
}

interface View {
  inst: string;
  diff: string;
  trackKey: string;
  time: number;
  notes: number;
}

function readDoc(s: Subject): ChartDocument {
  return s.format === 'chart' ? parseChartFile(decodeTextBytes(s.bytes)) : parseMidiFile(s.bytes);
}

function noteCount(doc: ChartDocument): number {
  let n = 0;
  for (const key of Object.keys(doc.tracks)) n += doc.tracks[key]!.notes.length;
  return n;
}

/** The catalogue part and difficulty of a track key (pro drums told by cymbal markers). */
function instrumentFor(doc: ChartDocument, trackKey: string): [string, string] | null {
  const notes = doc.tracks[trackKey]?.notes ?? [];
  for (const inst of Object.keys(INSTRUMENTS)) {
    const type = INSTRUMENTS[inst]!.type;
    if (type === 'vocals' || type === 'events' || type === '5drums') continue;
    if (type === 'drums' && notes.some((n) => n.type >= 66 && n.type <= 68)) continue;
    for (const diff of DIFFICULTIES) if (trackKeyFor(diff, inst) === trackKey) return [inst, diff];
  }
  return null;
}

/** The window of one highway length holding the most notes, over every track of the document. */
function densestView(doc: ChartDocument): View | null {
  const span = viewState.HIGHWAY_LENGTH / State.highwaySpeed;
  let best: View | null = null;
  for (const key of Object.keys(doc.tracks)) {
    const part = instrumentFor(doc, key);
    if (!part) continue;
    const notes = doc.tracks[key]!.notes;
    const times = notes.map((n) => tickToTime(n.tick, doc.SyncTrack.tempos, doc.resolution));
    for (let i = 0, j = 0; i < times.length; i++) {
      while (times[i]! - times[j]! > span) j++;
      if (!best || i - j + 1 > best.notes) best = { inst: part[0], diff: part[1], trackKey: key, time: times[j]!, notes: i - j + 1 };
    }
  }
  return best;
}

/** Median time of one highway redraw at the view, scrolling by one 120 fps frame between redraws. */
function redrawAt(doc: ChartDocument, view: View): number {
  resetState();
  _normalizeForcingToExplicit(doc);
  State.chart = doc;
  State.currentInstrument = view.inst;
  State.currentDifficulty = view.diff;
  State.currentTime = view.time;
  State._editGeneration = 1;
  sceneState.scene = new THREE.Scene();
  let frame = 0;
  return timeMedian(() => {
    State.currentTime = view.time + (frame++ % 120) / 120;
    renderNotes();
  }, 600, 60);
}

function fmt(ms: number): string {
  return `${ms.toFixed(3)} ms`;
}

function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

// ---------------------------------------------------------------------------------------------------
// In the page

type Lumetra = any; // the page's test hook, typed loosely here

async function putBytes(page: Page, bytes: Uint8Array): Promise<void> {
  const b64 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  await page.evaluate((data) => {
    const bin = atob(data);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    (window as any).__benchBytes = out;
  }, b64);
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Heap held by the document read from the page's bytes, per note of the document. */
async function heapPerNote(page: Page, cdp: CDPSession, s: Subject): Promise<number> {
  await putBytes(page, s.bytes);
  const before = await usedHeap(cdp);
  const notes = await page.evaluate((format) => {
    const l = (window as any).__lumetra as Lumetra;
    const bytes = (window as any).__benchBytes as Uint8Array;
    const doc = format === 'chart' ? l.parseChartFile(l.decodeTextBytes(bytes)) : l.parseMidiFile(bytes);
    (window as any).__benchDoc = doc;
    let n = 0;
    for (const key of Object.keys(doc.tracks)) n += doc.tracks[key].notes.length;
    return n;
  }, s.format);
  const after = await usedHeap(cdp);
  await page.evaluate(() => {
    delete (window as any).__benchDoc;
    delete (window as any).__benchBytes;
  });
  return (after - before) / notes;
}

/** Opens the page's bytes as a file through intake; resolves when the first frame drew the chart. */
async function openInPage(page: Page, file: string): Promise<number> {
  await page.evaluate((name) => {
    (window as any).__benchFile = new File([(window as any).__benchBytes], name);
    delete (window as any).__benchBytes;
  }, file);
  return page.evaluate(async () => {
    const l = (window as any).__lumetra as Lumetra;
    const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
    const soon = () => new Promise((r) => setTimeout(r, 1));
    await nextFrame();
    const t0 = performance.now();
    await l.handleFiles([(window as any).__benchFile]);
    // The frame that clears the flag has drawn the chart: it redrew the notes and rendered.
    while (l.renderState._renderDirty) await soon();
    return performance.now() - t0;
  });
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Milliseconds of a CPU profile by where they were spent: our bundle, the scene library, the rest. */
function splitProfile(profile: Profile): { ours: number; library: number; gc: number; other: number } {
  const where = new Map<number, 'ours' | 'library' | 'gc' | 'idle' | 'other'>();
  for (const node of profile.nodes) {
    const url = node.callFrame.url;
    const fn = node.callFrame.functionName;
    where.set(
      node.id,
      url.endsWith('/dist/lumetra.js')
        ? 'ours'
        : url.includes('/vendor/')
          ? 'library'
          : fn === '(garbage collector)'
            ? 'gc'
            : fn === '(idle)'
              ? 'idle'
              : 'other',
    );
  }
  const out = { ours: 0, library: 0, gc: 0, other: 0 };
  for (let i = 0; i < profile.samples.length; i++) {
    const kind = where.get(profile.samples[i]!) ?? 'other';
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (kind !== 'idle') out[kind] += ms;
  }
  return out;
}

async function openOnce(browser: Browser, s: Subject, profiled: boolean): Promise<{ ms: number; split?: ReturnType<typeof splitProfile> }> {
  const { page } = await openEditor(browser);
  try {
    await putBytes(page, s.bytes);
    const cdp = await page.context().newCDPSession(page);
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const ms = await openInPage(page, s.file);
    if (!profiled) return { ms };
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    return { ms, split: splitProfile(profile) };
  } finally {
    await page.close();
  }
}

/**
 * Per-frame times of the frame loop while playing from the view, over `frames` frames: the whole
 * frame, and the part of it inside the scene library's draw call (which, in headless Chromium,
 * includes waiting on the software rasteriser).
 */
async function framesWhilePlaying(browser: Browser, s: Subject, view: View, frames: number): Promise<{ total: number[]; draw: number[] }> {
  const { page } = await openEditor(browser);
  try {
    await putBytes(page, s.bytes);
    await openInPage(page, s.file);
    return await page.evaluate(
      async ({ view, frames }) => {
        const l = (window as any).__lumetra as Lumetra;
        const S = l.State;
        if (S.currentInstrument !== view.inst) l.setInstrument(view.inst);
        S.currentDifficulty = view.diff;
        S.currentTime = view.time;
        S.playStartOffset = view.time;
        S._playWallStart = performance.now();
        l.frameLoopState._prevAnimTime = view.time;
        S.isPlaying = true;
        l.markRenderDirty();
        const total: number[] = [];
        const draw: number[] = [];
        let drawing = 0;
        const renderer = l.sceneState.renderer;
        const render = renderer.render;
        renderer.render = (...args: unknown[]) => {
          const t0 = performance.now();
          render.apply(renderer, args);
          drawing += performance.now() - t0;
        };
        const sch = l.frameScheduler;
        const setTimer = sch.setTimer;
        // Every frame the loop arranges from now on is timed, from its start to its end.
        sch.setTimer = (run: () => void, ms: number) =>
          setTimer(() => {
            drawing = 0;
            const t0 = performance.now();
            run();
            total.push(performance.now() - t0);
            draw.push(drawing);
          }, ms);
        const soon = () => new Promise((r) => setTimeout(r, 20));
        // The first two seconds are left out: the open's garbage is still being collected then.
        while (total.length < frames + 240) await soon();
        sch.setTimer = setTimer;
        renderer.render = render;
        S.isPlaying = false;
        return { total: total.slice(240), draw: draw.slice(240) };
      },
      { view, frames },
    );
  } finally {
    await page.close();
  }
}

// ---------------------------------------------------------------------------------------------------

function generatedSubjects(): { name: string; chart: Subject; midi: Subject; notes: number }[] {
  const out = [];
  for (const [name, count] of [['1 MB (49k notes)', 49_000], ['100k notes', 100_000], ['1M notes', 1_000_000]] as const) {
    const g = generateChart(count);
    const chartBytes = new TextEncoder().encode(g.text);
    const midiBytes = buildMidiFile(parseChartFile(g.text));
    out.push({
      name: `generated ${name}`,
      chart: { label: `generated ${name}.chart`, file: 'notes.chart', bytes: chartBytes, format: 'chart' as const },
      midi: { label: `generated ${name}.mid`, file: 'notes.mid', bytes: midiBytes, format: 'mid' as const },
      notes: g.notes,
    });
  }
  return out;
}

/** The shared chart (.chart or .mid) with the densest view. */
function densestShared(): { subject: Subject; view: View } | null {
  if (!existsSync(CHARTS_DIR)) return null;
  let best: { subject: Subject; view: View } | null = null;
  for (const name of readdirSync(CHARTS_DIR).sort()) {
    const format = name.endsWith('.chart') ? 'chart' : name.endsWith('.mid') ? 'mid' : null;
    if (!format) continue;
    const subject: Subject = { label: `shared ${name}`, file: name, bytes: new Uint8Array(readFileSync(path.join(CHARTS_DIR, name))), format };
    const view = densestView(readDoc(subject));
    if (view && (!best || view.notes > best.view.notes)) best = { subject, view };
  }
  return best;
}

async function main(): Promise<void> {
  spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  const generated = generatedSubjects();
  const shared = densestShared();
  const rows: { label: string; subjects: Subject[]; view: View; notes: number }[] = [];
  // Every generated song starts with the notes of the shortest, so all are drawn at the densest view
  // of the shortest: the same notes in view, only the length of the song differs.
  let view: View | null = null;
  for (const g of generated) {
    const doc = readDoc(g.chart);
    view ??= densestView(doc)!;
    rows.push({ label: g.name, subjects: [g.chart, g.midi], view, notes: noteCount(doc) });
  }
  if (shared) rows.push({ label: shared.subject.label, subjects: [shared.subject], view: shared.view, notes: noteCount(readDoc(shared.subject)) });
  else console.log('shared charts: skipped, folder not found at', CHARTS_DIR);

  console.log('targets: redraw < 1 ms and frame < 2 ms at 1M notes, each within 1.5x of the 100k figure; heap < 40 bytes a note;');
  console.log('         the 1 MB chart open < 300 ms, of it our code < 120 ms');
  const figures: Record<string, Record<string, number>> = {};

  // Node: read, write and redraw.
  for (const row of rows) {
    const f: Record<string, number> = (figures[row.label] = {});
    console.log(`\n-- ${row.label}: ${row.notes.toLocaleString('en')} notes; view ${row.view.trackKey} at ${row.view.time.toFixed(2)} s, ${row.view.notes} notes`);
    for (const s of row.subjects) {
      const runs = s.bytes.length > 5e6 ? 5 : 15;
      const ms = timeMedian(() => readDoc(s), runs, 2);
      f[`read ${s.format}`] = ms;
      console.log(`  read ${s.format.padEnd(5)} (${(s.bytes.length / 1e6).toFixed(2)} MB)`.padEnd(40), fmt(ms).padStart(14));
    }
    if (row.label.startsWith('generated')) {
      const chart = row.subjects[0]!;
      const ms = timeMedian(() => buildMidiFile(readDoc(chart)), chart.bytes.length > 5e6 ? 3 : 7, 1) - timeMedian(() => readDoc(chart), 3, 1);
      console.log('  export to MIDI (read excluded)'.padEnd(40), fmt(ms).padStart(14));
    }
    const redraw = redrawAt(readDoc(row.subjects[0]!), row.view);
    f['redraw'] = redraw;
    console.log('  one highway redraw at the view'.padEnd(40), fmt(redraw).padStart(14), '(median, scrolling)');
  }

  // Chromium: heap per note, frames while playing, open to first frame.
  const browser = await launchBrowser();
  try {
    // Heap first, in one page that is closed before anything is timed: an open page draws every frame.
    const { page } = await openEditor(browser);
    const cdp = await page.context().newCDPSession(page);
    // One read of each format first, so that the code the readers compile is not counted as heap.
    for (const s of rows[0]!.subjects) await heapPerNote(page, cdp, s);
    console.log('\n-- in headless Chromium');
    for (const row of rows) {
      for (const s of row.subjects) {
        const bytes = await heapPerNote(page, cdp, s);
        figures[row.label]![`heap ${s.format}`] = bytes;
        console.log(`${row.label}: heap per note after reading ${s.format}`.padEnd(64), `${bytes.toFixed(1)} bytes`.padStart(14));
      }
    }
    await page.close();
    for (const row of rows) {
      const f = figures[row.label]!;
      console.log(`${row.label}:`);
      const chart = row.subjects[0]!;
      const frames = await framesWhilePlaying(browser, chart, row.view, 600);
      const ownPart = frames.total.map((t, i) => t - frames.draw[i]!);
      f['frame median'] = median(ownPart);
      f['frame p99'] = pct(ownPart, 99);
      console.log(
        '  frame loop per frame while playing'.padEnd(40),
        fmt(median(ownPart)).padStart(14),
        `median; p99 ${fmt(pct(ownPart, 99))} (without the draw call; over ${ownPart.length} frames)`,
      );
      console.log(
        '    with the draw call'.padEnd(40),
        fmt(median(frames.total)).padStart(14),
        `median; p99 ${fmt(pct(frames.total, 99))}; the draw call alone ${fmt(median(frames.draw))} median`,
      );
      const big = chart.bytes.length > 5e6;
      const opens: number[] = [];
      for (let i = 0; i < (big ? 3 : 6); i++) opens.push((await openOnce(browser, chart, false)).ms);
      const timed = big ? opens : opens.slice(1);
      const profiled = await openOnce(browser, chart, true);
      const sp = profiled.split!;
      f['open'] = median(timed);
      f['open ours'] = sp.ours;
      console.log(
        '  open to first drawn frame'.padEnd(40),
        fmt(median(timed)).padStart(14),
        `median of ${timed.length} (${timed.map((t) => t.toFixed(0)).join(', ')})`,
      );
      console.log(
        '    of it, by a CPU profile (one run)'.padEnd(40),
        fmt(sp.ours).padStart(14),
        `our code; scene library ${fmt(sp.library)}, collector ${fmt(sp.gc)}, the rest ${fmt(sp.other)} (profiled run ${profiled.ms.toFixed(0)} ms)`,
      );
    }
  } finally {
    await browser.close();
  }

  const k100 = figures['generated 100k notes'];
  const m1 = figures['generated 1M notes'];
  if (k100 && m1) {
    console.log('\n-- growth from 100k to 1M notes (target within 1.5x)');
    for (const key of ['redraw', 'frame median', 'frame p99']) {
      console.log(`  ${key.padEnd(38)} ${(m1[key]! / k100[key]!).toFixed(2).padStart(12)}x`);
    }
  }
}

if (existsSync(path.join(PROJECT_ROOT, 'package.json'))) await main();
