// The keyboard as a charter uses it, with the real keyboard in headless Chromium on a new chart made
// through the new-chart dialog. KEY_ROWS is the table: a key, the state before it (set up in the page
// through the test hook), and the state after it (read from the page). Every fixed shortcut and every
// default binding whose action exists is a row; later work adds its rows here. Beside the table: a
// text field takes typed keys for itself, Escape closes the open windows in their order, Enter in the
// new-chart dialog creates the chart, and the wheel over the viewport seeks.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor, afterRedraw, type OpenedPage } from './browser';
import { DEFAULT_KEYBINDS as K } from '../../app/src/document/state/keybinds';
import { inPage as inPageOf, installTrackHelpers, type Hook } from './pageHook';

/**
 * The functions in a row are sent to the browser and run there, so they can use their argument and
 * the page's globals but nothing from this module, not even K or NOTES. State that a row changes
 * must be put back by startRow or be harmless to the rows after it, because the table runs on one
 * page.
 */
export interface KeyRow {
  /** The keys as the real keyboard presses them: physical key codes, modifiers joined with "+". */
  keys: string;
  /**
   * Goes into the failure message beside the keys. Several rows press the same key, so this text
   * is what tells them apart.
   */
  what: string;
  /** Runs in the page before the press, on top of the common start (Single Expert, select tool, nothing selected, stopped at 0). */
  before: (l: Hook) => void;
  /** Runs in the page after the press; its result must equal `want`. */
  after: (l: Hook) => unknown;
  /**
   * Compared as JSON text, so the order of an object's keys counts: the clipboard row has to list
   * tickOffset, type and length in the order the editor writes them.
   */
  want: unknown;
}

/** The current track's notes as [tick, type] pairs (a page helper, see `startRow`). */
const NOTES = (l: Hook) => l.__notes();

/**
 * Rows run from top to bottom, and startRow comes before each. The tick values rest on its snap of
 * 16: with 480 ticks to a beat a grid step is 480 * 4 / 16 = 120 ticks. So a note at 960 moves to
 * 840 or 1080, and a paste at tick 970 snaps to 960, which puts the clipboard entry with offset
 * 120 at 1080.
 */
