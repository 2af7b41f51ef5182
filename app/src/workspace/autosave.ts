// Autosave: all open tabs written to one stored document, marked when exported. The unload guard
// and crash recovery read the mark.
import { State } from '../document/state/state';
import { tabList } from '../document/state/tabList';
import { countUndoLabel } from './stats';
import { onChange } from '../document/state/changeNotice';
import { exportSlots } from '../document/io/midiExport';

export const _AUTOSAVE_KEY = 'lumetra_autosave';
export const _AUTOSAVE_INTERVAL = 15000;

export const autosaveState = {
  _autosaveDirty: false,
  _lastExportTime: 0,
};

function buildDocument(): string {
  const activeId = tabList._activeTabId;
  const tabs = tabList._tabs.map((tab) =>
    tab.id === activeId && State.chart
      ? {
          id: tab.id,
          name: tab.name,
          chart: State.chart,
          currentInstrument: State.currentInstrument,
          currentDifficulty: State.currentDifficulty,
          currentTick: State.currentTick,
          currentTime: State.currentTime,
          maxTick: State.maxTick,
          snapDivision: State.snapDivision,
          audioKeys: [...State.audioPlayers.keys()],
        }
      : { id: tab.id, name: tab.name, chart: null },
  );
  return JSON.stringify({ version: 2, tabs, activeTabId: activeId, timestamp: Date.now(), exported: false });
}

/** Writes the autosave at once; a storage failure keeps the dirty flag. */
export function autoSaveSync(): void {
  if (!State.chart) return;
  try {
    globalThis.localStorage?.setItem(_AUTOSAVE_KEY, buildDocument());
    autosaveState._autosaveDirty = false;
  } catch {
    // storage full or unavailable: the next tick tries again
  }
}

/** The 15-second timer step: writes only when the charts changed. */
export function autoSave(): void {
  if (autosaveState._autosaveDirty && State.chart) autoSaveSync();
}

export function markAutoSaveExported(): void {
  autosaveState._lastExportTime = Date.now();
  try {
    const text = globalThis.localStorage?.getItem(_AUTOSAVE_KEY);
    if (!text) return;
    const doc: unknown = JSON.parse(text);
    if (!doc || typeof doc !== 'object') return;
    (doc as { exported: boolean }).exported = true;
    globalThis.localStorage?.setItem(_AUTOSAVE_KEY, JSON.stringify(doc));
  } catch {
    // ignored: the guard then asks once more
  }
}

/** True when a stored autosave parses and says it was not exported. */
export function _storedAutosaveUnexported(): boolean {
  try {
    const text = globalThis.localStorage?.getItem(_AUTOSAVE_KEY);
    if (!text) return false;
    const doc: unknown = JSON.parse(text);
    return !!doc && typeof doc === 'object' && (doc as { exported?: unknown }).exported === false;
  } catch {
    return false;
  }
}

/** Offers a stored autosave for recovery; true when the prompt is shown. */
export function checkCrashRecovery(): boolean {
  // The recovery prompt comes with crash recovery; until then a stored autosave is left untouched.
  return false;
}

/** The undo wrapper: every edit marks the autosave dirty and is counted. */
export function _makeUndoWrapper(orig: (label?: string) => void): (label?: string) => void {
  return (label?: string) => {
    autosaveState._autosaveDirty = true;
    countUndoLabel(label);
    orig(label);
  };
}

function _markAutosaveDirty(): void {
  autosaveState._autosaveDirty = true;
}

/**
 * The autosave is due again when a chart becomes current, its song properties change or the undo
 * history moves (an edit, an undo or a redo); export marks it exported through here.
 */
export function initAutosave(): void {
  exportSlots.markAutoSaveExported = markAutoSaveExported;
  onChange(['chart', 'song', 'history'], _markAutosaveDirty);
}
