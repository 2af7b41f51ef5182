// @vitest-environment happy-dom
// Autosave: when the timer writes, both builds reading back alike, the reuse of other tabs' texts and
// the edits it must not lose while a chunked build runs, a write that fails (kept document, warning,
// retry) or goes to local storage, the per-tab exported flags set only by completed exports, and the
// unload guard's veto on them.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { tabList } from '../../../app/src/document/state/tabList';
import { undo, pushUndo } from '../../../app/src/document/state/undo';
import { setTextMapEntry } from '../../../app/src/document/chartDocument';
import { exportChart } from '../../../app/src/document/io/midiExport';
import { downloadSlots, type DownloadOutcome } from '../../../app/src/document/io/downloadHandover';
import { initPageWiring, _onBeforeUnload } from '../../../app/src/workspace/startup';
import { initDesktopBridge } from '../../../app/src/workspace/desktopBridge';
import { switchTab } from '../../../app/src/workspace/tabs';
import { statsState } from '../../../app/src/workspace/stats';
import {
  autosaveState,
  autoSave,
  autoSaveSync,
  markAutoSaveExported,
  _exportTicket,
  AUTOSAVE_WARNING_ID,
} from '../../../app/src/workspace/autosave';
import { hasUnexportedChanges } from '../../../app/src/workspace/autosaveTabStatus';
import { _serializeChartForSave, _serializeChartForSaveAsync, _forgetAutosaveTexts, autosaveYield } from '../../../app/src/workspace/autosaveDocument';
import {
  _AUTOSAVE_KEY,
  _AUTOSAVE_DB_NAME,
  _closeAutosaveConnection,
  _readStoredAutosave,
  _writeStoredAutosave,
  autosaveStorePlatform,
} from '../../../app/src/workspace/autosaveStore';
import { resetAutosavePage, chartNamed, openChart, placeNote, storedDocument, storedTicks, unloadEvent, type Rec } from './autosavePage';

// The page's listeners are wired once for the file, while the state is reset before each test. The
// reset returns a promise, which Vitest waits for.
beforeAll(() => initPageWiring());
beforeEach(async () => resetAutosavePage());

/** The tabs of the stored document by name: [exported, note ticks]. */
async function storedTabs(): Promise<Record<string, [boolean, number[]]>> {
  const doc = await storedDocument();
  const out: Record<string, [boolean, number[]]> = {};
  // The name is the key, so tabs in one test need different names. A tab stored without a chart
  // gives an empty list, and with nothing stored the result is an empty object.
  for (const tab of doc?.tabs ?? []) out[tab.name] = [tab.exported, tab.chart ? storedTicks(tab) : []];
  return out;
}

/** Makes the indexed database refuse every write, as a full one does; local storage too when asked. */
function fillStorage(localToo: boolean): void {
  // An open connection would go on taking writes. Closing it forces the next write through the
  // replaced function, which throws.
  _closeAutosaveConnection();
  autosaveStorePlatform.indexedDB = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  if (localToo) {
    // Reads still answer, with null, and just setItem throws, as in a store that is full but not
    // broken.
    autosaveStorePlatform.localStorage = () =>
      ({ getItem: () => null, removeItem: () => undefined, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } }) as unknown as Storage;
  }
}

function freeStorage(): void {
  // The functions look up the global when called, so they return whatever storage is in place at
  // that moment.
  autosaveStorePlatform.indexedDB = () => globalThis.indexedDB;
  autosaveStorePlatform.localStorage = () => globalThis.localStorage;
}

