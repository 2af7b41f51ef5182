// The settings window, the key-binding editor, the Stats panel, the new-chart dialog and the debug log
// in Chromium, driven with the real mouse and keyboard.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, waitForStart, APP_URL, START_TIMEOUT_MS } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ready = (page: Page) => waitForStart(page);

/**
 * The listeners are attached before the page is loaded, so errors thrown during start-up are
 * collected too. The errors array keeps filling after this returns, which is why tests compare it
 * at their end. The caller owns the context and closes it, and the page with it.
 */
async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(APP_URL, { timeout: START_TIMEOUT_MS });
  await ready(page);
  return { page, errors };
}

/**
 * A reload keeps the localStorage of the context but drops everything held in the page, including
 * listeners and globals that a test added through evaluate.
 */
async function reload(page: Page): Promise<void> {
  await page.reload({ timeout: START_TIMEOUT_MS });
  await ready(page);
}

/**
 * A real mouse click at the middle of an element, brought into view first. (The page draws its scene
 * every frame, so waiting for an element to hold still over two frames, as a locator click does, is slow.)
 */
async function clickOn(page: Page, selector: string, clickCount = 1): Promise<void> {
  // With 'nearest' an element that is already in view does not move. The box has to be measured
  // after this step, because the mouse works in viewport coordinates.
  await page.locator(selector).evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
  const box = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not rendered. Without this check the click would
  // fail on box.x with a message that does not name the selector.
  if (!box) throw new Error(`${selector} is not shown`);
  // The mouse clicks a position, not an element, so whatever lies on top at that point receives
  // it, just as for a user.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount });
}

/** A range input: a click on it gives it the focus, then keys move it. */
async function slide(page: Page, id: string, ...keys: string[]): Promise<void> {
  // The click also moves the slider to about its middle, so callers send Home or End first to
  // reach a known value before stepping with the arrows.
  await clickOn(page, '#' + id);
  for (const key of keys) await page.keyboard.press(key);
}

/** A select list: a click opens it, arrow keys move the choice, Enter takes it. */
async function choose(page: Page, id: string, steps: number): Promise<void> {
  await clickOn(page, '#' + id);
  // Steps count from the current choice and the sign gives the direction: 1 presses ArrowDown
  // once, -1 presses ArrowUp once. The result therefore depends on what was chosen before.
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? 'ArrowDown' : 'ArrowUp');
  await page.keyboard.press('Enter');
}

/** Types into a box as a user does: select what is there, type, leave the box. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  // Three clicks select the present text, so typing replaces it instead of adding to it. The Tab
  // at the end matters as well, since leaving the box is what commits the typed value.
  await clickOn(page, '#' + id, 3);
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}

const settingsShown = (page: Page) => page.evaluate(() => (window as any).__lumetra.isSettingsShown() as boolean);

const SETTING_FIELDS = [
  'feedbackVolume', 'metronomeVolume', 'audioOffsetMs', 'preserveSlowPitch', 'spectrogramQuality', 'allowOpenChords',
  'extendedSustains', 'sustainGap', 'sustainGapMs', 'beatTrackWeakBeats', 'framerateCap', 'highwayLengthPct', 'highwaySpeed', 'scrollDivision',
  'splitEditLock', 'leftyFlip',
] as const;

/**
 * The function passed to evaluate runs in the page and cannot see this module's constants, so the
 * field names travel as an argument. The cast only drops the readonly tuple type.
 */
const readSettings = (page: Page) =>
  page.evaluate((fields) => {
    const s = (window as any).__lumetra.State;
    // Only the listed fields are copied, so the result can be compared whole with an expected
    // object, whatever else State holds.
    return Object.fromEntries(fields.map((f: string) => [f, s[f]]));
  }, SETTING_FIELDS as unknown as string[]);

