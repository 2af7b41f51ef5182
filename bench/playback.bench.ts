// The frame loop while a chart really plays, in headless Chromium: the densest shared chart opened
// with a generated click-track stem, started by its play button at its densest moment, the primary
// stem's element driving the clock. Over 10 s of playing: CPU time per frame, median and 99th
// percentile, with and without the scene library's draw call (which, here, includes waiting on the
// software rasteriser), and how far the chart time moved. Prints figures only.
import { readdirSync, readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { tickToTime } from '../app/src/document/tempoMap';
import { INSTRUMENTS, DIFFICULTIES, trackKeyFor } from '../app/src/document/instruments/catalogue';
import { launchBrowser, openEditor } from '../test/e2e/browser';
import { CHARTS_DIR, CHARTS_MISSING_REASON, PROJECT_ROOT } from '../test/helpers/charts';
import { writeClickTrack, ffmpegAvailable } from '../test/helpers/clickTrack';
import { median, report } from './harness';

/**
 * Picks a starting point in Node, then measures the page's own frame loop from there.
 * `densestMoment` reads the shared charts and returns one part, difficulty and time, which `main`
 * uses to size the click track, open the editor and seek. Inside the page, `main` wraps the
 * renderer's `render` and the scheduler's `setTimer`, so that each frame run while playing leaves
 * a row in `window.__benchFrames`. Those wrappers must be in place before play is clicked. The
 * rows are then copied back to Node, where the warm-up is dropped and the medians and percentiles
 * are worked out.
 */
const PLAY_MS = 10_000;
const WARM_UP_MS = 1_000;
/** Seconds of chart that one highway length shows at the default speed. */
const WINDOW_S = 35 / 12;

interface Moment {
  file: string;
  inst: string;
  diff: string;
  time: number;
  notes: number;
}

/**
 * Sorts a copy, so the caller's frame order survives, and takes the value at the floored rank: for
 * 250 values and p = 99, 247.5 becomes index 247. The clamp keeps p = 100 on the last element.
 * `values` must not be empty.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

/** The part, difficulty and moment of the shared charts with the most notes in one highway window. */
function densestMoment(): Moment | null {
  let best: Moment | null = null;
  for (const file of readdirSync(CHARTS_DIR).sort()) {
    const bytes = new Uint8Array(readFileSync(path.join(CHARTS_DIR, file)));
    const doc = file.endsWith('.chart') ? parseChartFile(decodeTextBytes(bytes)) : file.endsWith('.mid') ? parseMidiFile(bytes) : null;
    if (!doc) continue;
    for (const inst of Object.keys(INSTRUMENTS)) {
      const type = INSTRUMENTS[inst]!.type;
      if (type === 'vocals' || type === 'events') continue;
      for (const diff of [...DIFFICULTIES].reverse()) {
        const notes = doc.tracks[trackKeyFor(diff, inst)]?.notes ?? [];
        let first = 0;
        for (let last = 0; last < notes.length; last++) {
          const end = tickToTime(notes[last]!.tick, doc.SyncTrack.tempos, doc.resolution);
          // Slides a window over notes taken to be in tick order, so `first` never moves back
          // within a track. With notes at 0, 1, 2 and 3 s, the last one is 3 s from the first,
          // more than 35/12 (about 2.92), so `first` moves to the note at 1 s and the count stays
          // 3. The loop stops at `last` at the latest, where the difference is zero.
          while (end - tickToTime(notes[first]!.tick, doc.SyncTrack.tempos, doc.resolution) > WINDOW_S) first++;
          // The strict comparison keeps the earliest window found when counts tie, so the result
          // depends on the sorted file names and on the order of parts and difficulties.
          if (!best || last - first + 1 > best.notes) {
            best = { file, inst, diff, notes: last - first + 1, time: tickToTime(notes[first]!.tick, doc.SyncTrack.tempos, doc.resolution) };
          }
        }
      }
    }
  }
  return best;
}

async function main(): Promise<void> {
  if (!existsSync(CHARTS_DIR)) return void console.log('skipped:', CHARTS_MISSING_REASON);
  if (!ffmpegAvailable()) return void console.log('skipped: ffmpeg is not installed (apt-get install ffmpeg)');
  const moment = densestMoment();
  if (!moment) return void console.log('skipped: no playable part in the shared charts');
  spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  const tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-playback-bench-'));
  // The stem has to outlast the measured stretch: a moment at 62.3 s gives 63 + 20 = 83 s of
  // audio, well beyond the 11 s played from there.
  const stem = writeClickTrack('ogg', 'song', { seconds: Math.ceil(moment.time) + 20, bpm: 120, sampleRate: 48000 }, tmp);
  const browser = await launchBrowser();
  try {
    const { page } = await openEditor(browser);
    await page.setInputFiles('#file-input', [path.join(CHARTS_DIR, moment.file), stem]);
    await page.waitForFunction(() => {
      const p = (window as any).__lumetra.State.audioPlayers.get('song');
      // A `readyState` of 3 means the element has data beyond its current position; the key 'song'
      // matches the name given to the generated stem.
      return !!p && p.element.readyState >= 3;
    }, null, { timeout: 60_000 });
    await page.evaluate((m) => {
      const l = (window as any).__lumetra;
      l.setInstrument(m.inst);
      l.State.currentDifficulty = m.diff;
      l.seekTo(m.time);
      const w = window as any;
      w.__benchFrames = [] as number[][];
      const renderer = l.sceneState.renderer;
      const render = renderer.render;
      let drawing = 0;
      renderer.render = (...args: unknown[]) => {
        const t0 = performance.now();
        // Called through `apply` so that the original method still sees the renderer as `this`.
        // The time is added up rather than assigned, so several draws in one frame all count.
        render.apply(renderer, args);
        drawing += performance.now() - t0;
      };
      const setTimer = l.frameScheduler.setTimer;
      // Only timers arranged after this point are wrapped, each timing one run of the loop's
      // callback.
      l.frameScheduler.setTimer = (run: () => void, ms: number) =>
        setTimer(() => {
          drawing = 0;
          const t0 = performance.now();
          run();
          const t1 = performance.now();
          // Frames run before play is clicked are not recorded. A row holds start time, whole
          // duration, draw time and chart time, in the order the indexes below rely on.
          if (l.State.isPlaying) w.__benchFrames.push([t0, t1 - t0, drawing, l.State.currentTime]);
        }, ms);
    }, moment);
    await page.click('#play-btn');
    await page.waitForFunction(
      (ms) => {
        const f = (window as any).__benchFrames as number[][];
        // Two rows are needed to span any time; the wait ends once the first and last starts are
        // 11,000 ms apart.
        return f.length > 1 && f[f.length - 1]![0]! - f[0]![0]! >= ms;
      },
      PLAY_MS + WARM_UP_MS,
      { timeout: PLAY_MS + 60_000, polling: 200 },
    );
    // Warm-up is counted from the first recorded frame, not from the click.
    const frames = ((await page.evaluate(() => (window as any).__benchFrames)) as number[][]).filter(
      (f, _, all) => f[0]! - all[0]![0]! >= WARM_UP_MS,
    );
    await page.click('#play-btn');
    const own = frames.map((f) => f[1]! - f[2]!);
    const whole = frames.map((f) => f[1]!);
    const moved = frames[frames.length - 1]![3]! - frames[0]![3]!;
    const wall = (frames[frames.length - 1]![0]! - frames[0]![0]!) / 1000;
    console.log(`playing ${moment.file} ${moment.diff} ${moment.inst} from ${moment.time.toFixed(2)} s (${moment.notes} notes in one highway length), stem-driven clock`);
    report('frame loop per frame while playing (median)', median(own), `target < 2 ms; p99 ${percentile(own, 99).toFixed(3)} ms; without the draw call; ${own.length} frames over ${wall.toFixed(1)} s`);
    report('  with the draw call (median)', median(whole), `p99 ${percentile(whole, 99).toFixed(3)} ms; the draw call alone ${median(frames.map((f) => f[2]!)).toFixed(3)} ms median`);
    console.log(`  chart time moved ${moved.toFixed(3)} s in ${wall.toFixed(3)} s of wall time`);
    await page.close();
  } finally {
    await browser.close();
    // Runs after the browser has closed, and also when a step above throws, so the folder with the
    // stem does not stay behind.
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
