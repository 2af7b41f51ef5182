// @ts-check
// The data directory: the browser profile (local storage, the audio database), the start-up log, the
// single-instance socket and staged updates. It is private to its user: created 0700, and one that
// other users can write, or that another user owns, is refused rather than used.
import { chmodSync, lstatSync, mkdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/** The data directory: $XDG_CONFIG_HOME/lumetra, else ~/.config/lumetra. */
export function profileDir(env = process.env) {
  const xdg = env['XDG_CONFIG_HOME'];
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(env['HOME'] && path.isAbsolute(env['HOME']) ? env['HOME'] : homedir(), '.config');
  return path.join(base, 'lumetra');
}

/** @param {string} message */
function unsafe(message) {
  return Object.assign(new Error(message), { code: 'UNSAFE_DATA_DIR' });
}

/** @param {number} mode */
function octal(mode) {
  return '0' + (mode & 0o777).toString(8);
}

/**
 * Makes sure the directory exists, is a directory we own, and is open to nobody else.
 * @param {string} dir
 * @param {number | null} [uid] our user id (none on platforms without one)
 */
export function ensurePrivateDir(dir, uid = typeof process.getuid === 'function' ? process.getuid() : null) {
  let created = false;
  try {
    lstatSync(dir);
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code !== 'ENOENT') throw err;
    mkdirSync(path.dirname(dir), { recursive: true });
    mkdirSync(dir, { mode: 0o700 });
    created = true;
  }
  const st = statSync(dir);
  if (!st.isDirectory()) throw unsafe(`${dir} is not a folder; Lumetra keeps its profile there.`);
  if (uid !== null && st.uid !== uid) {
    throw unsafe(`The profile folder ${dir} belongs to another user (uid ${st.uid}); Lumetra will not use it.`);
  }
  if (!created && (st.mode & 0o022) !== 0) {
    throw unsafe(
      `The profile folder ${dir} can be written by other users (mode ${octal(st.mode)}); Lumetra will not use it. ` +
        `Check its contents, then run: chmod 700 '${dir}'`,
    );
  }
  // A folder we just made, or one that others could only read, is closed to everyone but us; the
  // umask cannot widen it.
  if ((st.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
}
