// @vitest-environment happy-dom
// Crash recovery: the prompt's texts and ages, what a stored document offers and what is removed
// silently, recovering tabs with their charts, views and stems filed under the new tab ids (the old
// records going only once a document naming the new ids is stored), a recovery beside an open chart,
// version 1 documents, a recovery that fails half-way, and discarding.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Blob as NodeBlob } from 'node:buffer';
import { State } from '../../../app/src/document/state/state';
import { tabList } from '../../../app/src/document/state/tabList';
import { undoStack } from '../../../app/src/document/state/undo';
import { statsState } from '../../../app/src/workspace/stats';
import { autosaveState, autoSave } from '../../../app/src/workspace/autosave';
import { hasUnexportedChanges } from '../../../app/src/workspace/autosaveTabStatus';
import { _AUTOSAVE_KEY, _writeStoredAutosave, _readStoredAutosave, _closeAutosaveConnection, autosaveStorePlatform } from '../../../app/src/workspace/autosaveStore';
import { _readAutosaveDocument } from '../../../app/src/workspace/autosaveRecords';
import {
  _recoveryAgeText,
  _recoveryPromptText,
  checkCrashRecovery,
  recoverAutoSave,
  discardAutoSave,
  recoveryState,
  RECOVERY_OVERLAY_ID,
} from '../../../app/src/workspace/autosaveRecovery';
import { translationState } from '../../../app/src/workspace/translations';
import { putStored, storedKeys } from '../audio/storedStems';
import { installFakeAudio, FakeMediaElement } from '../audio/fakeAudio';
import { stemPlatform } from '../../../app/src/audio/stems';
import { initPageWiring, _onBeforeUnload } from '../../../app/src/workspace/startup';
import { resetAutosavePage, chartNamed, openChart, placeNote, storedDocument, storedTicks, unloadEvent, type Rec } from './autosavePage';

// Takes a stored document through a whole launch: checkCrashRecovery reads it and shows the
// prompt, then recoverAutoSave or discardAutoSave answers, and the tests look at the tabs, the
// overlay and what storage holds afterwards. tab and doc build the document's text, and
// earlierLaunch stores one together with stems keyed by tab id. Part of the work goes on after the
// awaited call returns, such as the write that names the new ids and the removal of old stems, so
// those results are polled with vi.waitFor. Tabs, live state and undo history are shared by the
// whole module, so the page is reset before each test, while the page wiring is installed once.
beforeAll(() => initPageWiring());
// The reset comes first because it unstubs the globals; a Blob stubbed before it would be gone
// again by the time the test runs.
beforeEach(async () => {
  await resetAutosavePage();
  installFakeAudio(30);
  // The in-memory database gives back the platform's own blobs, as a browser's does: stems are those.
  vi.stubGlobal('Blob', NodeBlob);
});

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Date.UTC counts months from 0, so 5 is June. A fixed moment keeps the ages in the prompt
 * independent of when the tests run.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

/**
 * The chart is a plain copy with lead guitar notes at ticks 0 and 480, so a test may damage it or
 * add tracks before it is stored.
 */
function tab(id: number, name: string, over: Rec = {}): Rec {
  return {
    id, name, chart: JSON.parse(JSON.stringify(chartNamed(name))), currentInstrument: 'Single', currentDifficulty: 'Expert',
    currentTick: 0, currentTime: 0, maxTick: 4000, snapDivision: 16, audioKeys: [], exported: false, ...over,
  };
}

/**
 * The save lies five minutes before NOW, which is where "5 minutes ago" in the expected messages
 * comes from. Overrides are spread last, and one set to undefined disappears from the text.
 */
function doc(tabs: Rec[], over: Rec = {}): string {
  return JSON.stringify({ version: 2, tabs, activeTabId: tabs[0]?.id ?? null, timestamp: NOW - 5 * MIN, exported: false, ...over });
}

/**
 * Sends the text through the real reader first, so the prompt is built from checked tabs, as at
 * start-up. A null result means there is nothing to offer.
 */
function promptTexts(text: string, now = NOW) {
  const reading = _readAutosaveDocument(text);
  if (!reading.ok) throw new Error(reading.reason);
  return _recoveryPromptText(reading.doc, now);
}

