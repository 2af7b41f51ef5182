// Console output and uncaught failures go to the debug log as well as to the console, from the first
// script on, so that what happened before the log window first opens is still there. The log's record
// and its writer live here; the window that shows it belongs to the workspace.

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

let installed = false;

function formatArg(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.stack || `${arg.name}: ${arg.message}`;
  if (arg === undefined) return 'undefined';
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

/** Appends one entry, dropping the oldest beyond the cap. */
export function _captureLog(level: DebugLogEntry['level'], args: readonly unknown[]): void {
  const log = debugLogState._debugLog;
  log.push({ ts: Date.now(), level, msg: args.map(formatArg).join(' ') });
  const excess = log.length - debugLogState._debugMaxEntries;
  if (excess > 0) log.splice(0, excess);
}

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
}