describe('the settings window', () => {
  it('changes every option, and each survives a reload', async () => {
    // A new context has empty storage, so the test starts from the default settings and leaves
    // nothing behind for the others.
    const context = await browser.newContext();
    try {
      const { page, errors } = await openPage(context);
      await clickOn(page, '#settings-btn');
      expect(await settingsShown(page)).toBe(true);

      // Home goes to the low end, and three arrow presses from there end at 15%, which State holds
      // as 0.15.
      await slide(page, 'set-feedback-vol', 'Home', 'ArrowRight', 'ArrowRight', 'ArrowRight');
      expect(await page.textContent('#set-feedback-pct')).toBe('15%');
      await slide(page, 'set-metronome-vol', 'End');
      await slide(page, 'set-audio-offset', 'Home');
      expect(await page.inputValue('#set-audio-offset-val')).toBe('-200');
      // The slider's low end is -200, and a typed 999 is pulled back to 200. Both the box and the
      // slider must show the corrected value.
      await typeInto(page, 'set-audio-offset-val', '999');
      expect([await page.inputValue('#set-audio-offset'), await page.inputValue('#set-audio-offset-val')]).toEqual(['200', '200']);
      // Text that is no number gives 0. It does not keep the 200 from the step before.
      await typeInto(page, 'set-audio-offset-val', 'abc');
      expect(await page.evaluate(() => (window as any).__lumetra.State.audioOffsetMs)).toBe(0);
      await typeInto(page, 'set-audio-offset-val', '-35');
      expect(await page.inputValue('#set-audio-offset')).toBe('-35');
      // Each switch in this test is clicked once, so the expected value is the opposite of its
      // default. This one starts on and ends as false, and the others end as true.
      await clickOn(page, '#set-preserve-pitch');
      await choose(page, 'set-spectro-quality', 1);
      await clickOn(page, '#set-open-chords');
      await clickOn(page, '#set-ext-sustains');
      await choose(page, 'set-sustain-gap', 1);
      // While a note-length gap is chosen, State holds its division and the box for milliseconds
      // stays hidden.
      expect(await page.evaluate(() => (window as any).__lumetra.State.sustainGap)).toBe(3);
      expect(await page.isVisible('#set-gap-custom-ms')).toBe(false);
      // past 1/64 and the separator: milliseconds
      await choose(page, 'set-sustain-gap', 5);
      expect(await page.inputValue('#set-gap-custom-ms')).toBe('65');
      // The millisecond box has an upper limit as well: 900 becomes 500. The 80 typed next is
      // within range and is the value expected after the reload.
      await typeInto(page, 'set-gap-custom-ms', '900');
      expect(await page.inputValue('#set-gap-custom-ms')).toBe('500');
      await typeInto(page, 'set-gap-custom-ms', '80');
      await clickOn(page, '#set-weak-beats');
      await slide(page, 'set-fps-cap', 'End');
      expect(await page.textContent('#set-fps-cap-val')).toBe('Uncapped');
      // The uncapped setting is the last stop of the slider, so a single step back gives the
      // highest real cap, 500.
      await page.keyboard.press('ArrowLeft');
      expect(await page.textContent('#set-fps-cap-val')).toBe('500 FPS');
      await slide(page, 'set-highway-length', 'Home', 'ArrowRight', 'ArrowRight');
      expect(await page.textContent('#set-highway-length-pct')).toBe('70%');
      // The top of this slider reads 20 in the window, but State holds 24 for it. Both numbers are
      // checked below, the label here and the State value in the expected object.
      await slide(page, 'set-hyperspeed', 'End');
      expect(await page.textContent('#set-hyperspeed-val')).toBe('20');
      await choose(page, 'set-scroll-speed', 1);
      await clickOn(page, '#set-split-edit-lock');
      await clickOn(page, '#set-lefty-flip');

      // Tabs are found by their data attribute, not their text, so the same selectors still work
      // once the language has changed.
      await clickOn(page, '.settings-tab[data-settings-tab="customize"]');
      await clickOn(page, '#inst-visibility-list input[data-inst="DoubleBass"]');

      // With a gap in milliseconds chosen, sustainGap is 0 and the length sits in sustainGapMs,
      // here 80.
      const expected = {
        feedbackVolume: 0.15, metronomeVolume: 1, audioOffsetMs: -35, preserveSlowPitch: false, spectrogramQuality: 'high',
        allowOpenChords: true, extendedSustains: true, sustainGap: 0, sustainGapMs: 80, beatTrackWeakBeats: true, framerateCap: 500, highwayLengthPct: 70,
        highwaySpeed: 24, scrollDivision: 24, splitEditLock: true, leftyFlip: true,
      };
      // The same object is compared before and after the reload. A failure here points at a
      // control, and a failure only at the second comparison points at storing or loading.
      expect(await readSettings(page)).toEqual(expected);

      await clickOn(page, '.settings-tab[data-settings-tab="options"]');
      await choose(page, 'set-language', 1);
      // The tab's own text tells when the translation has been applied, so the reload does not
      // come before the switch of language is done.
      await page.waitForFunction(() => document.querySelector('.settings-tab[data-settings-tab="options"]')!.textContent === 'Opciones');

      await reload(page);
      expect(await readSettings(page)).toEqual(expected);
      await clickOn(page, '#settings-btn');
      // State alone would not show that the window is filled in from it. So the reopened window is
      // read through its controls, their labels, the class that marks a switch as on, and the
      // instrument list.
      const shown = await page.evaluate(() => {
        const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
        const on = (id: string) => document.getElementById(id)!.classList.contains('on');
        return {
          values: ['set-feedback-vol', 'set-metronome-vol', 'set-audio-offset', 'set-audio-offset-val', 'set-spectro-quality', 'set-sustain-gap', 'set-gap-custom-ms', 'set-fps-cap', 'set-highway-length', 'set-hyperspeed', 'set-scroll-speed', 'set-language'].map(v),
          labels: ['set-feedback-pct', 'set-fps-cap-val', 'set-highway-length-pct', 'set-hyperspeed-val'].map((id) => document.getElementById(id)!.textContent),
          toggles: ['set-preserve-pitch', 'set-open-chords', 'set-ext-sustains', 'set-weak-beats', 'set-split-edit-lock', 'set-lefty-flip'].map(on),
          hidden: [...(window as any).__lumetra._hiddenInstruments],
          listed: [...document.querySelectorAll<HTMLElement>('#instrument-list [data-inst]')].map((i) => i.dataset['inst']),
        };
      });
      // Input values are strings. The frame cap slider holds a position and not a rate: position
      // 47 is the one labelled 500 FPS. The speed slider likewise holds 20 where State has 24.
      expect(shown.values).toEqual(['0.15', '1', '-35', '-35', 'high', 'custom_ms', '80', '47', '70', '20', '24', 'es']);
      expect(shown.labels).toEqual(['15%', '500 FPS', '70%', '20']);
      expect(shown.toggles).toEqual([false, true, true, true, true, true]);
      expect(shown.hidden).toEqual(['DoubleBass']);
      // Hiding has to reach the instrument list itself, not only the stored set of hidden names.
      expect(shown.listed).not.toContain('DoubleBass');
      await clickOn(page, '.settings-tab[data-settings-tab="customize"]');
      // A ticked box means the instrument is shown, so the hidden one is unticked while an
      // untouched one stays ticked.
      expect(await page.isChecked('#inst-visibility-list input[data-inst="DoubleBass"]')).toBe(false);
      expect(await page.isChecked('#inst-visibility-list input[data-inst="Single"]')).toBe(true);

      // back to English, and the gear closes the window
      await clickOn(page, '.settings-tab[data-settings-tab="options"]');
      // One step up undoes the one step down taken earlier.
      await choose(page, 'set-language', -1);
      await page.waitForFunction(() => document.querySelector('.settings-tab[data-settings-tab="options"]')!.textContent === 'Options');
      await clickOn(page, '#settings-btn');
      expect(await settingsShown(page)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('rebinding an action makes the new key match and run it and the old one stop; resets restore the default', async () => {
    const context = await browser.newContext();
    try {
      const { page } = await openPage(context);
      // what today's key handling sees: each key press checked against the metronome's binding
      const probe = () =>
        page.evaluate(() => {
          const w = window as any;
          w.__matched = [];
          // An entry looks like KeyU:true, the key and whether it matched. A press that another
          // handler stops before it gets here leaves no entry, and the empty lists expected below
          // rely on that.
          document.addEventListener('keydown', (ev) => w.__matched.push(`${ev.code}:${w.__lumetra.matchBind(ev, 'metronome')}`));
        });
      const pressAndMatch = async (...codes: string[]) => {
        // The listener looks up __matched at each press, so putting a new array there is enough to
        // start afresh. It needs probe to have run on this page load.
        await page.evaluate(() => ((window as any).__matched = []));
        for (const code of codes) await page.keyboard.press(code);
        return page.evaluate(() => (window as any).__matched as string[]);
      };
      const label = () => page.textContent('.keybind-btn[data-action="metronome"]');
      const tooltip = () => page.getAttribute('#metronome-btn', 'title');
      // what the action itself does: the metronome turns on or off, and its toolbar button shows it
      const metronome = () =>
        page.evaluate(() => {
          const on = (window as any).__lumetra.State.metronomeEnabled as boolean;
          const lit = document.getElementById('metronome-btn')!.classList.contains('active');
          // State and button normally agree and the result is a boolean. When they differ, a text
          // naming both comes back, which fails the type check in pressAndRun and shows the
          // mismatch in the message.
          return on === lit ? on : `state ${on}, button ${lit}`;
        });
      /** Presses each key and tells for each whether it turned the metronome over. */
      const pressAndRun = async (...codes: string[]) => {
        const ran: string[] = [];
        for (const code of codes) {
          const before = await metronome();
          await page.keyboard.press(code);
          const after = await metronome();
          expect(typeof after).toBe('boolean');
          // Only the change counts, not the resulting state, so a run can start with the metronome
          // on or off.
          ran.push(`${code}:${before !== after}`);
        }
        return ran;
      };
      const openKeybinds = async () => {
        await clickOn(page, '#settings-btn');
        await clickOn(page, '.settings-tab[data-settings-tab="keybinds"]');
      };
      const closeSettings = async () => {
        await clickOn(page, '#settings-btn');
        // The gear both opens and closes the window. This check catches a click that opened it,
        // which would keep the following key presses from running any action.
        expect(await settingsShown(page)).toBe(false);
      };
      await probe();
      expect(await tooltip()).toBe('Metronome (M)');
      // the default key runs the action, and a second press undoes it
      expect(await pressAndRun('KeyM', 'KeyU', 'KeyM')).toEqual(['KeyM:true', 'KeyU:false', 'KeyM:true']);
      expect(await metronome()).toBe(false);

      await clickOn(page, '#settings-btn');
      await clickOn(page, '.settings-tab[data-settings-tab="keybinds"]');
      await clickOn(page, '.keybind-btn[data-action="metronome"]');
      // Clicking the button starts the wait for a key, and the label turns into the prompt until a
      // press ends it.
      expect(await label()).toBe('Press a key…');
      // the press that binds reaches no other handler
      expect(await pressAndMatch('KeyU')).toEqual([]);
      expect([await label(), await tooltip()]).toEqual(['U', 'Metronome (U)']);
      // The window is still open here. Matching already follows the new binding even though no
      // action runs, so matching and running are tested apart.
      expect(await pressAndMatch('KeyU', 'KeyM')).toEqual(['KeyU:true', 'KeyM:false']);
      // neither the binding press nor those made while the window is open ran the action
      expect(await metronome()).toBe(false);

      // the cancel key keeps the binding
      await clickOn(page, '.keybind-btn[data-action="metronome"]');
      expect(await pressAndMatch('Escape')).toEqual([]);
      expect(await label()).toBe('U');

      // with the window closed the new key runs the action and the old one does nothing
      await closeSettings();
      // Each key is pressed twice in turn, so the new key turns the metronome on and off again
      // while the old one leaves both states alone.
      expect(await pressAndRun('KeyU', 'KeyM', 'KeyU', 'KeyM')).toEqual(['KeyU:true', 'KeyM:false', 'KeyU:true', 'KeyM:false']);

      await reload(page);
      // The reload removed the listener along with the old page, so it has to be added again
      // before pressAndMatch can be used.
      await probe();
      expect(await tooltip()).toBe('Metronome (U)');
      expect(await pressAndMatch('KeyU', 'KeyM')).toEqual(['KeyU:true', 'KeyM:false']);
      // The new key is pressed once and leaves the metronome turned over. Later runs compare
      // before with after, so this does not disturb them.
      expect(await pressAndRun('KeyM', 'KeyU')).toEqual(['KeyM:false', 'KeyU:true']);

      await openKeybinds();
      expect(await label()).toBe('U');
      // The plus sign picks the reset button directly after this action's key button, so only this
      // one binding is reset.
      await clickOn(page, '.keybind-btn[data-action="metronome"] + .keybind-reset');
      expect([await label(), await tooltip()]).toEqual(['M', 'Metronome (M)']);
      // Resetting one action writes its default into the stored record. Resetting everything,
      // further down, removes the record altogether.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lumetra_keybinds')!).metronome)).toEqual({ code: 'KeyM' });
      expect(await pressAndMatch('KeyM', 'KeyU')).toEqual(['KeyM:true', 'KeyU:false']);
      await closeSettings();
      expect(await pressAndRun('KeyU', 'KeyM', 'KeyU', 'KeyM')).toEqual(['KeyU:false', 'KeyM:true', 'KeyU:false', 'KeyM:true']);

      await openKeybinds();
      // Two actions are rebound first, so the full reset has to restore more than the one binding
      // followed so far.
      await clickOn(page, '.keybind-btn[data-action="metronome"]');
      await page.keyboard.press('KeyJ');
      await clickOn(page, '.keybind-btn[data-action="play_pause"]');
      await page.keyboard.press('KeyK');
      expect(await page.textContent('.keybind-btn[data-action="play_pause"]')).toBe('K');
      await clickOn(page, '#settings-reset-btn');
      expect([await label(), await page.textContent('.keybind-btn[data-action="play_pause"]'), await tooltip()]).toEqual(['M', 'Space', 'Metronome (M)']);
      expect(await page.evaluate(() => localStorage.getItem('lumetra_keybinds'))).toBeNull();
      // KeyJ was bound a moment ago and must stop matching at once, without a reload.
      expect(await pressAndMatch('KeyM', 'KeyJ')).toEqual(['KeyM:true', 'KeyJ:false']);
      await closeSettings();
      expect(await pressAndRun('KeyJ', 'KeyM', 'KeyJ', 'KeyM')).toEqual(['KeyJ:false', 'KeyM:true', 'KeyJ:false', 'KeyM:true']);
    } finally {
      await context.close();
    }
  });

  it('stored statistics and bindings that are not sound are set aside with a line in the debug log', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // stored before the page's own scripts run (a reload would first store the record in memory)
      await page.addInitScript(() => {
        // One unsound field discards the whole record. The count of 40 is valid by itself, yet
        // notesPlaced comes out as 0 because undoCount is a text.
        localStorage.setItem('lumetra_stats', JSON.stringify({ notesPlaced: 40, undoCount: 'many' }));
        // The same holds for the bindings: the numeric code of mod_tap takes the sound KeyU
        // binding down with it, so the metronome is back on M.
        localStorage.setItem('lumetra_keybinds', JSON.stringify({ metronome: { code: 'KeyU' }, mod_tap: { code: 42 } }));
      });
      await page.goto(APP_URL);
      await ready(page);
      const facts = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        return {
          placed: l.statsState._stats.notesPlaced,
          sessions: l.statsState._stats.sessionsStarted,
          metronome: l.getBindLabel('metronome'),
          warnings: l.debugLogState._debugLog.filter((e: any) => e.level === 'warn').map((e: any) => e.msg.split(' (')[0]).sort(),
        };
      });
      // A session count of 1 shows that counting starts anew after the record is set aside. The
      // warnings are cut at the first bracket and sorted, so neither the details in brackets nor
      // the order of loading matters.
      expect(facts).toEqual({
        placed: 0,
        sessions: 1,
        metronome: 'M',
        warnings: ['Key bindings: the stored bindings were set aside', 'Usage statistics: the stored record was set aside'],
      });
    } finally {
      await context.close();
    }
  });

  it('the Stats panel counts a new chart twice, and Reset Stats asks before it zeroes', async () => {
    const context = await browser.newContext();
    try {
      const { page } = await openPage(context);
      await clickOn(page, '#welcome-new-btn');
      await clickOn(page, '#ncd-create');
      await clickOn(page, '#settings-btn');
      await clickOn(page, '.settings-tab[data-settings-tab="stats"]');
      // Cards are found by position, counted from 1, so a card added or moved shifts the numbers
      // used here. The count of 16 checked next makes such a change visible.
      const card = (i: number) => page.textContent(`#stats-content .stat-card:nth-child(${i}) .stat-val`);
      expect(await page.locator('#stats-content .stat-card').count()).toBe(16);
      expect([await card(5), await card(14), await card(16)]).toEqual(['2', '1', '1 days']);
      const questions: string[] = [];
      let answer = false;
      // Once a dialog listener exists, Playwright leaves the answer to it, and the page hangs
      // until one is given. The variable answer is read when the dialog appears, so changing it
      // between two clicks changes the reply.
      page.on('dialog', async (dialog) => {
        questions.push(dialog.message());
        if (answer) await dialog.accept();
        else await dialog.dismiss();
      });
      await clickOn(page, '#stats-reset-btn');
      // The first question was declined, so the count must be unchanged. Only the second click,
      // with answer set to true, may clear it.
      expect(await card(5)).toBe('2');
      answer = true;
      await clickOn(page, '#stats-reset-btn');
      expect(questions).toEqual(['Reset all stats to zero?', 'Reset all stats to zero?']);
      expect([await card(5), await card(14)]).toEqual(['0', '0']);
      // The stored record is zeroed too, and the session still running is not counted back in.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lumetra_stats')!).sessionsStarted)).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the new-chart dialog', () => {
  it('makes an empty chart from what was typed, in a tab of its own', async () => {
    const context = await browser.newContext();
    try {
      const { page, errors } = await openPage(context);
      await clickOn(page, '#welcome-new-btn');
      expect(await page.isVisible('#new-chart-overlay')).toBe(true);
      // Cancelling must lead back to the welcome screen with no chart made. The dialog is then
      // opened a second time for the real run.
      await clickOn(page, '#ncd-cancel');
      expect(await page.isVisible('#new-chart-overlay')).toBe(false);
      expect(await page.isVisible('#welcome-screen')).toBe(true);

      await clickOn(page, '#welcome-new-btn');
      // The angle brackets check that the name is shown as text. Treated as markup, the Song part
      // would become an element and vanish from textContent.
      await typeInto(page, 'ncd-name', 'Fresh <Song>');
      await clickOn(page, '#ncd-artist');
      await page.keyboard.type('The Band');
      // The dialog starts at a resolution of 480, and one step up selects 192.
      await choose(page, 'ncd-resolution', -1);
      await clickOn(page, '#ncd-create');
      expect(await page.isVisible('#new-chart-overlay')).toBe(false);
      expect(await page.isVisible('#welcome-screen')).toBe(false);
      const facts = await page.evaluate(() => {
        const l = (window as any).__lumetra;
        const c = l.State.chart;
        return {
          song: [c.Song.name, c.Song.artist, c.resolution, l.State.maxTick],
          sync: [c.SyncTrack.tempos, c.SyncTrack.timeSignatures],
          tracks: Object.keys(c.tracks).length,
          tabs: [...document.querySelectorAll('#tab-bar .chart-tab')].map((t) => t.textContent),
          title: document.getElementById('song-title')!.textContent,
          counted: [l.statsState._stats.chartsCreated, l.statsState._stats.chartsOpened],
        };
      });
      // The last number is the chart's length in ticks: 16 quarter notes of 192 ticks, or four 4/4
      // measures, make 3072.
      expect(facts.song).toEqual(['Fresh <Song>', 'The Band', 192, 3072]);
      expect(facts.sync).toEqual([[{ tick: 0, bpm: 120 }], [{ tick: 0, numerator: 4, denominator: 4 }]]);
      expect(facts.tracks).toBe(60);
      // The tab's text includes its × mark, which is removed before the names are compared.
      expect(facts.tabs.map((t) => t!.replace('×', '').trim())).toEqual(['Fresh <Song>']);
      expect(facts.title).toBe('Fresh <Song>');
      expect(facts.counted).toEqual([1, 1]);

      // the top bar's New opens it again with what was typed; a second chart gets a second tab
      await clickOn(page, '#new-btn');
      expect(await page.inputValue('#ncd-name')).toBe('Fresh <Song>');
      await clickOn(page, '#ncd-create');
      // Creating from the top bar must add a tab and leave the first chart open, even though both
      // have the same name.
      expect(await page.locator('#tab-bar .chart-tab').count()).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the debug log viewer', () => {
  it('shows the state summary, copies every line to the clipboard, and closes on the dark layer', async () => {
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // this permission.
    const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    try {
      const { page } = await openPage(context);
      await clickOn(page, '#welcome-new-btn');
      await clickOn(page, '#ncd-create');
      await page.evaluate(() => console.warn('something odd'));
      await page.keyboard.press('Control+Shift+KeyD');
      expect(await page.isVisible('#debug-overlay')).toBe(true);
      const shown = await page.locator('#debug-log > div').allTextContents();
      // The summary is the tail of the log, eight lines long, after whatever start-up logged. The
      // pattern strips a prefix such as [12:34:56.789 INFO] because the time differs on each run.
      const summary = shown.slice(-8).map((l) => l.replace(/^\[[\d:.]+ INFO\] /, ''));
      expect(summary).toEqual([
        '=== Editor state ===',
        'Instrument: Single, Tool: select, Difficulty: Expert',
        'Position: 0.000s, Tick: 0, Speed: 12.0',
        'Track: ExpertSingle (0 notes), Resolution: 480',
        'Tempos: 1, TimeSigs: 1, Events: 0',
        'Selected: 0, Undo: 0, Redo: 0',
        'Snap: 1/16, Sustain gap: 1/16',
        'Audio stems: none',
      ]);
      // The array has one entry, so the test also fails if start-up itself logs a warning.
      expect(await page.locator('#debug-log > div.log-warn').allTextContents()).toEqual([expect.stringMatching(/^\[[\d:.]+ WARN\] something odd$/)]);

      await clickOn(page, '#debug-copy');
      // Writing to the clipboard is asynchronous. The changed label shows it is finished, and
      // reading earlier could return old content.
      await page.waitForFunction(() => document.getElementById('debug-copy')!.textContent === 'Copied!');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.split('\n')).toEqual(shown);
      await page.waitForFunction(() => document.getElementById('debug-copy')!.textContent === 'Copy All');

      // The point 5,5 lies in the corner, on the dark layer and outside the viewer's box.
      await page.mouse.click(5, 5);
      expect(await page.isVisible('#debug-overlay')).toBe(false);
      // The viewer is opened again so that its close button is tested apart from the click on the
      // layer.
      await page.keyboard.press('Control+Shift+KeyD');
      await clickOn(page, '#debug-close');
      expect(await page.isVisible('#debug-overlay')).toBe(false);
    } finally {
      await context.close();
    }
  });
});
