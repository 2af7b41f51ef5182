// @vitest-environment happy-dom
// Chart tabs: what a snapshot keeps and gives back (0 and false are values, not gaps), the cue toggle
// buttons, switching, which tab a close activates, when closing asks, the confirmation's keys, and
// that a closed tab's stems are gone for good.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { initPageWiring } from '../../../app/src/workspace/startup';
import { State, resetState } from '../../../app/src/document/state/state';
import { tabList, addTab, type TabRecord } from '../../../app/src/document/state/tabList';
import { undoStack, redoStack } from '../../../app/src/document/state/undo';
import { createBlankDocument, type ChartDocument } from '../../../app/src/document/chartDocument';
import {
  saveTabState,
  restoreTabState,
  switchTab,
  closeTab,
  renderTabs,
  TAB_SNAPSHOT_FIELDS,
  CLOSE_CONFIRM_ID,
  type TabSnapshot,
} from '../../../app/src/workspace/tabs';
import { freshStorageAndTabs, putStored, storedKeys } from '../audio/storedStems';
import { snapMemory } from '../../../app/src/controls/instrumentSelect';
import { FakeMediaElement, fakePlayer } from '../audio/fakeAudio';
import { translationState } from '../../../app/src/workspace/translations';

/**
 * The artist is derived from the name, so a title and an artist on the page can be traced to the
 * same tab.
 */
function chartNamed(name: string, resolution = 480): ChartDocument {
  const chart = createBlankDocument(resolution);
  chart.Song['name'] = name;
  chart.Song['artist'] = name + ' artist';
  return chart;
}

/** Opens a tab as the intake does and makes `chart` its live document. */
function openTab(name: string): number {
  // Adding the tab also makes it active and puts the outgoing tab's state into its snapshot, so
  // this must come before the live state is replaced below.
  const id = addTab('Loading...', true);
  State.chart = chartNamed(name);
  // A new map is needed here, not `clear()`: the outgoing tab's snapshot holds the very same map
  // object, and emptying it would take that tab's stems away.
  State.audioPlayers = new Map();
  State._primaryAudioKey = null;
  // The stacks are shared arrays that other modules import, so they are emptied in place. The
  // outgoing tab keeps its history because its snapshot holds its own copy of the entries.
  undoStack.length = 0;
  redoStack.length = 0;
  const tab = tabList._tabs.find((t) => t.id === id)!;
  // The name is set on the record without redrawing the strip, so tests that look at the strip
  // call `renderTabs` first.
  tab.name = name;
  return id;
}

function tabById(id: number): TabRecord {
  return tabList._tabs.find((t) => t.id === id)!;
}

/**
 * Reads the drawn strip and not the tab list, so it also shows whether a redraw took place.
 */
function names(): string[] {
  return [...document.querySelectorAll('#tab-bar .chart-tab .tab-name')].map((e) => e.textContent ?? '');
}

/**
 * The event is sent to the document itself, so it reaches listeners there whatever element has the
 * focus. For Enter and Escape `code` and `key` are the same word, hence the default.
 */
function press(code: string, key = code): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { code, key, bubbles: true }));
}

// The panels, the tab strip and the slots listen as on the page.
beforeAll(() => initPageWiring());