/**
 * Null means that no prompt is on the page, and a null count means the prompt has no count line.
 * Reading textContent shows markup in a chart name as the user would see it.
 */
function overlayText(): { title: string; message: string; count: string | null; buttons: string[] } | null {
  const overlay = document.getElementById(RECOVERY_OVERLAY_ID);
  if (!overlay) return null;
  return {
    title: overlay.querySelector('h2')!.textContent!,
    message: overlay.querySelector('.recovery-message')!.textContent!,
    count: overlay.querySelector('.recovery-count')?.textContent ?? null,
    buttons: [...overlay.querySelectorAll('button')].map((b) => b.textContent!),
  };
}

describe('the prompt', () => {
  // Minutes and hours round down: 59 minutes and 59,999 ms is still 59 minutes, and 90 minutes is
  // 1 hour. Days round to the nearest: 30 hours is 1.25 days and reads 1, 36 hours is 1.5 and
  // reads 2, and 10 days 11 hours reads 10. A negative age, as after the clock was set back, and
  // NaN both read "just now". The unit stays plural even for 1.
  test.each([
    [0, 'just now'],
    [59 * 1000, 'just now'],
    [60 * 1000, '1 minutes ago'],
    [90 * 1000, '1 minutes ago'],
    [59 * MIN + 59_999, '59 minutes ago'],
    [HOUR, '1 hours ago'],
    [90 * MIN, '1 hours ago'],
    [23 * HOUR + 59 * MIN, '23 hours ago'],
    [DAY, '1 days ago'],
    [30 * HOUR, '1 days ago'],
    [36 * HOUR, '2 days ago'],
    [10 * DAY + 11 * HOUR, '10 days ago'],
    [-5 * MIN, 'just now'],
    [Number.NaN, 'just now'],
  ])('an age of %d ms reads "%s"', (age, text) => {
    expect(_recoveryAgeText(age)).toBe(text);
  });

  // The last two columns are the message and the count line, which appears from two offered charts
  // on. Empty and exported tabs count for neither, so three stored tabs with one on offer give no
  // count line.
  test.each([
    ['one chart tab: no count line', [tab(1, 'Alpha')], {}, 'Unsaved changes to Alpha were autosaved 5 minutes ago.', null],
    ['three chart tabs: their names and a count line', [tab(1, 'Alpha'), tab(2, 'Beta'), tab(4, 'Gamma')], {}, 'Unsaved changes to Alpha, Beta, Gamma were autosaved 5 minutes ago.', '3 charts can be recovered'],
    ['an empty tab and an exported one are not offered', [tab(1, 'Alpha'), { id: 2, name: 'Empty', chart: null }, tab(3, 'Done', { exported: true })], {}, 'Unsaved changes to Alpha were autosaved 5 minutes ago.', null],
    ['a nameless tab is "Untitled"', [tab(1, ''), tab(2, 'Beta')], { timestamp: NOW - 90 * MIN }, 'Unsaved changes to Untitled, Beta were autosaved 1 hours ago.', '2 charts can be recovered'],
    ['no timestamp: a very recent save', [tab(1, 'Alpha')], { timestamp: undefined }, 'Unsaved changes to Alpha were autosaved just now.', null],
    ['markup in a name stays text', [tab(1, '<b>"Bold"</b> & co')], {}, 'Unsaved changes to <b>"Bold"</b> & co were autosaved 5 minutes ago.', null],
  ])('%s', (_name, tabs, over, message, count) => {
    const texts = promptTexts(doc(tabs, over))!;
    expect(texts.title).toBe('Recover unsaved work?');
    expect(texts.message).toBe(message);
    expect(texts.count).toBe(count);
  });

  // The rows are in order of preference: `name` wins over `Name`, and "Untitled" is used when both
  // are missing.
  test.each([
    ['its song name', { name: 'Song Name', Name: 'Section Name' }, 'Song Name'],
    ['the section name', { Name: 'Section Name' }, 'Section Name'],
    ['no name at all', {}, 'Untitled'],
  ])('a version 1 chart is offered under %s', (_name, song, shown) => {
    const chart = JSON.parse(JSON.stringify(chartNamed('')));
    chart.Song = song;
    // Without a version or a tab list the document is read as version 1. Its age of 30 hours
    // rounds to 1 day.
    expect(promptTexts(JSON.stringify({ chart, timestamp: NOW - 30 * HOUR }))!.message).toBe(`Unsaved changes to ${shown} were autosaved 1 days ago.`);
  });

  // The two chart names are chosen to upset a template. In String.replace, "$&" in a replacement
  // text inserts the match, and "{age}" looks like a placeholder. Both must reach the message
  // unchanged. The age is 150 minutes, which rounds down to 2 hours.
  test.each([
    ['en', 'Recover unsaved work?', 'Unsaved changes to A$&b, {age} were autosaved 2 hours ago.', '2 charts can be recovered', ['Discard', 'Recover']],
    ['es', '¿Recuperar el trabajo sin guardar?', 'Los cambios sin guardar de A$&b, {age} se guardaron automáticamente hace 2 horas.', 'Se pueden recuperar 2 charts', ['Descartar', 'Recuperar']],
  ])('in %s the prompt reads in that language, the chart names as they stand', async (lang, title, message, count, buttons) => {
    translationState._currentLang = lang;
    try {
      vi.spyOn(Date, 'now').mockReturnValue(NOW);
      await _writeStoredAutosave(doc([tab(1, 'A$&b'), tab(2, '{age}')], { timestamp: NOW - 150 * MIN }));
      await checkCrashRecovery();
      expect(overlayText()).toEqual({ title, message, count, buttons });
    } finally {
      // The language is not among the things resetAutosavePage puts back, so a failure here would
      // otherwise leave later tests in Spanish.
      translationState._currentLang = 'en';
    }
  });

  test('a document whose tabs were all exported offers nothing', () => {
    expect(promptTexts(doc([tab(1, 'Alpha', { exported: true })]))).toBeNull();
    // The tab's own flag is false here, so this shows that the document's flag alone is enough to
    // withdraw the offer.
    expect(promptTexts(doc([tab(1, 'Alpha')], { exported: true }))).toBeNull();
  });
});

