// @vitest-environment happy-dom
// The new-chart dialog: the document it builds from the three fields, and what creating it does to
// the tabs, the chart that was open and its stems.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { State, resetState, type StemPlayer } from '../../../app/src/document/state/state';
import { tabList } from '../../../app/src/document/state/tabList';
import { undoStack, redoStack } from '../../../app/src/document/state/undo';
import { INSTRUMENTS, DIFFICULTIES } from '../../../app/src/document/instruments/catalogue';
import { createBlankDocument } from '../../../app/src/document/chartDocument';
import {
  NEW_CHART_TRACK_SUFFIXES,
  closeNewChartDialog,
  createNewChart,
  initNewChartDialog,
  isNewChartDialogOpen,
  newChartDialog,
} from '../../../app/src/controls/newChart';
import { emptyStats, statsState } from '../../../app/src/workspace/stats';
import { restoreTabState, saveTabState, type TabSnapshot } from '../../../app/src/workspace/tabs';
import { initPageWiring } from '../../../app/src/workspace/startup';

// the listeners and slots the page sets up at load: counting opened charts, tab snapshots
beforeAll(() => initPageWiring());

/**
 * The fields start at "Untitled", an empty artist and 480, so a test that skips fill() creates a
 * chart from these defaults. 480 is marked selected because it is not the first option; without
 * that the select would start at 192.
 */
const DIALOG = `
  <div id="welcome-screen"></div><div id="tab-bar"></div><div id="song-title"></div><div id="song-artist"></div>
  <button id="new-btn"></button>
  <div id="new-chart-overlay" class="overlay">
    <input id="ncd-name" type="text" value="Untitled"><input id="ncd-artist" type="text">
    <select id="ncd-resolution"><option value="192">192</option><option value="480" selected>480</option><option value="96">96</option></select>
    <button id="ncd-cancel"></button><button id="ncd-create"></button>
  </div>
  <select id="waveform-select"><option value="">None</option><option value="song">song</option></select>`;

/**
 * null leaves a field at the markup's default, while an empty string counts as the user clearing
 * it. A resolution must match one of the select's options, since a select given an unlisted value
 * ends up with nothing selected.
 */
function fill(name: string | null, artist: string | null, resolution: string | null): void {
  if (name !== null) (document.getElementById('ncd-name') as HTMLInputElement).value = name;
  if (artist !== null) (document.getElementById('ncd-artist') as HTMLInputElement).value = artist;
  if (resolution !== null) (document.getElementById('ncd-resolution') as HTMLSelectElement).value = resolution;
}

/**
 * Counts pause() calls on the object itself, so a test can check by identity that the same player
 * survives a tab switch and also see that it was stopped. Only the listed fields exist, hence the
 * casts.
 */
function fakePlayer(): StemPlayer & { paused: number } {
  const player = { paused: 0, sourceNode: null, gainNode: null, blobUrl: 'blob:x' } as unknown as StemPlayer & { paused: number };
  player.element = { pause: () => void player.paused++ } as unknown as HTMLAudioElement;
  return player;
}

