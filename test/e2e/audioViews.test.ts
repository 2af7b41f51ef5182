// The audio views in headless Chromium with real decoding: a generated stem whose loudness rises
// evenly, chosen as the waveform source, lies along the highway as a strip whose width at each depth
// is that of the peak at the time the depth stands for; a generated tone sweep, chosen on the vocals
// part, paints its energy into the piano-roll rows of the pitches it passes through, and not a few
// semitones away. Positions are worked out here and projected with the editor's own camera.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, openEditor, afterRedraw } from './browser';
import { brightestNear, luma, pixel } from './pixels';
import { EMPTY_CHART, rampAmplitude, rampStemWav, sweepPitch, sweepStemWav, type Sweep } from '../helpers/toneStems';

type L = Record<string, any>;

const SWEEP: Sweep = { from: 50, rate: 4, seconds: 6 };

let browser: Browser;
let page: Page;
let tmp: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-audio-views-'));
  const files = [
    ['tones.chart', EMPTY_CHART],
    ['ramp.wav', rampStemWav(10)],
    ['sweep.wav', sweepStemWav(SWEEP)],
  ] as const;
  for (const [name, body] of files) writeFileSync(path.join(tmp, name), body);
  browser = await launchBrowser();
  page = (await openEditor(browser)).page;
  await page.setInputFiles('#file-input', files.map(([name]) => path.join(tmp, name)));
  await page.waitForFunction(() => ((window as any).__lumetra.State._waveformDecodedBuffers?.size ?? 0) === 2, null, { timeout: 30_000 });
  await page.waitForFunction(() => !document.getElementById('loading-overlay')!.classList.contains('active'));
});
afterAll(async () => {
  await browser?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * Picks a source in the Audio Tracks panel, waits until its build is done and the overlay gone, and
 * gives the texts the overlay showed meanwhile (recorded in the page as the overlay turned on).
 */
async function chooseSource(key: string): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as any;
    w.__overlayTexts = [];
    const overlay = document.getElementById('loading-overlay')!;
    w.__overlayWatch?.disconnect();
    w.__overlayWatch = new MutationObserver(() => {
      if (overlay.classList.contains('active')) w.__overlayTexts.push(document.getElementById('loading-text')!.textContent);
    });
    w.__overlayWatch.observe(overlay, { attributes: true, attributeFilter: ['class'] });
  });
  await page.selectOption('#waveform-select', key);
  await page.waitForFunction(
    (k) => (window as any).__lumetra.State._waveformData && (window as any).__lumetra.State.waveformSource === k && !document.getElementById('loading-overlay')!.classList.contains('active'),
    key,
  );
  return page.evaluate(() => (window as any).__overlayTexts as string[]);
}

async function seek(seconds: number): Promise<void> {
  await page.evaluate((s) => (window as any).__lumetra.seekTo(s), seconds);
  await afterRedraw(page);
}

/** Screen points of scene points seen through the camera the main view is drawn with. */
async function project(points: [number, number, number][]): Promise<{ x: number; y: number }[]> {
  return page.evaluate((pts) => {
    const l = (window as any).__lumetra as L;
    const T = (window as any).THREE;
    const rect = l.sceneState.renderer.domElement.getBoundingClientRect();
    return pts.map(([x, y, z]) => {
      const v = new T.Vector3(x, y, z).project(l.sceneState.activeCamera);
      return { x: rect.left + ((v.x + 1) / 2) * rect.width, y: rect.top + ((1 - v.y) / 2) * rect.height };
    });
  }, points);
}

