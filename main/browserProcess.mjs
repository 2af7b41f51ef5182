// @ts-check
// Starting Debian's Chromium as the editor's window: app mode, a profile in the data directory, the
// debugging protocol on a pipe (never a TCP port), and software GL when the machine has no GPU.
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findOnPath, isExecutable } from './systemTools.mjs';

export const INSTALL_HINT =
  'Lumetra needs Chromium to run. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
  'or set LUMETRA_CHROMIUM to the full path of a Chromium executable.';

/** The browser from the LUMETRA_CHROMIUM setting, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env = process.env) {
  const configured = env['LUMETRA_CHROMIUM'];
  if (configured) return isExecutable(configured) ? configured : null;
  return findOnPath('chromium', env) ?? findOnPath('chromium-browser', env);
}

/** True when the machine shows a GPU render node the browser could use for hardware GL. */
export function hasGpuRenderNode(driDir = '/dev/dri') {
  try {
    return readdirSync(driDir).some((name) => name.startsWith('renderD'));
  } catch {
    return false;
  }
}

/**
 * @typedef {'hardware' | 'software' | 'off'} GlChoice
 * 'off' turns WebGL off altogether (the tests use it to see the page's message).
 */

/** The first page of the window: the editor's background colour until the editor page loads. */
export const BLANK_WINDOW_URL = 'data:text/html,<!DOCTYPE html><title>Lumetra</title><body style="background:%230d0f12"></body>';

/**
 * @param {{ profile: string, isRoot: boolean, gl: GlChoice }} options
 */
export function chromiumArgs({ profile, isRoot, gl }) {
  const args = [
    `--app=${BLANK_WINDOW_URL}`,
    `--user-data-dir=${profile}`,
    '--remote-debugging-pipe',
    '--window-size=1500,900',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
    '--class=Lumetra',
  ];
  if (gl === 'software') args.push('--use-angle=swiftshader', '--enable-unsafe-swiftshader');
  if (gl === 'off') args.push('--disable-webgl', '--disable-3d-apis');
  // Chromium refuses to start as root with its sandbox on; only then is it turned off (and the
  // banner that warns about that flag is left out).
  if (isRoot) args.push('--no-sandbox', '--test-type');
  return args;
}

/**
 * Sets the profile's preferences the shell relies on: a save dialog for every download. Other
 * preferences stay as the browser left them.
 * @param {string} profile
 */
export function writeProfilePreferences(profile) {
  const dir = path.join(profile, 'Default');
  const file = path.join(dir, 'Preferences');
  /** @type {Record<string, any>} */
  let prefs = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed;
  } catch {
    // none yet, or unreadable: start from nothing
  }
  const download = prefs['download'] && typeof prefs['download'] === 'object' ? prefs['download'] : {};
  download['prompt_for_download'] = true;
  prefs['download'] = download;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = `${file}.lumetra-${process.pid}`;
  writeFileSync(tmp, JSON.stringify(prefs), { mode: 0o600 });
  renameSync(tmp, file);
}

/** True when a display server is named in the environment. */
export function hasDisplay(env = process.env) {
  return Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

export const NO_DISPLAY_MESSAGE =
  'Lumetra needs a graphical session: run it from a desktop (no DISPLAY or WAYLAND_DISPLAY is set).';

