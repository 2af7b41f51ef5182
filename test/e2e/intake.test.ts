/*
 * Opens chart files in the real editor page, through its file input and through drop events, and
 * checks the tab, state and messages that result. Each test works on a page of its own, while the
 * browser and the temporary directory are shared by the whole run. A test triggers an intake,
 * waits for a visible sign that it has finished, then reads the outcome from the page's
 * `__lumetra` object and its DOM. That wait has to come first, because handing over the files does
 * not mean they have been read.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, openEditor, afterFrames } from './browser';
import { chartsAvailable, CHARTS_MISSING_REASON, chartPath } from '../helpers/charts';
import { parseSongIniText } from '../../app/src/document/io/songIni';

// Each shared chart, the files opened together, and the tab name the song gives.
const OPENS: readonly { files: string[]; name: string }[] = [
  { files: ['chopt__chocobo-theme.chart'], name: 'Chocobo Theme' },
  { files: ['chopt__misunderstood.chart'], name: 'Misunderstood' },
  { files: ['chopt__lysios.utf16.chart'], name: 'Lysios' },
  { files: ['yargcore__test.chart'], name: '.chart Feature Check' },
  { files: ['yargcore__test.mid'], name: 'notes' },
  { files: ['chopt__i-must-count-my-blessings.mid'], name: 'notes' },
  { files: ['chopt__please-please-please.mid'], name: 'Untitled' },
  { files: ['dk__oid-std.notes.chart'], name: 'Oid STD' },
  { files: ['dk__oid-std.notes.mid', 'dk__oid-std.song.ini'], name: 'Oid STD' },
  { files: ['dk__skate-street.notes.mid'], name: 'Skate Street' },
  { files: ['dk__skate-street.notes.mid', 'dk__skate-street.song.ini'], name: 'Skate Street' },
  { files: ['generated__skate-street.sng'], name: 'Skate Street' },
];

type L = Record<string, any>;

let browser: Browser;
let tmp: string;
beforeAll(async () => {
  browser = await launchBrowser();
  tmp = mkdtempSync(path.join(tmpdir(), 'lumetra-intake-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * A repeated name overwrites the earlier file, so tests that write several files give each its own
 * name.
 */
function writeTemp(name: string, contents: string | Uint8Array): string {
  const file = path.join(tmp, name);
  writeFileSync(file, contents);
  return file;
}

/** Waits until intake has settled: the overlay is gone and the tab count is as expected. */
async function settle(page: Page, tabs: number): Promise<void> {
  // The count must match exactly, so one tab too many times out just as a missing one does. After
  // a failed open the count does not change, which leaves the overlay as the part that shows
  // intake is over.
  await page.waitForFunction(
    (n) => {
      const l = (window as any).__lumetra as L;
      return l.tabList._tabs.length === n && !document.getElementById('loading-overlay')!.classList.contains('active');
    },
    tabs,
    { timeout: 30_000 },
  );
  await afterFrames(page);
}

async function dropFiles(page: Page, files: string[]): Promise<void> {
  // Arguments to `evaluate` are serialised on their way to the page, so the file bytes travel as
  // base64 text. The base name keeps the extension.
  const payload = files.map((f) => ({ name: path.basename(f), b64: readFileSync(f).toString('base64') }));
  await page.evaluate((items) => {
    const dt = new DataTransfer();
    for (const item of items) {
      // `atob` yields one character per byte, with codes 0 to 255, so `charCodeAt` gives back the
      // exact bytes of a binary file.
      const bin = atob(item.b64);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      dt.items.add(new File([bytes], item.name));
    }
    // The event bubbles, so a listener on an ancestor of the viewport receives it too, and it is
    // cancelable, so a handler's `preventDefault` takes effect.
    document.getElementById('viewport')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  }, payload);
}

/**
 * Everything is read in one `evaluate`, so the values belong to the same moment. `expectedMax` is
 * the last tick plus four times the resolution: at resolution 192 a chart ending at tick 1920
 * gives 1920 + 768 = 2688. Without a chart it is -1. `embedded` tests for the key itself, so a key
 * left behind with an undefined value would still count.
 */
async function activeFacts(page: Page) {
  return page.evaluate(() => {
    const l = (window as any).__lumetra as L;
    const s = l.State;
    const tab = l.tabList._tabs.find((t: L) => t.id === l.tabList._activeTabId);
    return {
      tabName: tab?.name,
      tabs: l.tabList._tabs.length,
      instrument: s.currentInstrument,
      maxTick: s.maxTick,
      expectedMax: s.chart ? l._chartLastTick(s.chart) + 4 * s.chart.resolution : -1,
      welcomeHidden: document.getElementById('welcome-screen')!.classList.contains('hidden'),
      instruments: document.querySelectorAll('#instrument-list .instrument-row').length,
      resolution: document.getElementById('stat-resolution')!.textContent,
      chartResolution: s.chart?.resolution,
      title: document.getElementById('song-title')!.textContent,
      embedded: s.chart ? 'embeddedAudio' in s.chart : false,
      stems: [...s.audioPlayers.keys()],
    };
  });
}

