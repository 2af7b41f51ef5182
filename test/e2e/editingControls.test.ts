// The editing controls as a charter uses them, in headless Chromium with the mouse and the keyboard:
// the part list of a real chart with its badges, part, difficulty and tool switched by the page's own
// buttons with the highway following (lanes and their colours, the highway tint, the camera), the
// modifier buttons' active and disabled marks, the Tools menu, and the snap select.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor, type OpenedPage } from './browser';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON } from '../helpers/charts';
import {
  DRUM_LANE_COLORS_4,
  INSTRUMENTS,
  NOTE_COLORS_5FRET,
  NOTE_COLORS_PAD,
} from '../../app/src/document/instruments/catalogue';
import { GHL_FRET_COLORS } from '../../app/src/render/coordinates';

/**
 * The whole file works on this one chart, and some expectations hold only for its content: more
 * than eight parts with notes, and three harmony parts with nothing in them.
 */
const CHART = 'yargcore__test.chart';

/** What the chart file holds, read from its text without the editor: the sections that have notes, and whether its events hold lyrics. */
function scanChart(): { sectionsWithNotes: Set<string>; lyrics: boolean } {
  const text = readFileSync(chartPath(CHART), 'utf8');
  const sectionsWithNotes = new Set<string>();
  let section = '';
  let lyrics = false;
  for (const line of text.split(/\r?\n/)) {
    // A header stays in force until the next one, so each later line is judged under the last
    // header seen. Under [ExpertSingle], a line such as "768 = N 0 0" adds "ExpertSingle" to the
    // set, and further notes there change nothing.
    const head = /^\s*\[(.+)\]\s*$/.exec(line);
    if (head) section = head[1]!;
    else if (/=\s*N\s/.test(line)) sectionsWithNotes.add(section);
    else if (section === 'Events' && /"lyric /.test(line)) lyrics = true;
  }
  return { sectionsWithNotes, lyrics };
}

/** The badge each part should carry: notes on any difficulty; the lead vocals also by lyrics; the events lane always (the chart has tempos). */
function expectedBadges(): [string, string][] {
  const { sectionsWithNotes, lyrics } = scanChart();
  // The pairs keep the catalogue's key order, and the badge test compares whole arrays, so the
  // page has to list its parts in that same order.
  return Object.entries(INSTRUMENTS).map(([key, entry]) => {
    // Chart sections are named by difficulty plus suffix, and a part whose sections go by another
    // name carries it as trackAlias. A suffix of "Single" is looked up as EasySingle,
    // MediumSingle, HardSingle and ExpertSingle; one hit is enough.
    const suffix = entry.trackAlias ?? key;
    let has = ['Easy', 'Medium', 'Hard', 'Expert'].some((d) => sectionsWithNotes.has(d + suffix));
    if (key === 'Vocals' && lyrics) has = true;
    if (entry.type === 'events') has = true;
    return [key, has ? '✓' : '—'];
  });
}

/**
 * One browser and one page serve all the tests below, so part, difficulty, modifiers and snap
 * carry over from test to test. That is why several tests end by undoing their last click.
 */
let browser: Browser;
let opened: OpenedPage;
let page: Page;

/** A real mouse click at the middle of the element, scrolled into its panel's view first as a user would. */
async function clickAt(selector: string): Promise<void> {
  // The box is measured in viewport coordinates, so scrolling has to come before boundingBox; the
  // other way round the click would land where the element used to be.
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  // A raw mouse click goes to whatever lies at that point, without the checks a locator click
  // makes for an enabled, unobstructed target. The modifier test needs this, as it presses a
  // button that is marked disabled.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function clickPart(key: string): Promise<void> {
  await clickAt(`#instrument-list .instrument-row[data-inst="${key}"] .instrument-btn`);
  // Waiting for the state to name the part keeps callers such as highway() from reading the
  // previous part's values.
  await page.waitForFunction((k) => (window as any).__lumetra.State.currentInstrument === k, key);
}

/** The highway as the scene has it: the shown strike-line lanes and their colours, the tint, the camera. */
async function highway() {
  return page.evaluate(() => {
    const l = (window as any).__lumetra;
    // Lanes that are not in use can stay in the array as hidden meshes, so the lane count comes
    // from visibility and not from the array's length.
    const shown = l.fretLaneMeshes.filter((f: any) => f.outerMesh.visible);
    return {
      lanes: shown.length,
      colours: shown.map((f: any) => f.laneColor),
      tint: l.sceneState.highway.material.color.getHex(),
      camera: l.sceneState.activeCamera === l.sceneState.vocalsCamera ? 'piano roll' : 'highway',
    };
  });
}

/** Each shown modifier button's marks: "active", "disabled", both or neither. */
async function modMarks(): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    // Buttons are visited in document order and the record keeps that order, which the drum check
    // on Object.keys relies on.
    for (const b of document.querySelectorAll<HTMLElement>('.mod-btn')) {
      // offsetParent is null for an element hidden by display: none, so buttons that the current
      // part does not show are left out of the record.
      if (b.offsetParent === null) continue;
      out[b.dataset['mod']!] = ['active', 'disabled'].filter((c) => b.classList.contains(c)).join('+') || '-';
    }
    return out;
  });
}

