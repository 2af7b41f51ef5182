// Editing on the densest shared track (the most notes), in headless Chromium with the page's own
// listeners: one pencil click from its mouse events to the end of the redraw it asks for (the notes,
// the waveform strip and the timeline strip rebuilt; the GPU draw left out); one move-drag step that
// carries 1,000 selected notes, from its mouse move to the notes redrawn; select all plus Delete on
// the whole track. Each edit is undone between runs, so every run edits the same chart. Prints figures only.
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { launchBrowser, openEditor, afterRedraw } from '../test/e2e/browser';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON, listCharts, PROJECT_ROOT } from '../test/helpers/charts';
import { parseChartFile } from '../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../app/src/document/parsers/midiReader';
import { decodeTextBytes } from '../app/src/document/parsers/textDecoding';
import { INSTRUMENTS, DIFFICULTIES, trackKeyFor } from '../app/src/document/instruments/catalogue';
import { median, report } from './harness';

/** The track with the most notes over the shared charts, with a part and difficulty that show it. */
function densestTrack(): { file: string; key: string; inst: string; diff: string; notes: number } | null {
  let best: { file: string; key: string; inst: string; diff: string; notes: number } | null = null;
  for (const file of listCharts()) {
    const bytes = new Uint8Array(readFileSync(chartPath(file)));
    const doc = file.endsWith('.chart') ? parseChartFile(decodeTextBytes(bytes)) : file.endsWith('.mid') ? parseMidiFile(bytes) : null;
    if (!doc) continue;
    for (const [key, track] of Object.entries(doc.tracks)) {
      const n = track?.notes.length ?? 0;
      if (best && n <= best.notes) continue;
      for (const inst of Object.keys(INSTRUMENTS)) {
        const type = INSTRUMENTS[inst]!.type;
        if (type === 'vocals' || type === 'events') continue;
        const diff = DIFFICULTIES.find((d) => trackKeyFor(d, inst) === key);
        if (diff) {
          best = { file, key, inst, diff, notes: n };
          break;
        }
      }
    }
  }
  return best;
}

/** Runs of 41 clicks between the first clicks and the measured ones. */
const WARM_UP_RUNS = 5;

