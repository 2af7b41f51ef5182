// Hostile and extreme files and storage, each a few bytes built here: the page keeps drawing (frames
// within a second of each other), its heap stays small, and what cannot be done is said: an export
// the writer refuses, a file that is not what it claims; the tab open before a failed open stays as
// it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Dialog, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { APP_URL, launchBrowser, openEditor } from './browser';
import { buildSmf, smf, trackChunk } from '../helpers/smfBuilder';
import { containerWithIndex, maskSngBytes } from '../helpers/sngBuilder';

type L = Record<string, any>;

const HEAP_LIMIT = 500 * 1024 * 1024;
const BEAT_LINE_LIMIT = 600;

let browser: Browser;
let tmp: string;
beforeAll(async () => {
  browser = await launchBrowser();
  tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-hostile-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(tmp, { recursive: true, force: true });
});

function fixture(name: string, contents: string | Uint8Array): string {
  const file = path.join(tmp, name);
  writeFileSync(file, contents);
  return file;
}

/** A .chart with one note, at a tempo (in bpm), resolution and time signature of the test's choosing. */
function chartText(bpm: number, resolution = 192, timeSig = '4', notes = ['0 = N 0 0']): string {
  const lines = notes.map((n) => `  ${n}`).join('\n');
  return (
    `[Song]\n{\n  Name = "Hostile"\n  Resolution = ${resolution}\n}\n` +
    `[SyncTrack]\n{\n  0 = TS ${timeSig}\n  0 = B ${Math.round(bpm * 1000)}\n}\n` +
    `[ExpertSingle]\n{\n${lines}\n}\n`
  );
}

async function tabCount(page: Page): Promise<number> {
  return page.evaluate(() => ((window as any).__lumetra as L).tabList._tabs.length);
}

/** Opens one file through the file input and waits until intake has finished with `tabs` tabs open. */
async function openFile(page: Page, file: string, tabs: number): Promise<void> {
  await page.setInputFiles('#file-input', file);
  await page.waitForFunction(
    (n) => {
      const l = (window as any).__lumetra as L;
      return l.tabList._tabs.length === n && !document.getElementById('loading-overlay')!.classList.contains('active') && l.State.chart;
    },
    tabs,
    { timeout: 30_000 },
  );
}

/** Frames of the editor's own loop watched by `expectAnswering`, each asked to redraw the view. */
const ANSWER_FRAMES = 7;

/**
 * The editor's own frame loop keeps drawing: over several frames that each redraw the whole view,
 * the typical time from one frame to the next, on the page's own clock, is under a second. The
 * median of several gaps and the page's clock keep a loaded machine's lone stall or the test
 * driver's own delays out of it; a frame that does unbounded work still shows in every gap.
 */
async function expectAnswering(page: Page): Promise<void> {
  const gaps = await page.evaluate(
    (frames) =>
      new Promise<number[]>((resolve) => {
        const l = (window as any).__lumetra as L;
        const seen: number[] = [];
        let last = l.frameLoopState._lastFrameTime as number;
        const watch = () => {
          const time = l.frameLoopState._lastFrameTime as number;
          if (time !== last) {
            seen.push(time);
            last = time;
          }
          if (seen.length > frames) {
            resolve(seen.slice(1).map((t, i) => t - seen[i]!));
            return;
          }
          l.markRenderDirty();
          requestAnimationFrame(watch);
        };
        l.markRenderDirty();
        requestAnimationFrame(watch);
      }),
    ANSWER_FRAMES,
  );
  expect(gaps).toHaveLength(ANSWER_FRAMES);
  const sorted = [...gaps].sort((a, b) => a - b);
  expect(sorted[Math.floor(sorted.length / 2)]!, `frame gaps ${gaps.map((g) => g.toFixed(0)).join(', ')} ms`).toBeLessThan(1000);
}

async function expectSmallHeap(cdp: CDPSession): Promise<void> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  expect(usedSize).toBeLessThan(HEAP_LIMIT);
}