describe('the start-up check', () => {
  test('shows the prompt for a sound document: texts as text, two buttons, ids kept above the stored ones', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    await _writeStoredAutosave(doc([tab(3, 'Alpha <i>x</i>'), tab(7, 'Beta')]));
    expect(await checkCrashRecovery()).toBe(true);
    expect(overlayText()).toEqual({
      title: 'Recover unsaved work?',
      message: 'Unsaved changes to Alpha <i>x</i>, Beta were autosaved 5 minutes ago.',
      count: '2 charts can be recovered',
      buttons: ['Discard', 'Recover'],
    });
    // An `i` element in the overlay would mean the chart name had been parsed as HTML.
    expect(document.querySelector(`#${RECOVERY_OVERLAY_ID} i`)).toBeNull();
    expect(recoveryState._checked).toBe(true);
    // The highest stored id is 7, so the next new tab gets a higher one. Stems are keyed by tab
    // id, and a reused id would mix an old chart's stems with a new chart's.
    expect(tabList._tabIdCounter).toBe(7);
    // Showing the prompt removes nothing: the document has to outlive a crash that comes before
    // the user answers.
    expect(await storedDocument()).not.toBeNull();
  });

  test.each([
    ['nothing is stored', null, null],
    ['the document was exported', doc([tab(1, 'Alpha')], { exported: true }), null],
    ['every tab was exported', doc([tab(1, 'Alpha', { exported: true })]), null],
    ['the document offers no chart', doc([{ id: 1, name: 'Empty', chart: null }]), null],
    ['the text does not parse', '{"version":2,', 'Autosave: the stored document was set aside (it does not parse'],
    ['it is neither version', '{"version":7}', 'Autosave: the stored document was set aside (it holds neither a chart nor a list of tabs)'],
  ])('%s: no prompt, and the document is removed', async (_name, text, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (text !== null) localStorage.setItem(_AUTOSAVE_KEY, text);
    expect(await checkCrashRecovery()).toBe(false);
    expect(overlayText()).toBeNull();
    expect(localStorage.getItem(_AUTOSAVE_KEY)).toBeNull();
    // A row without an expected warning searches for a NUL character, which no ordinary message
    // starts with. An empty text would not do, since every text starts with it.
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith(logged ?? '\u0000')).length).toBe(logged ? 1 : 0);
  });

  test('a tab that is not sound is left out with a line in the debug log; the sound one is offered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const bad = tab(2, 'Broken');
    // Breaks one value deep in the second tab. The warning has to carry its full path while the
    // first tab is still offered.
    bad.chart.SyncTrack.tempos[0].bpm = -1;
    localStorage.setItem(_AUTOSAVE_KEY, doc([tab(1, 'Alpha'), bad]));
    expect(await checkCrashRecovery()).toBe(true);
    expect(overlayText()!.message).toBe('Unsaved changes to Alpha were autosaved 5 minutes ago.');
    expect(warn).toHaveBeenCalledWith('Autosave: the stored tab 2 ("Broken"): tabs[1].chart.SyncTrack.tempos[0].bpm is not a tempo; it was set aside and is not offered');
  });
});

