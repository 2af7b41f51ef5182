// Chart tabs: the strip and the per-tab snapshots. Only one chart is live: State describes the active
// tab and every other tab keeps a snapshot of the per-document part of State, its undo history and its
// stem players.
import { State, createInitialState, type SelectionEntry, type SplitView, type StemPlayer } from '../document/state/state';
import { tabList, type TabRecord } from '../document/state/tabList';
import { undoStack, redoStack } from '../document/state/undo';
import { getSongName, type ChartDocument } from '../document/chartDocument';
import { invalidateTempoTable } from '../document/tempoMap';
import { pausePlayback } from '../audio/transport';
import { setInstrument, populateInstruments } from '../controls/instrumentSelect';
import { populateTempoList } from '../controls/tempoPanel';
import { populateSectionList } from '../controls/sectionsPanel';
import { populateAudioTracks } from '../audio/mixer';
import { openFilePicker } from './filePicker';

export const UNTITLED_TAB = 'Untitled';

export interface TabSnapshot {
  chart: ChartDocument | null;
  masterVolume: number;
  currentTime: number;
  currentTick: number;
  currentInstrument: string;
  currentDifficulty: string;
  currentTool: typeof State.currentTool;
  maxTick: number;
  highwaySpeed: number;
  selectedNotes: SelectionEntry[];
  waveformEnabled: boolean;
  waveformSource: string;
  _waveformData: unknown;
  _pitchData: null;
  noteModifier: string;
  noteOpen: boolean;
  noteGHLMode: string;
  noteStarPower: boolean;
  notePhrase: boolean;
  noteSolo: boolean;
  drumNoteMode: typeof State.drumNoteMode;
  drum2x: boolean;
  drumAccent: boolean;
  drumGhost: boolean;
  feedbackEnabled: boolean;
  splitViews: SplitView[];
  metronomeEnabled: boolean;
  snapDivision: number;
  scrollDivision: number;
  isPlaying: boolean;
  undoStack: unknown[];
  redoStack: unknown[];
  _modCache: unknown;
  audioPlayers: Map<string, StemPlayer>;
  _primaryAudioKey: string | null;
  _waveformDecodedBuffers: Map<string, AudioBuffer>;
}

function activeTab(): TabRecord | undefined {
  return tabList._tabs.find((t) => t.id === tabList._activeTabId);
}