// State, the tab list, the undo stacks and the instrument catalogue are module-level objects
// shared by every test. The arrays are emptied in place because the app modules hold the same
// references.
beforeEach(() => {
  resetState();
  tabList._tabs.length = 0;
  tabList._activeTabId = null;
  tabList._tabIdCounter = 0;
  undoStack.length = 0;
  redoStack.length = 0;
  statsState._stats = emptyStats();
  // The custom instrument test adds to the shared catalogue; left there, its entry would add
  // tracks to the charts of later tests. Object.keys returns a snapshot, so deleting during the
  // loop skips nothing.
  for (const key of Object.keys(INSTRUMENTS)) if (INSTRUMENTS[key]!._isCustom) delete INSTRUMENTS[key];
  // Replacing the whole body also drops listeners bound to the previous test's elements, so a test
  // that clicks buttons has to run the dialog's init itself.
  document.body.innerHTML = DIALOG;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the document', () => {
  it('with the defaults: "Untitled" at 480, 120 BPM and 4/4 at tick 0, four bars long', () => {
    createNewChart();
    const chart = State.chart!;
    // Name and artist are each stored under two spellings, and both must agree.
    expect({ ...chart.Song }).toEqual({ name: 'Untitled', Name: 'Untitled', artist: '', Artist: '' });
    expect(chart.resolution).toBe(480);
    expect(chart.SyncTrack).toEqual({ tempos: [{ tick: 0, bpm: 120 }], timeSignatures: [{ tick: 0, numerator: 4, denominator: 4 }] });
    expect(chart.Events).toEqual([]);
    expect([chart._passthroughTracks, chart._eventsNotes, chart._songTrackName]).toEqual([[], [], '']);
    expect(Object.keys(chart._extraTrackNotes!)).toEqual([]);
    // Checks that the key is absent, which comparing the value with undefined would not show.
    expect('audioFiles' in chart).toBe(false);
    // 480 ticks per beat × 4 beats × 4 bars = 7680.
    expect(State.maxTick).toBe(7680);
  });

  it('has an empty track for each difficulty and each of the 15 built-in parts, in order', () => {
    expect(NEW_CHART_TRACK_SUFFIXES).toHaveLength(15);
    // Spot checks at chosen positions pin the order of the list, which the length alone would not.
    expect([0, 2, 3, 5, 6, 8].map((i) => NEW_CHART_TRACK_SUFFIXES[i])).toEqual(['Single', 'DoubleBass', 'DoubleRhythm', 'Drums', 'Vocals', 'Harmony2']);
    for (const suffix of NEW_CHART_TRACK_SUFFIXES) expect(INSTRUMENTS[suffix], suffix).toBeDefined();
    createNewChart();
    const keys = Object.keys(State.chart!.tracks);
    // Difficulty is the outer loop: the first difficulty's 15 tracks come before any track of the
    // second.
    expect(keys).toEqual(DIFFICULTIES.flatMap((d) => NEW_CHART_TRACK_SUFFIXES.map((s) => d + s)));
    for (const key of keys) expect(State.chart!.tracks[key]).toEqual({ notes: [], specials: [], events: [] });
  });

  // 16 is four bars of four beats, so 192 gives 3072 ticks and 96 gives 1536.
  it.each([
    ['192', 192, 192 * 16],
    ['96', 96, 96 * 16],
    ['480', 480, 7680],
  ])('resolution %s gives a song area of %i × 16 ticks', (choice, resolution, maxTick) => {
    fill(null, null, choice);
    createNewChart();
    expect([State.chart!.resolution, State.maxTick]).toEqual([resolution, maxTick]);
  });

  it('a resolution that does not read as a whole number gives 480', () => {
    const select = document.getElementById('ncd-resolution') as HTMLSelectElement;
    // The option has to be in the select before its value can be chosen; otherwise the value would
    // read as empty instead of "many".
    const odd = document.createElement('option');
    odd.value = 'many';
    select.appendChild(odd);
    select.value = 'many';
    createNewChart();
    expect(State.chart!.resolution).toBe(480);
  });

  // Columns after the label: typed name, typed artist, expected name, expected artist. Only the
  // name has a fallback.
  it.each([
    ['an empty name gives the default name', '', 'Someone', 'Untitled', 'Someone'],
    ['a blank name gives the default name', '   ', '', 'Untitled', ''],
    ['an empty artist leaves both artist fields empty', 'My Song', '', 'My Song', ''],
    ['names are kept as typed, markup included', '<b>Loud</b> "Song"', 'A & B', '<b>Loud</b> "Song"', 'A & B'],
  ])('%s', (_label, name, artist, songName, songArtist) => {
    fill(name, artist, null);
    createNewChart();
    const song = State.chart!.Song;
    expect([song['name'], song['Name'], song['artist'], song['Artist']]).toEqual([songName, songName, songArtist, songArtist]);
    expect(tabList._tabs.map((t) => t.name)).toEqual([songName]);
    // Reading textContent shows that the title was set as text: parsed as HTML, the markup row
    // would read Loud "Song" without its tags.
    expect(document.getElementById('song-title')!.textContent).toBe(songName);
  });

  it('a custom instrument gets an empty track on every difficulty', () => {
    // The _isCustom flag is also what lets beforeEach remove the entry again.
    INSTRUMENTS['Banjo'] = { name: 'Banjo', type: '5fret', color: '#ff6644', _isCustom: true };
    createNewChart();
    for (const diff of DIFFICULTIES) expect(State.chart!.tracks[diff + 'Banjo']).toEqual({ notes: [], specials: [], events: [] });
    // The custom part follows the built-in ones within each difficulty, not after all the built-in
    // tracks.
    expect(Object.keys(State.chart!.tracks)).toEqual(DIFFICULTIES.flatMap((d) => [...NEW_CHART_TRACK_SUFFIXES, 'Banjo'].map((s) => d + s)));
  });
});