/** Two charts of an earlier launch, each with a stem, the second with its own view. */
async function earlierLaunch(): Promise<void> {
  // The view points at Drums on Hard, which differs from the default part and difficulty. Together
  // with the separate tick, time and grid values, it shows whether recovery restores the stored
  // view or falls back.
  const first = tab(3, 'Alpha', { currentInstrument: 'Drums', currentDifficulty: 'Hard', currentTick: 1920, currentTime: 2, snapDivision: 12 });
  first.chart.tracks.ExpertDrums = { notes: [{ tick: 0, type: 1, length: 0 }], specials: [], events: [] };
  // Hard has two drum notes and Expert has one, so a note count of 2 identifies the right track.
  first.chart.tracks.HardDrums = { notes: [{ tick: 480, type: 2, length: 0 }, { tick: 960, type: 3, length: 0 }], specials: [], events: [] };
  const second = tab(5, 'Beta', { currentInstrument: 'Keys', currentDifficulty: 'Medium', currentTick: 960, currentTime: 1, snapDivision: 32 });
  // The highest tab id here is 5, so recovered tabs start at 6. The empty tab 4 between the charts
  // must not use up a new id or come back.
  await _writeStoredAutosave(doc([first, { id: 4, name: 'Empty', chart: null }, second]));
  // Stem keys join a tab id and a stem name. "9:old" belongs to no stored tab, so it shows when a
  // sweep has run: it stays while charts are waiting and goes once they are safely stored.
  await putStored({ '3:song': new Blob(['ALPHA SONG']), '5:guitar': new Blob(['BETA GUITAR']), '9:old': new Blob(['NOBODY']) });
}

