// Page start-up: the start-up script's steps, `init`, the two timers and the unload guard.
import { State } from '../document/state/state';
import { undoSlots } from '../document/state/undo';
import { initScene } from '../render/scene';
import { initTimeline } from '../controls/timeline';
import { initPanelResize } from '../controls/panelResize';
import { initDockablePanels } from '../controls/dockPanels';
import { populateInstruments } from '../controls/instrumentSelect';
import { initStats, flushStats, flushStatsOnUnload, _STATS_FLUSH_INTERVAL } from './stats';
import {
  autosaveState,
  autoSave,
  autoSaveSync,
  _makeUndoWrapper,
  _showAutosaveWarning,
  _AUTOSAVE_INTERVAL,
} from './autosave';
import { hasUnexportedChanges } from './autosaveTabStatus';
import { checkCrashRecovery } from './autosaveRecovery';
import { applyTranslations, translationState } from './translations';
import { lyricsEditorState, initLyricsEditor } from '../editing/lyricsEditor';
import { onChange } from '../document/state/changeNotice';
import { initUndoRedoButtons } from '../document/state/undo';
import { initTransport } from '../audio/transport';
import { initStems } from '../audio/stems';
import { initSpectrogramSetting } from '../audio/spectrogramSetting';
import { initMixer } from '../audio/mixer';
import { _clearLeftoverAudio } from '../audio/audioDatabase';
import { initKeyHighlight } from '../audio/keyHighlight';
import { initWaveform } from '../audio/waveform';
import { initEditingControls } from '../controls/editingControls';
import { initFloatingWindows } from '../controls/floatingWindows';
import { initTapTempoWindow } from '../controls/tapTempoWindow';
import { initLyricsWindow } from '../editing/lyricsWindow';
import { initVocalEditing } from '../editing/vocalPlacement';
import { initTempoPanel } from '../controls/tempoPanel';
import { initSectionsPanel } from '../controls/sectionsPanel';
import { initUsageCounters } from './stats';
import { initTabs } from './tabs';
import { initAutosave } from './autosave';
import { initDesktopBridge } from './desktopBridge';
import { initLoadingOverlay } from './loadingOverlay';
import { initKeybindEditor } from './keybindEditor';
import { guarded, guardedInterval, listen } from '../document/state/guard';

export const startupState = {
  /** The undo operation that was installed before the workspace wrapper. */
  _origPushUndo: null as ((label?: string) => void) | null,
  _initCount: 0,
  _started: false,
};

/**
 * The unload guard: flush, start writing a pending autosave, then veto while any open chart holds
 * changes that no completed export took. The veto does not depend on storage: with the store full it
 * still holds, and the page says that the autosave could not be written.
 */
export function _onBeforeUnload(ev: BeforeUnloadEvent): void {
  flushStatsOnUnload();
  if (autosaveState._autosaveDirty) autoSaveSync();
  if (!hasUnexportedChanges()) return;
  if (autosaveState._lastWriteFailed) _showAutosaveWarning(autosaveState._lastWriteError);
  ev.preventDefault();
  ev.returnValue = '';
}

/**
 * Offers a stored autosave; without one, stored stems belong to no tab of this launch and go (those of
 * a chart opened while the check ran stay).
 */
export async function _offerRecovery(): Promise<void> {
  if (!(await checkCrashRecovery())) await _clearLeftoverAudio();
}

/** A page in another language is labelled again once a chart is shown. */
function _relabelPage(): void {
  if (translationState._currentLang !== 'en') applyTranslations();
}

/**
 * The owners' init steps that register their change listeners and fill the document layer's slots,
 * in page load order: state, audio, controls, panels, editing, workspace. The scene and the timeline
 * register theirs when start-up builds them. Each step registers once, however often it runs.
 */
export function initPageWiring(): void {
  initUndoRedoButtons();
  initTransport();
  initStems();
  initSpectrogramSetting();
  initMixer();
  initKeyHighlight();
  initWaveform();
  initEditingControls();
  initFloatingWindows();
  initTapTempoWindow();
  initTempoPanel();
  initSectionsPanel();
  initLyricsEditor();
  initLyricsWindow();
  initVocalEditing();
  initUsageCounters();
  initTabs();
  initAutosave();
  initDesktopBridge();
  initLoadingOverlay();
  initKeybindEditor();
  onChange(['chart'], _relabelPage);
}

export function init(): void {
  startupState._initCount++;
  initScene();
  initTimeline();
  initPanelResize();
  initDockablePanels();
  populateInstruments();
  const snap = document.getElementById('snap-select') as HTMLSelectElement | null;
  if (snap) snap.value = String(State.snapDivision);
  document.getElementById('feedback-btn')?.classList.toggle('active', State.feedbackEnabled);
  document.getElementById('metronome-btn')?.classList.toggle('active', State.metronomeEnabled);
  guarded('Crash recovery check', _offerRecovery)();
  if (translationState._currentLang !== 'en') applyTranslations();
}

/** The start-up script: statistics, editor state, the undo wrapper, timers, the guard, then `init`. */
export function runStartupScript(): void {
  if (startupState._started) return;
  startupState._started = true;
  initStats();
  guardedInterval('Statistics flush', flushStats, _STATS_FLUSH_INTERVAL);
  lyricsEditorState._leSyllables = [];
  lyricsEditorState._leTapMode = false;
  lyricsEditorState._leTapIndex = 0;
  autosaveState._autosaveDirty = false;
  startupState._origPushUndo = undoSlots.pushUndo;
  undoSlots.pushUndo = _makeUndoWrapper(startupState._origPushUndo);
  guardedInterval('Autosave', autoSave, _AUTOSAVE_INTERVAL);
  listen<BeforeUnloadEvent>(window, 'beforeunload', _onBeforeUnload);
  init();
}
