// The debug log window: the captured console entries shown in an overlay, its buttons and the key
// that toggles it.
import { debugLogState, _captureLog } from '../document/state/consoleCapture';
import { State } from '../document/state/state';
import { listen } from '../document/state/guard';

export const DEBUG_LOG_OVERLAY_ID = 'debug-log-overlay';
export const DEBUG_LOG_SHOWN_CLASS = 'show';
export const DEBUG_LOG_EMPTY_TEXT = 'Log is empty.';

function stateSummary(): string {
  const chart = State.chart;
  return [
    `chart: ${chart ? 'open' : 'none'}`,
    `instrument: ${State.currentInstrument}`,
    `difficulty: ${State.currentDifficulty}`,
    `tool: ${State.currentTool}`,
    `tick: ${State.currentTick}`,
    `playing: ${State.isPlaying}`,
  ].join(', ');
}

export function openDebugLog(): void {
  _captureLog('info', ['State: ' + stateSummary()]);
  const overlay = document.getElementById(DEBUG_LOG_OVERLAY_ID);
  const pre = document.getElementById('debug-log');
  if (pre) {
    const entries = debugLogState._debugLog;
    pre.textContent = entries.length
      ? entries.map((e) => `${new Date(e.ts).toISOString()} [${e.level}] ${e.msg}`).join('\n')
      : DEBUG_LOG_EMPTY_TEXT;
  }
  overlay?.classList.add(DEBUG_LOG_SHOWN_CLASS);
}

export function closeDebugLog(): void {
  document.getElementById(DEBUG_LOG_OVERLAY_ID)?.classList.remove(DEBUG_LOG_SHOWN_CLASS);
}

export function clearDebugLog(): void {
  debugLogState._debugLog.length = 0;
  const el = document.getElementById('debug-log');
  if (el) el.textContent = DEBUG_LOG_EMPTY_TEXT;
}

let keyBound = false;

/** Ctrl/Cmd + Shift + D toggles the debug log; bound once per page. */
export function initDebugLogKey(win: Window = window): void {
  if (keyBound) return;
  keyBound = true;
  listen<KeyboardEvent>(win.document, 'keydown', (ev) => {
    if ((ev.ctrlKey || ev.metaKey) && ev.shiftKey && ev.code === 'KeyD') {
      ev.preventDefault();
      const overlay = win.document.getElementById(DEBUG_LOG_OVERLAY_ID);
      if (overlay && overlay.classList.contains(DEBUG_LOG_SHOWN_CLASS)) closeDebugLog();
      else openDebugLog();
    }
  });
}
