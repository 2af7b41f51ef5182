// Chart tabs: the strip and the per-tab snapshots. Only one chart is live: State describes the active
// tab and every other tab keeps a snapshot of the per-document part of State, its undo history and its
// stem players.
import { State, createInitialState, type EditorState } from '../document/state/state';
import { tabList, type TabRecord } from '../document/state/tabList';
import { undoStack, redoStack } from '../document/state/undo';
import { getSongName } from '../document/chartDocument';
import { invalidateTempoTable } from '../document/tempoMap';
import { pausePlayback } from '../audio/transport';
import { setInstrument } from '../controls/instrumentSelect';
import { announce, onChange } from '../document/state/changeNotice';
import { tabListSlots } from '../document/state/tabList';
import { intakeSlots } from '../document/io/fileIntake';
import { openFilePicker } from './filePicker';
import { listen } from '../document/state/guard';

export const UNTITLED_TAB = 'Untitled';

/**
 * How each per-tab field of State travels through a tab snapshot. `or`: saved as it is; restored as
 * saved, or the initial value when the saved one is missing or falsy. `nullish`: the same, but only a
 * missing or null value gives the initial one. `copy`: a list of records, copied each way. `map`: a
 * map, a fresh one when there is none. `blank`: not kept (restored as the initial value). `saved`:
 * kept for the snapshot's readers but not restored (playback stops and caches start afresh).
 */
type TabFieldRule = 'or' | 'nullish' | 'copy' | 'map' | 'blank' | 'saved';

/** The fields of a tab snapshot, in the order they are saved and restored. */
export const TAB_SNAPSHOT_FIELDS = {
  chart: 'or',
  masterVolume: 'or',
  currentTime: 'or',
  currentTick: 'or',
  currentInstrument: 'or',
  currentDifficulty: 'or',
  currentTool: 'or',
  maxTick: 'or',
  highwaySpeed: 'or',
  selectedNotes: 'or',
  waveformEnabled: 'or',
  waveformSource: 'or',
  _waveformData: 'nullish',
  _pitchData: 'blank',
  noteModifier: 'or',
  noteOpen: 'or',
  noteGHLMode: 'or',
  noteStarPower: 'or',
  notePhrase: 'or',
  noteSolo: 'or',
  drumNoteMode: 'or',
  drum2x: 'or',
  drumAccent: 'or',
  drumGhost: 'or',
  feedbackEnabled: 'or',
  splitViews: 'copy',
  metronomeEnabled: 'or',
  snapDivision: 'or',
  scrollDivision: 'or',
  isPlaying: 'saved',
  _modCache: 'saved',
  audioPlayers: 'or',
  _primaryAudioKey: 'nullish',
  _waveformDecodedBuffers: 'map',
} as const satisfies Partial<Record<keyof EditorState, TabFieldRule>>;

export type TabSnapshotField = keyof typeof TAB_SNAPSHOT_FIELDS;

const TAB_FIELD_NAMES = Object.keys(TAB_SNAPSHOT_FIELDS) as TabSnapshotField[];

/** A tab's saved part of State, with its undo history. */
export type TabSnapshot = { [K in TabSnapshotField]: EditorState[K] } & {
  undoStack: unknown[];
  redoStack: unknown[];
};

function _copyRecords<T extends object>(list: readonly T[] | null | undefined): T[] {
  return (list ?? []).map((v) => ({ ...v }));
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
  const snapshot: Record<string, unknown> = { undoStack: [...undoStack], redoStack: [...redoStack] };
  for (const field of TAB_FIELD_NAMES) {
    const rule = TAB_SNAPSHOT_FIELDS[field];
    const value: unknown = State[field];
    if (rule === 'copy') snapshot[field] = _copyRecords(value as object[]);
    else if (rule === 'map') snapshot[field] = value ?? new Map();
    else if (rule === 'blank') snapshot[field] = null;
    else snapshot[field] = value;
  }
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
  const initial = createInitialState() as Record<TabSnapshotField, unknown>;
  for (const player of State.audioPlayers.values()) {
    try {
      player.audio?.pause();
    } catch {
      // a released player has nothing to pause
    }
  }
  const state = State as unknown as Record<TabSnapshotField, unknown>;
  for (const field of TAB_FIELD_NAMES) {
    const rule = TAB_SNAPSHOT_FIELDS[field];
    const saved: unknown = snap[field];
    if (rule === 'or') state[field] = saved || initial[field];
    else if (rule === 'nullish') state[field] = saved ?? initial[field];
    else if (rule === 'copy') state[field] = _copyRecords(saved as object[] | undefined);
    else if (rule === 'map') state[field] = saved || new Map();
    else if (rule === 'blank') state[field] = initial[field];
  }
  State._modCache = null;
  // Another chart is live: render caches keyed on the edit counter must not match the previous one.
  State._editGeneration = (State._editGeneration ?? 0) + 1;
  invalidateTempoTable();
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
  } else {
    welcome?.classList.remove('hidden');
  }
  // The lists and the tab strip follow the chart brought back.
  announce('tabs');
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
    listen(add, 'click', openFilePicker);
  }
  strip.appendChild(add);
}

/** The strip follows the tabs; opening a tab and a failed open save and bring back tabs through here. */
export function initTabs(): void {
  tabListSlots.saveTabState = saveTabState;
  intakeSlots.restoreTabState = restoreTabState;
  onChange(['tabs', 'chart'], renderTabs);
}