describe('when the timer writes', () => {
  test('with nothing opened or edited it writes nothing, and creates no database', async () => {
    await autoSave();
    expect(await storedDocument()).toBeNull();
    // Opening a database creates it, so its absence from the list shows that the idle timer did
    // not even open one.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(_AUTOSAVE_DB_NAME);
  });

  test('an opened chart is written at the next tick, and only edits make the next one write again', async () => {
    openChart('First');
    expect(autosaveState._autosaveDirty).toBe(true);
    await autoSave();
    expect(autosaveState._autosaveDirty).toBe(false);
    expect(await storedTabs()).toEqual({ First: [false, [0, 480]] });
    const stored = (await _readStoredAutosave())!;
    expect(stored.place).toBe('database');

    await autoSave();
    // The document contains a timestamp, so an unchanged text shows that the clean tick did not
    // write a second time.
    expect((await _readStoredAutosave())!.text).toBe(stored.text);
    placeNote(960);
    expect(autosaveState._autosaveDirty).toBe(true);
    await autoSave();
    expect(await storedTabs()).toEqual({ First: [false, [0, 480, 960]] });
    // An undo alone brings the stored copy back in line too.
    undo();
    expect(autosaveState._autosaveDirty).toBe(true);
    await autoSave();
    expect(await storedTabs()).toEqual({ First: [false, [0, 480]] });
  });

  test('the document names the active tab and carries each tab\'s view and stems', async () => {
    openChart('First');
    // These values are set on the live state of the first tab. Opening the second tab puts them
    // into the first one's snapshot, and the autosave has to read them from there.
    State.currentInstrument = 'Drums';
    State.currentDifficulty = 'Hard';
    State.currentTick = 960;
    State.currentTime = 1;
    State.snapDivision = 32;
    openChart('Second');
    await autoSave();
    const doc = (await storedDocument())!;
    // This compares the order of the keys as well as their names.
    expect(Object.keys(doc)).toEqual(['version', 'tabs', 'activeTabId', 'timestamp', 'exported']);
    expect(doc).toMatchObject({ version: 2, activeTabId: 2, exported: false });
    expect(doc.tabs[0]).toMatchObject({ id: 1, name: 'First', currentInstrument: 'Drums', currentDifficulty: 'Hard', currentTick: 960, currentTime: 1, snapDivision: 32, audioKeys: [], exported: false });
    // The second tab still has its starting values, so the view of the first did not carry over.
    expect(doc.tabs[1]).toMatchObject({ id: 2, name: 'Second', currentInstrument: 'Single', currentTick: 0 });
  });
});