beforeAll(async () => {
  // Without the charts nothing is launched and browser stays undefined, which the optional call in
  // afterAll allows for.
  if (!chartsAvailable) return;
  browser = await launchBrowser();
  opened = await openEditor(browser);
  page = opened.page;
  await page.setInputFiles('#file-input', chartPath(CHART));
  // setInputFiles returns before the page has finished loading the chart, so both the chart and
  // its part rows are awaited.
  await page.waitForFunction(() => (window as any).__lumetra.State.chart && document.querySelectorAll('#instrument-list .instrument-row').length > 0);
});

afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!chartsAvailable)(`editing controls (${chartsAvailable ? CHART : CHARTS_MISSING_REASON})`, () => {
  it('lists every part with its has-data badge; harmony lines do not borrow the lead vocals\' lyrics', async () => {
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#instrument-list .instrument-row')].map((r) => [
        r.dataset['inst']!,
        r.querySelector('.instrument-badge')!.textContent!,
      ]),
    );
    const expected = expectedBadges();
    expect(shown).toEqual(expected);
    // Guards against a scan that finds next to nothing, where matching lists of dashes would prove
    // little.
    expect(expected.filter(([, b]) => b === '✓').length).toBeGreaterThan(8);
    expect(Object.fromEntries(shown)).toMatchObject({ Vocals: '✓', Harmony1: '—', Harmony2: '—', Harmony3: '—' });
  });

  it('switching part and difficulty by clicks changes the highway\'s lanes, colours, tint and camera', async () => {
    const five = NOTE_COLORS_5FRET.slice(0, 5);
    // The steps depend on their order: the Hard click acts on PAD Guitar, chosen one step earlier,
    // and takes it from five lanes to four. Hard then stays set through Vocals and Guitar, which
    // the check after the loop confirms.
    const steps: [string, () => Promise<void>, { lanes: number; colours: readonly number[]; tint: number; camera: string }][] = [
      ['Drums', () => clickPart('Drums'), { lanes: 4, colours: DRUM_LANE_COLORS_4, tint: 0, camera: 'highway' }],
      ['6-Fret Guitar', () => clickPart('GHLGuitar'), { lanes: 3, colours: GHL_FRET_COLORS, tint: 0x302a24, camera: 'highway' }],
      ['PAD Guitar on Expert', () => clickPart('PadGuitar'), { lanes: 5, colours: NOTE_COLORS_PAD, tint: 0, camera: 'highway' }],
      ['PAD Guitar on Hard', () => clickAt('.diff-btn[data-diff="Hard"]'), { lanes: 4, colours: NOTE_COLORS_PAD.slice(0, 4), tint: 0, camera: 'highway' }],
      ['Vocals', () => clickPart('Vocals'), { lanes: 0, colours: [], tint: 0, camera: 'piano roll' }],
      ['Guitar', () => clickPart('Single'), { lanes: 5, colours: five, tint: 0, camera: 'highway' }],
    ];
    for (const [name, step, want] of steps) {
      await step();
      expect(await highway(), name).toEqual({ ...want, colours: [...want.colours] });
    }
    expect(await page.evaluate(() => (window as any).__lumetra.State.currentDifficulty)).toBe('Hard');
    const active = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.diff-btn.active')].map((b) => b.dataset['diff']));
    expect(active).toEqual(['Hard']);
    await clickAt('.diff-btn[data-diff="Expert"]');
  });

  it('the tool buttons make their tool current; leaving select drops the selection', async () => {
    // The selection is filled directly in the state so that the length of 0 read after the click
    // shows it was dropped, not that it was empty all along.
    await page.evaluate(() => ((window as any).__lumetra.State.selectedNotes = [{ tick: 0, type: 0 }]));
    await clickAt('.edit-tool[data-tool="pencil"]');
    const state = await page.evaluate(() => {
      const l = (window as any).__lumetra;
      return [l.State.currentTool, l.State.selectedNotes.length, [...document.querySelectorAll<HTMLElement>('.edit-tool.active')].map((b) => b.dataset['tool'])];
    });
    expect(state).toEqual(['pencil', 0, ['pencil']]);
    await clickAt('.edit-tool[data-tool="select"]');
    expect(await page.evaluate(() => (window as any).__lumetra.State.currentTool)).toBe('select');
  });

  it('the modifier buttons show the marks of their modes; a disabled button ignores the pointer', async () => {
    await clickPart('Single');
    expect(await modMarks()).toEqual({ open: '-', tap: '-', forced: '-', starpower: '-', solo: '-', roll: '-', fill: '-' });
    await clickAt('.mod-btn[data-mod="starpower"]');
    expect(await modMarks()).toEqual({
      open: 'disabled',
      tap: 'disabled',
      forced: 'disabled',
      starpower: 'active',
      solo: 'disabled',
      roll: 'disabled',
      fill: 'disabled',
    });
    // This click lands on tap while star power has it disabled, so noteModifier must still be
    // "none" afterwards.
    await clickAt('.mod-btn[data-mod="tap"]');
    expect(await page.evaluate(() => (window as any).__lumetra.State.noteModifier)).toBe('none');
    // A second click switches star power off, which frees the other buttons; only then can tap
    // become active. Tap and forced exclude each other, so the later click on forced clears tap.
    await clickAt('.mod-btn[data-mod="starpower"]');
    await clickAt('.mod-btn[data-mod="tap"]');
    expect(await modMarks()).toMatchObject({ tap: 'active', forced: '-', starpower: '-' });
    await clickAt('.mod-btn[data-mod="forced"]');
    expect(await modMarks()).toMatchObject({ tap: '-', forced: 'active' });
    await clickAt('.mod-btn[data-mod="forced"]');

    await clickPart('ProDrums');
    const drums = await modMarks();
    expect(Object.keys(drums)).toEqual(['drum-mode', 'drum-kick', 'drum-2x', 'drum-accent', 'drum-ghost', 'starpower', 'solo', 'roll', 'fill', 'disco']);
    expect(drums).toMatchObject({ 'drum-mode': 'active', 'drum-kick': '-', 'drum-2x': 'disabled' });
    await clickAt('.mod-btn[data-mod="drum-mode"]');
    expect(await page.locator('.mod-btn[data-mod="drum-mode"]').textContent()).toBe('CYMBAL');
    // Kick takes over from the lane modes: drum-mode, accent and ghost become disabled, and 2x,
    // disabled until now, becomes available.
    await clickAt('.mod-btn[data-mod="drum-kick"]');
    expect(await modMarks()).toMatchObject({ 'drum-mode': 'disabled', 'drum-kick': 'active', 'drum-2x': '-', 'drum-accent': 'disabled', 'drum-ghost': 'disabled' });
    await clickAt('.mod-btn[data-mod="drum-2x"]');
    expect(await modMarks()).toMatchObject({ 'drum-2x': 'active' });
    // Switching kick off also ends 2x, which goes from active back to disabled, while drum-mode
    // returns with the CYMBAL choice made before kick was pressed.
    await clickAt('.mod-btn[data-mod="drum-kick"]');
    expect(await modMarks()).toMatchObject({ 'drum-mode': 'active', 'drum-kick': '-', 'drum-2x': 'disabled' });
    expect(await page.locator('.mod-btn[data-mod="drum-mode"]').textContent()).toBe('CYMBAL');
    // Disco disables fill and kick but leaves star power and roll available, unlike star power on
    // guitar, which disables every other button shown.
    await clickAt('.mod-btn[data-mod="disco"]');
    expect(await modMarks()).toMatchObject({ disco: 'active', starpower: '-', fill: 'disabled', roll: '-', 'drum-kick': 'disabled' });
    await clickAt('.mod-btn[data-mod="disco"]');
  });

  it('the Tools menu opens from its button and its song.ini entry opens that window and closes the menu', async () => {
    const menuOpen = () => page.evaluate(() => document.getElementById('tools-menu')!.classList.contains('open'));
    await clickAt('#tools-menu-btn');
    await page.locator('#menu-songini').waitFor({ state: 'visible' });
    await clickAt('#menu-songini');
    await page.locator('#songini-overlay').waitFor({ state: 'visible' });
    expect(await menuOpen()).toBe(false);
    await clickAt('#songini-close');
    // Opened and closed again by the button alone, to show that it toggles the menu without an
    // entry being chosen.
    await clickAt('#tools-menu-btn');
    expect(await menuOpen()).toBe(true);
    await clickAt('#tools-menu-btn');
    expect(await menuOpen()).toBe(false);
  });

  it('the arrow keys on the snap select step the grid, and a saved custom division survives a reload', async () => {
    // Returns the division together with whether the select still has the focus, since the focus
    // decides who handles the next arrow key.
    const grid = () => page.evaluate(() => [(window as any).__lumetra.State.snapDivision, document.activeElement?.id === 'snap-select']);
    await page.locator('#snap-select').focus();
    await page.keyboard.press('ArrowRight');
    // the select gives up the focus and steps once: the page's key handler leaves a key of the select alone
    expect(await grid()).toEqual([24, false]);
    // the second press goes to the page, where the same key is the finer-snap binding
    await page.keyboard.press('ArrowRight');
    expect(await grid()).toEqual([32, false]);
    // The select lost the focus on the first key press, so it is focused again to test ArrowUp
    // from there; it steps finer as well, from 32 to 48.
    await page.locator('#snap-select').focus();
    await page.keyboard.press('ArrowUp');
    expect(await grid()).toEqual([48, false]);
    await page.locator('#snap-select').selectOption('custom');
    await page.locator('#snap-custom').waitFor({ state: 'visible' });
    // The keys go to whichever element has the focus, so this works only if choosing "custom" has
    // moved the focus into the field.
    await page.keyboard.type('5');
    await clickAt('#snap-custom-save');
    await page.locator('#snap-remove-btn').waitFor({ state: 'visible' });
    expect(await page.locator('#snap-select').inputValue()).toBe('5');
    // The reload discards what the page held in memory, so a division of 5 afterwards must come
    // from storage. The tests above need the loaded chart, so this one has to stay last.
    await page.reload();
    // The optional chaining covers the moment in the reload when __lumetra does not exist yet; the
    // count of 1 marks startup as having run.
    await page.waitForFunction(() => (window as any).__lumetra?.startupState._initCount === 1);
    const after = await page.evaluate(() => ({
      division: (window as any).__lumetra.State.snapDivision,
      value: (document.getElementById('snap-select') as HTMLSelectElement).value,
      saved: [...document.querySelectorAll<HTMLOptionElement>('#snap-select option')].filter((o) => o.textContent!.endsWith('✦')).map((o) => o.value),
    }));
    expect(after).toEqual({ division: 5, value: '5', saved: ['5'] });
    expect(opened.errors).toEqual([]);
  });
});
