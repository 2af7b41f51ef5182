// Chart tabs: the strip and the per-tab snapshots. Only one chart is live: State describes the active
// tab and every other tab keeps a snapshot of the per-document part of State, its undo history and its
// stem players. Switching swaps snapshots in and out; closing a tab with history asks first.
import { State, createInitialState, type EditorState, type StemPlayer } from '../document/state/state';
import { tabList, tabListSlots, type TabRecord } from '../document/state/tabList';
import { undoStack, redoStack } from '../document/state/undo';
import { getSongName } from '../document/chartDocument';
import { invalidateTempoTable } from '../document/tempoMap';
import { getInstrument } from '../document/instruments/catalogue';
import { announce, onChange } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { intakeSlots } from '../document/io/fileIntake';
import { clearNotes } from '../render/renderPools';
import { markRenderDirty } from '../render/renderState';
import { pausePlayback } from '../audio/transport';
import { _cleanupAudio, _releasePlayer } from '../audio/stems';
import { _removePersistedTabAudio } from '../audio/audioDatabase';
import { setInstrument, snapMemory } from '../controls/instrumentSelect';
import { setTool, isTool } from '../controls/toolSelect';
import { showCurrentDifficulty } from '../controls/difficultySelect';
import { _resetLyricsEditor } from '../editing/lyricsEditor';
import { openFilePicker } from './filePicker';
import { t } from './translations';
import { dialogButton, dialogButtonRow } from './dialogButtons';

export const UNTITLED_TAB = 'Untitled';
export const CLOSE_CONFIRM_ID = 'close-tab-confirm';

/**
 * How each per-tab field of State travels through a tab snapshot. `value`: saved as it is; restored
 * as saved, or the initial value of State when the saved one is absent (a 0, false or empty value is
 * a value and stays). `copy`: a list of records, copied each way. `map`: a map, a fresh one when there
 * is none. `blank`: not kept (restored as the initial value). `saved`: kept for the snapshot's readers
 * but not restored (playback stops and caches start afresh).
 */
type TabFieldRule = 'value' | 'copy' | 'map' | 'blank' | 'saved';