describe('the two builds', () => {
  test('read back to the same records; the chunked one writes each chart\'s tracks last; container audio stays out', async () => {
    openChart('First');
    // A plain assignment to this name would set the object's prototype instead of adding an entry,
    // and the text would lose it. The helper makes it an own key, which must survive both builds.
    setTextMapEntry(State.chart!.Song, '__proto__', 'odd');
    // Audio taken from a container is binary data and would bloat each write, so neither build may
    // include it.
    (State.chart as Rec)['embeddedAudio'] = { song: new Uint8Array([1, 2, 3]) };
    openChart('Second', 5);
    setTextMapEntry(State.chart!.tracks, 'HardDrums', { notes: [{ tick: 0, type: 0, length: 0 }], specials: [], events: [] });
    const sync = _serializeChartForSave()!;
    // Each build on its own: no tab text of the first is reused by the second.
    _forgetAutosaveTexts();
    const chunked = (await _serializeChartForSaveAsync())!;
    const a = JSON.parse(sync) as Rec;
    const b = JSON.parse(chunked) as Rec;
    // The builds run at different moments, so the timestamps are levelled before the comparison.
    a.timestamp = b.timestamp = 0;
    // toEqual ignores the order of keys. The records are therefore equal although the texts
    // differ, since the chunked build writes the tracks last.
    expect(b).toEqual(a);
    expect(sync).not.toBe(chunked);
    for (const tab of b.tabs) expect(Object.keys(tab.chart).at(-1)).toBe('tracks');
    expect(Object.keys(b.tabs[0]).at(-1)).toBe('chart');
    expect('embeddedAudio' in a.tabs[0].chart).toBe(false);
    expect(Object.keys(a.tabs[0].chart.Song)).toContain('__proto__');
  });

  test('a tab other than the active one is written from the text it was last written with, until it is left again', async () => {
    const first = openChart('First');
    openChart('Second');
    await autoSave();
    // Changed behind the autosave's back (no snapshot taken): the stored text is reused as it was.
    const firstChart = (tabList._tabs[0]!.state as Rec)['chart'];
    // Pushing straight into the snapshot bypasses the undo and tab functions, so nothing tells the
    // autosave that its kept text for this tab is out of date.
    firstChart.tracks.ExpertSingle.notes.push({ tick: 5000, type: 0, length: 0 });
    placeNote(2000);
    await autoSave();
    // Tick 5000 is missing because the first tab was written from its kept text. Just the active
    // tab was built anew.
    expect(await storedTabs()).toEqual({ First: [false, [0, 480]], Second: [false, [0, 480, 2000]] });
    // Going to the tab and back takes a new snapshot: now it is written afresh.
    switchTab(first);
    // Leaving the first tab takes a fresh snapshot, which makes its kept text invalid. The note at
    // 5000 then reaches the store with the next write.
    switchTab(tabList._tabs[1]!.id);
    placeNote(2400);
    await autoSave();
    expect(await storedTabs()).toEqual({ First: [false, [0, 480, 5000]], Second: [false, [0, 480, 2000, 2400]] });
  });

  /** How many times a chunked build of the tabs as they are now gives way. */
  async function stepsOfBuild(): Promise<number> {
    let steps = 0;
    autosaveYield.giveWay = async () => void steps++;
    await _serializeChartForSaveAsync();
    // The counting run has filled the store of kept texts. Left there, they could shorten the next
    // build, and its number of steps would no longer match the count.
    _forgetAutosaveTexts();
    return steps;
  }

  test('an edit made in a tab just after the chunked build wrote its chart is written by the next tick', async () => {
    const first = openChart('First', 40);
    const second = openChart('Second');
    // The build gives way once per chart member and once per track: the first tab's last step.
    const chart = (tabList._tabs[0]!.state as Rec)['chart'] as Rec;
    // Example: a chart with 6 members besides its tracks and 2 tracks would give way 6 + 2 = 8
    // times, so step 8 is the last one for the first tab.
    const last = Object.keys(chart).filter((k) => k !== 'tracks').length + Object.keys(chart['tracks']).length;
    let steps = 0;
    autosaveYield.giveWay = async () => {
      // The first tab's chart is written; before its text is kept, the user goes to that tab, edits
      // it and comes back.
      if (++steps === last) {
        // The three calls run without a pause between them, so the build sees the tab left, edited
        // and left again when it continues.
        switchTab(first);
        placeNote(99_000);
        switchTab(second);
      }
    };
    await autoSave();
    // The chart's text was finished before the edit, so this write cannot contain it. What matters
    // is that the flag stays set and that the older text is not kept as current, or the next tick
    // would miss the note as well.
    expect((await storedTabs())['First']![1]).not.toContain(99_000);
    expect(autosaveState._autosaveDirty).toBe(true);
    await autoSave();
    expect((await storedTabs())['First']![1]).toContain(99_000);
  });

  test('a chunked build that started before a later write does not overwrite what that write stored', async () => {
    openChart('First');
    await autoSave();
    placeNote(960);
    // A trial build counts the steps for the chart as it is now. It produces text without storing
    // it, so the store still holds the first write.
    const last = await stepsOfBuild();
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    // The build stops at its last step, with the text complete but not yet stored. Steps before
    // and after that one go on at once.
    let steps = 0;
    // The chunked build has written the whole chart and waits; then a later edit is written at once.
    autosaveYield.giveWay = () => (++steps === last ? paused : Promise.resolve());
    const running = autoSave();
    // The later edit must not come before the build has reached its pause, or it could end up in
    // the older text.
    await vi.waitFor(() => expect(steps).toBe(last), { timeout: 10_000 });
    placeNote(1440);
    // This write starts later but finishes first, while the older build is still held.
    autoSaveSync();
    // The newer document has to be in the store before the older build is released. Otherwise an
    // overwrite by the old text could go unnoticed.
    await vi.waitFor(async () => expect((await storedTabs())['First']![1]).toEqual([0, 480, 960, 1440]), { timeout: 10_000 });
    release();
    await running;
    // Tick 1440 is still there: the released build must give up its text, which ends at 960,
    // because a later write has stored a newer one.
    expect((await storedTabs())['First']![1]).toEqual([0, 480, 960, 1440]);
  });
});