describe('recovering', () => {
  test('brings back both charts: the first live with its name, part, difficulty, position and grid; the second in the background with its own stems', async () => {
    await earlierLaunch();
    const opened = statsState._stats.chartsOpened ?? 0;
    expect(await checkCrashRecovery()).toBe(true);
    await recoverAutoSave();
    expect(overlayText()).toBeNull();
    expect(document.getElementById('loading-overlay')!.classList.contains('active')).toBe(false);
    // Old ids 3 and 5 become 6 and 7. With new ids, both sets of stem records can exist side by
    // side during the move.
    expect(tabList._tabs.map((t) => [t.id, t.name])).toEqual([[6, 'Alpha'], [7, 'Beta']]);
    expect(tabList._activeTabId).toBe(6);
    // Gathered into one object so that a failure shows every differing field at once.
    expect({
      instrument: State.currentInstrument, difficulty: State.currentDifficulty, tick: State.currentTick, time: State.currentTime,
      snap: State.snapDivision, stems: [...State.audioPlayers.keys()], primary: State._primaryAudioKey, undo: undoStack.length,
      notes: State.chart!.tracks['HardDrums']!.notes.length, title: document.getElementById('song-title')!.textContent,
      difficultyButton: document.querySelector('.diff-btn.active')?.getAttribute('data-diff'),
    }).toEqual({
      instrument: 'Drums', difficulty: 'Hard', tick: 1920, time: 2, snap: 12, stems: ['song'], primary: 'song', undo: 0,
      notes: 2, title: 'Alpha', difficultyButton: 'Hard',
    });
    // A background tab keeps its fields in its own state record, while those of the live tab sit
    // in State. The second chart is therefore checked here.
    const background = tabList._tabs[1]!.state as Rec;
    // The tool is not part of the stored document, so the background tab gets the default
    // 'select'.
    expect({
      chart: background['chart'].Song.name, instrument: background['currentInstrument'], difficulty: background['currentDifficulty'],
      tick: background['currentTick'], time: background['currentTime'], snap: background['snapDivision'], tool: background['currentTool'],
      stems: [...background['audioPlayers'].keys()], primary: background['_primaryAudioKey'], undo: background['undoStack'].length,
    }).toEqual({ chart: 'Beta', instrument: 'Keys', difficulty: 'Medium', tick: 960, time: 1, snap: 32, tool: 'select', stems: ['guitar'], primary: 'guitar', undo: 0 });
    expect(background['audioPlayers'].get('guitar').element.paused).toBe(true);
    // Two charts come back, but the count of opened charts rises by one.
    expect(statsState._stats.chartsOpened).toBe(opened + 1);
    // A recovered chart still counts as unexported: its changes have not reached a file yet.
    expect(hasUnexportedChanges()).toBe(true);

    // The document naming the new ids is written at once; then the records under the old ids go.
    await vi.waitFor(async () => expect((await storedDocument())!.tabs.map((t: Rec) => t.id)).toEqual([6, 7]), { timeout: 10_000 });
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['6:song', '7:guitar']), { timeout: 10_000 });
  });

  test('until the new document is stored, the stems stay under the old ids as well', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await earlierLaunch();
    await checkCrashRecovery();
    // The store is full: the document naming the new ids cannot land yet.
    _closeAutosaveConnection();
    // Together with the missing local storage below, this leaves the write nowhere to go. The
    // connection was closed first so that the write has to ask for the database again and meets
    // this error.
    autosaveStorePlatform.indexedDB = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    autosaveStorePlatform.localStorage = () => undefined;
    await recoverAutoSave();
    await vi.waitFor(() => expect(autosaveState._lastWriteFailed).toBe(true), { timeout: 10_000 });
    // Alpha's and Beta's stems are now stored twice. The document still in storage names ids 3 and
    // 5, so removing those records now would leave a later launch with charts but no stems.
    expect(await storedKeys()).toEqual(['3:song', '5:guitar', '6:song', '7:guitar', '9:old']);
    // The database alone is given back, and local storage stays absent. That is enough for the
    // next write to land, after which the old records and "9:old" are removed.
    autosaveStorePlatform.indexedDB = () => globalThis.indexedDB;
    await autoSave();
    expect(autosaveState._lastWriteFailed).toBe(false);
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['6:song', '7:guitar']), { timeout: 10_000 });
  });

  test('beside a chart that is open already, the recovered ones get tabs of their own and the open one keeps its stems', async () => {
    await earlierLaunch();
    await checkCrashRecovery();
    // Opened after the check and before the answer, as when a user drops a file while the prompt
    // is showing.
    const open = openChart('Open now');
    const openPlayers = State.audioPlayers;
    await recoverAutoSave();
    expect(tabList._tabs.map((t) => t.name)).toEqual(['Open now', 'Alpha', 'Beta']);
    expect(tabList._tabs[0]!.id).toBe(open);
    // The same map object must have moved into the background tab's state. Equal contents would
    // not be enough, since the players in it belong to the chart that was open.
    expect((tabList._tabs[0]!.state as Rec)['audioPlayers']).toBe(openPlayers);
    expect((tabList._tabs[0]!.state as Rec)['chart'].Song.name).toBe('Open now');
    // The first recovered chart becomes the live one, even though another chart was open.
    expect(State.chart!.Song['name']).toBe('Alpha');
  });

  test('a version 1 document comes back as one chart with every stored stem, from local storage', async () => {
    const chart = JSON.parse(JSON.stringify(chartNamed('Old one', 3)));
    localStorage.setItem(_AUTOSAVE_KEY, JSON.stringify({ chart, currentInstrument: 'DoubleBass', currentTick: 480, currentTime: 0.5, maxTick: 9000, snapDivision: 32, exported: false, timestamp: NOW }));
    // The stem key has no tab id in front, as goes with a version 1 document, which has no tabs.
    // Recovery files it under the first new id, giving "1:song".
    await putStored({ song: new Blob(['S']) });
    expect(await checkCrashRecovery()).toBe(true);
    await recoverAutoSave();
    expect(tabList._tabs.map((t) => t.name)).toEqual(['Old one']);
    expect([State.currentInstrument, State.currentTick, State.snapDivision, [...State.audioPlayers.keys()]]).toEqual(['DoubleBass', 480, 32, ['song']]);
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['1:song']), { timeout: 10_000 });
    // Written again, now to the database: the earlier version's local copy goes.
    await vi.waitFor(() => expect(localStorage.getItem(_AUTOSAVE_KEY)).toBeNull(), { timeout: 10_000 });
    // The stored document gave no tab name, so the tab took its name from the chart's song.
    expect((await storedDocument())!.tabs[0].name).toBe('Old one');
  });

  test('a recovery that fails half-way says so, leaves no loading overlay, and keeps the tab it rebuilt', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await earlierLaunch();
    await checkCrashRecovery();
    const push = tabList._tabs.push.bind(tabList._tabs);
    let calls = 0;
    // The first call, for Alpha, goes through and the second, for Beta, throws. The throw is
    // wrapped in a function because it is a statement and cannot stand inside a conditional
    // expression.
    vi.spyOn(tabList._tabs, 'push').mockImplementation((...tabs) => (++calls === 2 ? (() => { throw new Error('no room for a tab'); })() : push(...tabs)));
    await recoverAutoSave();
    expect(alert).toHaveBeenCalledWith('Failed to recover chart data.');
    expect(error.mock.calls[0]![0]).toBe('Crash recovery failed:');
    expect(document.getElementById('loading-overlay')!.classList.contains('active')).toBe(false);
    // Alpha was complete before the failure, so it stays open and live instead of being rolled
    // back.
    expect(tabList._tabs.map((t) => t.name)).toEqual(['Alpha']);
    expect(State.chart!.Song['name']).toBe('Alpha');
  });

  test('a recovered chart is written again as it was recovered, every edit in it', async () => {
    await earlierLaunch();
    await checkCrashRecovery();
    await recoverAutoSave();
    // Recovery starts a write of its own. Waiting for it to end means the explicit autoSave below
    // does not meet one that is still running.
    await vi.waitFor(() => expect(autosaveState._autosaveRunning).toBe(false), { timeout: 10_000 });
    await autoSave();
    const stored = (await storedDocument())!;
    // Ticks 0 and 480 are the two notes chartNamed places one beat apart at a resolution of 480.
    expect(stored.tabs.map((t: Rec) => [t.name, storedTicks(t)])).toEqual([['Alpha', [0, 480]], ['Beta', [0, 480]]]);
    expect(stored.tabs[0].chart.tracks.HardDrums.notes).toHaveLength(2);
  });
});

