#!/usr/bin/env node
// Opens the editor as a desktop window: Chromium in app mode on the built page, with a profile of its
// own so that local storage and the indexed database persist between launches.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync, readdirSync, accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const indexHtml = path.join(root, 'app', 'index.html');
const bundle = path.join(root, 'app', 'dist', 'lumetra.js');

const INSTALL_HINT =
  'Lumetra needs Chromium to run. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
  'or set LUMETRA_CHROMIUM to the full path of a Chromium executable.';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser from the LUMETRA_CHROMIUM setting, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env = process.env) {
  const configured = env.LUMETRA_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : null;
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The profile directory: $XDG_CONFIG_HOME/lumetra, else ~/.config/lumetra. */
export function profileDir(env = process.env) {
  const base = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(homedir(), '.config');
  return path.join(base, 'lumetra');
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** True when the page bundle is missing or older than its sources. */
export function needsBuild() {
  const vendor = path.join(root, 'app', 'vendor', 'three.js');
  if (!existsSync(bundle) || !existsSync(vendor)) return true;
  const built = statSync(bundle).mtimeMs;
  return newestMtime(path.join(root, 'app', 'src')) > built || statSync(indexHtml).mtimeMs > built;
}

export function chromiumArgs(profile, isRoot) {
  const args = [
    `--app=${pathToFileURL(indexHtml).href}`,
    `--user-data-dir=${profile}`,
    '--window-size=1500,900',
    '--start-maximized',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--class=Lumetra',
  ];
  // Chromium refuses to start as root with its sandbox on; only then is it turned off.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

async function main() {
  const browser = findChromium();
  if (!browser) {
    console.error(INSTALL_HINT);
    process.exit(2);
  }
  if (needsBuild()) {
    const { buildAll } = await import(pathToFileURL(path.join(root, 'scripts', 'build.mjs')).href);
    console.log('Building the editor...');
    await buildAll();
  }
  const profile = profileDir();
  mkdirSync(profile, { recursive: true });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const child = spawn(browser, chromiumArgs(profile, isRoot), { stdio: 'inherit' });
  child.on('error', (err) => {
    console.error(`Could not start ${browser}: ${err.message}\n${INSTALL_HINT}`);
    process.exit(2);
  });
  child.on('exit', (code) => process.exit(code ?? 0));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