/** Beat lines of the last redraw, after one redraw of the current view has run. */
async function beatLinesDrawn(page: Page): Promise<number> {
  await page.evaluate(() => {
    const l = (window as any).__lumetra as L;
    l.markRenderDirty();
    (window as any).__drawnAfter = l.frameLoopState._lastFrameTime;
  });
  await page.waitForFunction(() => {
    const l = (window as any).__lumetra as L;
    return !l.renderState._renderDirty && l.frameLoopState._lastFrameTime > (window as any).__drawnAfter;
  });
  // the piano roll keeps its row lines in the same list: its beat strips are 0.1 or 0.04 wide
  return page.evaluate(() => {
    const l = (window as any).__lumetra as L;
    const lines = l.frameLists.beatLineMeshes as L[];
    return l.getInstrument(l.State.currentInstrument)?.type === 'vocals' ? lines.filter((m) => m.scale.x === 0.1 || m.scale.x === 0.04).length : lines.length;
  });
}

/** Runs `act`, which must raise one alert; gives its text once dismissed. */
async function alertOf(page: Page, act: () => Promise<unknown>): Promise<string> {
  const dialog = page.waitForEvent('dialog');
  // an action that raises an alert finishes only once the alert is dismissed
  const acting = act();
  const d: Dialog = await dialog;
  const text = d.message();
  await d.dismiss();
  await acting;
  return text;
}

