// The lyrics editor as a charter uses it, in headless Chromium with the real mouse and keyboard, on the
// vocals of a real chart: the window opens from the Tools menu with the chart's lyrics imported and
// moves from where it is shown; a click on a syllable seeks there; two typed lines are parsed, timed
// by key taps while the chart plays on the wall clock (no stems), applied as one undo step, exported,
// and the exported file holds exactly those lyrics and one padded phrase per line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor } from './browser';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON } from '../helpers/charts';
import { scanSmf } from '../helpers/smfScan';

const CHART = 'chopt__i-must-count-my-blessings.mid';
const TYPED = 'Count your bless-ings\nname them one by one';
const SYLLABLES = ['Count', 'your', 'bless-', 'ings', 'name', 'them', 'one', 'by', 'one'];
const LINES = [0, 0, 0, 0, 1, 1, 1, 1, 1];
/** The keys tapped, one per syllable: the tap key and letters, which tap too. */
const TAP_KEYS = ['Space', 'KeyF', 'KeyJ', 'Space', 'KeyF', 'KeyJ', 'Space', 'KeyF', 'KeyJ'];

let browser: Browser;
let page: Page;
let errors: string[];

async function box(selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

async function clickAt(selector: string): Promise<void> {
  const b = await box(selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

function editor<T>(fn: (l: any) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__lumetra)`) as Promise<T>;
}

beforeAll(async () => {
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  ({ page, errors } = await openEditor(browser));
  await page.setInputFiles('#file-input', chartPath(CHART));
  await page.waitForFunction(() => (window as any).__lumetra.State.chart && document.querySelectorAll('#instrument-list .instrument-row').length > 0);
  await clickAt('#instrument-list .instrument-row[data-inst="Vocals"] .instrument-btn');
  await page.waitForFunction(() => (window as any).__lumetra.State.currentInstrument === 'Vocals');
});

afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!chartsAvailable)(`lyrics editor (${chartsAvailable ? CHART : CHARTS_MISSING_REASON})`, () => {
  let lyricEventsBefore = 0;

  it('opens from the Tools menu with the chart\'s lyrics imported; its first drag starts from where it is shown; a syllable click seeks', async () => {
    lyricEventsBefore = await editor((l) => l.State.chart.Events.filter((e: any) => e.text.startsWith('lyric ')).length);
    await clickAt('#tools-menu-btn');
    await clickAt('#lyrics-editor-btn');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('lyrics-overlay')!).display !== 'none');
    const imported = await editor((l) => ({
      count: l.lyricsEditorState._leSyllables.length,
      first: l.lyricsEditorState._leSyllables[0],
      mode: document.getElementById('le-mode-bar')!.textContent,
      spans: document.querySelectorAll('#le-flow .le-syl.placed').length,
    }));
    expect(imported.count).toBeGreaterThan(100);
    expect([imported.mode, imported.spans]).toEqual(['Place Mode', imported.count]);

    const shown = await box('#lyrics-overlay');
    const bar = await box('#lyrics-titlebar');
    await page.mouse.move(bar.x + 200, bar.y + 10);
    await page.mouse.down();
    await page.mouse.move(bar.x + 230, bar.y + 30, { steps: 4 });
    await page.mouse.up();
    const moved = await box('#lyrics-overlay');
    expect([moved.x - shown.x, moved.y - shown.y, moved.width]).toEqual([30, 20, shown.width]);

    await clickAt('#le-flow .le-syl >> nth=0');
    await page.waitForFunction((tick) => (window as any).__lumetra.State.currentTick === tick, imported.first.tick);
  });

  it('two typed lines, timed by key taps while the chart plays, applied as one undo step', async () => {
    await clickAt('#le-mode-btn');
    expect(await page.locator('#le-mode-btn').textContent()).toBe('Parse & Place');
    await clickAt('#le-text');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(TYPED);
    await clickAt('#le-mode-btn');
    expect(await editor((l) => l.lyricsEditorState._leSyllables.map((s: any) => s.text + (s.connected ? '-' : '')))).toEqual(SYLLABLES);
    expect(await editor((l) => l.lyricsEditorState._leSyllables.map((s: any) => s.lineNum))).toEqual(LINES);
    expect(await page.locator('#le-status').textContent()).toBe('9 syllables, 0 timed');

    // What the playback tick is at each key press, seen ahead of the editor's own handler.
    await editor(() => {
      const w = window as any;
      w.__tapTicks = [];
      window.addEventListener('keydown', () => w.__tapTicks.push(w.__lumetra.State.currentTick), true);
    });
    // The pitched notes of the vocals, in the track's order, that taps snap onto.
    const { pitched, resolution } = await editor((l) => ({
      pitched: l.getOwnTrack(l.State.chart, l.getTrackKey()).notes.filter((n: any) => n.type >= 36 && n.type <= 84).map((n: any) => n.tick) as number[],
      resolution: l.State.chart.resolution as number,
    }));
    await clickAt('#le-tap-btn');
    expect(await editor((l) => [l.State.isPlaying, l.lyricsEditorState._leTapMode, l.State.audioPlayers.size])).toEqual([true, true, 0]);
    expect(await page.locator('#le-tap-btn').textContent()).toBe('Stop Tapping');
    for (let i = 0; i < TAP_KEYS.length; i++) {
      // Each tap goes just before a pitched note at least a beat after the syllable before, while the
      // clock runs on. Where it lands depends on the machine's pace; what it is snapped to is checked below.
      const target = await page.evaluate(
        ({ i, pitched }) => {
          const l = (window as any).__lumetra;
          const res = l.State.chart.resolution;
          const prev = i === 0 ? -Infinity : l.lyricsEditorState._leSyllables[i - 1].tick;
          const from = Math.max(prev + res, l.State.currentTick + res / 2);
          return pitched.find((t: number) => t >= from) ?? null;
        },
        { i, pitched },
      );
      expect(target, `a pitched note ahead for syllable ${i}`).not.toBeNull();
      await page.waitForFunction(({ at, res }) => (window as any).__lumetra.State.currentTick >= at - res / 4, { at: target!, res: resolution });
      await page.keyboard.press(TAP_KEYS[i]!);
    }
    const timed = await editor((l) => ({
      taps: (window as any).__tapTicks as number[],
      ticks: l.lyricsEditorState._leSyllables.map((s: any) => s.tick) as number[],
      tapping: l.lyricsEditorState._leTapMode,
      playing: l.State.isPlaying,
    }));
    expect(timed.taps).toHaveLength(9);
    // the last syllable ended tap timing and paused playback
    expect([timed.tapping, timed.playing]).toEqual([false, false]);
    // Each syllable has the tick of the nearest pitched note within a beat of its tap that no earlier
    // syllable holds (the earlier of two equally near), else the tap's own tick.
    const expected: number[] = [];
    for (const tap of timed.taps) {
      let best: number | null = null;
      for (const t of pitched) if (!expected.includes(t) && Math.abs(t - tap) <= resolution && (best === null || Math.abs(t - tap) < Math.abs(best - tap))) best = t;
      expected.push(best ?? tap);
    }
    expect(timed.ticks).toEqual(expected);
    timed.ticks.forEach((tick, i) => {
      if (i > 0) expect(tick, `syllable ${i}`).toBeGreaterThan(timed.ticks[i - 1]!);
    });
    // The taps were snapped: syllables sit on notes the taps missed by a little.
    expect(timed.ticks.filter((tick, i) => tick !== timed.taps[i] && pitched.includes(tick)).length).toBeGreaterThan(0);
    expect(await page.locator('#le-status').textContent()).toBe('9 syllables, 9 timed');

    const undoDepth = await editor((l) => l.undoStack.length);
    await clickAt('#le-apply-btn');
    expect(await editor((l) => l.undoStack.length)).toBe(undoDepth + 1);
    const written = await editor((l) => l.State.chart.Events.filter((e: any) => e.text.startsWith('lyric ')).map((e: any) => [e.tick, e.text]) as [number, string][]);
    expect(written).toEqual(timed.ticks.map((tick, i) => [tick, 'lyric ' + SYLLABLES[i]]));
  });

  it('the export holds exactly the applied lyrics and one phrase per line, padded by a sixteenth of a beat', async () => {
    const timed = await editor((l) => ({ ticks: l.lyricsEditorState._leSyllables.map((s: any) => s.tick) as number[], resolution: l.State.chart.resolution as number }));
    const [download] = await Promise.all([page.waitForEvent('download'), clickAt('#export-btn')]);
    const smf = scanSmf(new Uint8Array(readFileSync(await download.path())));
    const vocals = smf.tracks.find((t) => t.name === 'PART VOCALS')!;
    const scale = smf.division / timed.resolution;
    expect(vocals.lyrics).toEqual(timed.ticks.map((tick, i) => ({ tick: tick * scale, text: SYLLABLES[i] })));
    const pad = Math.round(timed.resolution / 16);
    const line = (n: number) => timed.ticks.filter((_, i) => LINES[i] === n);
    expect(vocals.phrases).toEqual([0, 1].map((n) => [(Math.min(...line(n)) - pad) * scale, (Math.max(...line(n)) + pad) * scale]));
  });

  it('undo brings the chart\'s own lyrics back', async () => {
    await clickAt('#undo-btn');
    expect(await editor((l) => l.State.chart.Events.filter((e: any) => e.text.startsWith('lyric ')).length)).toBe(lyricEventsBefore);
    expect(errors).toEqual([]);
  });
});
