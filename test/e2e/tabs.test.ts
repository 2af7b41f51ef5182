// Chart tabs and the audio database in headless Chromium: two charts open with their own stems, each
// stem stored in the real indexed database under its tab while the tab is open, edits and undo kept
// apart, a switch back restoring part, difficulty, position and the very same stem, closing asking
// first when the tab has history, and a closed tab's stored stems deleted.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, openEditor } from './browser';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { writeClickTrack, DEFAULT_CLICK_TRACK, ffmpegAvailable } from '../helpers/clickTrack';

/**
 * The page's hook is read untyped, so a renamed member shows up as a failed evaluate or a wait
 * that times out, not as a type error.
 */
type L = Record<string, any>;

const canRun = chartsAvailable && ffmpegAvailable();
/**
 * When the charts are there, the one remaining cause of a skip is ffmpeg, so a missing chart is
 * named first even if both are absent.
 */
const WHY = chartsAvailable ? 'ffmpeg is not installed (apt-get install ffmpeg)' : CHARTS_MISSING_REASON;
/**
 * Both names are matched whole: by the exact text selector in tab(), and against the song title or
 * the chart's own Song.name.
 */
const FIRST = 'Oid STD';
const SECOND = '.chart Feature Check';

let browser: Browser;
let tmp: string;
beforeAll(async () => {
  if (!canRun) return;
  browser = await launchBrowser();
  tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-tabs-'));
});
afterAll(async () => {
  // This hook also runs when beforeAll returned early, so the browser and the folder may never
  // have been set.
  await browser?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/** The keys in the page's audio database, read with the platform's own calls. */
function storedKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing from this module is in scope; the keys come
  // back as plain strings.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lumetra_audio', 1);
        // Opening a database that does not exist yet creates it empty, and a transaction on an
        // absent store throws. Making the store here lets the helper answer with an empty list
        // instead.
        open.onupgradeneeded = () => open.result.createObjectStore('stems');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('stems').objectStore('stems').getAllKeys();
          keys.onsuccess = () => {
            // Each poll opens its own connection, so it is closed before the result is handed back
            // and repeated calls do not pile them up.
            db.close();
            resolve(keys.result.map(String).sort());
          };
        };
      }),
  );
}

async function waitForKeys(page: Page, keys: string[]): Promise<void> {
  // The stems are written and deleted asynchronously after the tab changes, so the list is polled.
  // The match is exact: a leftover key fails it just as a missing one does.
  await expect.poll(() => storedKeys(page), { timeout: 15_000 }).toEqual(keys);
}

async function open(page: Page, chart: string, stem: string, tabs: number): Promise<void> {
  // Chart and stem are chosen together in one file selection, so they land in the same new tab.
  await page.setInputFiles('#file-input', [chartPath(chart), stem]);
  // `tabs` is the total expected after this load, 1 for the first chart and 2 for the second. It
  // is passed as an argument because the page cannot see the outer variable.
  await page.waitForFunction(
    (tabs) => {
      const l = (window as any).__lumetra as L;
      return l.tabList._tabs.length === tabs && l.State.audioPlayers.size === 1 && l.State.chart !== null;
    },
    tabs,
    { timeout: 30_000 },
  );
}

/**
 * Picks the whole tab element by its exact name, so callers can append .tab-name to switch to it
 * or .tab-close to close it.
 */
const tab = (name: string) => `#tab-bar .chart-tab:has(.tab-name:text-is("${name}"))`;