describe('hostile input', () => {
  let page: Page;
  let cdp: CDPSession;
  let tabs = 0;

  beforeAll(async () => {
    ({ page } = await openEditor(browser));
    cdp = await page.context().newCDPSession(page);
  });
  afterAll(async () => {
    await page?.close();
  });

  const extremes: [string, string, string | Uint8Array][] = [
    ['a tiny chart at 1e4 bpm', 'fast.chart', chartText(1e4)],
    ['a tiny chart at 1e6 bpm', 'faster.chart', chartText(1e6)],
    ['a tiny chart at 1e8 bpm', 'fastest.chart', chartText(1e8)],
    ['resolution 1e12 with TS 4 31', 'fine.chart', chartText(120, 1e12, '4 31')],
    ['a MIDI file with a 1 µs tempo', 'quick.mid', buildSmf([[smf.tempo(0, 1), ...smf.note(0, 96, 10)]])],
    ['a MIDI file of division 32767 in 4/32768', 'grain.mid', buildSmf([[smf.timeSignature(0, 4, 15), ...smf.note(0, 96, 10)]], { division: 32767 })],
  ];

  it.each(extremes)('%s opens, draws a bounded number of beat lines on every view and keeps answering', async (_label, name, contents) => {
    await openFile(page, fixture(name, contents), ++tabs);
    for (const instrument of ['Single', '_Events', 'Vocals']) {
      await page.evaluate((key) => ((window as any).__lumetra as L).setInstrument(key), instrument);
      const lines = await beatLinesDrawn(page);
      expect(lines, instrument).toBeGreaterThan(0);
      expect(lines, instrument).toBeLessThanOrEqual(BEAT_LINE_LIMIT);
      await expectAnswering(page);
    }
    await page.evaluate(() => ((window as any).__lumetra as L).setInstrument('Single'));
    await expectSmallHeap(cdp);
  });

  it('plays an hour into a 1e6 bpm chart with the metronome on, crossing the whole hour in one frame', async () => {
    await openFile(page, fixture('metronome.chart', chartText(1e6)), ++tabs);
    await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      l.State.metronomeEnabled = true;
      l.frameLoopState._prevAnimTime = 0;
      l.State.playStartOffset = 3600;
      l.State._playWallStart = performance.now();
      l.State.isPlaying = true;
    });
    await page.waitForFunction(() => ((window as any).__lumetra as L).State.currentTime > 3600);
    await expectAnswering(page);
    const sounded = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      l.pausePlayback();
      l.State.metronomeEnabled = false;
      return [...l.cueState._metronomePlayedBeats].slice(0, 4);
    });
    expect(sounded).toEqual([0, 192, 384, 576]);
    await expectSmallHeap(cdp);
  });

  it('an export the writer refuses says why, logs the stack and downloads nothing', async () => {
    await openFile(page, fixture('far.chart', chartText(120, 1, '4', ['0 = N 0 0', `${2 ** 26} = N 1 0`])), ++tabs);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const message = await alertOf(page, () => page.click('#export-btn'));
    expect(message).toMatch(/^Could not export the chart: MIDI export: the BEAT track would need more than 500000 beats, since the chart reaches tick 67108868/);
    const logged = await page.evaluate(() =>
      ((window as any).__lumetra as L).debugLogState._debugLog.filter((e: L) => e.level === 'error' && e.msg.startsWith('Export failed:')).map((e: L) => e.msg),
    );
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/\n\s+at .*buildBeatTrack/);
    await expectAnswering(page);
    expect(downloads).toEqual([]);
    await expectSmallHeap(cdp);
  });

  it('files that are not what they claim are reported, and the tab open before stays as it was', async () => {
    await page.evaluate(() => {
      (window as any).__before = { chart: ((window as any).__lumetra as L).State.chart, tab: ((window as any).__lumetra as L).tabList._activeTabId };
    });
    const threeTracks = [trackChunk([smf.trackName(0, 'TEMPO')]), trackChunk([smf.trackName(0, 'PART GUITAR'), ...smf.note(0, 96, 10)]), trackChunk([smf.trackName(0, 'PART BASS')])];
    const whole = buildSmf(threeTracks);
    const mask = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    const packed = maskSngBytes(whole, mask);
    const broken: [string, string | Uint8Array, RegExp][] = [
      ['cut.mid', whole.subarray(0, whole.length - threeTracks[2]!.length), /^Could not open the chart: MIDI file: the header promises 3 tracks but the file ends after 2/],
      ['wide.chart', Buffer.from(chartText(120), 'utf16le'), /^Could not open the chart: Not a \.chart file: .*UTF-16 saved without a byte-order mark/],
      ['garbage.chart', Uint8Array.from([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x00, 0xff, 0x5b, 0x00, 0x5d, 0x0a, 0x00]), /^Could not open the chart: Not a \.chart file: no \[Song\]/],
      ['overlap.sng', containerWithIndex([['notes.mid', whole.length, 0], ['again.ogg', whole.length, 0]], packed, mask), /^Could not open the chart: \.sng container: packed files "notes\.mid" and "again\.ogg" overlap/],
    ];
    for (const [name, contents, expected] of broken) {
      const message = await alertOf(page, () => page.setInputFiles('#file-input', fixture(name, contents)));
      expect(message, name).toMatch(expected);
      await page.waitForFunction((n) => {
        const l = (window as any).__lumetra as L;
        return l.tabList._tabs.length === n && !document.getElementById('loading-overlay')!.classList.contains('active');
      }, tabs);
      const same = await page.evaluate(() => {
        const l = (window as any).__lumetra as L;
        const before = (window as any).__before;
        return l.State.chart === before.chart && l.tabList._activeTabId === before.tab;
      });
      expect(same, name).toBe(true);
      await expectAnswering(page);
    }
    expect(await tabCount(page)).toBe(tabs);
    await expectSmallHeap(cdp);
  });
});

describe('corrupt stored settings', () => {
  it('keep the defaults or the nearest step, and a chart opens and draws', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
    try {
      await page.addInitScript(() => {
        localStorage.setItem(
          'lumetra_settings',
          JSON.stringify({ highwaySpeed: 1e-6, framerateCap: 0.001, spectrogramQuality: '<img src=x>', snapDivision: 1e9, scrollDivision: 0.5 }),
        );
      });
      await page.goto(APP_URL);
      await page.waitForFunction(() => (window as any).__lumetra?.startupState._initCount === 1);
      const cdp = await page.context().newCDPSession(page);
      await openFile(page, fixture('plain.chart', chartText(120)), 1);
      const settings = await page.evaluate(() => {
        const s = ((window as any).__lumetra as L).State;
        return [s.highwaySpeed, s.framerateCap, s.spectrogramQuality, s.snapDivision, s.scrollDivision];
      });
      expect(settings).toEqual([12, 60, 'medium', 16, 16]);
      expect(await beatLinesDrawn(page)).toBeGreaterThan(0);
      await expectAnswering(page);
      await expectAnswering(page);
      await expectSmallHeap(cdp);
    } finally {
      await page.close();
    }
  });
});
