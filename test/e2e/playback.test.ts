// Playback in headless Chromium with real audio: a generated click track (known beat times) as the
// stem of a shared chart. The chart time follows the stem's element, less the calibration offset, at
// every frame and at any speed; pause, seek and scrub land where asked; every format of a song folder
// loads, decodes and plays; without a stem the wall clock runs scaled by the speed.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, openEditor } from './browser';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { writeClickTrack, CLICK_FORMATS, clickTimes, DEFAULT_CLICK_TRACK, ffmpegAvailable } from '../helpers/clickTrack';

type L = Record<string, any>;
/** One frame as the recorder saw it: wall ms, chart time, primary stem position, playing. */
type Frame = [number, number, number, boolean];

const CHART = 'dk__oid-std.notes.chart';
const canRun = chartsAvailable && ffmpegAvailable();
const WHY = chartsAvailable ? 'ffmpeg is not installed (apt-get install ffmpeg)' : CHARTS_MISSING_REASON;

let browser: Browser;
let tmp: string;
beforeAll(async () => {
  if (!canRun) return;
  browser = await launchBrowser();
  tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-playback-'));
});
afterAll(async () => {
  await browser?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * Wraps the frame timer so that every frame is recorded in the page. The wall time and the stem's
 * position are read as the frame begins, where the frame's own clock step reads them (a media
 * element's position holds still within a task); the chart time once it ran. Read after the frame,
 * the wall time would also carry the frame's drawing, whose length varies with the machine's load.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const l = (window as any).__lumetra as L;
    const w = window as any;
    w.__frames = [] as Frame[];
    if (w.__recording) return;
    w.__recording = true;
    const setTimer = l.frameScheduler.setTimer;
    l.frameScheduler.setTimer = (run: () => void, ms: number) =>
      setTimer(() => {
        const wall = performance.now();
        const p = l.State.audioPlayers.get(l.State._primaryAudioKey);
        const stem = p ? p.element.currentTime : NaN;
        run();
        w.__frames.push([wall, l.State.currentTime, stem, l.State.isPlaying]);
      }, ms);
  });
}

/** Waits until frames have been recorded for `ms` of wall time after the stem's position first moved. */
async function framesFor(page: Page, ms: number, withStem = true): Promise<Frame[]> {
  await page.waitForFunction(
    ({ ms, withStem }) => {
      const frames = (window as any).__frames as Frame[];
      // The first playing frame, and with a stem the first at which its position has moved.
      const start = frames.findIndex((f, i) => i > 0 && f[3] && (!withStem || f[2] !== frames[i - 1]![2]));
      return start > 0 && frames[frames.length - 1]![0] - frames[start]![0] >= ms;
    },
    { ms, withStem },
    { timeout: ms + 20_000, polling: 100 },
  );
  const frames = (await page.evaluate(() => (window as any).__frames)) as Frame[];
  const start = frames.findIndex((f, i) => i > 0 && f[3] && (!withStem || f[2] !== frames[i - 1]![2]));
  return frames.slice(start);
}

/**
 * Over the frames, the stem and the chart time moved at `speed` times the wall clock (within 50 ms),
 * and at every playing frame the chart time was the stem's position less `offset`.
 */
function expectFollowsStem(frames: Frame[], speed: number, offset: number): void {
  const [w0, c0, s0] = frames[0]!;
  const [w1, c1, s1] = frames[frames.length - 1]!;
  const wall = ((w1 - w0) / 1000) * speed;
  expect(Math.abs(s1 - s0 - wall)).toBeLessThan(0.05);
  expect(Math.abs(c1 - c0 - wall)).toBeLessThan(0.05);
  for (const [, chart, stem, playing] of frames) if (playing) expect(Math.abs(chart - (stem - offset))).toBeLessThan(0.001);
}

async function openWithStems(page: Page, files: string[]): Promise<void> {
  await page.setInputFiles('#file-input', [chartPath(CHART), ...files]);
  await page.waitForFunction(
    (n) => {
      const s = (window as any).__lumetra.State;
      return s.audioPlayers.size === n && (s._waveformDecodedBuffers?.size ?? 0) === n && [...s.audioPlayers.values()].every((p: any) => p.element.readyState >= 3);
    },
    files.length,
    { timeout: 30_000 },
  );
}