describe('a write that fails', () => {
  test('keeps what was stored, shows the warning, keeps the guard and retries until a write succeeds', async () => {
    openChart('First');
    await autoSave();
    fillStorage(true);
    placeNote(960);
    await autoSave();
    expect(autosaveState._lastWriteFailed).toBe(true);
    // The flag stays set after a failure, so the next tick tries again without a new edit.
    expect(autosaveState._autosaveDirty).toBe(true);
    const warning = document.getElementById(AUTOSAVE_WARNING_ID)!;
    expect(warning.getAttribute('role')).toBe('alert');
    expect(warning.textContent).toBe('The autosave could not be written (The quota has been exceeded.). Export your charts to keep your changes.');
    // The warning is taken away by hand, so finding it again below shows that the guard brought it
    // back.
    warning.remove();
    const ev = unloadEvent();
    _onBeforeUnload(ev);
    expect(ev.vetoed).toBe(true);
    expect(document.getElementById(AUTOSAVE_WARNING_ID)?.textContent).toContain('The autosave could not be written');
    // The guard's own write fails the same way and leaves the change due.
    await vi.waitFor(() => expect(autosaveState._autosaveDirty).toBe(true), { timeout: 10_000 });

    freeStorage();
    // The failed writes left the earlier document untouched, still without the note at 960.
    expect(await storedTabs()).toEqual({ First: [false, [0, 480]] });
    await autoSave();
    expect(autosaveState._lastWriteFailed).toBe(false);
    // A successful write takes the warning down again, so it does not outlive its cause.
    expect(document.getElementById(AUTOSAVE_WARNING_ID)).toBeNull();
    expect(await storedTabs()).toEqual({ First: [false, [0, 480, 960]] });
  });

  test('goes to local storage when the database cannot take it, and back once it can', async () => {
    openChart('First');
    // Only the database refuses here, so the write can fall back to local storage and does not
    // count as failed.
    fillStorage(false);
    await autoSave();
    expect(autosaveState._lastWriteFailed).toBe(false);
    expect(JSON.parse(localStorage.getItem(_AUTOSAVE_KEY)!).tabs[0].name).toBe('First');
    freeStorage();
    expect((await _readStoredAutosave())!.place).toBe('local');
    placeNote(960);
    await autoSave();
    // Once the database has taken the document the local copy is removed. An old copy left there
    // would be a second candidate when the autosave is read.
    expect(localStorage.getItem(_AUTOSAVE_KEY)).toBeNull();
    expect((await _readStoredAutosave())!.place).toBe('database');
  });
});

describe('reading what is stored', () => {
  // The two numbers are timestamps and null leaves that store empty. With both filled the larger
  // one wins: 5 in the database against 9 in local storage gives the local copy.
  test.each([
    ['only an earlier version\'s local copy', 'local', null, 5],
    ['only the database\'s', 'database', 5, null],
    ['a newer local copy', 'local', 5, 9],
    ['a newer database copy', 'database', 9, 5],
  ] as const)('%s: the %s one is read', async (_name, place, database, local) => {
    // The texts differ in nothing but the timestamp, so the choice cannot depend on anything else.
    const text = (ts: number) => JSON.stringify({ version: 2, tabs: [], activeTabId: null, timestamp: ts, exported: false });
    if (database !== null) await _writeStoredAutosave(text(database));
    if (local !== null) localStorage.setItem(_AUTOSAVE_KEY, text(local));
    expect((await _readStoredAutosave())?.place).toBe(place);
  });

  test('a version 1 document in local storage is read as it stands', async () => {
    // This form has neither tabs nor a timestamp. The reader returns the text unchanged, so a
    // missing timestamp must not make it reject the copy.
    localStorage.setItem(_AUTOSAVE_KEY, '{"chart":{},"exported":false}');
    expect(await _readStoredAutosave()).toEqual({ text: '{"chart":{},"exported":false}', place: 'local' });
  });
});

