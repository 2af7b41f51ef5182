// The autosave in headless Chromium with the densest shared chart open in two tabs: the time to build
// the document of all tabs at once (the unload guard's build) and in chunks (the timer's build), the
// longest gap between animation frames while the chunked build runs (from requestAnimationFrame
// timestamps, beside the longest gap of the same page without a build), and the time to write the
// document to the indexed database. Prints figures only.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { launchBrowser, openEditor } from '../test/e2e/browser';
import { CHARTS_DIR, CHARTS_MISSING_REASON, PROJECT_ROOT } from '../test/helpers/charts';
import { median, report } from './harness';

const TABS = 2;
/**
 * An odd number of runs makes the median a measured time, not the mean of two: with 15 it is the
 * eighth smallest.
 */
const SYNC_RUNS = 15;
const CHUNKED_RUNS = 7;
const BASELINE_MS = 1500;

/** The shared chart with the most notes over all its tracks. */
function densestChart(): { file: string; notes: number } | null {
  // A later file replaces the best only with strictly more notes, so on a tie the first name in
  // sorted order wins and the choice doesn't depend on the directory's order. The first chart that
  // parses is taken even with no notes, so null means that no file gave a document.
  let best: { file: string; notes: number } | null = null;
  for (const file of readdirSync(CHARTS_DIR).sort()) {
    const bytes = new Uint8Array(readFileSync(path.join(CHARTS_DIR, file)));
    const doc = file.endsWith('.chart') ? parseChartFile(decodeTextBytes(bytes)) : file.endsWith('.mid') ? parseMidiFile(bytes) : null;
    if (!doc) continue;
    let notes = 0;
    for (const key of Object.keys(doc.tracks)) notes += doc.tracks[key]?.notes.length ?? 0;
    if (!best || notes > best.notes) best = { file, notes };
  }
  return best;
}

