// @ts-check
// The start-up log: `startup.log` in the data directory, one timestamped line per event, only ever
// appended. A failed write is ignored; the console line is printed all the same.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { plainLine } from './text.mjs';

export const STARTUP_LOG_NAME = 'startup.log';

/** @type {{ dir: string | null, echo: boolean }} */
const logState = { dir: null, echo: true };

/**
 * Where the log goes from now on; `echo` off keeps the console quiet (used by the tests of the layer).
 * @param {string | null} dir
 * @param {{ echo?: boolean }} [options]
 */
export function setLogDirectory(dir, options = {}) {
  logState.dir = dir;
  if (options.echo !== undefined) logState.echo = options.echo;
}

/** @param {unknown} message @param {Date} [now] */
export function formatLogLine(message, now = new Date()) {
  return `[${now.toISOString()}] ${plainLine(message)}\n`;
}

/**
 * Writes one line to the console and appends it to the start-up log.
 * @param {unknown} message
 */
export function logLine(message) {
  const line = formatLogLine(message);
  if (logState.echo) process.stdout.write(line);
  if (!logState.dir) return;
  try {
    mkdirSync(logState.dir, { recursive: true, mode: 0o700 });
    appendFileSync(path.join(logState.dir, STARTUP_LOG_NAME), line, { mode: 0o600 });
  } catch {
    // a read-only or missing data directory: the console line above is all there is
  }
}