export function saveTabState(pause = true): void {
  const tab = activeTab();
  if (!tab) return;
  if (pause && State.isPlaying) pausePlayback();
  tab.name = getSongName(State.chart) || UNTITLED_TAB;
  (tab as TabRecord & { _autosaveText?: string | null })._autosaveText = null;
  const snapshot: TabSnapshot = {
    chart: State.chart,
    masterVolume: State.masterVolume,
    currentTime: State.currentTime,
    currentTick: State.currentTick,
    currentInstrument: State.currentInstrument,
    currentDifficulty: State.currentDifficulty,
    currentTool: State.currentTool,
    maxTick: State.maxTick,
    highwaySpeed: State.highwaySpeed,
    selectedNotes: State.selectedNotes,
    waveformEnabled: State.waveformEnabled,
    waveformSource: State.waveformSource,
    _waveformData: State._waveformData,
    _pitchData: null,
    noteModifier: State.noteModifier,
    noteOpen: State.noteOpen,
    noteGHLMode: State.noteGHLMode,
    noteStarPower: State.noteStarPower,
    notePhrase: State.notePhrase,
    noteSolo: State.noteSolo,
    drumNoteMode: State.drumNoteMode,
    drum2x: State.drum2x,
    drumAccent: State.drumAccent,
    drumGhost: State.drumGhost,
    feedbackEnabled: State.feedbackEnabled,
    splitViews: State.splitViews.map((v) => ({ ...v })),
    metronomeEnabled: State.metronomeEnabled,
    snapDivision: State.snapDivision,
    scrollDivision: State.scrollDivision,
    isPlaying: State.isPlaying,
    undoStack: [...undoStack],
    redoStack: [...redoStack],
    _modCache: State._modCache,
    audioPlayers: State.audioPlayers,
    _primaryAudioKey: State._primaryAudioKey,
    _waveformDecodedBuffers: State._waveformDecodedBuffers ?? new Map(),
  };
  tab.state = snapshot;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function restoreTabState(tab: TabRecord): void {
  const snap = tab.state as TabSnapshot | null;
  if (!snap) return;
  if (State.isPlaying) pausePlayback();
  const initial = createInitialState();
  State.chart = snap.chart || null;
  State.masterVolume = snap.masterVolume || 1;
  State.currentTime = snap.currentTime || 0;
  State.currentTick = snap.currentTick || 0;
  State.currentInstrument = snap.currentInstrument || 'Single';
  State.currentDifficulty = snap.currentDifficulty || 'Expert';
  State.currentTool = snap.currentTool || initial.currentTool;
  State.maxTick = snap.maxTick || 0;
  State.highwaySpeed = snap.highwaySpeed || 12;
  State.selectedNotes = snap.selectedNotes || [];
  State.waveformEnabled = snap.waveformEnabled || false;
  State.waveformSource = snap.waveformSource || '';
  State._waveformData = snap._waveformData ?? null;
  State._pitchData = snap._pitchData ?? null;
  State.noteModifier = snap.noteModifier || 'none';
  State.noteOpen = snap.noteOpen || false;
  State.noteGHLMode = snap.noteGHLMode || initial.noteGHLMode;
  State.noteStarPower = snap.noteStarPower || false;
  State.notePhrase = snap.notePhrase || false;
  State.noteSolo = snap.noteSolo || false;
  State.drumNoteMode = snap.drumNoteMode || initial.drumNoteMode;
  State.drum2x = snap.drum2x || false;
  State.drumAccent = snap.drumAccent || false;
  State.drumGhost = snap.drumGhost || false;
  State.feedbackEnabled = snap.feedbackEnabled || false;
  State.splitViews = (snap.splitViews || []).map((v) => ({ ...v }));
  State.metronomeEnabled = snap.metronomeEnabled || false;
  State.snapDivision = snap.snapDivision || 16;
  State.scrollDivision = snap.scrollDivision || 16;
  State._modCache = null;
  // Another chart is live: render caches keyed on the edit counter must not match the previous one.
  State._editGeneration = (State._editGeneration ?? 0) + 1;
  invalidateTempoTable();
  for (const player of State.audioPlayers.values()) {
    try {
      player.audio?.pause();
    } catch {
      // a released player has nothing to pause
    }
  }
  State.audioPlayers = snap.audioPlayers || new Map();
  State._primaryAudioKey = snap._primaryAudioKey ?? null;
  State._waveformDecodedBuffers = snap._waveformDecodedBuffers || new Map();
  undoStack.length = 0;
  undoStack.push(...(snap.undoStack || []));
  redoStack.length = 0;
  redoStack.push(...(snap.redoStack || []));
  const welcome = document.getElementById('welcome-screen');
  if (State.chart) {
    welcome?.classList.add('hidden');
    const song = State.chart.Song;
    setText('song-title', getSongName(State.chart) || UNTITLED_TAB);
    setText('song-artist', (song && (song['artist'] || song['Artist'])) || '');
    setText('stat-resolution', String(State.chart.resolution));
    setInstrument(State.currentInstrument);
    const snap = document.getElementById('snap-select') as HTMLSelectElement | null;
    if (snap) snap.value = String(State.snapDivision);
    populateInstruments();
    populateTempoList();
    populateSectionList();
    populateAudioTracks();
  } else {
    welcome?.classList.remove('hidden');
  }
}

export function renderTabs(): void {
  const strip = document.getElementById('tab-bar');
  if (!strip) return;
  let add = strip.querySelector<HTMLElement>('.tab-add');
  strip.replaceChildren();
  for (const tab of tabList._tabs) {
    const el = document.createElement('div');
    el.className = 'chart-tab' + (tab.id === tabList._activeTabId ? ' active' : '');
    el.dataset['tabId'] = String(tab.id);
    const label = document.createElement('span');
    label.className = 'tab-name';
    label.textContent = tab.name || UNTITLED_TAB;
    el.appendChild(label);
    strip.appendChild(el);
  }
  if (!add) {
    const button = document.createElement('button');
    button.type = 'button';
    add = button;
    add.className = 'tab-add';
    add.textContent = '+';
    add.title = 'Open chart in new tab';
    add.addEventListener('click', openFilePicker);
  }
  strip.appendChild(add);
}
