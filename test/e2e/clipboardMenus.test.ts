// The clipboard across charts and the right-click menus, with the real keyboard and mouse in headless
// Chromium. Notes copied with Ctrl+C on a chart of resolution 480 and pasted with Ctrl+V into a second
// tab holding a chart of resolution 192 land at their offsets scaled by 0.4, replacing what lay in
// their range; Ctrl+Z gives the chart back; the clipboard survives the switch back to the first tab.
// A right-click over the viewport opens the selection's menu at the pointer, turned back inside the
// window near its corner, closed by a press outside; each entry changes the selected notes as its row says.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor, afterRedraw, type OpenedPage } from './browser';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON } from '../helpers/charts';
import { inPage as inPageOf, installTrackHelpers, type Hook } from './pageHook';

/**
 * The numbers below depend on these two charts: the selection code counts 480 ticks to the beat
 * for the first, and the scaling by 2/5 relies on the second being at 192.
 */
const SOURCE = 'yargcore__test.chart';
const TARGET = 'dk__oid-std.notes.chart';

/**
 * One browser and page serve the whole file, so state carries over: the menu tests run on the tabs
 * and the active chart that the copy test leaves behind.
 */
let browser: Browser;
let opened: OpenedPage;
let page: Page;
/**
 * Reads `page` at each call, since it is assigned only in beforeAll. The callbacks take everything
 * from `l`; values of the test itself go through page.evaluate with an argument.
 */
const inPage = <T>(fn: (l: Hook) => T): Promise<T> => inPageOf(page, fn);

type Note = { tick: number; type: number; length: number };

beforeAll(async () => {
  // Without the shared charts no browser is launched, `browser` stays undefined and the `?.` in
  // afterAll skips the close.
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  opened = await openEditor(browser);
  page = opened.page;
  await openChart(SOURCE);
  await installTrackHelpers(page);
});

afterAll(async () => {
  await browser?.close();
});

async function openChart(name: string): Promise<void> {
  // Counted before the file is picked: if the new tab were already included, the wait below would
  // ask for one tab too many.
  const tabs = await page.evaluate(() => document.querySelectorAll('#tab-bar .chart-tab').length);
  await page.setInputFiles('#file-input', chartPath(name));
  await page.waitForFunction((n) => document.querySelectorAll('#tab-bar .chart-tab').length === n + 1 && (window as Hook).__lumetra.State.chart, tabs);
  await afterRedraw(page);
}

/**
 * Clicks raw window coordinates, with none of the checks or scrolling of a locator click, so the
 * press goes to whatever lies topmost at that point.
 */
async function clickAt(x: number, y: number, options: { button?: 'left' | 'right' } = {}): Promise<void> {
  await page.mouse.click(x, y, options);
}

