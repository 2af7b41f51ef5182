// The debug log viewer: a summary of the editor's state appended to the log, the whole log shown in an
// overlay, copied to the clipboard for a bug report, or cleared; and the key that toggles it.
import { debugLogState, _captureLog, type DebugLogEntry } from '../document/state/consoleCapture';
import { State } from '../document/state/state';
import { getOwnTrack } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { countPlayableNotes } from '../document/instruments/starPower';
import { undoStack, redoStack } from '../document/state/undo';
import { _getAllAudioKeys } from '../audio/stems';
import { guardedTimeout, listen } from '../document/state/guard';

export const DEBUG_OVERLAY_ID = 'debug-overlay';
export const DEBUG_SHOWN_CLASS = 'active';
/** Held with Ctrl/Cmd and Shift; the shell keeps Shift+I and Shift+0 for itself. */
export const DEBUG_KEY_CODE = 'KeyD';
export const DEBUG_EMPTY_TEXT = 'Log is empty.';
export const DEBUG_COPIED_TEXT = 'Copied!';
export const DEBUG_COPY_LABEL = 'Copy All';
export const DEBUG_COPIED_MS = 1500;
export const DEBUG_SUMMARY_HEADER = '=== Editor state ===';
export const DEBUG_NO_CHART_LINE = 'No chart loaded';

/** One viewer line: "[18:04:05.123 INFO] message". */
export function formatDebugLine(entry: DebugLogEntry): string {
  return `[${entry.ts} ${entry.level.toUpperCase()}] ${entry.msg}`;
}

function snapText(division: number): string {
  return division > 0 ? `1/${division}` : 'Off';
}

function sustainGapText(): string {
  return State.sustainGapMs > 0 ? `${State.sustainGapMs}ms` : `1/${State.sustainGap * 4}`;
}

/** The summary lines: 4 without a chart, 8 with one. */
export function debugSummaryLines(): string[] {
  const lines = [
    DEBUG_SUMMARY_HEADER,
    `Instrument: ${State.currentInstrument}, Tool: ${State.currentTool}, Difficulty: ${State.currentDifficulty}`,
    `Position: ${State.currentTime.toFixed(3)}s, Tick: ${State.currentTick}, Speed: ${State.highwaySpeed.toFixed(1)}`,
  ];
  const chart = State.chart;
  if (!chart) {
    lines.push(DEBUG_NO_CHART_LINE);
    return lines;
  }
  const trackKey = getTrackKey();
  const track = getOwnTrack(chart, trackKey);
  const notes = track ? countPlayableNotes(trackKey, track.notes) : 0;
  const stems = _getAllAudioKeys();
  lines.push(
    `Track: ${trackKey} (${notes} notes), Resolution: ${chart.resolution}`,
    `Tempos: ${chart.SyncTrack?.tempos?.length ?? 0}, TimeSigs: ${chart.SyncTrack?.timeSignatures?.length ?? 0}, Events: ${chart.Events?.length ?? 0}`,
    `Selected: ${State.selectedNotes.length}, Undo: ${undoStack.length}, Redo: ${redoStack.length}`,
    `Snap: ${snapText(State.snapDivision)}, Sustain gap: ${sustainGapText()}`,
    `Audio stems: ${stems.length ? stems.join(', ') : 'none'}`,
  );
  return lines;
}

function overlay(): HTMLElement | null {
  return document.getElementById(DEBUG_OVERLAY_ID);
}

function showEntries(): void {
  const list = document.getElementById('debug-log');
  if (!list) return;
  const entries = debugLogState._debugLog;
  if (!entries.length) {
    list.textContent = DEBUG_EMPTY_TEXT;
    return;
  }
  const lines = document.createDocumentFragment();
  for (const entry of entries) {
    const line = document.createElement('div');
    line.className = 'log-' + entry.level;
    line.textContent = formatDebugLine(entry);
    lines.appendChild(line);
  }
  list.replaceChildren(lines);
  list.scrollTop = list.scrollHeight;
}

export function openDebugLog(): void {
  for (const line of debugSummaryLines()) _captureLog('info', [line]);
  showEntries();
  overlay()?.classList.add(DEBUG_SHOWN_CLASS);
}

export function closeDebugLog(): void {
  overlay()?.classList.remove(DEBUG_SHOWN_CLASS);
}

export function isDebugLogOpen(): boolean {
  return overlay()?.classList.contains(DEBUG_SHOWN_CLASS) ?? false;
}

export function clearDebugLog(): void {
  debugLogState._debugLog.length = 0;
  showEntries();
}

/** The whole log as the viewer shows it, one line per entry. */
export function debugLogText(): string {
  return debugLogState._debugLog.map(formatDebugLine).join('\n');
}

/** Writes the log to the clipboard; on success the button says so for a moment. A failed write changes nothing. */
export async function copyDebugLog(): Promise<void> {
  const text = debugLogText();
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return;
  try {
    await clipboard.writeText(text);
  } catch {
    return;
  }
  const button = document.getElementById('debug-copy');
  if (!button) return;
  button.textContent = DEBUG_COPIED_TEXT;
  guardedTimeout('Debug log copy label', () => (button.textContent = DEBUG_COPY_LABEL), DEBUG_COPIED_MS);
}

function toggleDebugLog(): void {
  if (isDebugLogOpen()) closeDebugLog();
  else openDebugLog();
}

let keyBound = false;

/** The debug log's shortcut: Ctrl or Cmd, with Shift, and the debug key. */
export function isDebugLogShortcut(ev: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'shiftKey' | 'code'>): boolean {
  return (ev.ctrlKey || ev.metaKey) && ev.shiftKey && ev.code === DEBUG_KEY_CODE;
}

/** The shortcut (Ctrl/Cmd + Shift + the debug key), bound once per page. */
export function initDebugLogKey(win: Window = window): void {
  if (keyBound) return;
  keyBound = true;
  listen<KeyboardEvent>(win.document, 'keydown', (ev) => {
    if (isDebugLogShortcut(ev)) {
      ev.preventDefault();
      toggleDebugLog();
    }
  });
}

/** The viewer's buttons, and a click on the dark layer around the dialog, which closes it. */
export function initDebugLogViewer(): void {
  const on = (id: string, fn: () => unknown) => listen(document.getElementById(id), 'click', fn);
  on('debug-copy', copyDebugLog);
  on('debug-clear', clearDebugLog);
  on('debug-close', closeDebugLog);
  const layer = overlay();
  listen<MouseEvent>(layer, 'click', (ev) => {
    if (ev.target === layer) closeDebugLog();
  });
}