// The skip covers the whole group, including the tests that write their own small files. The
// reason then appears in the group's title.
describe.skipIf(!chartsAvailable)(`opening charts (${chartsAvailable ? 'shared charts' : CHARTS_MISSING_REASON})`, () => {
  it('each shared chart opens through the file input in a new tab named after the song', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      // One page takes all the opens in turn, so tabs pile up and the expected count grows by one
      // per entry, to 12 at the end of the list.
      let tabs = 0;
      for (const open of OPENS) {
        await page.setInputFiles('#file-input', open.files.map(chartPath));
        tabs++;
        await settle(page, tabs);
        const facts = await activeFacts(page);
        expect(facts, open.files.join(' + ')).toMatchObject({
          tabName: open.name,
          tabs,
          instrument: 'Single',
          maxTick: facts.expectedMax,
          welcomeHidden: true,
          title: open.name,
          resolution: String(facts.chartResolution),
          embedded: false,
        });
        expect(facts.instruments).toBeGreaterThan(20);
      }
      // Checked once after the loop, so an error raised during any of the opens fails the test.
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('each shared chart dropped on the window opens the same way, a .sng with its embedded audio', async () => {
    const { page, errors } = await openEditor(browser);
    try {
      let tabs = 0;
      for (const open of OPENS) {
        await dropFiles(page, open.files.map(chartPath));
        tabs++;
        await settle(page, tabs);
        const facts = await activeFacts(page);
        expect(facts, open.files.join(' + ')).toMatchObject({
          tabName: open.name,
          tabs,
          instrument: 'Single',
          maxTick: facts.expectedMax,
          welcomeHidden: true,
          embedded: false,
        });
        // The audio may become ready after the tab has settled, so the stems are read again once a
        // player exists. The chart itself must no longer carry the embedded audio by then, as the
        // check above requires.
        if (open.files[0]!.endsWith('.sng')) {
          await page.waitForFunction(() => (window as any).__lumetra.State.audioPlayers.size > 0, null, { timeout: 20_000 });
          expect((await activeFacts(page)).stems).toEqual(['song']);
        }
      }
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('tells five-lane, pro and four-lane drums apart when drums are the first charted part', async () => {
    const { page } = await openEditor(browser);
    try {
      // Each case pairs drum notes with the instrument expected to be selected. Pad 5 means five
      // lanes, and so does pad 1 held for 96 ticks with no marker. Adding `N 66` at the same tick
      // turns that second case into pro drums, and a plain pad with a kick stays four-lane.
      const cases: [string, string][] = [
        ['  0 = N 5 0\n  192 = N 1 0', 'FiveLaneDrums'],
        ['  0 = N 1 96\n  192 = N 2 0', 'FiveLaneDrums'],
        // a sustained pad does not make a part with cymbal markers five-lane
        ['  0 = N 1 96\n  0 = N 66 0', 'ProDrums'],
        ['  0 = N 2 0\n  0 = N 66 0', 'ProDrums'],
        ['  0 = N 2 0\n  192 = N 0 0', 'Drums'],
      ];
      let tabs = 0;
      for (const [notes, expected] of cases) {
        // The guitar part has a note on Hard only, while the drums are on Expert. The expected
        // selection is still a drum part, so that Hard note must not make `Single` the choice.
        const text = `[Song]\n{\n  Name = "Drums ${expected}"\n  Resolution = 192\n}\n[SyncTrack]\n{\n  0 = B 120000\n}\n[HardSingle]\n{\n  0 = N 0 0\n}\n[ExpertDrums]\n{\n${notes}\n}\n`;
        await page.setInputFiles('#file-input', writeTemp(`drums-${tabs}.chart`, text));
        tabs++;
        await settle(page, tabs);
        expect((await activeFacts(page)).instrument, notes).toBe(expected);
      }
    } finally {
      await page.close();
    }
  });

  it('a file that is not a chart shows the reader message and leaves the previous tab as it was', async () => {
    const { page } = await openEditor(browser);
    try {
      await page.setInputFiles('#file-input', chartPath('chopt__chocobo-theme.chart'));
      await settle(page, 1);
      await page.setInputFiles('#file-input', chartPath('dk__oid-std.notes.chart'));
      await settle(page, 2);
      // make the first tab active again, so a failed open must come back to it, not to its neighbour
      await page.evaluate(() => {
        const l = (window as any).__lumetra as L;
        // The state is saved while the second tab is still the active one. Only then does the
        // active id move, and the first tab is restored last.
        l.saveTabState();
        l.tabList._activeTabId = l.tabList._tabs[0].id;
        l.restoreTabState(l.tabList._tabs[0]);
        // The reference stays inside the page because a value returned from `evaluate` is a copy,
        // which could not show that the chart is still the same object.
        (window as any).__before = l.State.chart;
      });
      const sng = readFileSync(chartPath('generated__skate-street.sng'));
      const broken = [
        writeTemp('notes.mid', 'this is a text file, not a MIDI file\n'),
        writeTemp('cut.sng', sng.subarray(0, Math.floor(sng.length / 3))),
      ];
      for (const file of broken) {
        // The wait is set up before the file is handed over, so an early dialog is not missed. An
        // alert blocks the page's scripts, so it must be dismissed before `settle` can see
        // anything.
        const dialog = page.waitForEvent('dialog');
        await page.setInputFiles('#file-input', file);
        const d = await dialog;
        const message = d.message();
        await d.dismiss();
        await settle(page, 2);
        expect(message).toMatch(/^Could not open the chart: .+/);
        const after = await page.evaluate(() => {
          const l = (window as any).__lumetra as L;
          return {
            same: l.State.chart === (window as any).__before,
            active: l.tabList._activeTabId === l.tabList._tabs[0].id,
            name: l.tabList._tabs[0].name,
            logged: l.debugLogState._debugLog.some((e: L) => e.level === 'error' && e.msg.startsWith('Failed to open chart:')),
          };
        });
        expect(after, path.basename(file)).toEqual({ same: true, active: true, name: 'Chocobo Theme', logged: true });
      }
    } finally {
      await page.close();
    }
  });

  it('a list with neither a chart nor a song.ini opens no tab', async () => {
    const { page } = await openEditor(browser);
    try {
      await page.setInputFiles('#file-input', writeTemp('readme.txt', 'hello'));
      // The tab count is zero from the start and would pass before intake had run, so the log
      // entry is what shows that the list was looked at.
      await page.waitForFunction(() =>
        ((window as any).__lumetra.debugLogState._debugLog as { msg: string }[]).some((e) => e.msg.startsWith('No chart file or song.ini among the files')),
      );
      expect(await page.evaluate(() => (window as any).__lumetra.tabList._tabs.length)).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('a lone song.ini merges into the open chart, opens the window, and its export reads back the same', async () => {
    const { page } = await openEditor(browser);
    try {
      await page.setInputFiles('#file-input', chartPath('dk__oid-std.notes.chart'));
      await settle(page, 1);
      await page.setInputFiles('#file-input', chartPath('dk__mouth.song.ini'));
      await page.waitForFunction(() => document.getElementById('songini-overlay')!.classList.contains('show'));
      const merged = await page.evaluate(() => {
        const l = (window as any).__lumetra as L;
        return { song: { ...l.State.chart.Song }, dirty: l.autosaveState._autosaveDirty, tabs: l.tabList._tabs.length };
      });
      // The expected values come from the editor's own parser, so the comparison covers the merge
      // and not the details of parsing.
      const ini = parseSongIniText(readFileSync(chartPath('dk__mouth.song.ini'), 'utf8'));
      // Keys are case-sensitive: the file's `name` is stored beside the chart's own `Name`, which
      // is why the next check can still find the old title.
      for (const [k, v] of Object.entries(ini)) expect(merged.song[k], k).toBe(v);
      expect(merged.song['Name']).toBe('Oid STD'); // keys the file does not name stay
      expect(merged.tabs).toBe(1);
      expect(await page.inputValue('#si-name')).toBe(ini['name']);

      const download = page.waitForEvent('download');
      await page.click('#songini-export');
      const file = await download;
      expect(file.suggestedFilename()).toBe('song.ini');
      const written = parseSongIniText(readFileSync((await file.path())!, 'utf8'));
      const stored = await page.evaluate(() => ({ ...(window as any).__lumetra.State.chart.Song }));
      expect(await page.locator('#songini-overlay').isVisible()).toBe(false);
      for (const [k, v] of Object.entries(written)) {
        // These two are compared as lower-case text, so a stored boolean `true` matches a written
        // `True`. Other keys must match exactly.
        if (k === 'eighthnote_hopo' || k === 'modchart') expect(String(stored[k]).toLowerCase(), k).toBe(v.toLowerCase());
        else expect(stored[k], k).toBe(v);
      }
      // The loop above compares the export with the editor's state. This one goes back to the
      // source file, so a value altered during the merge would show here. Keys the file lacks or
      // leaves empty are passed over.
      for (const k of ['name', 'artist', 'album', 'charter', 'preview_start_time']) {
        if (ini[k]) expect(written[k], k).toBe(ini[k]);
      }
    } finally {
      await page.close();
    }
  });
});