/** The fields of a tab snapshot, in the order they are saved and restored. */
export const TAB_SNAPSHOT_FIELDS = {
  chart: 'value',
  masterVolume: 'value',
  currentTime: 'value',
  currentTick: 'value',
  currentInstrument: 'value',
  currentDifficulty: 'value',
  currentTool: 'value',
  maxTick: 'value',
  highwaySpeed: 'value',
  selectedNotes: 'value',
  waveformEnabled: 'value',
  waveformSource: 'value',
  _waveformData: 'value',
  _pitchData: 'blank',
  noteModifier: 'value',
  noteOpen: 'value',
  noteGHLMode: 'value',
  noteStarPower: 'value',
  notePhrase: 'value',
  noteSolo: 'value',
  drumNoteMode: 'value',
  drum2x: 'value',
  drumAccent: 'value',
  drumGhost: 'value',
  feedbackEnabled: 'value',
  splitViews: 'copy',
  metronomeEnabled: 'value',
  snapDivision: 'value',
  scrollDivision: 'value',
  isPlaying: 'saved',
  _modCache: 'saved',
  audioPlayers: 'map',
  _primaryAudioKey: 'value',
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

function _activeTab(): TabRecord | undefined {
  return tabList._tabs.find((t) => t.id === tabList._activeTabId);
}

function _setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** A snapshot of an empty tab: no chart, the initial values, no stems. */
export function _blankSnapshot(): TabSnapshot {
  const initial = createInitialState();
  const snap: Record<string, unknown> = { undoStack: [], redoStack: [] };
  for (const field of TAB_FIELD_NAMES) snap[field] = initial[field];
  snap['audioPlayers'] = new Map();
  snap['_waveformDecodedBuffers'] = new Map();
  return snap as TabSnapshot;
}

/** Snapshot of the active tab; `pause` false leaves playback running (the autosave's use). */
export function saveTabState(pause = true): void {
  const tab = _activeTab();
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

/** Loads a tab's snapshot into State and the page. */
export function restoreTabState(tab: TabRecord): void {
  const snap = tab.state as TabSnapshot | null;
  if (!snap) return;
  if (State.isPlaying) pausePlayback();
  // The outgoing tab's players stay alive in its own snapshot; they only fall silent.
  for (const player of State.audioPlayers.values()) {
    try {
      player.element.pause();
    } catch {
      // a released player has nothing to pause
    }
  }
  const initial = createInitialState() as Record<TabSnapshotField, unknown>;
  const state = State as unknown as Record<TabSnapshotField, unknown>;
  for (const field of TAB_FIELD_NAMES) {
    const rule = TAB_SNAPSHOT_FIELDS[field];
    const saved: unknown = snap[field];
    if (rule === 'value') state[field] = saved ?? initial[field];
    else if (rule === 'copy') state[field] = _copyRecords(saved as object[] | undefined);
    else if (rule === 'map') state[field] = saved ?? new Map();
    else if (rule === 'blank') state[field] = initial[field];
  }
  State._modCache = null;
  // Another chart is live: render caches keyed on the edit counter must not match the previous one.
  State._editGeneration = (State._editGeneration ?? 0) + 1;
  invalidateTempoTable();
  markRenderDirty();
  undoStack.length = 0;
  undoStack.push(...(snap.undoStack ?? []));
  redoStack.length = 0;
  redoStack.push(...(snap.redoStack ?? []));

  // The cue toggles are per tab: their buttons follow the restored flags.
  document.getElementById('feedback-btn')?.classList.toggle('active', State.feedbackEnabled);
  document.getElementById('metronome-btn')?.classList.toggle('active', State.metronomeEnabled);

  const welcome = document.getElementById('welcome-screen');
  if (!State.chart) {
    welcome?.classList.remove('hidden');
    announce('tabs');
    return;
  }
  welcome?.classList.add('hidden');
  const song = State.chart.Song;
  _setText('song-title', getSongName(State.chart) || UNTITLED_TAB);
  _setText('song-artist', (song && (song['artist'] || song['Artist'])) || '');
  _setText('stat-resolution', String(State.chart.resolution));
  const snapDivision = State.snapDivision;
  setInstrument(State.currentInstrument);
  // Making the part current may take the snap remembered for its kind; the tab's own snap wins and
  // becomes the remembered one of that kind.
  State.snapDivision = snapDivision;
  if (getInstrument(State.currentInstrument)?.type === 'vocals') {
    snapMemory._vocalSnapDivision = snapDivision;
    snapMemory._lastInstTypeWasVocals = true;
  } else {
    snapMemory._nonVocalSnapDivision = snapDivision;
    snapMemory._lastInstTypeWasVocals = false;
  }
  setTool(isTool(State.currentTool) ? State.currentTool : 'select');
  showCurrentDifficulty();
  const snapSelect = document.getElementById('snap-select') as HTMLSelectElement | null;
  if (snapSelect) snapSelect.value = String(State.snapDivision);
  // The part list, the tempo and section lists, the mixer with its waveform sources, the timeline and
  // the tab strip follow the chart brought back.
  announce('tabs');
}

export function switchTab(id: number): void {
  if (tabList._activeTabId === id) return;
  const target = tabList._tabs.find((t) => t.id === id);
  if (!target) return;
  saveTabState();
  tabList._activeTabId = id;
  if (target.state) restoreTabState(target);
  else announce('tabs');
  _resetLyricsEditor();
}

/** True when closing the tab would lose undo history. */
export function _tabHasHistory(tab: TabRecord): boolean {
  if (tab.id === tabList._activeTabId) return undoStack.length > 0;
  const snap = tab.state as TabSnapshot | null;
  return (snap?.undoStack?.length ?? 0) > 0;
}

export function closeTab(id: number): void {
  const tab = tabList._tabs.find((t) => t.id === id);
  if (!tab) return;
  if (!_tabHasHistory(tab)) {
    _doCloseTab(id, tabList._tabs.indexOf(tab));
    return;
  }
  _showCloseConfirm(tab.name || UNTITLED_TAB, () => {
    const index = tabList._tabs.findIndex((t) => t.id === id);
    if (index >= 0) _doCloseTab(id, index);
  });
}

let _removeCloseConfirm: (() => void) | null = null;

/** Whether the close-tab question is shown. */
export function isCloseConfirmShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(CLOSE_CONFIRM_ID);
}

/** A text cut at its first `place`: what stands before and after it (all of it before when absent). */
function _splitAtPlace(text: string, place: string): [string, string] {
  const at = text.indexOf(place);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + place.length)];
}