/** What the stored document offers a launch that starts now. */
async function offeredNow(): Promise<string | null> {
  // Reads storage as a new launch would, without opening a prompt. It needs a stored document and
  // fails if there is none.
  const reading = _readAutosaveDocument((await _readStoredAutosave())!.text);
  if (!reading.ok) throw new Error(reading.reason);
  return _recoveryPromptText(reading.doc, Date.now())?.names ?? null;
}

/** Stem elements that hold back their readiness until `release` (a stem slow to load). */
function holdStems(): { created: FakeMediaElement[]; release: () => void } {
  const created: FakeMediaElement[] = [];
  let released = false;
  const waiting: FakeMediaElement[] = [];
  class HeldElement extends FakeMediaElement {
    override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions | boolean): void {
      // Registers the listener directly on EventTarget, bypassing FakeMediaElement's version of
      // this method, so that this class decides when "canplay" comes.
      EventTarget.prototype.addEventListener.call(this, type, listener, options);
      if (type !== 'canplay') return;
      // Elements made after the release must not wait, or the recovery would hang on the next
      // stem. The microtask lets the caller finish registering before the event arrives.
      if (released) queueMicrotask(() => this.dispatchEvent(new Event('canplay')));
      else waiting.push(this);
    }
  }
  stemPlatform.createMediaElement = () => {
    const el = new HeldElement(30);
    created.push(el);
    return el as unknown as HTMLMediaElement;
  };
  return {
    created,
    release: () => {
      released = true;
      // splice(0) empties the waiting list as it hands the elements over, so a second release
      // would not signal them again.
      for (const el of waiting.splice(0)) el.dispatchEvent(new Event('canplay'));
    },
  };
}

