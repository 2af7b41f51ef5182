// Console output and uncaught failures go to the debug log as well as to the console, from the first
// script on, so that what happened before the log window first opens is still there. The log's record
// and its writer live here; the window that shows it belongs to the workspace.

/** Ordinary output and the viewer's own summary are "info"; console.warn and console.error keep theirs. */
export type DebugLogLevel = 'info' | 'warn' | 'error';

export interface DebugLogEntry {
  /** Local time of day with milliseconds, as in 18:04:05.123. */
  ts: string;
  level: DebugLogLevel;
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

/** Between the message and where an uncaught error was raised. */
export const ERROR_SEPARATOR = ' at ';
export const REJECTION_PREFIX = 'Unhandled rejection: ';

/** The console operation and the level its output is logged at. */
const CAPTURED_LEVELS = [
  ['log', 'info'],
  ['warn', 'warn'],
  ['error', 'error'],
] as const;

/** Console operations that are not logged, which keep their place after the lines that wait. */
const ORDER_ONLY = ['info', 'debug', 'trace', 'dir', 'table'] as const;

let installed = false;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The time of day of a moment, local time, hours to milliseconds. */
export function _logTimestamp(date: Date): string {
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * One argument as text: an object as compact JSON, its plain form when it cannot be serialized. An
 * error keeps its stack (its own fields are not enumerable, so as JSON it would be an empty record
 * and the message would be lost from the bug report).
 */
export function _formatLogArg(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return arg.stack || `${arg.name}: ${arg.message}`;
  if (arg !== null && typeof arg === 'object') {
    try {
      return JSON.stringify(arg) ?? String(arg);
    } catch {
      return String(arg);
    }
  }
  return String(arg);
}

/** The time of day of the last second a line was logged in, and that second's number since the epoch. */
let _secondText = '';
let _second = NaN;

/**
 * The time of day of the present moment. Lines come in runs within one second, so the hours,
 * minutes and seconds are worked out once a second and only the milliseconds for each line.
 */
function _nowTimestamp(): string {
  const ms = Date.now();
  const second = Math.floor(ms / 1000);
  if (second !== _second) {
    // a zone offset is whole minutes, so local seconds begin where those of the epoch do
    _second = second;
    _secondText = _logTimestamp(new Date(second * 1000)).slice(0, -4);
  }
  return `${_secondText}.${pad(ms - second * 1000, 3)}`;
}

/** Appends one entry, dropping the oldest beyond the cap. */
export function _captureLog(level: DebugLogLevel, args: readonly unknown[], now?: Date): void {
  const log = debugLogState._debugLog;
  log.push({ ts: now ? _logTimestamp(now) : _nowTimestamp(), level, msg: args.map(_formatLogArg).join(' ') });
  const excess = log.length - debugLogState._debugMaxEntries;
  if (excess > 0) log.splice(0, excess);
}

/**
 * Lines of plain text given to console.log wait here and reach the console after the next frame. With
 * a debugging connection attached (the desktop shell keeps one), every console call makes the engine
 * capture a stack and send a message, a few tenths of a millisecond each, which an edit's lines would
 * otherwise add to the frame that shows the edit. The debug log records them at once. Anything else
 * (warn, error, a log of objects, whose preview must be taken when it is logged) first writes what
 * waits, so the console keeps the order of the calls.
 *
 * A line only joins the list: a callback of every frame, and a timer for the frames a hidden window
 * does not draw, write what waits. Asking the page for a frame and a timer at the line itself would
 * cost the edit that logs it more than the line.
 */
const _waiting: string[][] = [];
/** The latest a waiting line is written when no frame comes (a hidden window draws none). */
export const CONSOLE_FLUSH_LATEST_MS = 250;

/** Writes the waiting lines to the console, oldest first. */
export function flushConsoleLines(): void {
  if (_waiting.length === 0) return;
  const lines = _waiting.splice(0);
  for (const args of lines) _origConsole.log(...args);
}

/** From every frame: what waits is written in a task of its own once the frame is drawn. */
function _watchFrames(win: Window): void {
  // outside the guard: the guard reports through this console, and writing the lines cannot throw
  const onFrame = () => {
    win.requestAnimationFrame(onFrame);
    if (_waiting.length > 0) win.setTimeout(flushConsoleLines, 0);
  };
  win.requestAnimationFrame(onFrame);
  win.setInterval(flushConsoleLines, CONSOLE_FLUSH_LATEST_MS);
}

function _onlyText(args: readonly unknown[]): args is string[] {
  for (const a of args) if (typeof a !== 'string') return false;
  return true;
}

/** Replaces console.log/warn/error and listens for window errors; once per page. */
export function installConsoleCapture(win: Window = window): void {
  if (installed) return;
  installed = true;
  _origConsole.log = console.log.bind(console);
  _origConsole.warn = console.warn.bind(console);
  _origConsole.error = console.error.bind(console);
  for (const [method, level] of CAPTURED_LEVELS) {
    const original = _origConsole[method];
    console[method] = (...args: unknown[]) => {
      try {
        _captureLog(level, args);
      } catch {
        // the log must never break the caller
      }
      if (method === 'log' && _onlyText(args)) {
        _waiting.push(args);
        return;
      }
      flushConsoleLines();
      original(...args);
    };
  }
  _watchFrames(win);
  // The operations the log does not record still come after the lines that wait.
  for (const method of ORDER_ONLY) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      flushConsoleLines();
      original(...args);
    };
  }
  // outside the guard: the guard's reports and every uncaught failure land here; what still waits
  // for the console is written before the page goes away
  win.addEventListener('pagehide', flushConsoleLines);
  win.addEventListener('error', (ev: ErrorEvent) => {
    const where = [ev.filename || '', ev.lineno ?? '', ev.colno ?? ''].join(':');
    _captureLog('error', [String(ev.message) + ERROR_SEPARATOR + where]);
  });
  win.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    const reason = ev.reason instanceof Error ? ev.reason.stack || ev.reason.message : String(ev.reason);
    _captureLog('error', [REJECTION_PREFIX + reason]);
  });
}
