// Autosave: every open tab written to one stored document whenever the charts changed, at most every
// 15 seconds by the timer and once more when the page unloads. Each tab carries whether a completed
// export took its last change; the unload guard vetoes on those flags in memory, so a write that
// failed (full storage) still leaves the guard in force, and the page says the write failed.
import { State } from '../document/state/state';
import { tabList } from '../document/state/tabList';
import { onChange } from '../document/state/changeNotice';
import { exportSlots } from '../document/io/midiExport';
import { failureMessage } from '../document/state/guard';
import { _clearLeftoverAudio } from '../audio/audioDatabase';
import { countUndoLabel } from './stats';
import { t, tFill } from './translations';
import { _serializeChartForSave, _serializeChartForSaveAsync } from './autosaveDocument';
import { _writeStoredAutosave, _writeStoredAutosaveNow, _removeStoredAutosave, _prepareAutosaveStore } from './autosaveStore';
import {
  _noteTabChanged,
  _liveTabKey,
  _forgetClosedTabs,
  tabExportStatus,
  type AutosaveTabKey,
} from './autosaveTabStatus';

export const _AUTOSAVE_INTERVAL = 15000;
export const AUTOSAVE_WARNING_ID = 'autosave-warning';

/** The autosave's records as a page starts with them. */
export function _initialAutosaveState() {
  return {
    /** True when the charts changed since the last autosave was built. */
    _autosaveDirty: false,
    /** True while a chunked build runs. */
    _autosaveRunning: false,
    /** True when the last write of the document failed; the page shows a warning until one succeeds. */
    _lastWriteFailed: false,
    _lastWriteError: '',
    /** Raised by every build. A build is stored only when no later build was stored before it. */
    _buildSeq: 0,
    _storedSeq: 0,
    /**
     * Set by crash recovery: once a document built after this build number (one that names the
     * recovered tabs' new ids) is stored, the stems still filed under the earlier launch's ids go.
     */
    _sweepStemsAfterSeq: null as number | null,
  };
}

export const autosaveState = _initialAutosaveState();

/** An export's claim: the tab it took and how far that tab's changes had gone when it began. */
export interface AutosaveExportTicket {
  key: AutosaveTabKey;
  serial: number;
}

/** Marks the live chart (or the named tab) as changed: unexported, and due for the next autosave. */
export function _markAutosaveChanged(key?: AutosaveTabKey): void {
  _noteTabChanged(key);
  autosaveState._autosaveDirty = true;
  _prepareAutosaveStore();
}

function _anyChartOpen(): boolean {
  return State.chart !== null || tabList._tabs.some((t) => !!(t.state as { chart?: unknown } | null)?.chart);
}

function _failureText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return failureMessage(err);
}

/** The warning that the last write failed, at the top of the page; its text is set as text. */
export function _showAutosaveWarning(reason: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  let bar = document.getElementById(AUTOSAVE_WARNING_ID);
  if (!bar) {
    bar = document.createElement('div');
    bar.id = AUTOSAVE_WARNING_ID;
    bar.className = 'autosave-warning';
    bar.setAttribute('role', 'alert');
    document.body.appendChild(bar);
  }
  const failed = reason ? tFill('autosave_failed_reason', { reason }) : t('autosave_failed');
  bar.textContent = `${failed} ${t('autosave_advice')}`;
}

export function _hideAutosaveWarning(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(AUTOSAVE_WARNING_ID)?.remove();
}

function _sweepStaleStems(seq: number): void {
  const after = autosaveState._sweepStemsAfterSeq;
  if (after === null || seq <= after) return;
  autosaveState._sweepStemsAfterSeq = null;
  void _clearLeftoverAudio();
}

/**
 * Stores a built document unless a later build was stored already. A failure keeps the dirty flag on,
 * so the next tick tries again, and shows the warning; a success takes it away.
 */
async function _storeDocument(text: string, seq: number, write = _writeStoredAutosave): Promise<boolean> {
  if (seq < autosaveState._storedSeq) return true;
  autosaveState._storedSeq = seq;
  try {
    await write(text);
  } catch (err) {
    const reason = _failureText(err);
    autosaveState._lastWriteFailed = true;
    autosaveState._lastWriteError = reason;
    autosaveState._autosaveDirty = true;
    console.warn('Autosave could not be written:', reason);
    _showAutosaveWarning(reason);
    return false;
  }
  if (autosaveState._lastWriteFailed) console.log('Autosave written again');
  autosaveState._lastWriteFailed = false;
  autosaveState._lastWriteError = '';
  _hideAutosaveWarning();
  _sweepStaleStems(seq);
  return true;
}

/** The timer step: a chunked build and a write, when a chart is open and something changed. */
export async function autoSave(): Promise<void> {
  if (!_anyChartOpen() || !autosaveState._autosaveDirty || autosaveState._autosaveRunning) return;
  autosaveState._autosaveRunning = true;
  autosaveState._autosaveDirty = false;
  try {
    const seq = ++autosaveState._buildSeq;
    const text = await _serializeChartForSaveAsync();
    if (text === null) {
      autosaveState._autosaveDirty = true;
      return;
    }
    await _storeDocument(text, seq);
  } catch (err) {
    autosaveState._autosaveDirty = true;
    console.warn('Autosave failed:', _failureText(err));
  } finally {
    autosaveState._autosaveRunning = false;
  }
}

/** The unload guard's write: built at once, its write started before the guard decides. */
export function autoSaveSync(): void {
  if (!_anyChartOpen() || !autosaveState._autosaveDirty) return;
  const seq = ++autosaveState._buildSeq;
  const text = _serializeChartForSave();
  if (text === null) return;
  autosaveState._autosaveDirty = false;
  void _storeDocument(text, seq, _writeStoredAutosaveNow);
}

/** An export's claim on the live chart, taken when the export begins. */
export function _exportTicket(): AutosaveExportTicket {
  const key = _liveTabKey();
  return { key, serial: tabExportStatus._byTab.get(key)?.serial ?? 0 };
}

/**
 * An export completed: the tab it took is exported, unless the chart changed after the export began.
 * The stored document is rewritten with the flag at once.
 */
export function markAutoSaveExported(ticket: AutosaveExportTicket = _exportTicket()): void {
  const status = tabExportStatus._byTab.get(ticket.key);
  if (!status?.unexported || status.serial !== ticket.serial) return;
  status.unexported = false;
  autosaveState._autosaveDirty = true;
  void autoSave();
}

/** Removes the stored document; failures are ignored. */
export function clearAutoSave(): Promise<void> {
  return _removeStoredAutosave();
}

/** The undo wrapper: every edit marks its chart changed and is counted, then the snapshot is taken. */
export function _makeUndoWrapper(orig: (label?: string) => void): (label?: string) => void {
  return (label?: string) => {
    _markAutosaveChanged();
    countUndoLabel(label);
    return orig(label);
  };
}

function _onChartChanged(): void {
  _markAutosaveChanged();
}

/**
 * A chart becoming current, an edit of any kind (its notes, tempo map, events or song properties) and
 * a move of the undo history mark the live chart changed; closed tabs are forgotten. Export reports
 * its completed downloads through here.
 */
export function initAutosave(): void {
  exportSlots.exportTicket = _exportTicket;
  exportSlots.markAutoSaveExported = (ticket) => markAutoSaveExported((ticket as AutosaveExportTicket | null) ?? undefined);
  onChange(['chart', 'song', 'history', 'notes', 'tempoMap', 'events'], _onChartChanged);
  onChange(['tabs'], _forgetClosedTabs);
}