describe.skipIf(!canRun)(`playback with a generated click track${canRun ? '' : ` (skipped: ${WHY})`}`, () => {
  it('the chart time follows the stem at every frame, with the wall clock, at full and half speed, with offsets 0 and +100 ms; pause, seek and scrub land where asked', async () => {
    const { page, errors } = await openEditor(browser);
    await openWithStems(page, [writeClickTrack('ogg', 'song', DEFAULT_CLICK_TRACK, tmp)]);
    await recordFrames(page);

    // 10 s at 100 %, offset 0, started by the play button.
    await page.click('#play-btn');
    expectFollowsStem(await framesFor(page, 10_000), 1, 0);
    expect(await page.textContent('#play-btn')).toBe('\u275A\u275A');

    // Pause by the button: the playhead stays where the last frame left it.
    await page.click('#play-btn');
    const paused = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      return { playing: l.State.isPlaying, elPaused: l.State.audioPlayers.get('song').element.paused, time: l.State.currentTime };
    });
    expect(paused.playing).toBe(false);
    expect(paused.elPaused).toBe(true);
    await page.waitForFunction((t) => (window as any).__frames.length > 3 && (window as any).__lumetra.State.currentTime === t, paused.time);
    const shown = await page.evaluate(() => (window as any).__lumetra.formatPlayheadTime((window as any).__lumetra.State.currentTime));
    await page.waitForFunction((text) => document.getElementById('time-display')!.textContent === text, shown);
    expect(await page.textContent('#play-btn')).toBe('\u25B6');

    // Seek and scrub, with the offset at +100 ms.
    const landed = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      const el = l.State.audioPlayers.get('song').element;
      l.State.audioOffsetMs = 100;
      l.seekTo(5);
      const afterSeek = [l.State.currentTime, el.currentTime];
      l.seekTo(-4);
      const afterNegative = [l.State.currentTime, el.currentTime];
      l.seekTo(1e6);
      const afterEnd = [l.State.currentTime, l.getMaxTime()];
      return { afterSeek, afterNegative, afterEnd };
    });
    expect(landed.afterSeek[0]).toBe(5);
    expect(landed.afterSeek[1]).toBeCloseTo(5.1, 2);
    expect(landed.afterNegative[0]).toBe(0);
    expect(landed.afterNegative[1]).toBeCloseTo(0.1, 2);
    expect(landed.afterEnd[0]).toBe(landed.afterEnd[1]);
    await page.locator('#timeline-scrub').fill('500');
    const scrubbed = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      return [l.State.currentTime, l.getMaxTime()];
    });
    expect(scrubbed[0]).toBeCloseTo(scrubbed[1] / 2, 6);
    await page.waitForFunction(() => document.querySelector('#position-info .pos-measure')?.textContent !== 'Measure: 1');

    // 10 s at 50 % from 1 s, offset +100 ms, the speed chosen in the select.
    await page.selectOption('#speed-control', '0.5');
    await page.evaluate(() => (window as any).__lumetra.seekTo(1));
    await recordFrames(page);
    await page.click('#play-btn');
    expectFollowsStem(await framesFor(page, 10_000), 0.5, 0.1);
    const pitch = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      const el = l.State.audioPlayers.get('song').element;
      return { rate: el.playbackRate, preserved: el.preservesPitch };
    });
    expect(pitch).toEqual({ rate: 0.5, preserved: true });
    await page.click('#play-btn');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a stem in each format loads through Add Audio, decodes with its clicks on the beats, and plays', async () => {
    const { page, errors } = await openEditor(browser);
    await page.setInputFiles('#file-input', chartPath(CHART));
    await page.waitForFunction(() => (window as any).__lumetra.State.chart !== null);
    const files = CLICK_FORMATS.map((f) => writeClickTrack(f, f, DEFAULT_CLICK_TRACK, tmp));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#add-audio-btn')]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(files);
    await page.waitForFunction((n) => ((window as any).__lumetra.State._waveformDecodedBuffers?.size ?? 0) === n, files.length, { timeout: 30_000 });

    const beats = clickTimes(DEFAULT_CLICK_TRACK).slice(1, 9);
    const found = await page.evaluate((beats) => {
      const l = (window as any).__lumetra as L;
      const out: Record<string, { duration: number; decoded: number; clicks: number[] }> = {};
      for (const [key, p] of l.State.audioPlayers as Map<string, any>) {
        const buffer = l.State._waveformDecodedBuffers.get(key) as AudioBuffer;
        const data = buffer.getChannelData(0);
        // The first loud sample at or after 50 ms before each beat.
        const clicks = beats.map((t: number) => {
          let i = Math.max(0, Math.round((t - 0.05) * buffer.sampleRate));
          while (i < data.length && Math.abs(data[i]!) < 0.3) i++;
          return i / buffer.sampleRate - t;
        });
        out[key] = { duration: p.element.duration, decoded: buffer.duration, clicks };
      }
      return out;
    }, beats);
    expect(Object.keys(found).sort()).toEqual([...CLICK_FORMATS].sort());
    for (const format of CLICK_FORMATS) {
      const f = found[format]!;
      expect(Math.abs(f.duration - DEFAULT_CLICK_TRACK.seconds), format).toBeLessThan(0.05);
      expect(Math.abs(f.decoded - DEFAULT_CLICK_TRACK.seconds), format).toBeLessThan(0.05);
      for (const off of f.clicks) expect(Math.abs(off), format).toBeLessThan(0.003);
    }
    const rows = await page.$$eval('#audio-stems-inner .audio-track-label', (els) => els.map((e) => e.textContent).sort());
    expect(rows).toEqual([...CLICK_FORMATS].sort());

    await page.click('#play-btn');
    await page.waitForFunction(
      () => [...(window as any).__lumetra.State.audioPlayers.values()].every((p: any) => !p.element.paused && p.element.currentTime > 1),
      null,
      { timeout: 20_000 },
    );
    await page.click('#play-btn');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('without a stem the wall clock runs at the speed and does not stop at the end of the chart', async () => {
    const { page, errors } = await openEditor(browser);
    await page.setInputFiles('#file-input', chartPath(CHART));
    await page.waitForFunction(() => (window as any).__lumetra.State.chart !== null);
    await page.selectOption('#speed-control', '0.5');
    await recordFrames(page);
    await page.click('#play-btn');
    const frames = await framesFor(page, 2000, false);
    const [w0, c0] = frames[0]!;
    const [w1, c1] = frames[frames.length - 1]!;
    expect(Math.abs(c1 - c0 - (w1 - w0) / 2000)).toBeLessThan(0.01);

    const end = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      l.seekTo(l.getMaxTime() - 0.1);
      return l.getMaxTime();
    });
    await page.waitForFunction((end) => (window as any).__lumetra.State.currentTime > end + 0.2, end);
    expect(await page.evaluate(() => (window as any).__lumetra.State.isPlaying)).toBe(true);
    await page.click('#play-btn');
    expect(errors).toEqual([]);
    await page.close();
  });
});