describe('exported flags, per tab', () => {
  async function settled(): Promise<void> {
    // An export can leave an autosave running after it returns, so the stored document is read
    // only after that one has finished.
    await vi.waitFor(() => expect(autosaveState._autosaveRunning).toBe(false), { timeout: 10_000 });
  }

  test('exporting one of two edited tabs leaves the other unexported, in memory and in the stored document', async () => {
    // The export needs an address for its file. The fixed one stands in for a real blob, and
    // releasing it does nothing.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const first = openChart('First');
    placeNote(960);
    openChart('Second');
    placeNote(960);
    // The counter does not exist before the first export, so a missing value counts as 0.
    const exportsBefore = statsState._stats.chartsExported ?? 0;
    await exportChart();
    await settled();
    expect(hasUnexportedChanges()).toBe(true);
    // Both tabs have the same notes but just the second, which was active during the export,
    // carries the flag.
    expect(await storedTabs()).toEqual({ First: [false, [0, 480, 960]], Second: [true, [0, 480, 960]] });
    // The flag of the whole document becomes true only when no tab is left unexported, as the
    // second export below shows.
    expect((await storedDocument())!.exported).toBe(false);
    expect(statsState._stats.chartsExported).toBe(exportsBefore + 1);

    switchTab(first);
    await exportChart();
    await settled();
    expect(hasUnexportedChanges()).toBe(false);
    expect((await storedDocument())!.exported).toBe(true);
    // An edit takes the flag back, so an export covers the chart as it was at that moment and not
    // what follows.
    placeNote(1440);
    expect(hasUnexportedChanges()).toBe(true);
  });

  test.each([
    ['a cancelled save dialog', 'canceled', false],
    ['a completed download', 'completed', true],
  ] as const)('%s (%s): exported %s', async (_name, outcome, exported) => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // The stub answers at once with the outcome of the row. A cancelled dialog must neither set
    // the flag nor raise the counter.
    downloadSlots.awaitDownload = () => Promise.resolve(outcome as DownloadOutcome);
    openChart('First');
    const exportsBefore = statsState._stats.chartsExported ?? 0;
    await exportChart();
    expect(hasUnexportedChanges()).toBe(!exported);
    expect(statsState._stats.chartsExported ?? 0).toBe(exportsBefore + (exported ? 1 : 0));
  });

  test('an edit made while the save dialog is open keeps the chart unexported, and the address is released only after the answer', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export');
    let answer!: (outcome: DownloadOutcome) => void;
    // The promise stays open until the test calls answer, which stands for a save dialog the user
    // has not closed yet. The function is assigned inside the stub, so the export must have got
    // this far before it is called.
    downloadSlots.awaitDownload = (url) => {
      expect(url).toBe('blob:export');
      return new Promise((resolve) => (answer = resolve));
    };
    openChart('First');
    const exporting = exportChart();
    await Promise.resolve();
    // The browser may still need the address while the dialog is open, so releasing it now could
    // break the download.
    expect(revoke).not.toHaveBeenCalledWith('blob:export');
    // The edit falls between the start of the export and its answer. The file lacks this note, so
    // even a completed download may not mark the chart as exported.
    placeNote(960);
    answer('completed');
    await exporting;
    expect(revoke).toHaveBeenCalledWith('blob:export');
    expect(hasUnexportedChanges()).toBe(true);
  });

  test.each(['completed', 'canceled'] as const)('inside the desktop shell, the chart counts as exported only once the shell reports its download %s', async (state) => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const listeners: ((message: Rec) => void)[] = [];
    // The stub imitates the shell's message channel. onMessage returns a function that removes the
    // listener, which lets the test see when the export stops listening.
    vi.stubGlobal('__lumetraShell', {
      send: () => undefined,
      onMessage: (listener: (message: Rec) => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    // The bridge is set up after the stub is in place, so that it finds the shell.
    initDesktopBridge();
    openChart('First');
    const exporting = exportChart();
    // A registered listener is the sign that the export now waits for the shell's report.
    await vi.waitFor(() => expect(listeners).toHaveLength(1), { timeout: 10_000 });
    // Another download's end is not this one's.
    listeners[0]!({ type: 'download', url: 'blob:another', state: 'completed' });
    expect(listeners).toHaveLength(1);
    expect(hasUnexportedChanges()).toBe(true);
    listeners[0]!({ type: 'download', url: 'blob:export', state });
    await exporting;
    // The listener is removed for both outcomes, so repeated exports do not pile up listeners.
    expect(listeners).toHaveLength(0);
    expect(hasUnexportedChanges()).toBe(state !== 'completed');
  });

  test('a claim taken before a change does not mark the chart exported; one taken after it does', () => {
    openChart('First');
    // The ticket records the state of the chart at the moment it is taken. The note placed next
    // makes it outdated, so marking with it has no effect.
    const before = _exportTicket();
    placeNote(960);
    markAutoSaveExported(before);
    expect(hasUnexportedChanges()).toBe(true);
    // Taken after the last change, this ticket still matches the chart, and the same call now
    // succeeds.
    markAutoSaveExported(_exportTicket());
    expect(hasUnexportedChanges()).toBe(false);
  });
});

