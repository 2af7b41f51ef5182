// @ts-check
// The system programs the shell uses: found on PATH, always run with an argument list and never
// through a shell.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** @param {string} file */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first executable of that name on PATH, or null.
 * @param {string} name @param {NodeJS.ProcessEnv} [env]
 */
export function findOnPath(name, env = process.env) {
  for (const dir of (env['PATH'] || '').split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * Opens a web address in the system's browser. The address was checked to be http(s) already; it
 * is passed as one argument, and a parsed address never starts with "-".
 * @param {string} url @param {NodeJS.ProcessEnv} [env]
 * @returns {boolean} whether a program was started
 */
export function openInSystemBrowser(url, env = process.env) {
  const opener = findOnPath('xdg-open', env);
  if (!opener || !/^https?:\/\//.test(url)) return false;
  try {
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true, shell: false, env });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}