describe('creating', () => {
  it('counts one chart created and one opened; the inputs keep what was typed', () => {
    fill('Keep Me', 'Artist', '192');
    createNewChart();
    createNewChart();
    // Each creation raises both counters; the opened count depends on the listeners set up by
    // initPageWiring.
    expect([statsState._stats.chartsCreated, statsState._stats.chartsOpened]).toEqual([2, 2]);
    expect((document.getElementById('ncd-name') as HTMLInputElement).value).toBe('Keep Me');
    expect((document.getElementById('ncd-resolution') as HTMLSelectElement).value).toBe('192');
  });

  it('over a playing chart: pauses it, opens a second tab, and leaves the first its stems', () => {
    const first = createBlankDocument(192);
    const song = fakePlayer();
    // The first tab is built by hand. Its state is null because its chart is still live in State,
    // and the id counter is set to 1 so that the next tab gets id 2.
    tabList._tabs.push({ id: 1, name: 'First', state: null });
    tabList._activeTabId = 1;
    tabList._tabIdCounter = 1;
    State.chart = first;
    State.audioPlayers.set('song', song);
    State._primaryAudioKey = 'song';
    State.waveformEnabled = true;
    State.waveformSource = 'song';
    State.isPlaying = true;
    undoStack.push({});
    (document.getElementById('waveform-select') as HTMLSelectElement).value = 'song';

    createNewChart();
    expect(State.isPlaying).toBe(false);
    // More than one pause is accepted; what matters is that the old audio stops.
    expect(song.paused).toBeGreaterThan(0);
    expect(tabList._tabs.map((t) => t.id)).toEqual([1, 2]);
    expect(tabList._activeTabId).toBe(2);
    expect(State.chart).not.toBe(first);
    // The decoded buffers must be an empty map: null would give undefined here and fail.
    expect([State.audioPlayers.size, State._primaryAudioKey, State._waveformDecodedBuffers?.size]).toEqual([0, null, 0]);
    expect([State.waveformEnabled, State.waveformSource, State._waveformData, State._pitchData]).toEqual([false, '', null, null]);
    expect((document.getElementById('waveform-select') as HTMLSelectElement).value).toBe('');
    expect([undoStack.length, redoStack.length]).toEqual([0, 0]);

    // The first tab's snapshot has to be taken before State is cleared for the new chart. It holds
    // the same chart and player objects, not copies, and its undo list keeps one entry although
    // the live stack is now empty.
    const saved = tabList._tabs[0]!.state as TabSnapshot;
    expect(saved.chart).toBe(first);
    expect(saved.audioPlayers.get('song')).toBe(song);
    expect(saved.undoStack).toHaveLength(1);
    // back to the first tab, as the tab bar does it
    saveTabState();
    // The active id changes only after saveTabState has run, so the new chart is saved while its
    // own tab is still the active one.
    tabList._activeTabId = 1;
    restoreTabState(tabList._tabs[0]!);
    expect(State.chart).toBe(first);
    expect(State.audioPlayers.get('song')).toBe(song);
    expect(State._primaryAudioKey).toBe('song');
  });

  it('the page buttons open, cancel and create', () => {
    // Runs after beforeEach has mounted the markup, because the buttons must exist to be wired.
    initNewChartDialog();
    document.getElementById('new-btn')!.click();
    expect(isNewChartDialogOpen()).toBe(true);
    document.getElementById('ncd-cancel')!.click();
    expect(isNewChartDialogOpen()).toBe(false);
    // Cancelling must not create a chart, so State still holds none.
    expect(State.chart).toBeNull();
    newChartDialog();
    document.getElementById('ncd-create')!.click();
    expect(isNewChartDialogOpen()).toBe(false);
    expect(State.chart?.resolution).toBe(480);
    // Closing a dialog that is already closed leaves it closed.
    closeNewChartDialog();
    expect(isNewChartDialogOpen()).toBe(false);
  });
});