describe('the unload guard', () => {
  // Runs the guard on a fresh event, so a veto from an earlier call cannot carry over into the
  // result.
  function vetoes(): boolean {
    const ev = unloadEvent();
    _onBeforeUnload(ev);
    return ev.vetoed;
  }

  // Each setup starts from the reset page. Marking without a ticket applies to the shown tab as it
  // is at that moment, which is why the fifth row still has an unexported first tab. The last two
  // rows have no tab at all: there an edit is needed before the guard objects.
  test.each([
    ['nothing was opened', false, () => undefined],
    ['a chart was opened', true, () => void openChart('First')],
    ['the opened chart was exported', false, () => { openChart('First'); markAutoSaveExported(); }],
    ['the chart was edited after its export', true, () => { openChart('First'); markAutoSaveExported(); placeNote(960); }],
    ['the shown tab is exported but another is not', true, () => { openChart('First'); openChart('Second'); markAutoSaveExported(); }],
    ['its last tab has closed', false, () => { openChart('First'); tabList._tabs.length = 0; tabList._activeTabId = null; State.chart = null; }],
    ['a chart is live without a tab and was edited', true, () => { State.chart = chartNamed('Loose'); placeNote(10); }],
    ['a chart is live without a tab and was not edited', false, () => { State.chart = chartNamed('Loose'); }],
  ])('%s: veto %s', (_name, veto, setup) => {
    setup();
    expect(vetoes()).toBe(veto);
  });

  test('writes a pending change before it decides, and the write reaches the store', async () => {
    openChart('First');
    await autoSave();
    placeNote(960);
    expect(vetoes()).toBe(true);
    // The guard works synchronously, so the flag is already cleared when it returns, while the
    // write itself may still be on its way to the database.
    expect(autosaveState._autosaveDirty).toBe(false);
    await vi.waitFor(async () => expect((await storedTabs())['First']![1]).toEqual([0, 480, 960]), { timeout: 10_000 });
  });

  test('without an open connection the pending change is in local storage before the guard returns', async () => {
    openChart('First');
    await autoSave();
    placeNote(960);
    // Opening a database takes time that a closing page may not have. With no connection ready,
    // the guard has to use local storage, which writes at once.
    _closeAutosaveConnection();
    expect(vetoes()).toBe(true);
    // read synchronously: nothing after this task may run before the page is gone
    const local = localStorage.getItem(_AUTOSAVE_KEY);
    expect(local).not.toBeNull();
    // The local copy contains the note at 960, so the guard saved the current chart and not the
    // text of the earlier write.
    expect(storedTicks(JSON.parse(local!).tabs[0])).toEqual([0, 480, 960]);
    // the database write that follows lands too and takes the local copy away
    await vi.waitFor(async () => expect((await _readStoredAutosave())?.place).toBe('database'), { timeout: 10_000 });
    expect(localStorage.getItem(_AUTOSAVE_KEY)).toBeNull();
    expect((await storedTabs())['First']![1]).toEqual([0, 480, 960]);
  });

  test('the undo wrapper counts the edit by its label and marks the live chart changed', () => {
    State.chart = chartNamed('Loose');
    // As with the export counter, the entry may not exist yet and then counts as 0.
    const before = statsState._stats.lyricsSynced ?? 0;
    // The label decides which counter goes up: lyrics-apply adds one to lyricsSynced. The same
    // call sets the dirty flag, even though this chart belongs to no tab.
    pushUndo('lyrics-apply');
    expect(statsState._stats.lyricsSynced).toBe(before + 1);
    expect(autosaveState._autosaveDirty).toBe(true);
    expect(hasUnexportedChanges()).toBe(true);
  });
});