async function main(): Promise<void> {
  const dense = densestTrack();
  if (!dense) {
    console.log('skipped: no chart with notes');
    return;
  }
  spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  const browser = await launchBrowser();
  try {
    const { page } = await openEditor(browser);
    await page.evaluate(
      async ({ name, data }) => {
        const bin = atob(data);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        await (window as any).__lumetra.handleFiles([new File([bytes], name)]);
      },
      { name: dense.file, data: readFileSync(chartPath(dense.file)).toString('base64') },
    );
    await page.evaluate(({ inst, diff }) => {
      const l = (window as any).__lumetra;
      l.setInstrument(inst);
      l.setDifficulty(diff);
    }, dense);
    await afterRedraw(page);
    console.log(`track: ${dense.file} ${dense.key}, ${dense.notes} notes`);

    const figures = await page.evaluate(async (warmUpRuns: number) => {
      const l = (window as any).__lumetra;
      const T = (window as any).THREE;
      const S = l.State;
      const chart = S.chart;
      const res = chart.resolution;
      const tempos = chart.SyncTrack.tempos;
      const track = chart.tracks[l.getTrackKey()];
      const canvas = l.sceneState.renderer.domElement as HTMLCanvasElement;
      const mouse = (type: string, p: { x: number; y: number }) =>
        canvas.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y, button: 0, buttons: 1 }));
      const redraw = () => {
        l.renderWaveform(S.currentTime, S.highwaySpeed);
        l.renderNotes();
        l.drawTimeline();
      };
      const screenAt = (x: number, tick: number) => {
        const z = l.STRIKELINE_Z - (l.tickToTime(tick, tempos, res) - S.currentTime) * S.highwaySpeed;
        const v = new T.Vector3(x, 0, z).project(l.sceneState.activeCamera);
        const r = l.getInteractionRect();
        return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
      };
      const medianOf = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]!;
      const step = l.getSnapStepTicks(res, S.snapDivision);

      // The view in the middle of the track, and a grid tick there with nothing at it or running into it.
      const mid = track.notes[track.notes.length >> 1].tick;
      S.currentTime = l.tickToTime(mid, tempos, res);
      redraw();
      const from = l.timeToTick(S.currentTime + 0.3, tempos, res);
      let free = -1;
      for (let t = Math.ceil(from / step) * step; free < 0; t += step) {
        if (!track.notes.some((n: any) => n.tick === t || (n.tick < t && n.tick + n.length > t - res))) free = t;
      }
      l.setTool('pencil');
      const at = screenAt(l.getLaneX(1, l.getLaneCount()), free);
      const clickRuns = async (clicks: number[], handled: number[]) => {
        for (let i = 0; i < 41; i++) {
          const t0 = performance.now();
          mouse('mousedown', at);
          mouse('mouseup', at);
          mouse('click', at);
          const t1 = performance.now();
          redraw();
          clicks.push(performance.now() - t0);
          handled.push(t1 - t0);
          if (!track.notes.some((n: any) => n.tick === free)) throw new Error('the click placed nothing');
          l.undo();
          redraw();
          // The next click comes after a frame has been drawn and the page laid out again.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
      };
      // The first clicks after the chart opened run while the script engine is still compiling the
      // code they take for the first time; they are shown apart. A charter's clicks come after many
      // more (and after the pointer moves that run the same code), so the figure is taken after warm-up.
      const coldClicks: number[] = [];
      await clickRuns(coldClicks, []);
      for (let i = 0; i < warmUpRuns; i++) await clickRuns([], []);
      const clicks: number[] = [];
      const handled: number[] = [];
      await clickRuns(clicks, handled);
      // The same clicks with the console's log made silent for them: what the click's diagnostic lines
      // (the undo entry's and the note block's) still cost before the frame. The page writes them to
      // the inspector connection it is driven by (as the desktop shell drives it) after the frame.
      const quietClicks: number[] = [];
      const log = console.log;
      console.log = () => {};
      try {
        await clickRuns(quietClicks, []);
      } finally {
        console.log = log;
      }

      // What every edit of the click pays to other parts of the page, each measured by itself, after a frame
      // as the click was: the undo entry with its listeners (undo buttons, autosave mark, usage count) and
      // the notes notice with its listeners (the instrument list and the timeline strip's layer rebuilt).
      const afterFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const entry: number[] = [];
      const notice: number[] = [];
      for (let i = 0; i < 41; i++) {
        await afterFrame();
        const t0 = performance.now();
        l.pushUndo('place');
        const t1 = performance.now();
        l.chartEdited('notes');
        const t2 = performance.now();
        entry.push(t1 - t0);
        notice.push(t2 - t1);
        l.undo();
      }

      // A drag of 1,000 notes, one grid step at a time, by mouse moves over the canvas.
      l.setTool('select');
      l.selectAll();
      S.selectedNotes = S.selectedNotes.filter((e: any) => typeof e.type === 'number').slice(0, 1000);
      const carried = S.selectedNotes.length;
      const grab = S.selectedNotes[0];
      const lane = Math.min(l.getLaneCount() - 1, Math.max(0, grab.type));
      l.beginMoveDragAt(grab, free, lane);
      const x = l.getLaneX(lane, l.getLaneCount());
      const there = [screenAt(x, free + step), screenAt(x, free)];
      const steps: number[] = [];
      const stepsAndRedraw: number[] = [];
      for (let i = 0; i < 61; i++) {
        const before = grab.tick;
        const t0 = performance.now();
        mouse('mousemove', there[i % 2]!);
        const t1 = performance.now();
        l.renderNotes();
        const t2 = performance.now();
        if (grab.tick === before) throw new Error('the step moved nothing');
        steps.push(t1 - t0);
        stepsAndRedraw.push(t2 - t0);
      }
      l.finishMoveDrag();
      S._dragState = null;
      l.undo();

      // Select all and Delete on the whole track.
      const deletes: number[] = [];
      for (let i = 0; i < 15; i++) {
        const count = track.notes.length;
        const t0 = performance.now();
        l.selectAll();
        l.deleteSelected();
        deletes.push(performance.now() - t0);
        if (track.notes.length >= count / 2) throw new Error('Delete left the notes');
        l.undo();
      }
      return {
        click: medianOf(clicks.slice(1)),
        coldClick: medianOf(coldClicks.slice(1)),
        quietClick: medianOf(quietClicks.slice(1)),
        handled: medianOf(handled.slice(1)),
        entry: medianOf(entry.slice(1)),
        notice: medianOf(notice.slice(1)),
        step: medianOf(steps.slice(1)),
        stepRedraw: medianOf(stepsAndRedraw.slice(1)),
        carried,
        del: medianOf(deletes.slice(1)),
      };
    }, WARM_UP_RUNS);
    report('placement click to redrawn frame (median)', figures.click, 'target < 1 ms');
    report('  the first clicks after the chart opened (median)', figures.coldClick, `40 clicks, before the ${41 * WARM_UP_RUNS} of warm-up`);
    report('  the click\'s handlers (median)', figures.handled);
    report('  the redraw that follows (median)', figures.click - figures.handled);
    report('  the same click with no console output (median)', figures.quietClick, 'its two console lines are written after the frame');
    report('  apart: an undo entry with its listeners', figures.entry, 'snapshot, undo buttons, autosave, counters');
    report('  apart: the notes notice with its listeners', figures.notice, 'instrument list, timeline strip');
    report(`move-drag step, ${figures.carried} notes (median)`, figures.step, 'target < 4 ms');
    report(`move-drag step and note redraw (median)`, figures.stepRedraw);
    report('select all + Delete, whole track (median)', figures.del, 'target < 50 ms');
  } finally {
    await browser.close();
  }
}

if (chartsAvailable) await main();
else console.log('skipped:', CHARTS_MISSING_REASON);
