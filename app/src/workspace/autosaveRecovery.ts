// Crash recovery: at start-up a stored autosave whose charts were not all exported is offered back;
// recovering rebuilds those tabs with their charts, part, difficulty, position and grid, and brings
// their stems back from the audio database under the tabs' new ids. No offered chart is lost on the
// way: while the prompt waits, and after a recovery that failed half-way, every document written
// carries the charts not rebuilt, and a rebuilt tab's document names where its stems still are.
import { State } from '../document/state/state';
import { tabList, addTab, type TabRecord } from '../document/state/tabList';
import { undoStack, redoStack, updateUndoRedoButtons } from '../document/state/undo';
import { getSongName } from '../document/chartDocument';
import { onChartLoaded } from '../document/io/chartActivation';
import { listen } from '../document/state/guard';
import { pausePlayback } from '../audio/transport';
import { _loadPersistedAudio, type StemSet } from '../audio/stems';
import { _clearLeftoverAudio } from '../audio/audioDatabase';
import { restoreTabState, _blankSnapshot, UNTITLED_TAB, type TabSnapshot } from './tabs';
import { showLoading, hideLoading } from './loadingOverlay';
import { t, tFill } from './translations';
import { dialogButton, dialogButtonRow } from './dialogButtons';
import { autosaveState, autoSave, clearAutoSave, _markAutosaveChanged } from './autosave';
import { _readStoredAutosave } from './autosaveStore';
import { autosaveCarried, _carryStoredTabs } from './autosaveDocument';
import { _readAutosaveDocument, type StoredAutosaveDocument, type StoredAutosaveTab } from './autosaveRecords';

export const RECOVERY_OVERLAY_ID = 'recovery-overlay';
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export const recoveryState = {
  /** The checked document the prompt offers, until the user answers it. */
  _pending: null as StoredAutosaveDocument | null,
  /** True once the start-up check has finished, whether or not it showed the prompt. */
  _checked: false,
};

/** How long ago the document was written, as the prompt says it: minutes and hours cut down, days rounded. */
export function _recoveryAgeText(ageMs: number): string {
  const age = Number.isFinite(ageMs) && ageMs > 0 ? ageMs : 0;
  if (age < MINUTE_MS) return t('recovery_just_now');
  if (age < HOUR_MS) return tFill('recovery_minutes_ago', { count: Math.floor(age / MINUTE_MS) });
  if (age < DAY_MS) return tFill('recovery_hours_ago', { count: Math.floor(age / HOUR_MS) });
  return tFill('recovery_days_ago', { count: Math.round(age / DAY_MS) });
}

/** The charts a document offers: its chart tabs that no completed export took. */
export function _offeredTabs(doc: StoredAutosaveDocument): StoredAutosaveTab[] {
  if (doc.exported) return [];
  return doc.tabs.filter((tab) => tab.chart !== null && !tab.exported);
}

/** The name a recovered chart is offered and opened under. */
export function _recoveredName(doc: StoredAutosaveDocument, tab: StoredAutosaveTab): string {
  if (doc.version === 1) return getSongName(tab.chart) || UNTITLED_TAB;
  return tab.name || UNTITLED_TAB;
}

export interface RecoveryPromptText {
  title: string;
  /** The offered charts' names joined by ", ". */
  names: string;
  age: string;
  /** The sentence naming the charts and the age. */
  message: string;
  /** The line giving the number of charts; null when one is offered. */
  count: string | null;
}

/** What the prompt says for a document at the time `now`; null when it offers nothing. */
export function _recoveryPromptText(doc: StoredAutosaveDocument, now: number): RecoveryPromptText | null {
  const offered = _offeredTabs(doc);
  if (offered.length === 0) return null;
  const names = offered.map((tab) => _recoveredName(doc, tab)).join(', ');
  const age = _recoveryAgeText(doc.timestamp === null ? 0 : now - doc.timestamp);
  return {
    title: t('recovery_title'),
    names,
    age,
    message: tFill('recovery_message', { names, age }),
    count: offered.length > 1 ? tFill('recovery_count', { count: offered.length }) : null,
  };
}

/**
 * Tabs opened from now on get ids above every id the document names, so that no stem stored for a
 * tab of the earlier launch is ever taken for one of this launch's.
 */
function _keepTabIdsAbove(doc: StoredAutosaveDocument): void {
  for (const tab of doc.tabs) {
    for (const id of [tab.storedId, tab.stemsFrom]) if (typeof id === 'number' && id > tabList._tabIdCounter) tabList._tabIdCounter = id;
  }
}

