// The page the autosave and recovery tests start from: a fresh state, no tabs, empty storage (an
// in-memory indexed database and local storage), the autosave's own records at rest, the undo
// wrapper installed, and a chunked build that gives way without waiting.
import { vi } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { tabList, addTab } from '../../../app/src/document/state/tabList';
import { undoStack, redoStack, undoSlots, pushUndo, _basePushUndo } from '../../../app/src/document/state/undo';
import { createBlankDocument, setTextMapEntry, type ChartDocument } from '../../../app/src/document/chartDocument';
import { onChartLoaded } from '../../../app/src/document/io/chartActivation';
import { downloadSlots } from '../../../app/src/document/io/downloadHandover';
import { autosaveState, _initialAutosaveState, _makeUndoWrapper } from '../../../app/src/workspace/autosave';
import { tabExportStatus } from '../../../app/src/workspace/autosaveTabStatus';
import { autosaveYield, autosaveCarried } from '../../../app/src/workspace/autosaveDocument';
import { autosaveStorePlatform, _closeAutosaveConnection, _readStoredAutosave } from '../../../app/src/workspace/autosaveStore';
import { recoveryState } from '../../../app/src/workspace/autosaveRecovery';
import { freshStorageAndTabs } from '../audio/storedStems';

export type Rec = Record<string, any>;

export const PAGE_HTML = `
  <div id="tab-bar"></div><div id="welcome-screen"></div>
  <div id="song-title"></div><div id="song-artist"></div><div id="stat-resolution"></div>
  <div id="loading-overlay"></div><div id="loading-text"></div>
  <button id="undo-btn"></button><button id="redo-btn"></button>
  <button id="feedback-btn"></button><button id="metronome-btn"></button>
  <button class="diff-btn" data-diff="Easy"></button><button class="diff-btn" data-diff="Medium"></button>
  <button class="diff-btn" data-diff="Hard"></button><button class="diff-btn" data-diff="Expert"></button>
  <select id="snap-select"><option value="16">1/16</option><option value="32">1/32</option><option value="12">1/12</option></select>
  <textarea id="le-text"></textarea><div id="audio-tracks-list"></div>`;

export async function resetAutosavePage(): Promise<void> {
  // A write the last case left running must not land in this one's storage.
  await vi.waitFor(
    () => {
      if (autosaveState._autosaveRunning) throw new Error('an autosave is still running');
    },
    { timeout: 10_000 },
  );
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetState();
  freshStorageAndTabs();
  _closeAutosaveConnection();
  autosaveStorePlatform.indexedDB = () => globalThis.indexedDB;
  autosaveStorePlatform.localStorage = () => globalThis.localStorage;
  localStorage.clear();
  tabExportStatus._byTab.clear();
  Object.assign(autosaveState, _initialAutosaveState());
  recoveryState._pending = null;
  autosaveCarried._tabTexts = [];
  autosaveCarried._stemsFrom.clear();
  undoStack.length = 0;
  redoStack.length = 0;
  undoSlots.pushUndo = _makeUndoWrapper(_basePushUndo);
  autosaveYield.giveWay = () => Promise.resolve();
  downloadSlots.awaitDownload = () => Promise.resolve('completed');
  document.body.innerHTML = PAGE_HTML;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal('alert', vi.fn());
}

/** A chart named `name` with `notes` lead-guitar notes on Expert, one a beat. */
export function chartNamed(name: string, notes = 2): ChartDocument {
  const chart = createBlankDocument(480);
  setTextMapEntry(chart.Song, 'name', name);
  setTextMapEntry(chart.tracks, 'ExpertSingle', {
    notes: Array.from({ length: notes }, (_, i) => ({ tick: i * 480, type: i % 5, length: 0 })),
    specials: [],
    events: [],
  });
  return chart;
}

/** Opens a chart in a new tab as intake does; gives the tab's id. */
export function openChart(name: string, notes = 2): number {
  addTab('Loading...', true);
  State.audioPlayers = new Map();
  State._primaryAudioKey = null;
  State._waveformDecodedBuffers = new Map();
  undoStack.length = 0;
  redoStack.length = 0;
  State.chart = chartNamed(name, notes);
  onChartLoaded();
  return tabList._activeTabId!;
}

/** An edit of the live chart: a note placed at `tick`. */
export function placeNote(tick: number): void {
  pushUndo('place');
  State.chart!.tracks['ExpertSingle']!.notes.push({ tick, type: 1, length: 0 });
}

/** The stored document, parsed; null when nothing is stored. */
export async function storedDocument(): Promise<Rec | null> {
  const stored = await _readStoredAutosave();
  return stored ? (JSON.parse(stored.text) as Rec) : null;
}

/** The note ticks of a stored tab's lead guitar on Expert. */
export function storedTicks(tab: Rec): number[] {
  return tab.chart.tracks.ExpertSingle.notes.map((n: Rec) => n.tick);
}

/** A beforeunload event that records whether the page vetoed. */
export function unloadEvent(): BeforeUnloadEvent & { vetoed: boolean } {
  const ev = { vetoed: false, returnValue: undefined as unknown, preventDefault() { ev.vetoed = true; } };
  return ev as unknown as BeforeUnloadEvent & { vetoed: boolean };
}