async function centreOf(selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  // An element that isn't visible has no box; throwing here names the selector instead of failing
  // later on null.
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the chart of the active tab, so the same key gives other notes after a tab switch. Only
 * the three compared fields are copied out.
 */
const trackNotes = (key: string) =>
  page.evaluate((k) => (window as Hook).__lumetra.State.chart.tracks[k].notes.map((n: Note) => ({ tick: n.tick, type: n.type, length: n.length })), key) as Promise<Note[]>;

describe.skipIf(!chartsAvailable)(`copy on one chart, paste into another tab (${chartsAvailable ? `${SOURCE} into ${TARGET}` : CHARTS_MISSING_REASON})`, () => {
  // The steps lean on each other: the clipboard filled once by Ctrl+C serves both the paste into
  // the second tab and the one back in the first, until the drum step replaces it by hand.
  it('lands scaled to the other resolution, one undo gives the chart back, and the clipboard outlives the tab switch', async () => {
    // The selection (the state before): Expert guitar's notes of eight beats, as select all picks them.
    const picked = await inPage((l) => {
      l.setInstrument('Single');
      l.setDifficulty('Expert');
      l.setTool('select');
      const notes = l.State.chart.tracks.ExpertSingle.notes as Note[];
      // The passage starts at the first note of type 0 to 4 at or after tick 15360 (beat 32) and
      // covers the 3840 ticks from there, its end excluded.
      const first = notes.find((n) => n.type <= 4 && n.tick >= 480 * 32)!.tick;
      // Types 5, 6 and 8 are marks lying at the tick of a note, so they are left out of the
      // selection but kept in the returned `notes`.
      const chosen = notes.filter((n) => n.tick >= first && n.tick < first + 480 * 8 && n.type !== 5 && n.type !== 6 && n.type !== 8);
      l.State.selectedNotes = chosen.map((n) => ({ tick: n.tick, type: n.type }));
      return { first, notes: notes.filter((n) => n.tick >= first && n.tick < first + 480 * 8) };
    });
    // Keeps the per-note checks below from passing on an empty or nearly empty passage.
    expect(picked.notes.length).toBeGreaterThan(8);
    // every offset and length scales to whole ticks at 192, so the expected ticks need no rounding
    for (const n of picked.notes) expect([((n.tick - picked.first) * 2) % 5, (n.length * 2) % 5]).toEqual([0, 0]);

    await page.keyboard.press('Control+KeyC');
    const copied = await page.evaluate(() => (window as Hook).__lumetra.State._clipboard.length);
    // Compared with every note of the passage, not with the selection: the copy has to bring along
    // any marks of type 5, 6 or 8 that were not selected.
    expect(copied).toBe(picked.notes.length);

    await openChart(TARGET);
    const target = await page.evaluate(() => {
      const l = (window as Hook).__lumetra;
      return { resolution: l.State.chart.resolution, part: l.State.currentInstrument, key: l.getTrackKey() };
    });
    // The part and difficulty are not set again after the second chart opens, so this makes sure
    // that the paste goes into the track read below.
    expect(target).toEqual({ resolution: 192, part: 'Single', key: 'ExpertSingle' });
    const before = await trackNotes('ExpertSingle');
    // The playback position, moved by the seek key: 40 scroll steps of 48 ticks.
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowUp');
    // The paste lands at the playback position, so 40 × 48 = 1920 has to hold before `P` can stand
    // for it.
    expect(await page.evaluate(() => (window as Hook).__lumetra.State.currentTick)).toBe(1920);

    await page.keyboard.press('Control+KeyV');
    const P = 1920;
    // 192 / 480 is 2/5; multiplying before dividing keeps whole ticks exact, which 0.4 might not.
    // An offset of 480 becomes 960 / 5 = 192, so that note is expected at tick 2112.
    const pasted: Note[] = picked.notes.map((n) => ({ tick: P + ((n.tick - picked.first) * 2) / 5, type: n.type, length: (n.length * 2) / 5 }));
    // The replaced range runs to the end of the longest reaching sustain, not just to the last
    // note's tick, and includes that end: an old note exactly at `end` must be gone too.
    const end = Math.max(...pasted.map((n) => n.tick + n.length));
    const after = await trackNotes('ExpertSingle');
    const outside = (list: Note[]) => list.filter((n) => n.tick < P || n.tick > end);
    const inside = (list: Note[]) => list.filter((n) => n.tick >= P && n.tick <= end);
    // Inside the range the notes are compared as sorted strings, so the order of notes sharing a
    // tick doesn't matter; outside it the order must be unchanged as well.
    const key = (n: Note) => `${n.tick} ${n.type} ${n.length}`;
    expect(outside(after)).toEqual(outside(before));
    expect(inside(after).map(key).sort()).toEqual(pasted.map(key).sort());
    // After the paste the selection is the pasted notes, marks included.
    expect(await page.evaluate(() => (window as Hook).__lumetra.State.selectedNotes.length)).toBe(pasted.length);

    // A single press must bring back the whole list in its old order, so removing the old notes
    // and adding the new ones has to be one undo step.
    await page.keyboard.press('Control+KeyZ');
    expect(await trackNotes('ExpertSingle')).toEqual(before);

    // Back to the first tab by its tab; the same clipboard pastes there at its own resolution.
    const firstTab = await centreOf('#tab-bar .chart-tab:first-child .tab-name');
    await clickAt(firstTab.x, firstTab.y);
    // The resolution tells the two charts apart, so 480 shows that the switch has happened.
    await page.waitForFunction(() => (window as Hook).__lumetra.State.chart.resolution === 480);
    // seekTo takes seconds, so tick 96000 (beat 200) is first converted through the chart's
    // tempos.
    await inPage((l) => l.seekTo(l.tickToTime(480 * 200, l.State.chart.SyncTrack.tempos, 480)));
    await page.keyboard.press('Control+KeyV');
    // The window is as long as the copied passage, so every offset, being below 3840, falls inside
    // it; the comparison holds only if no other note is left there.
    const again = (await trackNotes('ExpertSingle')).filter((n) => n.tick >= 480 * 200 && n.tick < 480 * 208);
    expect(again.map(key).sort()).toEqual(picked.notes.map((n) => key({ ...n, tick: n.tick - picked.first + 480 * 200 })).sort());

    // Drum notes pasted into the guitar part: the cymbal and the double kick have no place there.
    const near = (list: Note[]) => list.filter((n) => n.tick >= 480 * 100 && n.tick <= 480 * 100 + 120).map(key);
    // Taken before the paste over ticks 48000 to 48120, both included, since 120 is the largest
    // offset in the clipboard made below.
    const beforeDrums = near(await trackNotes('ExpertSingle'));
    await inPage((l) => {
      l.State._clipboard = [{ tickOffset: 0, type: 2, length: 0 }, { tickOffset: 0, type: 66, length: 0 }, { tickOffset: 120, type: 32, length: 0 }];
      // Offsets are counted in ticks of this resolution; as it equals the active chart's, they are
      // pasted unscaled.
      l.State._clipboardResolution = 480;
      l.seekTo(l.tickToTime(480 * 100, l.State.chart.SyncTrack.tempos, 480));
    });
    await page.keyboard.press('Control+KeyV');
    await page.waitForFunction(() => document.getElementById('edit-notice')!.classList.contains('show'));
    // The two left out are types 66 and 32; type 2 is the one that stays.
    expect(await page.locator('#edit-notice').textContent()).toBe('Notes this part has no place for were left out of the paste: 2.');
    // what remains has no range beyond its one tick, so only the yellow note joins what lay there
    const yellow = key({ tick: 480 * 100, type: 2, length: 0 });
    // The set keeps the expectation right if the same note already lay at tick 48000: it is then
    // expected once, not twice.
    expect(near(await trackNotes('ExpertSingle')).sort()).toEqual([...new Set([...beforeDrums, yellow])].sort());
    expect(opened.errors).toEqual([]);
  });
});

/** One command row: the part, its notes and selection before, the entry chosen, what the notes are after. */
interface MenuRow {
  part: string;
  /**
   * Pairs of tick and type, as in `selected`; these rows give no lengths.
   */
  notes: [number, number][];
  selected: [number, number][];
  /**
   * The entry's whole label; it is put into a regular expression unescaped, so special characters
   * would need escaping.
   */
  entry: string;
  after: (l: Hook) => unknown;
  /**
   * Compared as JSON text, so the order of the pairs and of the keys in an object counts:
   * `tickOffset` has to come before `text`.
   */
  want: unknown;
  /** Other state the row needs before the right-click (syllables of the vocal rows). */
  setup?: (l: Hook) => void;
}

const NOTES = (l: Hook) => l.__notes();

/**
 * Marks are notes of their own at the note's tick, and a new mark replaces the old: Make Strum
 * turns type 5 at 960 into 8. Make Regular drops 35 but leaves 66. Of the three kicks at 0, 120
 * and 240, only the middle one becomes type 32, and the type 1 note stays.
 */
const MENU_ROWS: MenuRow[] = [
  { part: 'Single', notes: [[960, 1], [960, 2], [960, 6]], selected: [[960, 1]], entry: 'Make Natural', after: NOTES, want: [[960, 1], [960, 2]] },
  { part: 'Single', notes: [[960, 1], [960, 5]], selected: [[960, 1]], entry: 'Make Strum', after: NOTES, want: [[960, 1], [960, 8]] },
  { part: 'Single', notes: [[960, 1], [960, 6]], selected: [[960, 1]], entry: 'Make HOPO', after: NOTES, want: [[960, 1], [960, 5]] },
  { part: 'Single', notes: [[960, 1], [960, 5]], selected: [[960, 1]], entry: 'Make Tap', after: NOTES, want: [[960, 1], [960, 6]] },
  { part: 'ProDrums', notes: [[960, 2], [960, 35], [960, 66]], selected: [[960, 2]], entry: 'Make Regular', after: NOTES, want: [[960, 2], [960, 66]] },
  { part: 'ProDrums', notes: [[960, 3]], selected: [[960, 3]], entry: 'Accent', after: NOTES, want: [[960, 3], [960, 36]] },
  { part: 'ProDrums', notes: [[960, 3], [960, 36]], selected: [[960, 3]], entry: 'Ghost', after: NOTES, want: [[960, 3], [960, 42]] },
  { part: 'ProDrums', notes: [[0, 0], [120, 0], [240, 0], [240, 1]], selected: [[0, 0], [120, 0], [240, 0], [240, 1]], entry: 'Alternating 2x Kicks', after: NOTES, want: [[0, 0], [120, 32], [240, 0], [240, 1]] },
  {
    part: 'Vocals', notes: [[960, 60], [1440, 62]], selected: [[960, 60], [1440, 62]], entry: 'Copy with Lyrics',
    // Events already at the two ticks are removed first, so the copy can find only these lyrics;
    // the sort is needed because push appends at the end. The second offset is 1440 - 960 = 480.
    setup: (l) => { l.State.chart.Events = l.State.chart.Events.filter((e: { tick: number }) => e.tick !== 960 && e.tick !== 1440); l.State.chart.Events.push({ tick: 960, text: 'lyric one' }, { tick: 1440, text: 'lyric two' }); l.State.chart.Events.sort((a: { tick: number }, b: { tick: number }) => a.tick - b.tick); },
    after: (l) => l.State._clipboardLyrics, want: [{ tickOffset: 0, text: 'lyric one' }, { tickOffset: 480, text: 'lyric two' }],
  },
  {
    part: 'Vocals', notes: [[960, 60], [1440, 62]], selected: [[960, 60], [1440, 62]], entry: 'Copy without Lyrics',
    // The row before leaves lyrics on the clipboard, so null also shows that they were cleared,
    // while both notes are still copied.
    after: (l) => [l.State._clipboardLyrics, l.State._clipboard.length], want: [null, 2],
  },
  {
    part: 'Vocals', notes: [[960, 60], [1200, 61], [1440, 62]], selected: [[960, 60], [1200, 61], [1440, 62]], entry: 'Connect Syllables',
    // Clears the whole span, not just the note ticks, and gives a lyric to the first note alone;
    // the other two must get their `+` from the entry.
    setup: (l) => { l.State.chart.Events = l.State.chart.Events.filter((e: { tick: number }) => e.tick < 960 || e.tick > 1440); l.State.chart.Events.push({ tick: 960, text: 'lyric hel-' }); l.State.chart.Events.sort((a: { tick: number }, b: { tick: number }) => a.tick - b.tick); },
    after: (l) => l.State.chart.Events.filter((e: { tick: number }) => e.tick >= 960 && e.tick <= 1440).map((e: { tick: number; text: string }) => [e.tick, e.text]),
    want: [[960, 'lyric hel-'], [1200, 'lyric +'], [1440, 'lyric +']],
  },
  {
    part: 'Vocals', notes: [[960, 60], [1200, 61]], selected: [[1200, 61]], entry: 'Disconnect Syllables',
    // Only the second note is selected, so its `+` event must go while the syllable at 960 stays.
    setup: (l) => { l.State.chart.Events = l.State.chart.Events.filter((e: { tick: number }) => e.tick < 960 || e.tick > 1440); l.State.chart.Events.push({ tick: 960, text: 'lyric hel-' }, { tick: 1200, text: 'lyric +' }); l.State.chart.Events.sort((a: { tick: number }, b: { tick: number }) => a.tick - b.tick); },
    after: (l) => l.State.chart.Events.filter((e: { tick: number }) => e.tick >= 960 && e.tick <= 1440).map((e: { tick: number; text: string }) => [e.tick, e.text]),
    want: [[960, 'lyric hel-']],
  },
];

describe.skipIf(!chartsAvailable)(`right-click menus (${chartsAvailable ? TARGET : CHARTS_MISSING_REASON})`, () => {
  // The menu stays in the document while hidden, so its display style tells whether it is open; a
  // hidden menu measures as all zeros, and its edges mean something only when `shown` is true.
  const menuBox = () =>
    page.evaluate(() => {
      const m = document.getElementById('note-type-menu')!;
      const r = m.getBoundingClientRect();
      return { shown: getComputedStyle(m).display !== 'none', left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });

  /** The state before a right-click: a part, its notes, the select tool and a selection. */
  async function prepare(part: string, notes: [number, number][], selected: [number, number][]): Promise<void> {
    await inPage((l) => {
      // Closes a menu an earlier step may have left open, so a menu seen afterwards comes from the
      // new right-click.
      l.hideNoteTypeMenu();
      l.setTool('select');
    });
    await page.evaluate((p) => (window as Hook).__lumetra.setInstrument(p), part);
    await page.evaluate(([n, s]) => {
      const l = (window as Hook).__lumetra;
      (window as Hook).__trackHelpers.__put(n);
      l.State.selectedNotes = s.map(([tick, type]: [number, number]) => ({ tick, type }));
    }, [notes, selected] as const);
  }

  it('opens at the pointer, turns back inside the window near its corner, and a press outside closes it', async () => {
    // Both panels beside and below the viewport dragged to their narrowest, by their handles.
    for (const [handle, to] of [['#resize-right', { x: 1399, y: 300 }], ['#resize-bottom', { x: 700, y: 859 }]] as const) {
      const from = await centreOf(handle);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await page.mouse.up();
    }
    // The drags end on the last pixels of the 1400 by 860 window, and the panels stop at these
    // smallest sizes. That brings the viewport's corner close enough to the window's for the menu
    // to overflow there.
    await page.waitForFunction(() => (window as Hook).__lumetra.State.panelRightW === 150 && (window as Hook).__lumetra.State.panelBottomH === 80);
    await afterRedraw(page);
    await prepare('Single', [[960, 1]], [[960, 1]]);
    const vp = (await page.locator('#viewport').boundingBox())!;

    // Rounded to whole pixels because the menu's left and top are compared exactly with the
    // pointer.
    const mid = { x: Math.round(vp.x + vp.width / 2), y: Math.round(vp.y + vp.height / 3) };
    await clickAt(mid.x, mid.y, { button: 'right' });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('note-type-menu')!).display !== 'none');
    const atPointer = await menuBox();
    expect([atPointer.left, atPointer.top]).toEqual([mid.x, mid.y]);
    // the press outside the menu (on the brand name, which does nothing) closes it
    const brand = await centreOf('#top-bar .brand');
    await clickAt(brand.x, brand.y);
    expect((await menuBox()).shown).toBe(false);

    const corner = { x: Math.round(vp.x + vp.width - 3), y: Math.round(vp.y + vp.height - 3) };
    // Measured from the box taken while the menu was open, since it is closed by now.
    const size = { w: atPointer.right - atPointer.left, h: atPointer.bottom - atPointer.top };
    // Makes sure the case is a real one: opened down and to the right from here, the menu would
    // cross both window edges.
    expect([corner.x + size.w > 1400, corner.y + size.h > 860]).toEqual([true, true]);
    await clickAt(corner.x, corner.y, { button: 'right' });
    await page.waitForFunction(
      ([x, y]) => {
        const r = document.getElementById('note-type-menu')!.getBoundingClientRect();
        // Turned back, the menu has its bottom right corner at the pointer instead of its top
        // left.
        return r.right === x && r.bottom === y;
      },
      [corner.x, corner.y] as const,
    );
    await clickAt(brand.x, brand.y);

    // no menu with the pencil, with Ctrl held, or without a selection
    for (const setup of ['pencil', 'ctrl', 'empty'] as const) {
      await prepare('Single', [[960, 1]], setup === 'empty' ? [] : [[960, 1]]);
      // Has to follow `prepare`, which picks the select tool.
      if (setup === 'pencil') await inPage((l) => l.setTool('pencil'));
      if (setup === 'ctrl') await page.keyboard.down('Control');
      await clickAt(mid.x, mid.y, { button: 'right' });
      // Released before the check, so a failure doesn't leave Ctrl held down for later steps.
      if (setup === 'ctrl') await page.keyboard.up('Control');
      expect((await menuBox()).shown, setup).toBe(false);
    }
  });

  it('each entry changes the selected notes as its row says, and closes the menu', async () => {
    const vp = (await page.locator('#viewport').boundingBox())!;
    const at = { x: Math.round(vp.x + vp.width / 3), y: Math.round(vp.y + vp.height / 4) };
    // Mismatches are collected so that one run reports each row that differs instead of stopping
    // at the first.
    const failures: string[] = [];
    for (const row of MENU_ROWS) {
      await prepare(row.part, row.notes, row.selected);
      // Runs after `prepare`, once the row's part and notes are in place, and before the click
      // that opens the menu.
      if (row.setup) await inPage(row.setup);
      await clickAt(at.x, at.y, { button: 'right' });
      const entry = page.locator('#note-type-menu .menu-entry > b').filter({ hasText: new RegExp(`^${row.entry}$`) });
      const box = (await entry.boundingBox())!;
      await clickAt(box.x + box.width / 2, box.y + box.height / 2);
      const got = await inPage(row.after);
      if (JSON.stringify(got) !== JSON.stringify(row.want)) failures.push(`${row.part} ${row.entry}: got ${JSON.stringify(got)}, want ${JSON.stringify(row.want)}`);
      if ((await menuBox()).shown) failures.push(`${row.part} ${row.entry}: the menu stayed open`);
    }
    expect(failures).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});