async function main(): Promise<void> {
  if (!existsSync(CHARTS_DIR)) return void console.log('skipped:', CHARTS_MISSING_REASON);
  const densest = densestChart();
  if (!densest) return void console.log('skipped: no chart among the shared files');
  // spawnSync blocks until the build script has ended, so the browser starts only afterwards.
  spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  const browser = await launchBrowser();
  try {
    const { page } = await openEditor(browser);
    // The same file goes in once per tab. Each pass waits until the tab count has reached i and
    // the loading overlay is gone, so the next file isn't handed over during a load, and the
    // measurements start with both tabs open.
    for (let i = 1; i <= TABS; i++) {
      await page.setInputFiles('#file-input', path.join(CHARTS_DIR, densest.file));
      await page.waitForFunction(
        (n) => (window as any).__lumetra.tabList._tabs.length === n && !document.getElementById('loading-overlay')!.classList.contains('active'),
        i,
        { timeout: 60_000 },
      );
    }
    // The timer must not build while the figures are taken.
    await page.evaluate(() => {
      const l = (window as any).__lumetra;
      l.autosaveState._autosaveDirty = false;
    });

    const sync = (await page.evaluate((runs) => {
      const l = (window as any).__lumetra;
      const times: number[] = [];
      let length = 0;
      for (let i = 0; i < runs; i++) {
        // Called before each run and before its clock starts, so its own cost stays out of the
        // figure.
        l._forgetAutosaveTexts();
        const t0 = performance.now();
        length = l._serializeChartForSave().length;
        times.push(performance.now() - t0);
      }
      return { times, length };
    }, SYNC_RUNS)) as { times: number[]; length: number };

    const chunked = (await page.evaluate(
      async ([runs, baselineMs]) => {
        const l = (window as any).__lumetra;
        const frames: number[] = [];
        let recording = true;
        // Each frame stores its timestamp and asks for the next one; once `recording` is false the
        // chain ends by itself.
        const tick = (ts: number) => {
          frames.push(ts);
          if (recording) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        // A gap counts in full if it overlaps the span at all, even when it began before `from` or
        // ended after `to`. With frames at 100, 116, 180 and 196 and a span of 120 to 170, the
        // pairs 100–116 and 180–196 are skipped and 116–180 gives 64. Frame timestamps and
        // performance.now() share one time origin, so they can be compared.
        const longestGap = (from: number, to: number) => {
          let gap = 0;
          for (let i = 1; i < frames.length; i++) {
            if (frames[i]! < from || frames[i - 1]! > to) continue;
            gap = Math.max(gap, frames[i]! - frames[i - 1]!);
          }
          return gap;
        };
        // The baseline is taken before the idle callback is wrapped and before a build starts,
        // with the same gap measure as the builds.
        const t0 = performance.now();
        await new Promise((r) => setTimeout(r, baselineMs));
        const baseline = longestGap(t0, performance.now());
        // The build holds the page from each idle callback it is given to its next request for one.
        const idle = window.requestIdleCallback.bind(window);
        let resumed = 0;
        let longestSlice = 0;
        let slices = 0;
        // Each request closes the stretch begun at the last resume, and each callback begins a new
        // one. A build that starts at 1000, requests at 1008, resumes at 1020, requests at 1031,
        // resumes at 1040 and ends at 1045 has stretches of 8, 11 and 5 ms: the longest is 11,
        // with two requests counted. Requests from other code on the page pass through here too.
        window.requestIdleCallback = (cb, opts) => {
          if (resumed) longestSlice = Math.max(longestSlice, performance.now() - resumed);
          slices++;
          return idle((deadline) => {
            resumed = performance.now();
            cb(deadline);
          }, opts);
        };
        const builds: { ms: number; gap: number; slice: number; slices: number }[] = [];
        for (let i = 0; i < runs; i++) {
          l._forgetAutosaveTexts();
          longestSlice = 0;
          slices = 0;
          resumed = 0;
          const start = performance.now();
          // Counting from the start makes the work before the first idle request a stretch as
          // well; left at 0, the wrapper would skip it.
          resumed = start;
          await l._serializeChartForSaveAsync();
          const end = performance.now();
          // No request follows the last stretch, so the wrapper never sees it and it is added
          // here.
          longestSlice = Math.max(longestSlice, end - resumed);
          // Copied before the wait for frames below, during which further idle requests could
          // still change both counters.
          const sliceOfRun = longestSlice;
          const slicesOfRun = slices;
          // the frame after the build's end closes its last gap
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          builds.push({ ms: end - start, gap: longestGap(start, end), slice: sliceOfRun, slices: slicesOfRun });
        }
        // The wrapper comes off before the evaluation returns, so the write measurement that
        // follows runs without it.
        window.requestIdleCallback = idle;
        recording = false;
        return { baseline, builds, frames: frames.length };
      },
      [CHUNKED_RUNS, BASELINE_MS] as const,
    )) as { baseline: number; builds: { ms: number; gap: number; slice: number; slices: number }[] };

    const write = (await page.evaluate(async (runs) => {
      const l = (window as any).__lumetra;
      l._forgetAutosaveTexts();
      // The text is built once, outside the clock, so the times cover only the awaited write. The
      // 5 passed in below must agree with the '5 runs' printed in the report.
      const text = l._serializeChartForSave();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await l._writeStoredAutosave(text);
        times.push(performance.now() - t0);
      }
      return times;
    }, 5)) as number[];

    console.log(`${densest.file} (${densest.notes} notes) open in ${TABS} tabs; document ${(sync.length / 1e6).toFixed(2)} M characters`);
    report('autosave build, all tabs at once (median)', median(sync.times), `${SYNC_RUNS} runs, min ${Math.min(...sync.times).toFixed(3)} ms`);
    report('autosave build, all tabs in chunks (median)', median(chunked.builds.map((b) => b.ms)), `${CHUNKED_RUNS} runs, wall time while the page runs its frames`);
    // The worst gap over the runs is the headline figure, as one long pause would vanish in a
    // median; the median and the idle page's gap stand beside it for comparison.
    report('longest gap between frames during a chunked build', Math.max(...chunked.builds.map((b) => b.gap)), `target <= 50 ms; median of runs ${median(chunked.builds.map((b) => b.gap)).toFixed(1)} ms; the same page without a build ${chunked.baseline.toFixed(1)} ms`);
    report('longest time the chunked build holds the page', Math.max(...chunked.builds.map((b) => b.slice)), `median of runs ${median(chunked.builds.map((b) => b.slice)).toFixed(1)} ms over ${median(chunked.builds.map((b) => b.slices))} slices a build`);
    report('writing the document to the indexed database (median)', median(write), '5 runs');
    await page.close();
  } finally {
    // Runs when a step above throws too, such as a load that passes its 60 s limit, so no browser
    // process is left behind.
    await browser.close();
  }
}

await main();