/** The tab id a stored tab's stems are filed under; none for a version 1 chart or a tab that had no id. */
function _stemSource(tab: StoredAutosaveTab): number | null {
  return tab.stemsFrom ?? (typeof tab.storedId === 'number' ? tab.storedId : null);
}

/** Whether the recovery prompt is shown. */
export function isRecoveryPromptShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(RECOVERY_OVERLAY_ID);
}

function _removePrompt(): void {
  document.getElementById(RECOVERY_OVERLAY_ID)?.remove();
}

function _showRecoveryPrompt(texts: RecoveryPromptText): void {
  _removePrompt();
  const overlay = document.createElement('div');
  overlay.id = RECOVERY_OVERLAY_ID;
  overlay.className = 'recovery-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'recovery-title');
  const dialog = document.createElement('div');
  dialog.className = 'dialog recovery-dialog';
  const title = document.createElement('h2');
  title.id = 'recovery-title';
  title.textContent = texts.title;
  // Chart names come from files: they are set as text, never as markup.
  const message = document.createElement('p');
  message.className = 'recovery-message';
  message.textContent = texts.message;
  dialog.append(title, message);
  if (texts.count !== null) {
    const count = document.createElement('p');
    count.className = 'recovery-count';
    count.textContent = texts.count;
    dialog.appendChild(count);
  }
  const discard = dialogButton('recovery-discard', t('recovery_discard'));
  const recover = dialogButton('recovery-recover', t('recovery_recover'), true);
  dialog.appendChild(dialogButtonRow(discard, recover));
  overlay.appendChild(dialog);
  listen(recover, 'click', recoverAutoSave);
  listen(discard, 'click', discardAutoSave);
  document.body.appendChild(overlay);
  recover.focus();
}

/** The stored document, checked; its unsound tabs are logged. Null when there is none to offer from. */
async function _readCheckedDocument(): Promise<{ doc: StoredAutosaveDocument | null; unusable: boolean }> {
  const stored = await _readStoredAutosave();
  if (!stored) return { doc: null, unusable: false };
  const reading = _readAutosaveDocument(stored.text);
  if (!reading.ok) {
    console.warn(`Autosave: the stored document was set aside (${reading.reason}); there is nothing to recover`);
    return { doc: null, unusable: true };
  }
  for (const line of reading.doc.setAside) console.warn(`Autosave: the stored ${line}; it was set aside and is not offered`);
  return { doc: reading.doc, unusable: false };
}

/**
 * At start-up: offers the stored autosave when it holds charts that were not exported. A document
 * that offers nothing (exported, empty, unreadable) is removed silently. True when the prompt shows.
 */
export async function checkCrashRecovery(): Promise<boolean> {
  try {
    const { doc, unusable } = await _readCheckedDocument();
    if (!doc) {
      if (unusable) await clearAutoSave();
      return false;
    }
    const texts = _recoveryPromptText(doc, Date.now());
    if (!texts) {
      await clearAutoSave();
      return false;
    }
    _keepTabIdsAbove(doc);
    recoveryState._pending = doc;
    // Until the prompt is answered, a chart opened meanwhile is written beside the offered ones, never over them.
    _carryStoredTabs(_offeredTabs(doc));
    _showRecoveryPrompt(texts);
    return true;
  } catch (err) {
    console.warn('Autosave: the stored document could not be read:', err);
    await clearAutoSave();
    return false;
  } finally {
    recoveryState._checked = true;
  }
}

/** A fresh, empty set of stem players, as a tab that has none starts with. */
function _emptyStems(): StemSet {
  return { audioPlayers: new Map(), _primaryAudioKey: null, _waveformDecodedBuffers: new Map() };
}

type RecoveredView = Pick<TabSnapshot, 'chart' | 'currentInstrument' | 'currentDifficulty' | 'currentTick' | 'currentTime' | 'maxTick'>;

/** The stored chart and view of a tab, as State or a snapshot holds them. */
function _storedView(tab: StoredAutosaveTab): RecoveredView {
  const { chart, currentInstrument, currentDifficulty, currentTick, currentTime, maxTick } = tab;
  return { chart, currentInstrument, currentDifficulty, currentTick, currentTime, maxTick };
}

/** A recovered tab's snapshot: its stored chart and view, everything else as a fresh tab has it. */
function _recoveredSnapshot(tab: StoredAutosaveTab, snapDivision: number, maxTick: number, stems: StemSet): TabSnapshot {
  const snap = _blankSnapshot();
  Object.assign(snap, _storedView(tab));
  snap.masterVolume = State.masterVolume;
  snap.highwaySpeed = State.highwaySpeed;
  snap.maxTick = maxTick;
  snap.snapDivision = snapDivision;
  snap.audioPlayers = stems.audioPlayers;
  snap._primaryAudioKey = stems._primaryAudioKey;
  snap._waveformDecodedBuffers = stems._waveformDecodedBuffers ?? new Map();
  return snap;
}

