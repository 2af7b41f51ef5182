// The debug log: captured console entries and the overlay that shows them.
import {
  debugLogState,
  DEBUG_LOG_EMPTY_TEXT,
  DEBUG_LOG_OVERLAY_ID,
  DEBUG_LOG_SHOWN_CLASS,
  type DebugLogEntry,
} from '../document/state/consoleCapture';
import { State } from '../document/state/state';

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

export function _captureLog(level: DebugLogEntry['level'], args: readonly unknown[]): void {
  const log = debugLogState._debugLog;
  log.push({ ts: Date.now(), level, msg: args.map(formatArg).join(' ') });
  const excess = log.length - debugLogState._debugMaxEntries;
  if (excess > 0) log.splice(0, excess);
}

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