export const KEY_ROWS: KeyRow[] = [
  // Fixed shortcuts
  { keys: 'Control+Shift+KeyZ', what: 'redoes', before: (l) => { l.__put([[1920, 1]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; l.deleteSelected(); l.undo(); }, after: NOTES, want: [] },
  { keys: 'Control+KeyY', what: 'redoes', before: (l) => { l.__put([[1920, 1]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; l.deleteSelected(); l.undo(); }, after: NOTES, want: [] },
  { keys: 'Control+KeyZ', what: 'undoes', before: (l) => { l.__put([[1920, 1]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; l.deleteSelected(); }, after: NOTES, want: [[1920, 1]] },
  { keys: 'Meta+KeyZ', what: 'undoes with Cmd as with Ctrl', before: (l) => { l.__put([[1920, 1]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; l.deleteSelected(); }, after: NOTES, want: [[1920, 1]] },
  { keys: 'Control+KeyZ', what: 'does not undo during playback', before: (l) => { l.__put([[1920, 1]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; l.deleteSelected(); l.startPlayback(); }, after: (l) => [l.__notes(), l.undoStack.length], want: [[], 1] },
  { keys: 'Control+Shift+KeyF', what: 'forces a strum on the selection', before: (l) => { l.__put([[1920, 1], [1920, 5]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; }, after: NOTES, want: [[1920, 1], [1920, 8]] },
  { keys: 'Control+KeyF', what: 'forces a HOPO on the selection', before: (l) => { l.__put([[1920, 1], [1920, 6]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; }, after: NOTES, want: [[1920, 1], [1920, 5]] },
  { keys: 'Control+KeyC', what: 'copies the selection, also during playback', before: (l) => { l.__put([[1920, 1], [2400, 2]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }, { tick: 2400, type: 2 }]; l.startPlayback(); }, after: (l) => l.State._clipboard, want: [{ tickOffset: 0, type: 1, length: 0 }, { tickOffset: 480, type: 2, length: 0 }] },
  { keys: 'Control+KeyX', what: 'cuts the selection', before: (l) => { l.__put([[1920, 1], [2400, 2]]); l.State.selectedNotes = [{ tick: 1920, type: 1 }]; }, after: (l) => [l.__notes(), l.State._clipboard.length], want: [[[2400, 2]], 1] },
  { keys: 'Control+KeyV', what: 'pastes at the snapped playback tick', before: (l) => { l.__put([]); l.State._clipboard = [{ tickOffset: 0, type: 2, length: 0 }, { tickOffset: 120, type: 3, length: 0 }]; l.State._clipboardSpecials = []; l.State._clipboardResolution = 480; l.seekTo(l.tickToTime(970, l.State.chart.SyncTrack.tempos, 480)); }, after: NOTES, want: [[960, 2], [1080, 3]] },
  { keys: 'Control+KeyE', what: 'spaces the selection equally', before: (l) => { l.__put([[0, 1], [100, 2], [480, 3]]); l.State.selectedNotes = [{ tick: 0, type: 1 }, { tick: 100, type: 2 }, { tick: 480, type: 3 }]; }, after: NOTES, want: [[0, 1], [240, 2], [480, 3]] },
  { keys: 'Control+KeyA', what: 'selects every note of the part', before: (l) => l.__put([[0, 1], [0, 5], [480, 3]]), after: (l) => l.State.selectedNotes.map((e: { tick: number; type: number }) => [e.tick, e.type]), want: [[0, 1], [480, 3]] },
  { keys: 'Backspace', what: 'deletes the selection', before: (l) => { l.__put([[0, 1], [480, 3]]); l.State.selectedNotes = [{ tick: 0, type: 1 }]; }, after: NOTES, want: [[480, 3]] },
  { keys: 'Backspace', what: 'deletes nothing with the pencil', before: (l) => { l.__put([[0, 1]]); l.setTool('pencil'); l.State.selectedNotes = [{ tick: 0, type: 1 }]; }, after: NOTES, want: [[0, 1]] },
  { keys: 'End', what: 'seeks to the end of the song', before: (l) => l.__put([[9600, 1]]), after: (l) => l.State.currentTime === l.getMaxTime() && l.State.currentTime > 5, want: true },

  // Bindable actions with their default keys
  { keys: K.play_pause.code, what: 'starts playback', before: () => {}, after: (l) => l.State.isPlaying, want: true },
  { keys: K.tool_select.code, what: 'takes the select tool', before: (l) => l.setTool('eraser'), after: (l) => l.State.currentTool, want: 'select' },
  { keys: K.tool_pencil.code, what: 'takes the pencil', before: () => {}, after: (l) => l.State.currentTool, want: 'pencil' },
  { keys: K.tool_eraser.code, what: 'takes the eraser', before: () => {}, after: (l) => l.State.currentTool, want: 'eraser' },
  { keys: K.mod_tap.code, what: 'places taps on guitar', before: () => {}, after: (l) => l.State.noteModifier, want: 'tap' },
  { keys: K.mod_tap.code, what: 'places lift notes on PAD', before: (l) => l.setInstrument('PadGuitar'), after: (l) => l.State.noteLift, want: true },
  { keys: K.mod_forced.code, what: 'places forced notes', before: () => {}, after: (l) => l.State.noteModifier, want: 'forced' },
  { keys: K.mod_open.code, what: 'places open notes on guitar', before: () => {}, after: (l) => l.State.noteOpen, want: true },
  { keys: K.mod_open.code, what: 'places kicks on drums', before: (l) => l.setInstrument('Drums'), after: (l) => l.State.drumNoteMode, want: 'kick' },
  { keys: K.mode_pad_white.code, what: 'places pads on drums', before: (l) => { l.setInstrument('ProDrums'); l.State.drumNoteMode = 'cymbal'; }, after: (l) => l.State.drumNoteMode, want: 'pad' },
  { keys: K.mode_pad_white.code, what: 'places white notes on six-fret', before: (l) => l.setInstrument('GHLGuitar'), after: (l) => l.State.noteGHLMode, want: 'white' },
  { keys: K.mode_cymbal_black.code, what: 'places cymbals on pro drums', before: (l) => l.setInstrument('ProDrums'), after: (l) => l.State.drumNoteMode, want: 'cymbal' },
  { keys: K.mode_cymbal_black.code, what: 'places black notes on six-fret', before: (l) => { l.setInstrument('GHLGuitar'); l.State.noteGHLMode = 'white'; }, after: (l) => l.State.noteGHLMode, want: 'black' },
  { keys: K.mode_combined.code, what: 'places both rows on six-fret', before: (l) => l.setInstrument('GHLGuitar'), after: (l) => [l.State.noteGHLMode, document.querySelector('.mod-btn[data-mod="ghl-black"]')!.textContent], want: ['both', 'BOTH'] },
  { keys: K.mod_mode.code, what: 'steps the six-fret colour', before: (l) => l.setInstrument('GHLGuitar'), after: (l) => l.State.noteGHLMode, want: 'white' },
  { keys: K.mod_mode.code, what: 'steps the pro-drums mode', before: (l) => l.setInstrument('ProDrums'), after: (l) => l.State.drumNoteMode, want: 'cymbal' },
  { keys: K.mod_sp.code, what: 'places star power', before: () => {}, after: (l) => l.State.noteStarPower, want: true },
  { keys: K.mod_phrase.code, what: 'places vocal phrases', before: (l) => l.setInstrument('Vocals'), after: (l) => l.State.notePhrase, want: true },
  { keys: K.mod_2x.code, what: 'places double kicks in kick mode', before: (l) => { l.setInstrument('Drums'); l.toggleDrumKick(); }, after: (l) => l.State.drum2x, want: true },
  { keys: K.mod_accent.code, what: 'places accents on drums', before: (l) => l.setInstrument('Drums'), after: (l) => l.State.drumAccent, want: true },
  { keys: K.mod_ghost.code, what: 'places ghosts on drums', before: (l) => l.setInstrument('Drums'), after: (l) => l.State.drumGhost, want: true },
  {
    keys: K.waveform_cycle.code,
    what: 'steps the waveform source',
    // Gives the selector a second source to step to. startRow does not take the option out again,
    // so it stays in the page for the rows that follow.
    before: () => document.getElementById('waveform-select')!.insertAdjacentHTML('beforeend', '<option value="song">song</option>'),
    // Reads the state and the selector together, so a key that changes the source without showing
    // it in the selector fails the row.
    after: (l) => [l.State.waveformSource, (document.getElementById('waveform-select') as HTMLSelectElement).value],
    want: ['song', 'song'],
  },
  { keys: K.metronome.code, what: 'turns the metronome on', before: () => {}, after: (l) => [l.State.metronomeEnabled, document.getElementById('metronome-btn')!.classList.contains('active')], want: [true, true] },
  { keys: K.reset_zoom.code, what: 'resets the piano roll\'s zoom and pan', before: (l) => { l.setInstrument('Vocals'); l.viewState.vocalZoomX = 3; l.viewState.vocalPanY = 6; }, after: (l) => [l.viewState.vocalZoomX, l.viewState.vocalZoomY, l.viewState.vocalPanY], want: [1, 1, 0] },
  { keys: K.toggle_ext_sustains.code, what: 'turns extended sustains on and stores it', before: () => {}, after: (l) => [l.State.extendedSustains, JSON.parse(localStorage.getItem('lumetra_settings')!).extendedSustains], want: [true, true] },
  { keys: K.toggle_feedback.code, what: 'turns hit feedback on', before: () => {}, after: (l) => [l.State.feedbackEnabled, document.getElementById('feedback-btn')!.classList.contains('active')], want: [true, true] },
  { keys: K.toggle_open_chords.code, what: 'allows open chords and stores it', before: () => {}, after: (l) => [l.State.allowOpenChords, JSON.parse(localStorage.getItem('lumetra_settings')!).allowOpenChords], want: [true, true] },
  { keys: K.seek_back.code, what: 'seeks back a scroll step', before: (l) => { l.__put([[9600, 1]]); l.seekTo(l.tickToTime(480, l.State.chart.SyncTrack.tempos, 480)); }, after: (l) => l.State.currentTick, want: 360 },
  { keys: K.seek_back.code, what: 'moves the selection a grid step earlier', before: (l) => { l.__put([[960, 1], [960, 5]]); l.State.selectedNotes = [{ tick: 960, type: 1 }]; }, after: NOTES, want: [[840, 1], [840, 5]] },
  { keys: K.seek_forward.code, what: 'seeks forward a scroll step', before: (l) => l.__put([[9600, 1]]), after: (l) => l.State.currentTick, want: 120 },
  { keys: K.seek_forward.code, what: 'moves the selection a grid step later', before: (l) => { l.__put([[960, 1]]); l.State.selectedNotes = [{ tick: 960, type: 1 }]; }, after: NOTES, want: [[1080, 1]] },
  { keys: K.snap_prev.code, what: 'takes the coarser snap', before: () => {}, after: (l) => [l.State.snapDivision, (document.getElementById('snap-select') as HTMLSelectElement).value], want: [12, '12'] },
  { keys: K.snap_prev.code, what: 'moves the selection a lane left', before: (l) => { l.__put([[960, 2]]); l.State.selectedNotes = [{ tick: 960, type: 2 }]; }, after: NOTES, want: [[960, 1]] },
  { keys: K.snap_next.code, what: 'takes the finer snap', before: () => {}, after: (l) => l.State.snapDivision, want: 24 },
  { keys: K.snap_next.code, what: 'moves a pro-drums cymbal a lane right, with its marker', before: (l) => { l.setInstrument('ProDrums'); l.__put([[960, 2], [960, 66]]); l.State.selectedNotes = [{ tick: 960, type: 2 }]; }, after: NOTES, want: [[960, 3], [960, 67]] },
  { keys: K.seek_start.code, what: 'seeks to the start', before: (l) => { l.__put([[9600, 1]]); l.seekTo(2); }, after: (l) => l.State.currentTime, want: 0 },
  { keys: K.delete.code, what: 'deletes the selection', before: (l) => { l.__put([[0, 1], [0, 2]]); l.State.selectedNotes = [{ tick: 0, type: 2 }]; }, after: NOTES, want: [[0, 1]] },

  // Windows that keep the keys
  { keys: K.tool_pencil.code, what: 'does nothing while the song.ini window is shown', before: (l) => l.openSongIni(), after: (l) => l.State.currentTool, want: 'select' },
  { keys: K.tool_pencil.code, what: 'does nothing while the settings are shown', before: (l) => l.openSettings(), after: (l) => l.State.currentTool, want: 'select' },

  // Questions and dialogs over the editor keep the keyboard past their own Escape and Enter
  { keys: K.delete.code, what: 'deletes nothing while the close-tab question is shown', before: (l) => { l.__put([[0, 1]]); l.State.selectedNotes = [{ tick: 0, type: 1 }]; l.pushUndo(); l.closeTab(l.tabList._activeTabId); }, after: (l) => [l.__notes(), l.isCloseConfirmShown()], want: [[[0, 1]], true] },
  { keys: K.tool_pencil.code, what: 'does nothing while the close-tab question is shown', before: (l) => { l.pushUndo(); l.closeTab(l.tabList._activeTabId); }, after: (l) => l.State.currentTool, want: 'select' },
  { keys: K.delete.code, what: 'deletes nothing while the new-chart dialog is shown', before: (l) => { l.__put([[0, 1]]); l.State.selectedNotes = [{ tick: 0, type: 1 }]; l.newChartDialog(); (document.activeElement as HTMLElement | null)?.blur(); }, after: NOTES, want: [[0, 1]] },
  { keys: K.delete.code, what: 'deletes nothing while the field-edit dialog is shown', before: (l) => { l.__put([[0, 1]]); l.State.selectedNotes = [{ tick: 0, type: 1 }]; l.openSyncEdit('Edit', [{ id: 'bpm', label: 'BPM', type: 'number', value: 120 }], () => {}); (document.activeElement as HTMLElement | null)?.blur(); }, after: NOTES, want: [[0, 1]] },
  { keys: 'Control+Shift+KeyD', what: 'opens the debug log and runs no binding of its key', before: (l) => l.setKeybind('tool_pencil', 'KeyD'), after: (l) => [l.State.currentTool, l.isDebugLogOpen()], want: ['select', true] },
];

/**
 * One browser and one page serve the whole file, set in beforeAll. Charts and tabs made by one
 * test are still there for the next, which is why the tests begin with startRow and compare tab
 * counts with a number read beforehand.
 */
let browser: Browser;
let opened: OpenedPage;
let page: Page;

/**
 * Looks up the page at call time, because it has no value yet when this module loads.
 */
const inPage = <T>(fn: (l: Hook) => T): Promise<T> => inPageOf(page, fn);

beforeAll(async () => {
  browser = await launchBrowser();
  opened = await openEditor(browser);
  page = opened.page;
  // A new chart: the New button, a name typed into its field, and Enter there creates it.
  await clickAt('#new-btn');
  // The name field must be showing before the keys are sent, or the typed letters could reach the
  // editor as shortcuts.
  await page.waitForFunction(() => document.getElementById('new-chart-overlay')!.classList.contains('active'));
  // Clears a name that may already be filled in, so that the typed text is the whole name. The
  // wait for a chart called exactly "Keys" would time out otherwise.
  await page.locator('#ncd-name').fill('');
  await page.locator('#ncd-name').focus();
  await page.keyboard.type('Keys');
  await page.keyboard.press('Enter');
  // The chart may not be there yet when the key press returns. Waiting for its name, rather than
  // for any chart, also tells it from one that was open before.
  await page.waitForFunction(() => (window as Hook).__lumetra.State.chart?.Song?.name === 'Keys');
  await afterRedraw(page);
  await installTrackHelpers(page);
});

afterAll(async () => {
  // The browser is unset if the launch failed. The optional call then keeps a second error from
  // covering the first.
  await browser?.close();
});

/**
 * Clicks the middle of the element with the real mouse, at screen coordinates: a box at x 100 with
 * width 60 is clicked at x 130. Unlike a locator click, this does not check what lies at that
 * point, so an element covering the target receives the click instead.
 */
async function clickAt(selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  // The bounding box is null for an element that is not visible. The error names the selector,
  // which reading box.x from null would not.
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The common start of every row. */
async function startRow(): Promise<void> {
  // Runs as one synchronous step in the page, so no key or mouse event can be handled halfway
  // through the reset.
  await page.evaluate(() => {
    const l = (window as Hook).__lumetra;
    // Some rows leave the chart playing. Playback has to stop before the seek to 0 below, or the
    // position would run on and the rows that expect tick 120 or 360 would miss it.
    if (l.State.isPlaying) l.pausePlayback();
    // The button exists only while the close-tab question is shown. Cancel is the answer that
    // keeps the tab, which the following rows still need.
    document.getElementById('close-tab-cancel')?.click();
    l.closeSyncEdit();
    l.closeTapTempo();
    // Takes back the binding to KeyD made by the debug log row. The tests after the table call
    // startRow too and would otherwise run with the pencil on another key.
    l.resetKeybind('tool_pencil');
    l.closeNewChartDialog();
    l.closeDebugLog();
    l.closeSettings();
    if (l.isSongIniOpen()) l.closeSongIni();
    // The rows switch to drums, six-fret, PAD and vocals, so the part is chosen anew. It must come
    // before the notes are emptied at the end, because that works on the current track.
    l.setInstrument('Single');
    l.setDifficulty('Expert');
    l.setTool('select');
    // The snap rows count from here: one press takes 16 to 12 or to 24, and the seek and move rows
    // rely on its step of 120 ticks.
    l.setSnap('16');
    // Written after the instrument and tool calls, so these values win over anything those calls
    // leave behind. They are the starting points of the toggle and step rows: a toggle wants true
    // because it starts false, the six-fret colour goes from black to white and the pro-drums mode
    // from pad to cymbal.
    Object.assign(l.State, {
      noteModifier: 'none', noteOpen: false, noteGHLMode: 'black', noteStarPower: false, notePhrase: false, noteSolo: false,
      noteRoll: 'none', noteFill: 'none', noteDisco: false, notePercussion: false, noteLift: false,
      drumNoteMode: 'pad', drum2x: false, drumAccent: false, drumGhost: false,
      metronomeEnabled: false, feedbackEnabled: false, extendedSustains: false, allowOpenChords: false,
      selectedNotes: [], _cursorTick: -1,
    });
    // The assignment above sets the fields directly and does not touch the buttons, so they are
    // brought up to date separately. The six-fret row for both rows reads its result from a
    // button's text.
    l.refreshModButtons();
    // Setting the length empties the array in place, so the editor goes on using the same stack.
    // The row that refuses undo during playback wants a depth of 1, which holds only if nothing is
    // left from earlier rows.
    l.undoStack.length = 0;
    l.redoStack.length = 0;
    l.seekTo(0);
    // A text field that kept the focus would take the next row's key for itself.
    (document.activeElement as HTMLElement | null)?.blur();
  });
  // Empties Single Expert, the track chosen above, so a row that places no notes does not inherit
  // those of the row before. Tracks of other instruments keep theirs; the row that needs drum
  // notes puts its own.
  await inPage((l) => l.__put([]));
}

describe('every shortcut and default binding does what its row says', () => {
  it('the table of keys', async () => {
    // Mismatches are collected instead of thrown, so one broken shortcut does not hide the others
    // and a single run reports them together.
    const failures: string[] = [];
    for (const row of KEY_ROWS) {
      await startRow();
      await inPage(row.before);
      // The result is read right after the press with no wait between, so a row suits actions that
      // take effect within the key event. One that finishes later would need a wait of its own.
      await page.keyboard.press(row.keys);
      const got = await inPage(row.after);
      // Compares the JSON text of both sides. If redo did nothing, for example, the entry would
      // read "Control+KeyY redoes: got [[1920,1]], want []".
      if (JSON.stringify(got) !== JSON.stringify(row.want)) failures.push(`${row.keys} ${row.what}: got ${JSON.stringify(got)}, want ${JSON.stringify(row.want)}`);
    }
    expect(failures).toEqual([]);
    // every default binding has at least one row
    const pressed = new Set(KEY_ROWS.map((r) => r.keys));
    // A new default binding without a row fails here and is shown in the difference. The match is
    // on the whole key string, so a row for Control+KeyC does not cover a binding on KeyC, while
    // two bindings with the same code would both be covered by one row.
    expect(Object.values(K).filter((b) => !pressed.has(b.code))).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});

describe('around the table', () => {
  it('keys typed into a text field stay there, Escape closes the dialog, Enter in its field creates a chart', async () => {
    await startRow();
    const tabs = () => page.evaluate(() => document.querySelectorAll('#tab-bar .chart-tab').length);
    // Later counts are taken relative to this one, so the test does not depend on how many tabs
    // earlier tests left open.
    const tabsBefore = await tabs();
    await clickAt('#new-btn');
    await page.locator('#ncd-name').fill('');
    await page.locator('#ncd-name').focus();
    // This one string serves two checks. The editor state must still hold startRow's values, so no
    // letter, digit or sign acted as a shortcut, and the field must hold the string unchanged, so
    // no key was swallowed on the way.
    const typed = 'wqstjgpl0123 mkbnr[/io';
    await page.keyboard.type(typed);
    const state = await page.evaluate(() => {
      const l = (window as Hook).__lumetra;
      return [l.State.currentTool, l.State.noteModifier, l.State.noteStarPower, l.State.metronomeEnabled, l.State.isPlaying, l.State.snapDivision];
    });
    expect(state).toEqual(['select', 'none', false, false, false, 16]);
    expect(await page.locator('#ncd-name').inputValue()).toBe(typed);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('new-chart-overlay')!.classList.contains('active'))).toBe(false);
    // The dialog was closed with a name in its field, so an unchanged count shows that Escape
    // discards the entry and creates no chart.
    expect(await tabs()).toBe(tabsBefore);

    await clickAt('#new-btn');
    // Cleared again because the field could still hold the text typed before Escape, and the wait
    // below needs the name to be exactly "Second".
    await page.locator('#ncd-name').fill('');
    await page.locator('#ncd-name').focus();
    await page.keyboard.type('Second');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as Hook).__lumetra.State.chart?.Song?.name === 'Second');
    // One more tab than at the start: the abandoned dialog added none and Enter added a single
    // one. The new chart is now the current one, and the tests below go on in it.
    expect(await tabs()).toBe(tabsBefore + 1);
  });

  it('Escape closes the field dialog, the new-chart dialog, the song.ini window, the debug log, the settings, and last ends an auto-scroll', async () => {
    await startRow();
    await clickAt('#tools-menu-btn');
    await clickAt('#menu-songini');
    await page.waitForFunction(() => (window as Hook).__lumetra.isSongIniOpen());
    await clickAt('#settings-btn');
    await page.waitForFunction(() => (window as Hook).__lumetra.isSettingsShown());
    // A middle-button auto-scroll, pressed where the viewport still shows beside the two windows and
    // held without moving, so that the chart stands still while the rest opens over it.
    const box = (await page.locator('#viewport').boundingBox())!;
    // A point 95 percent across and halfway down: a viewport at x 300 with width 1000 gives x
    // 1250.
    const hold = { x: box.x + box.width * 0.95, y: box.y + box.height / 2 };
    // Makes sure the topmost element at that point belongs to the viewport. If a window covered
    // it, the middle button would go down on the window and no auto-scroll would start.
    expect(await page.evaluate(([x, y]) => document.getElementById('viewport')!.contains(document.elementFromPoint(x, y)), [hold.x, hold.y] as const)).toBe(true);
    await page.mouse.move(hold.x, hold.y);
    // The button stays down through the six Escape presses below, so releasing it cannot be what
    // ends the scroll.
    await page.mouse.down({ button: 'middle' });
    const cursor = () => page.evaluate(() => document.getElementById('viewport')!.style.cursor);
    // The inline cursor is the visible sign of a running auto-scroll, and it is followed through
    // the presses together with the state.
    expect(await cursor()).toBe('ns-resize');
    await page.keyboard.press('Control+Shift+KeyD');
    await page.waitForFunction(() => (window as Hook).__lumetra.isDebugLogOpen());
    // The last two are opened through the hook, which leaves the mouse where it is while its
    // middle button is held.
    await page.evaluate(() => {
      const l = (window as Hook).__lumetra;
      l.newChartDialog();
      l.openSyncEdit('Edit', [{ id: 'bpm', label: 'BPM', type: 'number', value: 120 }], () => {});
    });
    // The flags stand in the order in which Escape must close things, with the auto-scroll last.
    // The expected pattern is computed from these positions, so a new window has to be inserted at
    // its place in the closing order and the counts of six raised with it.
    const open = () => page.evaluate(() => {
      const l = (window as Hook).__lumetra;
      return [l.isSyncEditOpen(), l.isNewChartDialogOpen(), l.isSongIniOpen(), l.isDebugLogOpen(), l.isSettingsShown(), l.gestureState._autoScroll !== null];
    });
    const atStart = await open();
    // Results are gathered here and checked after the button is released. An expectation that
    // failed inside the loop would leave the button held down on the page that the next tests
    // share.
    const seen: boolean[][] = [];
    const cursors: string[] = [];
    // One press for each flag. After the second press the expected row is [false, false, true,
    // true, true, true], because index i stays open while i is at least the number of presses.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Escape');
      seen.push(await open());
      cursors.push(await cursor());
    }
    // the button comes up only after the last Escape, which has ended the scroll already
    await page.mouse.up({ button: 'middle' });
    // Without this check, a window that had never opened would count as closed by Escape.
    expect(atStart).toEqual([true, true, true, true, true, true]);
    // each press closes the first one still open, and only that one
    expect(seen).toEqual([1, 2, 3, 4, 5, 6].map((closed) => [0, 1, 2, 3, 4, 5].map((i) => i >= closed)));
    // The cursor keeps its shape through the five presses that close windows and is cleared by the
    // sixth, so none of the earlier ones disturbs the scroll.
    expect(cursors).toEqual(['ns-resize', 'ns-resize', 'ns-resize', 'ns-resize', 'ns-resize', '']);
  });

  it('Enter answers the close-tab question before the open tap tempo window: the tab closes and nothing is tapped', async () => {
    await startRow();
    const tabs = () => page.evaluate(() => document.querySelectorAll('#tab-bar .chart-tab').length);
    // Makes a chart of its own to close, filling in the field and calling the create function
    // directly, since the keyboard path through this dialog is tested above.
    await page.evaluate(() => {
      const l = (window as Hook).__lumetra;
      l.newChartDialog();
      (document.getElementById('ncd-name') as HTMLInputElement).value = 'Closing';
      l.createNewChart();
    });
    await page.waitForFunction(() => (window as Hook).__lumetra.State.chart?.Song?.name === 'Closing');
    // Counted with the new chart's tab included, so closing it must give one less.
    const before = await tabs();
    // The undo entry marks the chart as changed, as in the close-tab rows of the table, so that
    // its close button asks first.
    await inPage((l) => {
      l.__put([[0, 1]]);
      l.pushUndo();
    });
    await clickAt('#tools-menu-btn');
    await clickAt('#menu-tap-tempo');
    // Tap tempo must be listening before the question appears, or Enter would have only one
    // possible receiver and the test would prove nothing about their order.
    await page.waitForFunction(() => (window as Hook).__lumetra.tapTempoState._tapTempoActive);
    await clickAt('#tab-bar .chart-tab.active .tab-close');
    await page.waitForSelector('#close-tab-confirm');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#close-tab-confirm', { state: 'detached' });
    // Checks both sides of the key press: with three tabs before, two remain, and the tap counter
    // still reads 0. Had Enter reached the tap window as well, the counter would have moved.
    expect([await tabs(), await page.textContent('#tap-tempo-count')]).toEqual([before - 1, 'Taps: 0']);
  });

  it('the wheel over the viewport seeks a scroll step each notch, forward when turned away from the user', async () => {
    await startRow();
    // The note at tick 9600 makes the song long enough for the ticks 120 and 240 used below.
    await inPage((l) => l.__put([[9600, 1]]));
    const box = (await page.locator('#viewport').boundingBox())!;
    // Wheel events go to the element under the mouse, so the pointer has to be over the viewport
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    // The wheel call does not wait for the page to react, so the tick is polled. Waiting before
    // the next notch also keeps the steps apart: 0 to 120, then 120 to 240.
    await page.waitForFunction(() => (window as Hook).__lumetra.State.currentTick === 120);
    await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => (window as Hook).__lumetra.State.currentTick === 240);
    // Going back from 240 must stop at 120, which tells a single step from a jump to the start.
    await page.mouse.wheel(0, 100);
    await page.waitForFunction(() => (window as Hook).__lumetra.State.currentTick === 120);
    // the page itself never scrolls under the wheel
    expect(await page.evaluate(() => [document.scrollingElement!.scrollTop, window.scrollY])).toEqual([0, 0]);
  });
});