describe('audio views', () => {
  it('the waveform strip of a generated stem lies along the highway, as wide at each depth as the peak of that time', async () => {
    expect(await chooseSource('ramp')).toEqual(['Building waveform...']);
    const t = 3;
    await seek(t);
    const strip = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      const mesh = l.waveformStripState._wfMesh;
      const pos = mesh.geometry.getAttribute('position').array as Float32Array;
      const wf = l.State._waveformData;
      return { visible: mesh.visible, inScene: mesh.parent === l.sceneState.scene, count: mesh.geometry.drawRange.count, z: Array.from(pos.slice(0, 60)), spp: wf.samplesPerPixel, rate: wf.originalSampleRate };
    });
    expect([strip.visible, strip.inScene, strip.count > 600]).toEqual([true, true, true]);
    // the first pair is the first block from 2 / speed before the strike line, each at its centre time's depth
    const blockSeconds = strip.spp / strip.rate;
    const i0 = Math.floor((t - 2 / 12) / blockSeconds);
    for (let k = 0; k < 10; k++) {
      const time = (i0 + k + 0.5) * blockSeconds;
      expect(strip.z[k * 6 + 2]).toBeCloseTo(-(time - t) * 12 - 5, 3);
      expect(strip.z[k * 6 + 5]).toBeCloseTo(-(time - t) * 12 - 5, 3);
    }
    // On screen: inside the half width the strip shows grey over the black highway, just outside it
    // does not. The times lie between the beat lines of 120 BPM.
    const png = PNG.sync.read(await page.screenshot());
    for (const time of [3.25, 3.75, 4.25, 4.75]) {
      const z = -(time - t) * 12 - 5;
      const w = (rampAmplitude(time) * 5 * 0.9) / 2;
      const [inL, inR, outL, outR] = await project([[-w * 0.6, 0.02, z], [w * 0.6, 0.02, z], [-w - 0.35, 0.02, z], [w + 0.35, 0.02, z]]);
      const where = `${time} s, depth ${z.toFixed(2)}, half width ${w.toFixed(2)}`;
      for (const p of [inL!, inR!]) expect(luma(pixel(png, p.x, p.y)), `inside at ${where}`).toBeGreaterThan(45);
      for (const p of [outL!, outR!]) expect(luma(pixel(png, p.x, p.y)), `outside at ${where}`).toBeLessThan(25);
    }
  });

  it('the spectrogram of a generated tone sweep lights the rows of the swept pitches on the vocals part', async () => {
    await page.locator('#instrument-list .instrument-btn', { hasText: /^Vocals/ }).click();
    await page.waitForFunction(() => (window as any).__lumetra.State.currentInstrument === 'Vocals');
    // entering vocals starts without a source; the sweep is chosen anew
    expect(await page.inputValue('#waveform-select')).toBe('');
    expect(await chooseSource('sweep')).toEqual(['Building spectrogram...']);
    const built = await page.evaluate(() => {
      const p = (window as any).__lumetra.State._pitchData;
      const c = p.tiles[0].canvas as HTMLCanvasElement;
      // the tile is a real canvas holding the painted pixels
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let opaque = 0;
      for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) opaque++;
      const buffer = (window as any).__lumetra.State._waveformDecodedBuffers.get('sweep') as AudioBuffer;
      return { tiles: p.tiles.length, width: c.width, height: c.height, rate: p.rate, opaque, sampleRate: buffer.sampleRate, samples: buffer.length };
    });
    // the medium preset's frames: 8192 samples a hop of the rate / 120 apart, at the decoded rate
    const hop = Math.round(built.sampleRate / 120);
    expect(built).toMatchObject({ tiles: 1, height: 294, width: Math.round((built.samples - 8192) / hop) });
    expect(built.rate).toBeCloseTo(built.sampleRate / hop, 9);
    expect(built.opaque).toBeGreaterThan(built.width);
    const t = 1;
    await seek(t);
    const zoom = await page.evaluate(() => (window as any).__lumetra.viewState.vocalZoomX as number);
    const png = PNG.sync.read(await page.screenshot());
    const rect = await page.evaluate(() => {
      const r = (window as any).__lumetra.sceneState.renderer.domElement.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    let checked = 0;
    for (const time of [1.5, 2, 2.5, 3, 3.5, 4, 4.5]) {
      const p = sweepPitch(SWEEP, time);
      const x = time * 12 * 0.5 * zoom;
      const [on, below, above] = await project([[x, 100 + p - 36, 0], [x, 100 + p - 36 - 5, 0], [x, 100 + p - 36 + 5, 0]]);
      if (on!.x < rect.left + 60 || on!.x > rect.right - 10) continue;
      checked++;
      // the line is a few pixels high; its brightest pixel lies within 3 px of the pitch's centre
      const lit = luma(brightestNear(png, on!, 3));
      const where = `${time} s at pitch ${p}`;
      expect(lit, `on the sweep at ${where}`).toBeGreaterThan(120);
      for (const q of [below!, above!]) expect(luma(brightestNear(png, q, 3)), `5 semitones off at ${where}`).toBeLessThan(lit - 70);
    }
    expect(checked).toBeGreaterThanOrEqual(4);
  });
});