// The listeners are wired once for the file, but state, storage, tabs and page are rebuilt for
// each test. Tab ids start over as well: tests with a single tab rely on it having id 1.
beforeEach(() => {
  resetState();
  freshStorageAndTabs();
  undoStack.length = 0;
  redoStack.length = 0;
  // The welcome screen starts hidden so that closing the last tab can be seen to reveal it. The
  // snap list needs options for the values a test reads back from it, because a select cannot show
  // a value it has no option for.
  document.body.innerHTML = `
    <div id="tab-bar"></div><div id="welcome-screen" class="hidden"></div>
    <div id="song-title"></div><div id="song-artist"></div><div id="stat-resolution"></div>
    <button id="feedback-btn"></button><button id="metronome-btn"></button>
    <button class="diff-btn" data-diff="Easy"></button><button class="diff-btn" data-diff="Expert"></button>
    <select id="snap-select"><option value="0">Off</option><option value="16">1/16</option><option value="32">1/32</option></select>
    <textarea id="le-text"></textarea><div id="audio-tracks-list"></div>`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('snapshots', () => {
  test('the table lists every field in the order a snapshot keeps them', () => {
    // Comparing the key lists as arrays makes the order count as well as the names, so adding,
    // removing or moving a snapshot field has to be repeated here.
    expect(Object.keys(TAB_SNAPSHOT_FIELDS)).toEqual([
      'chart', 'masterVolume', 'currentTime', 'currentTick', 'currentInstrument', 'currentDifficulty', 'currentTool',
      'maxTick', 'highwaySpeed', 'selectedNotes', 'waveformEnabled', 'waveformSource', '_waveformData', '_pitchData',
      'noteModifier', 'noteOpen', 'noteGHLMode', 'noteStarPower', 'notePhrase', 'noteSolo', 'drumNoteMode', 'drum2x',
      'drumAccent', 'drumGhost', 'feedbackEnabled', 'splitViews', 'metronomeEnabled', 'snapDivision', 'scrollDivision',
      'isPlaying', '_modCache', 'audioPlayers', '_primaryAudioKey', '_waveformDecodedBuffers',
    ]);
  });

  // Each row: a value set in the tab, what the other tab holds, and what coming back gives.
  test.each([
    { field: 'masterVolume', mine: 0, other: 0.9, back: 0 },
    { field: 'snapDivision', mine: 0, other: 32, back: 0 },
    { field: 'currentTime', mine: 42.5, other: 0, back: 42.5 },
    { field: 'currentTick', mine: 9600, other: 0, back: 9600 },
    { field: 'currentDifficulty', mine: 'Easy', other: 'Expert', back: 'Easy' },
    { field: 'highwaySpeed', mine: 20, other: 12, back: 20 },
    { field: 'noteModifier', mine: 'tap', other: 'none', back: 'tap' },
    { field: 'drum2x', mine: true, other: false, back: true },
    { field: 'feedbackEnabled', mine: false, other: true, back: false },
    { field: 'metronomeEnabled', mine: true, other: false, back: true },
  ] as const)('$field: $mine stays $back across a switch', ({ field, mine, other, back }) => {
    // Opening the second tab snapshots the first one's value, and the live state is then
    // overwritten with `other`, so the right answer can only come from the snapshot. The rows with
    // 0 and false guard against falling back on any falsy value: a volume of 0 would return as 1
    // and a snap of 0 as 16.
    const first = openTab('First');
    (State as Record<string, unknown>)[field] = mine;
    openTab('Second');
    (State as Record<string, unknown>)[field] = other;
    switchTab(first);
    expect((State as Record<string, unknown>)[field]).toBe(back);
  });

  test('absent fields take the fallbacks; the pitch spectrogram and the modifier cache never come back', () => {
    const id = openTab('Only');
    const tab = tabById(id);
    // Both are given real values first, so finding null after the restore shows that they were
    // dropped and not simply unset all along.
    State._pitchData = { tiles: [] };
    State._modCache = { cached: true };
    saveTabState();
    // Deleting keys from the saved snapshot imitates one that lacks these fields, which is
    // different from one that holds 0 or false.
    const snap = tab.state as Partial<TabSnapshot>;
    delete snap.masterVolume;
    delete snap.currentDifficulty;
    delete snap.snapDivision;
    delete snap.audioPlayers;
    // The live values differ from the fallbacks, so a restore that skipped absent fields would
    // leave 0.2 and Hard behind and fail.
    State.masterVolume = 0.2;
    State.currentDifficulty = 'Hard';
    restoreTabState(tab);
    expect([State.masterVolume, State.currentDifficulty, State.snapDivision]).toEqual([1, 'Expert', 16]);
    expect(State.audioPlayers).toBeInstanceOf(Map);
    expect(State.audioPlayers.size).toBe(0);
    expect([State._pitchData, State._modCache]).toEqual([null, null]);
  });

  test('split views are copied each way; the chart, selection and stem map are the very objects', () => {
    const first = openTab('First');
    const chart = State.chart;
    const views = [{ inst: 'Single', diff: 'Hard' }];
    State.splitViews = views;
    const selection = [{ tick: 0, type: 1 }];
    State.selectedNotes = selection;
    const players = new Map([['song', fakePlayer()]]);
    State.audioPlayers = players;
    State._primaryAudioKey = 'song';
    openTab('Second');
    switchTab(first);
    // `toBe` compares identity: chart, selection and stem map must come back as the same objects,
    // so other holders of them keep seeing the live ones.
    expect(State.chart).toBe(chart);
    expect(State.selectedNotes).toBe(selection);
    expect(State.audioPlayers).toBe(players);
    expect(State._primaryAudioKey).toBe('song');
    expect(State.splitViews).toEqual(views);
    // The copy reaches the single views and not just the outer array, so changing a view in the
    // live state cannot alter an object held elsewhere.
    expect(State.splitViews[0]).not.toBe(views[0]);
  });

  test('restoring shows the tab on the page: title, artist, resolution, difficulty, snap, cue buttons', () => {
    // The markup in the name must appear letter for letter in the title and artist, which shows
    // that they are set as text.
    const first = openTab('First "<b>quoted</b>"');
    State.currentDifficulty = 'Easy';
    State.snapDivision = 32;
    State.feedbackEnabled = true;
    State.metronomeEnabled = false;
    openTab('Second');
    State.feedbackEnabled = false;
    State.metronomeEnabled = true;
    // The buttons are put in the opposite state to the one the first tab needs, so the restore has
    // to change both of them.
    document.getElementById('feedback-btn')!.classList.remove('active');
    document.getElementById('metronome-btn')!.classList.add('active');
    switchTab(first);
    expect(document.getElementById('song-title')!.textContent).toBe('First "<b>quoted</b>"');
    expect(document.getElementById('song-artist')!.textContent).toBe('First "<b>quoted</b>" artist');
    expect(document.getElementById('stat-resolution')!.textContent).toBe('480');
    expect(document.querySelector('.diff-btn.active')!.getAttribute('data-diff')).toBe('Easy');
    expect((document.getElementById('snap-select') as HTMLSelectElement).value).toBe('32');
    expect(document.getElementById('feedback-btn')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('metronome-btn')!.classList.contains('active')).toBe(false);
    // Showing the tab also updates the snap list and the instrument, and neither step may replace
    // the restored snap.
    expect(State.snapDivision).toBe(32);
  });

  // The snap memory keeps one value for vocals and one for everything else. The second tab is of
  // the other kind with snap 8, so the switch changes kind; the tab's own snap must win over a
  // remembered one and then be recorded for its kind. The second row uses 0 to show that snap off
  // is remembered as a value.
  test.each([
    { inst: 'Vocals', snap: 32, memory: { _vocalSnapDivision: 32, _lastInstTypeWasVocals: true } },
    { inst: 'Single', snap: 0, memory: { _nonVocalSnapDivision: 0, _lastInstTypeWasVocals: false } },
  ])('coming back to a $inst tab keeps its snap $snap and remembers it for its kind', ({ inst, snap, memory }) => {
    const first = openTab('First');
    State.currentInstrument = inst;
    State.snapDivision = snap;
    openTab('Second');
    State.currentInstrument = inst === 'Vocals' ? 'Single' : 'Vocals';
    State.snapDivision = 8;
    switchTab(first);
    expect([State.currentInstrument, State.snapDivision]).toEqual([inst, snap]);
    expect(snapMemory).toMatchObject(memory);
  });

  test('the tool of the tab comes back through the tool buttons', () => {
    // The shared page has no tool buttons, so this test adds the two it needs.
    document.body.insertAdjacentHTML('beforeend', '<button class="edit-tool" data-tool="select"></button><button class="edit-tool" data-tool="eraser"></button>');
    const first = openTab('First');
    State.currentTool = 'eraser';
    openTab('Second');
    State.currentTool = 'select';
    switchTab(first);
    expect(State.currentTool).toBe('eraser');
    expect(document.querySelector('.edit-tool.active')!.getAttribute('data-tool')).toBe('eraser');
  });

  test('undo histories stay with their tabs', () => {
    const first = openTab('First');
    undoStack.push({ label: 'one' }, { label: 'two' });
    const second = openTab('Second');
    expect(undoStack).toHaveLength(0);
    // The first tab has only undo entries and the second only a redo entry, so a mix-up between
    // tabs or between the two stacks would show in one of the lengths.
    redoStack.push({ label: 'redo' });
    switchTab(first);
    expect(undoStack).toEqual([{ label: 'one' }, { label: 'two' }]);
    expect(redoStack).toHaveLength(0);
    switchTab(second);
    expect(undoStack).toHaveLength(0);
    expect(redoStack).toEqual([{ label: 'redo' }]);
  });
});

describe('switching', () => {
  test('switching to the active tab changes nothing and does not pause', () => {
    const id = openTab('Only');
    // A real switch would pause playback, so `isPlaying` still being true shows that the call
    // returned early.
    State.isPlaying = true;
    State.currentTime = 7;
    switchTab(id);
    expect([State.isPlaying, State.currentTime]).toEqual([true, 7]);
  });

  test('switching while playing pauses; the outgoing stems fall silent but stay; coming back does not resume', () => {
    const first = openTab('First');
    const song = fakePlayer(new FakeMediaElement(60));
    State.audioPlayers.set('song', song);
    State._primaryAudioKey = 'song';
    State.isPlaying = true;
    // Setting `isPlaying` does not start the fake element, so it is marked as running by hand;
    // otherwise finding it paused later would prove nothing.
    song.fake.paused = false;
    const second = openTab('Second');
    expect(State.isPlaying).toBe(false);
    expect(song.fake.paused).toBe(true);
    // A source that is still set means the stem is silent but not released; closing a tab is what
    // empties it.
    expect(song.fake.src).not.toBe('');
    expect(State.audioPlayers.size).toBe(0);
    switchTab(first);
    expect(State.audioPlayers.get('song')).toBe(song);
    // `isPlaying` is one of the snapshot fields, yet the tab must come back paused although it was
    // playing when it was left.
    expect(State.isPlaying).toBe(false);
    switchTab(second);
    expect(song.fake.paused).toBe(true);
  });

  test('the tab bar shows names as text, marks the active tab and switches on a click', () => {
    const first = openTab('<i>One</i>');
    openTab('Two');
    renderTabs();
    expect(names()).toEqual(['<i>One</i>', 'Two']);
    expect(document.querySelector('.chart-tab.active .tab-name')!.textContent).toBe('Two');
    // The first tab in the strip is the inactive one, and its click must load its chart as well as
    // move the active mark.
    (document.querySelector('.chart-tab') as HTMLElement).click();
    expect(tabList._activeTabId).toBe(first);
    expect(State.chart!.Song['name']).toBe('<i>One</i>');
    expect(document.querySelector('#tab-bar .tab-add')!.getAttribute('title')).toBe('Open chart in new tab');
  });
});

describe('closing', () => {
  // The numbers are positions in the opening order. Closing the active tab activates the one
  // before it, or the new first one if there is none: closing 2 gives 1, closing 1 gives 0, and
  // closing 0 gives the former tab 1. Closing an inactive tab changes only the list.
  test.each([
    { name: 'the active first tab: the tab to its right', tabs: 3, active: 0, close: 0, then: 1 },
    { name: 'the active last tab: the tab to its left', tabs: 3, active: 2, close: 2, then: 1 },
    { name: 'an active middle tab: the tab to its left', tabs: 3, active: 1, close: 1, then: 0 },
    { name: 'an inactive tab: the active one stays', tabs: 3, active: 2, close: 0, then: 2 },
  ])('closing $name becomes active', ({ tabs, active, close, then }) => {
    const ids = Array.from({ length: tabs }, (_, i) => openTab(`Tab ${i}`));
    // The tab opened last is already active, so this call matters only in rows that need another
    // one. No tab has undo history, so closing does not ask.
    switchTab(ids[active]!);
    closeTab(ids[close]!);
    expect(tabList._tabs.map((t) => t.id)).toEqual(ids.filter((_, i) => i !== close));
    expect(tabList._activeTabId).toBe(ids[then]);
    expect(State.chart!.Song['name']).toBe(`Tab ${then}`);
  });

  test('closing the last tab shows the welcome screen with empty title and artist, and drops every stem', async () => {
    openTab('Only');
    const song = fakePlayer(new FakeMediaElement(60));
    State.audioPlayers.set('song', song);
    State.currentTime = 30;
    // Stored stems are keyed by tab id and stem name, so this one belongs to the only open tab.
    await putStored({ '1:song': 'bytes' });
    closeTab(1);
    expect(tabList._tabs).toHaveLength(0);
    expect(tabList._activeTabId).toBeNull();
    expect(State.chart).toBeNull();
    expect([State.currentTime, State.currentTick, State.audioPlayers.size]).toEqual([0, 0, 0]);
    expect(song.fake.src).toBe('');
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('song-title')!.textContent).toBe('');
    expect(document.getElementById('song-artist')!.textContent).toBe('');
    // `closeTab` returns before the stored copies are deleted, so the test polls until storage is
    // empty instead of looking once.
    await vi.waitFor(async () => expect(await storedKeys()).toEqual([]), { timeout: 10_000 });
  });

  test.each([
    { name: 'the active tab', closeActive: true },
    { name: 'an inactive tab', closeActive: false },
  ])('closing $name releases its stems and deletes its stored copies; the other tab keeps its own', async ({ closeActive }) => {
    const first = openTab('First');
    const mine = fakePlayer(new FakeMediaElement(60));
    State.audioPlayers.set('song', mine);
    const second = openTab('Second');
    const theirs = fakePlayer(new FakeMediaElement(60));
    State.audioPlayers.set('song', theirs);
    // The first tab has a stored `drums` copy but no player for it. Deleting only the stems in the
    // player map would leave that copy behind, so the deletion has to go by tab id.
    await putStored({ [`${first}:song`]: 'bytes', [`${first}:drums`]: 'bytes', [`${second}:song`]: 'bytes' });
    // This decides where the closing tab's stems are found: in the live state if the tab is
    // active, otherwise only in its snapshot.
    if (closeActive) switchTab(first);
    closeTab(first);
    expect(mine.fake.src).toBe('');
    expect(theirs.fake.src).not.toBe('');
    // The second tab is live at the end in both cases: it either stayed active or was restored
    // when the first one closed.
    expect(State.audioPlayers.get('song')).toBe(theirs);
    await vi.waitFor(async () => expect(await storedKeys()).toEqual([`${second}:song`]), { timeout: 10_000 });
  });

  test('a tab with undo history asks first; one whose history was all undone closes at once', () => {
    const first = openTab('First');
    undoStack.push({ label: 'place' });
    const second = openTab('Second');
    // Only undo entries make a close ask. A tab with nothing but redo entries has had its edits
    // undone, so it closes without a question.
    redoStack.push({ label: 'place' });
    closeTab(second);
    expect(document.getElementById(CLOSE_CONFIRM_ID)).toBeNull();
    expect(tabList._tabs.map((t) => t.id)).toEqual([first]);
    // Closing the second tab brought back the first one and its undo entry, so this time the live
    // stack leads to the question. The tab stays in the list until the question is answered.
    closeTab(first);
    expect(document.getElementById(CLOSE_CONFIRM_ID)).not.toBeNull();
    expect(tabList._tabs).toHaveLength(1);
  });

  test('an inactive tab asks by its snapshot history', () => {
    const first = openTab('First');
    undoStack.push({ label: 'place' });
    openTab('Second');
    // The live undo stack belongs to the second tab and is empty here, so the question can only
    // come from the history in the first tab's snapshot.
    closeTab(first);
    expect(document.getElementById(CLOSE_CONFIRM_ID)!.textContent).toContain('First');
  });

  test('the confirmation names the tab literally and gives the focus to its confirm button', () => {
    openTab('Say "<script>x</script>" & go');
    undoStack.push({ label: 'place' });
    closeTab(1);
    const dialog = document.getElementById(CLOSE_CONFIRM_ID)!;
    // The name has to appear whole as text, and the next check makes sure that no element was
    // built from it.
    expect(dialog.querySelector('strong')!.textContent).toBe('Say "<script>x</script>" & go');
    expect(dialog.querySelector('script')).toBeNull();
    expect(document.activeElement?.id).toBe('close-tab-ok');
  });

  test.each([
    { lang: 'en', question: 'Close First?', detail: 'Its undo history will be lost.', buttons: ['Cancel', 'Close Tab'], tips: ['Close tab', 'Open chart in new tab'] },
    { lang: 'es', question: '¿Cerrar First?', detail: 'Se perderá su historial de deshacer.', buttons: ['Cancelar', 'Cerrar pestaña'], tips: ['Cerrar pestaña', 'Abrir chart en una pestaña nueva'] },
  ])('in $lang the confirmation and the tab strip read in that language', ({ lang, question, detail, buttons, tips }) => {
    translationState._currentLang = lang;
    try {
      openTab('First');
      undoStack.push({ label: 'place' });
      // `openTab` does not redraw after naming, and the tooltips checked below are read from the
      // strip, so it is drawn once the language is set.
      renderTabs();
      closeTab(1);
      const dialog = document.getElementById(CLOSE_CONFIRM_ID)!;
      expect(dialog.querySelector('p')!.textContent).toBe(question);
      expect(dialog.querySelector('strong')!.textContent).toBe('First');
      expect(dialog.querySelector('.close-tab-detail')!.textContent).toBe(detail);
      expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
      expect([document.querySelector<HTMLElement>('.tab-close')!.title, document.querySelector<HTMLElement>('.tab-add')!.title]).toEqual(tips);
    } finally {
      // Set back even when an assertion fails, so that a later test does not inherit the language.
      translationState._currentLang = 'en';
    }
  });

  // The element with the confirmation's id is the backdrop itself, so clicking it counts as a
  // click outside the dialog.
  test.each([
    { name: 'the cancel button', dismiss: () => (document.getElementById('close-tab-cancel') as HTMLElement).click() },
    { name: 'the cancel key', dismiss: () => press('Escape') },
    { name: 'a click on the backdrop', dismiss: () => (document.getElementById(CLOSE_CONFIRM_ID) as HTMLElement).click() },
  ])('after dismissing by $name the confirm key closes nothing', ({ dismiss }) => {
    openTab('First');
    undoStack.push({ label: 'place' });
    closeTab(1);
    dismiss();
    expect(document.getElementById(CLOSE_CONFIRM_ID)).toBeNull();
    // The key listener must go away with the dialog. If it stayed on the document, this press
    // would close a tab whose closing had just been cancelled.
    press('Enter');
    expect(tabList._tabs).toHaveLength(1);
  });

  test('a click inside the dialog keeps it open', () => {
    openTab('First');
    undoStack.push({ label: 'place' });
    closeTab(1);
    // The click bubbles up to the backdrop, whose own click dismisses, so the handler has to tell
    // a click on itself from one that came from inside.
    (document.querySelector(`#${CLOSE_CONFIRM_ID} .dialog`) as HTMLElement).click();
    expect(document.getElementById(CLOSE_CONFIRM_ID)).not.toBeNull();
  });

  test.each([
    { name: 'the confirm key', accept: () => press('Enter') },
    { name: 'the confirm button', accept: () => (document.getElementById('close-tab-ok') as HTMLElement).click() },
  ])('$name closes the tab once', ({ accept }) => {
    openTab('First');
    const second = openTab('Second');
    // Without an undo entry the tab would close at once, and there would be no confirmation to
    // accept.
    undoStack.push({ label: 'place' });
    closeTab(second);
    accept();
    expect(tabList._tabs.map((t) => t.name)).toEqual(['First']);
    expect(document.getElementById(CLOSE_CONFIRM_ID)).toBeNull();
    // A second press must find no listener left, or it could close the remaining tab as well.
    press('Enter');
    expect(tabList._tabs).toHaveLength(1);
  });

  test('the close control closes without switching to the tab first', () => {
    openTab('First');
    const second = openTab('Second');
    renderTabs();
    // The close control sits inside its tab, so its click would bubble to the tab's own handler
    // and switch to it. The second tab staying active, and the first one missing from the redrawn
    // strip, show that only the close took effect.
    (document.querySelectorAll('.chart-tab .tab-close')[0] as HTMLElement).click();
    expect(tabList._activeTabId).toBe(second);
    expect(names()).toEqual(['Second']);
  });
});
