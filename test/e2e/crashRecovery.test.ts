// Crash and recovery for real: two charts with a stem each, both edited, written by the autosave
// timer; the browser process killed (no unload); Chromium started again on the same profile offers
// both tabs, and recovering brings back both charts with every edit made before the last autosave,
// their own stems, part and position. Then one tab is exported and the browser killed again: the next
// start offers only the other tab, which still has its stem after the second crash.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { writeClickTrack, DEFAULT_CLICK_TRACK, ffmpegAvailable } from '../helpers/clickTrack';
import { startOnProfile, killBrowser, clickOn, waitForStoredTabs, storedStemKeys, type ProfileSession } from './persistentProfile';

type L = Record<string, any>;

const canRun = chartsAvailable && ffmpegAvailable();
const WHY = chartsAvailable ? 'ffmpeg is not installed (apt-get install ffmpeg)' : CHARTS_MISSING_REASON;
const FIRST = 'Oid STD';
const SECOND = '.chart Feature Check';
/** The stems differ in length, so each tab is seen to get its own back. */
const FIRST_STEM_S = 6;
const SECOND_STEM_S = 9;

let tmp: string;
let session: ProfileSession | null = null;
beforeAll(() => {
  if (canRun) tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-crash-'));
});
afterAll(async () => {
  await session?.context.close().catch(() => undefined);
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

async function open(page: Page, chart: string, stem: string, tabs: number): Promise<void> {
  await page.setInputFiles('#file-input', [chartPath(chart), stem]);
  await page.waitForFunction(
    (tabs) => {
      const l = (window as any).__lumetra as L;
      const loading = document.getElementById('loading-overlay')!.classList.contains('active');
      return l.tabList._tabs.length === tabs && l.State.audioPlayers.size === 1 && l.State.chart !== null && !loading;
    },
    tabs,
    { timeout: 30_000 },
  );
}

/** An edit of the live chart: a note placed on the current track at `tick`; gives the track and its count. */
function placeNote(page: Page, tick: number): Promise<{ key: string; notes: number }> {
  return page.evaluate((tick) => {
    const l = (window as any).__lumetra as L;
    l.pushUndo('place');
    const key = l.getTrackKey();
    if (!l.State.chart.tracks[key]) l.setTextMapEntry(l.State.chart.tracks, key, { notes: [], specials: [], events: [] });
    const notes = l.State.chart.tracks[key].notes;
    notes.push({ tick, type: 1, length: 0 });
    notes.sort((a: L, b: L) => a.tick - b.tick);
    return { key, notes: notes.length };
  }, tick);
}

/** What the live tab shows: its chart's edited track, part, difficulty, position and its stem. */
function liveTab(page: Page, key: string) {
  return page.evaluate((key) => {
    const l = (window as any).__lumetra as L;
    const stem = [...l.State.audioPlayers.entries()] as [string, L][];
    return {
      name: l.tabList._tabs.find((t: L) => t.id === l.tabList._activeTabId).name,
      notes: l.State.chart.tracks[key]?.notes.map((n: L) => n.tick),
      instrument: l.State.currentInstrument,
      difficulty: l.State.currentDifficulty,
      difficultyButton: document.querySelector('.diff-btn.active')?.getAttribute('data-diff'),
      time: l.State.currentTime,
      stems: stem.map(([k, p]) => [k, Math.round(p.element.duration)]),
    };
  }, key);
}

async function waitForPrompt(page: Page): Promise<{ message: string; count: string | null }> {
  await page.waitForSelector('#recovery-overlay', { timeout: 30_000 });
  return page.evaluate(() => ({
    message: document.querySelector('#recovery-overlay .recovery-message')!.textContent!,
    count: document.querySelector('#recovery-overlay .recovery-count')?.textContent ?? null,
  }));
}

async function recoverByClick(page: Page, tabs: number): Promise<void> {
  await clickOn(page, '#recovery-recover');
  await page.waitForFunction(
    (tabs) => {
      const l = (window as any).__lumetra as L;
      return !document.getElementById('recovery-overlay') && l.tabList._tabs.length === tabs && !document.getElementById('loading-overlay')!.classList.contains('active');
    },
    tabs,
    { timeout: 30_000 },
  );
}

describe.skipIf(!canRun)(`crash recovery${canRun ? '' : ` (skipped: ${WHY})`}`, () => {
  it('after a killed browser, both tabs come back with their edits, stems, part and position; after a second kill only the unexported one is offered', async () => {
    const profile = path.join(tmp, 'profile');
    const song = writeClickTrack('ogg', 'song', { ...DEFAULT_CLICK_TRACK, seconds: FIRST_STEM_S }, tmp);
    const drums = writeClickTrack('ogg', 'drums', { ...DEFAULT_CLICK_TRACK, seconds: SECOND_STEM_S }, tmp);

    // First launch: two charts with a stem each, a part, difficulty and position each, an edit each.
    session = await startOnProfile(profile);
    let page = session.page;
    await open(page, 'dk__oid-std.notes.chart', song, 1);
    await clickOn(page, '#instrument-list .instrument-row[data-inst="Drums"] .instrument-btn');
    await clickOn(page, '.diff-btn[data-diff="Hard"]');
    const first = await placeNote(page, 0);
    await page.evaluate(() => (window as any).__lumetra.seekTo(20));
    await open(page, 'yargcore__test.chart', drums, 2);
    await clickOn(page, '.diff-btn[data-diff="Medium"]');
    const second = await placeNote(page, 7);
    await page.evaluate(() => (window as any).__lumetra.seekTo(3.5));
    expect(second.key).toBe('MediumSingle');

    // The timer writes both; an edit after that write is not in any autosave when the browser dies.
    const keys = [first.key, second.key];
    await waitForStoredTabs(page, keys, [[FIRST, false, first.notes], [SECOND, false, second.notes]]);
    await placeNote(page, 11);
    await killBrowser(session, profile);

    // Second launch on the same profile: the prompt offers both tabs.
    session = await startOnProfile(profile);
    page = session.page;
    expect(await waitForPrompt(page)).toEqual({
      message: `Unsaved changes to ${FIRST}, ${SECOND} were autosaved just now.`,
      count: '2 charts can be recovered',
    });
    await recoverByClick(page, 2);
    const back = await liveTab(page, first.key);
    expect(back).toMatchObject({ name: FIRST, instrument: 'Drums', difficulty: 'Hard', difficultyButton: 'Hard', time: 20, stems: [['song', FIRST_STEM_S]] });
    expect(back.notes).toHaveLength(first.notes);
    expect(back.notes![0]).toBe(0);
    // The second tab, by a click on it: its edit (and not the one made after the last autosave), part, position, stem.
    await clickOn(page, `#tab-bar .chart-tab:has(.tab-name:text-is("${SECOND}")) .tab-name`);
    const other = await liveTab(page, second.key);
    expect(other).toMatchObject({ name: SECOND, instrument: 'Single', difficulty: 'Medium', difficultyButton: 'Medium', time: 3.5, stems: [['drums', SECOND_STEM_S]] });
    expect(other.notes).toHaveLength(second.notes);
    expect(other.notes).toContain(7);
    expect(other.notes).not.toContain(11);
    // Each stem is filed under its tab's new id; the records of the earlier launch are gone.
    const ids = await page.evaluate(() => ((window as any).__lumetra as L).tabList._tabs.map((t: L) => t.id));
    await expect.poll(() => storedStemKeys(page), { timeout: 15_000 }).toEqual([`${ids[0]}:song`, `${ids[1]}:drums`]);
    expect(session.errors).toEqual([]);

    // The first tab is exported by the Export button; the document says so; the browser dies again.
    await clickOn(page, `#tab-bar .chart-tab:has(.tab-name:text-is("${FIRST}")) .tab-name`);
    const download = page.waitForEvent('download');
    await clickOn(page, '#export-btn');
    expect((await download).suggestedFilename()).toBe('notes.mid');
    await waitForStoredTabs(page, keys, [[FIRST, true, first.notes], [SECOND, false, second.notes]]);
    await killBrowser(session, profile);

    // Third launch: only the unexported tab is offered, and it comes back with its stem.
    session = await startOnProfile(profile);
    page = session.page;
    expect(await waitForPrompt(page)).toEqual({ message: `Unsaved changes to ${SECOND} were autosaved just now.`, count: null });
    await recoverByClick(page, 1);
    const last = await liveTab(page, second.key);
    expect(last).toMatchObject({ name: SECOND, difficulty: 'Medium', time: 3.5, stems: [['drums', SECOND_STEM_S]] });
    expect(last.notes).toHaveLength(second.notes);
    expect(session.errors).toEqual([]);
    await session.context.close();
    session = null;
  });
});