describe('nothing offered is lost on the way', () => {
  // Both ways of writing have to carry the offered charts along. The timer's write can be awaited,
  // but the unload guard returns at once, so its row waits until three tabs are stored.
  test.each([
    ['the timer', async () => autoSave()],
    [
      'the unload guard',
      async () => {
        const ev = unloadEvent();
        _onBeforeUnload(ev);
        expect(ev.vetoed).toBe(true);
        await vi.waitFor(async () => expect((await storedDocument())!.tabs).toHaveLength(3), { timeout: 10_000 });
      },
    ],
  ])('while the prompt waits, %s writes a chart opened meanwhile beside the offered charts, never over them', async (_name, write) => {
    await earlierLaunch();
    expect(await checkCrashRecovery()).toBe(true);
    const dropped = openChart('Dropped');
    placeNote(960);
    await write();
    const stored = (await storedDocument())!;
    // Open tabs come first, then the offered ones as they were stored, under their old ids 3 and
    // 5, because their stems are still filed there.
    expect(stored.tabs.map((t: Rec) => [t.id, t.name, t.exported])).toEqual([[dropped, 'Dropped', false], [3, 'Alpha', false], [5, 'Beta', false]]);
    expect(stored.exported).toBe(false);
    // A launch after a crash here offers all three, each as it was stored, and the stems are still there.
    expect(await offeredNow()).toBe('Dropped, Alpha, Beta');
    const reading = _readAutosaveDocument(JSON.stringify(stored));
    if (!reading.ok) throw new Error(reading.reason);
    // stemsFrom is null because tab 3's stems are filed under its own id; a number would point to
    // a different one.
    expect(reading.doc.tabs[1]).toMatchObject({ storedId: 3, currentInstrument: 'Drums', currentDifficulty: 'Hard', currentTick: 1920, currentTime: 2, snapDivision: 12, stemsFrom: null });
    expect(reading.doc.tabs[1]!.chart!.tracks['HardDrums']!.notes).toHaveLength(2);
    // Even "9:old", which belongs to no tab, is still there: no stems are swept while the offer is
    // open.
    expect(await storedKeys()).toEqual(['3:song', '5:guitar', '9:old']);
    // Answering afterwards brings them back beside it, each once; Discard would have let only them go.
    await recoverAutoSave();
    await vi.waitFor(async () => expect((await storedDocument())!.tabs.map((t: Rec) => t.name)).toEqual(['Dropped', 'Alpha', 'Beta']), { timeout: 10_000 });
  });

  test('a recovery that fails half-way keeps what it did not rebuild in every later document, and the rebuilt tab gets its stems', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await earlierLaunch();
    await checkCrashRecovery();
    const push = tabList._tabs.push.bind(tabList._tabs);
    let calls = 0;
    const failing = vi.spyOn(tabList._tabs, 'push').mockImplementation((...tabs) => (++calls === 2 ? (() => { throw new Error('no room for a tab'); })() : push(...tabs)));
    await recoverAutoSave();
    failing.mockRestore();
    expect(alert).toHaveBeenCalledWith('Failed to recover chart data.');
    expect([tabList._tabs.map((t) => [t.id, t.name]), [...State.audioPlayers.keys()]]).toEqual([[[6, 'Alpha']], ['song']]);
    // The document mixes ids: Alpha is an open tab under its new id 6, while Beta is carried along
    // under its old id 5, where its stem still lies.
    await vi.waitFor(async () => expect((await storedDocument())!.tabs.map((t: Rec) => [t.id, t.name])).toEqual([[6, 'Alpha'], [5, 'Beta']]), { timeout: 10_000 });
    // A later edit and write must carry Beta too, not just the write that followed the failed
    // recovery.
    placeNote(2400);
    await autoSave();
    expect((await storedDocument())!.tabs.map((t: Rec) => t.name)).toEqual(['Alpha', 'Beta']);
    expect(await offeredNow()).toBe('Alpha, Beta');
    // Nothing is swept while a chart waits to be recovered: Beta's stem is still under its id.
    expect(await storedKeys()).toEqual(['3:song', '5:guitar', '6:song', '9:old']);
  });

  test('a document written before the recovered stems are filed under the new ids names where they still are', async () => {
    await earlierLaunch();
    await checkCrashRecovery();
    const stems = holdStems();
    const recovering = recoverAutoSave();
    // One created element means the recovery is now waiting for Alpha's stem and has not reached
    // Beta's, which is the moment the test needs.
    await vi.waitFor(() => expect(stems.created).toHaveLength(1), { timeout: 10_000 });
    // The page goes while Alpha's stem is still loading: the guard writes the document.
    _onBeforeUnload(unloadEvent());
    // Both tabs already have their new ids, but the stems have not been moved. stemsFrom gives the
    // old id to look under: 3 for tab 6 and 5 for tab 7.
    await vi.waitFor(async () => expect((await storedDocument())!.tabs.map((t: Rec) => [t.id, t.stemsFrom])).toEqual([[6, 3], [7, 5]]), { timeout: 10_000 });
    // Kept as text so that this exact moment can be replayed below, after the recovery has
    // finished and replaced it in storage.
    const midway = (await _readStoredAutosave())!.text;
    stems.release();
    await recovering;
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['6:song', '7:guitar']), { timeout: 10_000 });
    // Once the stems are filed under 6 and 7, the pointer is dropped; left in place, it would lead
    // to records that have been removed.
    expect((await storedDocument())!.tabs.map((t: Rec) => t.stemsFrom)).toEqual([undefined, undefined]);

    // Had the browser died at that moment, the next launch finds the stems where the document says.
    await resetAutosavePage();
    installFakeAudio(30);
    vi.stubGlobal('Blob', NodeBlob);
    await _writeStoredAutosave(midway);
    // The stems are back under 3 and 5 while the document names tabs 6 and 7, so they can be found
    // only through stemsFrom.
    await putStored({ '3:song': new Blob(['ALPHA SONG']), '5:guitar': new Blob(['BETA GUITAR']) });
    expect(await checkCrashRecovery()).toBe(true);
    await recoverAutoSave();
    // The highest id in the stored document is 7, so this launch continues with 8 and 9.
    expect(tabList._tabs.map((t) => t.id)).toEqual([8, 9]);
    expect([...State.audioPlayers.keys()]).toEqual(['song']);
    expect([...((tabList._tabs[1]!.state as Rec)['audioPlayers'] as Map<string, unknown>).keys()]).toEqual(['guitar']);
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['8:song', '9:guitar']), { timeout: 10_000 });
  });

  test('a stem that cannot be played now keeps its bytes, filed under its new tab', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await earlierLaunch();
    await checkCrashRecovery();
    const make = stemPlatform.createMediaElement;
    let calls = 0;
    // Fails for the first stem, Alpha's, and uses the fake's own factory for the rest, so that
    // Beta's still loads.
    stemPlatform.createMediaElement = () => {
      if (++calls === 1) throw new Error('no player for this stem');
      return make();
    };
    await recoverAutoSave();
    expect(error).toHaveBeenCalledWith('Failed to restore audio stem:', 'song', expect.any(Error));
    expect([...State.audioPlayers.keys()]).toEqual([]);
    // Alpha has no player for the stem, yet its record is copied to "6:song" before the old one
    // goes. A failure to play must not cost the user the audio.
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['6:song', '7:guitar']), { timeout: 10_000 });
  });
});

describe('discarding', () => {
  test('removes the prompt, the stored document and every stored stem but those of a chart opened meanwhile', async () => {
    await _writeStoredAutosave(doc([tab(3, 'Alpha')]));
    // Covers both key forms, with and without a tab id; discarding has to remove both.
    await putStored({ '3:song': new Blob(['S']), song: new Blob(['S']) });
    await checkCrashRecovery();
    const open = openChart('Open now');
    // Stored under the open tab's id, so the removal must tell this stem from those of the
    // discarded charts.
    await putStored({ [`${open}:drums`]: new Blob(['D']) });
    await discardAutoSave();
    expect(overlayText()).toBeNull();
    expect(await storedKeys()).toEqual([`${open}:drums`]);
    expect(recoveryState._pending).toBeNull();
    // The stored document is gone, so the open chart has to be marked for writing again, or
    // nothing would protect it until its next edit.
    expect(autosaveState._autosaveDirty).toBe(true);
    const left = await storedDocument();
    expect(left).toBeNull();
  });
});
