// Console output and uncaught failures go to the debug log as well as to the console, from the first
// script on, so that what happened before the log window first opens is still there.
import { _captureLog, openDebugLog } from '../../workspace/debugLog';

export interface DebugLogEntry {
  ts: number;
  level: 'log' | 'warn' | 'error' | 'info';
  msg: string;
}

export const debugLogState = {
  _debugLog: [] as DebugLogEntry[],
  _debugMaxEntries: 500,
};

type ConsoleFn = (...args: unknown[]) => void;
export const _origConsole: { log: ConsoleFn; warn: ConsoleFn; error: ConsoleFn } = {
  log: console.log.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

const ERROR_SEPARATOR = ' at ';
const REJECTION_PREFIX = 'Unhandled rejection: ';
export const DEBUG_LOG_OVERLAY_ID = 'debug-log-overlay';
export const DEBUG_LOG_SHOWN_CLASS = 'show';
export const DEBUG_LOG_EMPTY_TEXT = 'Log is empty.';

let installed = false;

/** Replaces console.log/warn/error and listens for window errors; once per page. */
export function installConsoleCapture(win: Window = window): void {
  if (installed) return;
  installed = true;
  _origConsole.log = console.log.bind(console);
  _origConsole.warn = console.warn.bind(console);
  _origConsole.error = console.error.bind(console);
  for (const level of ['log', 'warn', 'error'] as const) {
    const original = _origConsole[level];
    console[level] = (...args: unknown[]) => {
      try {
        _captureLog(level, args);
      } catch {
        // the log must never break the caller
      }
      original(...args);
    };
  }
  win.addEventListener('error', (ev: ErrorEvent) => {
    const where = [ev.filename || '', ev.lineno ?? '', ev.colno ?? ''].join(':');
    _captureLog('error', [String(ev.message) + ERROR_SEPARATOR + where]);
  });
  win.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    const reason = ev.reason instanceof Error ? ev.reason.stack || ev.reason.message : String(ev.reason);
    _captureLog('error', [REJECTION_PREFIX + reason]);
  });
  // Ctrl/Cmd + Shift + D toggles the debug log.
  win.document.addEventListener('keydown', (ev: KeyboardEvent) => {
    if ((ev.ctrlKey || ev.metaKey) && ev.shiftKey && ev.code === 'KeyD') {
      ev.preventDefault();
      const overlay = win.document.getElementById(DEBUG_LOG_OVERLAY_ID);
      if (overlay && overlay.classList.contains(DEBUG_LOG_SHOWN_CLASS)) closeDebugLog();
      else openDebugLog();
    }
  });
}

export function closeDebugLog(): void {
  document.getElementById(DEBUG_LOG_OVERLAY_ID)?.classList.remove(DEBUG_LOG_SHOWN_CLASS);
}

export function clearDebugLog(): void {
  debugLogState._debugLog.length = 0;
  const el = document.getElementById('debug-log');
  if (el) el.textContent = DEBUG_LOG_EMPTY_TEXT;
}