function _activeTab(): TabRecord | undefined {
  return tabList._tabs.find((t) => t.id === tabList._activeTabId);
}

/** The first recovered chart becomes the live one, in a tab of its own when a chart is open already. */
function _recoverLive(doc: StoredAutosaveDocument, tab: StoredAutosaveTab): number {
  const name = _recoveredName(doc, tab);
  if (_activeTab()) {
    // The open chart keeps its tab and its stems, paused, as when another chart is opened.
    addTab(name, true);
    if (State.isPlaying) pausePlayback();
    for (const player of State.audioPlayers.values()) {
      try {
        player.element.pause();
      } catch {
        // the player stays with its tab either way
      }
    }
    Object.assign(State, _emptyStems());
    State.waveformEnabled = false;
    State.waveformSource = '';
    State._waveformData = null;
    State._pitchData = null;
  }
  Object.assign(State, _storedView(tab));
  if (tab.snapDivision) State.snapDivision = tab.snapDivision;
  undoStack.length = 0;
  redoStack.length = 0;
  updateUndoRedoButtons();
  onChartLoaded();
  const live = _activeTab();
  if (!live) throw new Error('the recovered chart has no tab');
  live.name = name;
  // Opening shows a chart from its start with its first charted part: the tab's own part, difficulty,
  // position and grid come back through its snapshot.
  live.state = _recoveredSnapshot(tab, tab.snapDivision || State.snapDivision, State.maxTick, State);
  restoreTabState(live);
  _markAutosaveChanged(live.id);
  return live.id;
}

/** A further recovered chart: a tab in the background with its snapshot filled. */
function _recoverInBackground(doc: StoredAutosaveDocument, tab: StoredAutosaveTab): number {
  const id = addTab(_recoveredName(doc, tab), false);
  const record = tabList._tabs.find((t) => t.id === id)!;
  record.state = _recoveredSnapshot(tab, tab.snapDivision || 16, tab.maxTick, _emptyStems());
  _markAutosaveChanged(id);
  return id;
}

/** The prompt's "Recover": the offered charts come back, the first one live, with their stems. */
export async function recoverAutoSave(): Promise<void> {
  _removePrompt();
  let pending = recoveryState._pending;
  recoveryState._pending = null;
  if (!pending) {
    pending = (await _readCheckedDocument()).doc;
    if (!pending) return;
    _keepTabIdsAbove(pending);
  }
  const doc = pending;
  const offered = _offeredTabs(doc);
  if (offered.length === 0) {
    _carryStoredTabs([]);
    return;
  }
  showLoading(t('recovery_loading'));
  const opened: { id: number; from: number | null }[] = [];
  let failure: unknown = null;
  for (const tab of offered) {
    try {
      const id = opened.length === 0 ? _recoverLive(doc, tab) : _recoverInBackground(doc, tab);
      const from = doc.version === 1 ? null : _stemSource(tab);
      // Until its stems are filed under the new id, every document names where they still are.
      if (from !== null) autosaveCarried._stemsFrom.set(id, from);
      opened.push({ id, from });
    } catch (err) {
      failure = err;
      break;
    }
  }
  // What could not be rebuilt stays in every document written from now on: the next launch offers it again.
  _carryStoredTabs(offered.slice(opened.length));
  for (const { id, from } of opened) {
    // Each tab's stems are filed under its new id; the records under the old one go only once a
    // document naming the new ids is stored, so a crash in between still finds them.
    if (doc.version === 1) await _loadPersistedAudio(undefined, id);
    else if (from !== null) await _loadPersistedAudio(from, id, true);
    autosaveCarried._stemsFrom.delete(id);
  }
  hideLoading();
  autosaveState._autosaveDirty = true;
  if (failure !== null) {
    console.error('Crash recovery failed:', failure);
    alert(t('recovery_failed'));
  } else {
    autosaveState._sweepStemsAfterSeq = autosaveState._buildSeq;
  }
  void autoSave();
}

/** The prompt's "Discard": the stored document and the stored stems go (a chart opened meanwhile keeps its own). */
export async function discardAutoSave(): Promise<void> {
  _removePrompt();
  recoveryState._pending = null;
  _carryStoredTabs([]);
  await clearAutoSave();
  await _clearLeftoverAudio();
  if (State.chart || tabList._tabs.length > 0) autosaveState._autosaveDirty = true;
}