describe.skipIf(!canRun)(`tabs and stored stems${canRun ? '' : ` (skipped: ${WHY})`}`, () => {
  it('start-up clears stems left by an earlier launch when no recovery is offered', async () => {
    const { page } = await openEditor(browser);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('lumetra_audio', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('stems');
          open.onsuccess = () => {
            const tx = open.result.transaction('stems', 'readwrite');
            tx.objectStore('stems').put(new Blob(['another song']), '1:song');
            // Resolving on the transaction's completion, not on the put request, means the blob is
            // committed before the keys are read back.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    // Shows that the planted key is really there; without this, the empty list after the reload
    // would prove nothing.
    expect(await storedKeys(page)).toEqual(['1:song']);
    await page.reload();
    // While the reload is under way the hook may not exist yet, hence the optional access.
    await page.waitForFunction(() => (window as any).__lumetra?.startupState._initCount === 1);
    await waitForKeys(page, []);
    await page.close();
  });

  it('two charts keep their own stems, edits, undo, part, difficulty and position; closing asks when there is history and deletes the stored stems', async () => {
    const { page, errors } = await openEditor(browser);
    // The stems have different names so that both the stored keys and the player maps tell the
    // tabs apart.
    const song = writeClickTrack('ogg', 'song', DEFAULT_CLICK_TRACK, tmp);
    const drums = writeClickTrack('ogg', 'drums', DEFAULT_CLICK_TRACK, tmp);

    await open(page, 'dk__oid-std.notes.chart', song, 1);
    await waitForKeys(page, ['1:song']);
    // Tab 1: another part, difficulty and tool by the page's own buttons, an edit, a position; its
    // stem marked to know it again.
    await page.click('#instrument-list .instrument-row[data-inst="Drums"] .instrument-btn');
    await page.click('.diff-btn[data-diff="Hard"]');
    await page.click('.edit-tool[data-tool="eraser"]');
    const firstTrack = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      // The mark lives on the audio element itself, so a player rebuilt on the switch back would
      // come without it.
      l.State.audioPlayers.get('song').element.dataset.mark = 'first';
      // The undo entry is pushed before the note goes in, so that undoing leads back to the count
      // without it.
      l.pushUndo('place');
      const key = l.getTrackKey();
      // The chart may have no track for this part and difficulty, in which case an empty one is
      // made to hold the note.
      l.State.chart.tracks[key] = l.State.chart.tracks[key] ?? { notes: [], specials: [], events: [] };
      l.State.chart.tracks[key].notes.unshift({ tick: 0, type: 1, length: 0 });
      l.seekTo(20);
      return { key, notes: l.State.chart.tracks[key].notes.length };
    });

    await open(page, 'yargcore__test.chart', drums, 2);
    await waitForKeys(page, ['1:song', '2:drums']);
    const second = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      return { undo: l.undoStack.length, stems: [...l.State.audioPlayers.keys()], time: l.State.currentTime, name: l.State.chart.Song.name };
    });
    // Tab 1 has one undo entry and stands at 20 s by now, so the zeros show that the new tab
    // inherited neither.
    expect(second).toEqual({ undo: 0, stems: ['drums'], time: 0, name: SECOND });
    // Tab 2 plays its own stem; tab 1's stem stays silent.
    await page.click('#play-btn');
    // Waiting for the element's own clock to pass 0.3 s proves that the audio is running, not just
    // that the button was pressed.
    await page.waitForFunction(() => (window as any).__lumetra.State.audioPlayers.get('drums').element.currentTime > 0.3);
    const silent = await page.evaluate(() => {
      // State belongs to the active tab; the one in the background is reached through the state
      // kept in its tab entry.
      const snap = (window as any).__lumetra.tabList._tabs[0].state;
      return snap.audioPlayers.get('song').element.paused;
    });
    expect(silent).toBe(true);

    // Back to tab 1 by a click on its tab: playback pauses, and everything of tab 1 comes back.
    await page.click(`${tab(FIRST)} .tab-name`);
    // Everything is read in a single evaluate, so the values all belong to the same moment.
    const back = await page.evaluate((key) => {
      const l = (window as any).__lumetra as L;
      const other = l.tabList._tabs[1].state;
      return {
        active: l.tabList._activeTabId,
        playing: l.State.isPlaying,
        otherPaused: other.audioPlayers.get('drums').element.paused,
        instrument: l.State.currentInstrument,
        difficulty: l.State.currentDifficulty,
        tool: l.State.currentTool,
        buttons: [document.querySelector('.diff-btn.active')?.getAttribute('data-diff'), document.querySelector('.edit-tool.active')?.getAttribute('data-tool')],
        time: l.State.currentTime,
        mark: l.State.audioPlayers.get('song')?.element.dataset.mark,
        primary: l.State._primaryAudioKey,
        undo: l.undoStack.length,
        notes: l.State.chart.tracks[key].notes.length,
        title: document.getElementById('song-title')!.textContent,
        mixer: [...document.querySelectorAll('#audio-stems-inner .audio-track-label')].map((e) => e.textContent),
      };
    }, firstTrack.key);
    // Tab 2 was playing when it was left, so `playing` and `otherPaused` together check that the
    // switch stopped it and did not start tab 1.
    expect(back).toEqual({
      active: 1,
      playing: false,
      otherPaused: true,
      instrument: 'Drums',
      difficulty: 'Hard',
      tool: 'eraser',
      buttons: ['Hard', 'eraser'],
      time: 20,
      mark: 'first',
      primary: 'song',
      undo: 1,
      notes: firstTrack.notes,
      title: FIRST,
      mixer: ['song'],
    });
    await page.waitForFunction(() => document.getElementById('time-display')!.textContent === '0:20.000');

    // Undo in tab 1 takes back tab 1's edit; tab 2 never saw it.
    const undone = await page.evaluate((key) => {
      const l = (window as any).__lumetra as L;
      l.undo();
      // Undo may also remove a track that the edit had created. The count then falls back to 0,
      // which still fits: 1 note after the edit, less 1.
      return { notes: l.State.chart.tracks[key]?.notes.length ?? 0, undo: l.undoStack.length, otherUndo: l.tabList._tabs[1].state.undoStack.length };
    }, firstTrack.key);
    expect(undone).toEqual({ notes: firstTrack.notes - 1, undo: 0, otherUndo: 0 });

    // Tab 2 gets an edit of its own; closing it asks. The cancel key keeps it, the confirm key closes it.
    await page.click(`${tab(SECOND)} .tab-name`);
    // An undo entry alone is enough history to make closing ask; the chart itself is not changed.
    await page.evaluate(() => (window as any).__lumetra.pushUndo('place'));
    await page.click(`${tab(SECOND)} .tab-close`);
    await page.waitForSelector('#close-tab-confirm');
    expect(await page.textContent('#close-tab-confirm strong')).toBe(SECOND);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#close-tab-confirm', { state: 'detached' });
    // The dialog being gone does not show which way it was answered; both tabs still being there
    // does.
    expect(await page.$$eval('#tab-bar .chart-tab', (els) => els.length)).toBe(2);
    await page.click(`${tab(SECOND)} .tab-close`);
    await page.waitForSelector('#close-tab-confirm');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#close-tab-confirm', { state: 'detached' });
    const afterClose = await page.evaluate(() => {
      const l = (window as any).__lumetra as L;
      return { tabs: l.tabList._tabs.map((t: any) => t.name), active: l.tabList._activeTabId, stems: [...l.State.audioPlayers.keys()], mark: l.State.audioPlayers.get('song').element.dataset.mark };
    });
    // Closing the active tab makes tab 1 active again, with its marked stem element intact.
    expect(afterClose).toEqual({ tabs: [FIRST], active: 1, stems: ['song'], mark: 'first' });
    await waitForKeys(page, ['1:song']);

    // Tab 1's history was all undone: it closes at once, and the editor is back at its welcome screen.
    await page.click(`${tab(FIRST)} .tab-close`);
    await page.waitForFunction(() => (window as any).__lumetra.tabList._tabs.length === 0);
    // This looks once without waiting, which is enough because the tab has already gone without
    // any key being pressed.
    expect(await page.$('#close-tab-confirm')).toBeNull();
    expect(await page.isVisible('#welcome-screen')).toBe(true);
    expect(await page.textContent('#song-title')).toBe('');
    await waitForKeys(page, []);
    // Page errors are collected from the opening on, so checking them last covers every step
    // above.
    expect(errors).toEqual([]);
    await page.close();
  });
});