/** The close-tab confirmation; Escape cancels, Enter confirms. */
function _showCloseConfirm(name: string, onConfirm: () => void): void {
  _removeCloseConfirm?.();
  document.getElementById(CLOSE_CONFIRM_ID)?.remove();

  const backdrop = document.createElement('div');
  backdrop.id = CLOSE_CONFIRM_ID;
  backdrop.className = 'overlay active close-tab-confirm';
  const dialog = document.createElement('div');
  dialog.className = 'dialog';
  const question = document.createElement('p');
  // The name comes from the chart file: it goes in as text, in bold, where the question places it.
  const [before, after] = _splitAtPlace(t('tab_close_question'), '{name}');
  question.append(before, Object.assign(document.createElement('strong'), { textContent: name }), after);
  const detail = document.createElement('p');
  detail.className = 'close-tab-detail';
  detail.textContent = t('tab_close_detail');
  const cancel = dialogButton('close-tab-cancel', t('cancel'));
  const confirm = dialogButton('close-tab-ok', t('tab_close_confirm'), true);
  dialog.append(question, detail, dialogButtonRow(cancel, confirm));
  backdrop.appendChild(dialog);

  let keyListener: ((ev: Event) => void) | null = null;
  const remove = () => {
    if (keyListener) document.removeEventListener('keydown', keyListener, true);
    backdrop.remove();
    if (_removeCloseConfirm === remove) _removeCloseConfirm = null;
  };
  const accept = () => {
    remove();
    onConfirm();
  };
  function onKey(ev: KeyboardEvent): void {
    if (ev.code === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      remove();
    } else if (ev.key === 'Enter') {
      ev.preventDefault();
      ev.stopPropagation();
      accept();
    }
  }
  listen(cancel, 'click', remove);
  listen(confirm, 'click', accept);
  listen(backdrop, 'click', (ev) => {
    if (ev.target === backdrop) remove();
  });
  keyListener = listen<KeyboardEvent>(document, 'keydown', onKey, true);
  _removeCloseConfirm = remove;
  document.body.appendChild(backdrop);
  confirm.focus();
}

/** The players a tab holds: the live ones for the active tab, else those of its snapshot. */
function _playersOf(tab: TabRecord): Map<string, StemPlayer> | undefined {
  if (tab.id === tabList._activeTabId) return State.audioPlayers;
  return (tab.state as TabSnapshot | null)?.audioPlayers ?? undefined;
}

/** Closes the tab at `index`; the last one returns the editor to its welcome screen. */
export function _doCloseTab(id: number, index: number): void {
  const tab = tabList._tabs[index];
  if (!tab || tab.id !== id) return;

  if (tabList._tabs.length === 1) {
    if (State.isPlaying) pausePlayback();
    tabList._tabs.splice(index, 1);
    tabList._activeTabId = null;
    State.chart = null;
    _cleanupAudio();
    State.currentTime = 0;
    State.currentTick = 0;
    State.selectedNotes = [];
    undoStack.length = 0;
    redoStack.length = 0;
    clearNotes();
    markRenderDirty();
    _resetLyricsEditor();
    document.getElementById('welcome-screen')?.classList.remove('hidden');
    _setText('song-title', '');
    _setText('song-artist', '');
    announce('tabs');
    return;
  }

  // The closed tab's stems go with it: its players are released, its stored copies deleted, so
  // that a later tab given the same id in another launch never plays them.
  const players = _playersOf(tab);
  if (tab.id === tabList._activeTabId) {
    const neighbour = tabList._tabs[index > 0 ? index - 1 : index + 1]!;
    tabList._activeTabId = neighbour.id;
    // A tab that was never left has no snapshot: it shows as an empty tab rather than keep this chart.
    if (!neighbour.state) neighbour.state = _blankSnapshot();
    restoreTabState(neighbour);
    _resetLyricsEditor();
  }
  tabList._tabs.splice(tabList._tabs.indexOf(tab), 1);
  if (players && players !== State.audioPlayers) for (const player of players.values()) _releasePlayer(player);
  void _removePersistedTabAudio(id);
  announce('tabs');
}

/** Rebuilds the tab bar, keeping its "+" button. */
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
    const close = document.createElement('span');
    close.className = 'tab-close';
    close.textContent = '\u00D7';
    close.title = t('tab_close');
    listen(close, 'click', (ev) => {
      ev.stopPropagation();
      closeTab(tab.id);
    });
    el.append(label, close);
    listen(el, 'click', () => switchTab(tab.id));
    strip.appendChild(el);
  }
  if (!add) {
    const button = document.createElement('button');
    button.type = 'button';
    add = button;
    add.className = 'tab-add';
    add.textContent = '+';
    listen(add, 'click', openFilePicker);
  }
  // in the language in force at each rebuild, like the close controls
  add.title = t('tab_open_new');
  strip.appendChild(add);
}

/** The strip follows the tabs; opening a tab and a failed open save and bring back tabs through here. */
export function initTabs(): void {
  tabListSlots.saveTabState = saveTabState;
  intakeSlots.restoreTabState = restoreTabState;
  onChange(['tabs', 'chart'], renderTabs);
}
