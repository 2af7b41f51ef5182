#!/usr/bin/env node
// @ts-check
// The main process: `npm start`. Keeps the start-up log, holds the single-instance lock, opens the
// editor window in Chromium (app mode, driven over the debugging pipe), and runs the update flow.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { connectPipe } from './cdp.mjs';
import { ensurePrivateDir, profileDir } from './dataDir.mjs';
import { dialogHost } from './dialogs.mjs';
import { manageWindows } from './editorWindow.mjs';
import { acquireInstanceLock } from './instanceLock.mjs';
import { appVersion, installInfo } from './packaging.mjs';
import { logLine, setLogDirectory } from './startupLog.mjs';
import { loadTestConfig } from './testConfig.mjs';
import { editorPageUrl } from './windowPolicy.mjs';
import {
  INSTALL_HINT,
  NO_DISPLAY_MESSAGE,
  chromiumArgs,
  findChromium,
  hasDisplay,
  hasGpuRenderNode,
  writeProfilePreferences,
} from './browserProcess.mjs';
import { setupAutoUpdater } from './update/updateFlow.mjs';

export { findChromium, chromiumArgs } from './browserProcess.mjs';
export { profileDir } from './dataDir.mjs';

/**
 * Taken from this module's own place, one level up from its directory, so the working directory of
 * the launch does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const indexHtml = path.join(appDir, 'index.html');
const bundle = path.join(appDir, 'dist', 'lumetra.js');

/** @param {string} dir @returns {number} */
function newestMtime(dir) {
  // Only file times count, gathered through all subdirectories; a directory's own time is left
  // out. An empty tree gives 0, which can never be newer than a bundle.
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** True when the page bundle is missing or older than its sources. */
export function needsBuild() {
  const vendor = path.join(appDir, 'vendor', 'three.js');
  // A missing file settles the answer here, before statSync below would throw on an absent bundle.
  if (!existsSync(bundle) || !existsSync(vendor)) return true;
  const built = statSync(bundle).mtimeMs;
  // Equal times count as up to date. With a bundle built at 1000, a source saved at 2000 asks for
  // a build, and one saved at 1000 does not.
  return newestMtime(path.join(appDir, 'src')) > built || statSync(indexHtml).mtimeMs > built;
}

/** The exit code that passes on a browser's end: its own code, or 128 + the signal that ended it. */
export function exitCodeFor(/** @type {number | null} */ code, /** @type {NodeJS.Signals | null} */ signal) {
  // Node gives either a code or a signal, the other being null. SIGTERM is 15, so it becomes 143;
  // a name the platform does not list becomes 128.
  if (signal) return 128 + (osConstants.signals[signal] ?? 0);
  return code ?? 0;
}

/**
 * The order matters: the browser and display are checked before anything is built or created, the
 * data directory is made private before the log and the lock use it, and the lock is held before a
 * browser opens that profile.
 */
async function main() {
  const env = process.env;
  const browser = findChromium(env);
  if (!browser) {
    console.error(INSTALL_HINT);
    process.exit(2);
  }
  if (!hasDisplay(env)) {
    console.error(NO_DISPLAY_MESSAGE);
    process.exit(1);
  }
  const install = installInfo(root);
  const testConfig = loadTestConfig(env, install.packaged);
  if (!install.packaged && needsBuild()) {
    // Loaded only when a build is due, so a packaged install never needs the build script.
    const { buildAll } = await import(pathToFileURL(path.join(root, 'scripts', 'build.mjs')).href);
    console.log('Building the editor...');
    await buildAll();
  }
  const dataDir = profileDir(env);
  try {
    ensurePrivateDir(dataDir);
  } catch (err) {
    // Goes to the console because the log has no directory yet.
    console.error(/** @type {Error} */ (err).message);
    process.exit(2);
  }
  setLogDirectory(dataDir);

  // With this listener in place Node does not end the process on an uncaught exception; it is
  // logged and the launcher carries on.
  process.on('uncaughtException', (err) => {
    const text = err instanceof Error ? err.stack || err.message : String(err);
    logLine(`UNCAUGHT EXCEPTION: ${text}`);
  });

  const version = appVersion(root);
  logLine(`launch pid=${process.pid} version=${version} packaged=${install.packaged} platform=${process.platform}`);

  /** @type {ReturnType<typeof manageWindows> | null} */
  let windows = null;
  let browserRunning = false;
  // The callback runs on a later socket event. Nothing is awaited between the lock's return and
  // the last line of main, so the first createWindow has already run by then, and the constants it
  // reads are set.
  const lock = await acquireInstanceLock(dataDir, () => {
    logLine('second launch detected; focusing/restoring window');
    // While a browser runs without an editor window, a second launch changes nothing; another
    // browser must not be started on the same profile.
    if (windows && windows.hasEditor) windows.focus();
    else if (!browserRunning) createWindow();
  });
  // This also covers a holder that listened but never answered.
  if (!lock.held) {
    logLine('another instance holds the lock; quitting (it should focus itself)');
    process.exit(0);
  }
  const heldLock = lock;
  if (lock.reason) logLine(`single-instance lock unavailable (${lock.reason}); running without it`);

  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const gl = testConfig.gl ?? (hasGpuRenderNode() ? 'hardware' : 'software');
  const dialogs = dialogHost(env, testConfig);
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  /** @type {((code: number) => void)[]} */
  const onQuit = [];
  let quitting = false;

  /** Runs the quit steps (an update waiting to install, say), then ends with the given code. */
  async function quit(/** @type {number} */ code) {
    // A failed start, the browser's exit and a signal can each get here; the first call's code is
    // the one used.
    if (quitting) return;
    quitting = true;
    // Steps run one after another in the order they were added, and one that fails does not stop
    // the rest. The lock is released only afterwards, so no new launch can take it while they
    // work.
    for (const step of onQuit) {
      try {
        await step(code);
      } catch (err) {
        logLine(`quit step failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    heldLock.close();
    process.exit(code);
  }

  let updaterStarted = false;
  /** The update flow starts once, when the editor window exists. */
  function startUpdater() {
    if (updaterStarted) return;
    updaterStarted = true;
    setupAutoUpdater({
      root,
      install,
      version,
      dataDir,
      testConfig,
      dialogs,
      log: logLine,
      // True means only that the page was asked to close; the user may still choose to stay.
      requestRestart: async () => (windows ? windows.requestClose() : false),
      onQuit: (step) => onQuit.push(step),
      relaunch: (installRoot) => {
        const next = spawn(process.execPath, [path.join(installRoot, 'current', 'main', 'launcher.mjs')], {
          detached: true,
          stdio: 'ignore',
          env,
        });
        // Detached and unreferenced, so the new launcher outlives this process and does not hold
        // up its exit.
        next.unref();
      },
    });
  }

  function createWindow() {
    try {
      writeProfilePreferences(dataDir);
    } catch (err) {
      logLine(`could not write the browser preferences: ${err instanceof Error ? err.message : String(err)}`);
    }
    const args = chromiumArgs({ profile: dataDir, isRoot, gl });
    logLine(`starting the browser (gl: ${gl}${gl === 'software' ? ', no GPU render node found' : ''})`);
    // Descriptors 3 and 4 are the debugging pipe: Chromium reads commands from 3 and writes
    // replies and events to 4.
    const proc = spawn(/** @type {string} */ (browser), args, { stdio: ['ignore', 'inherit', 'inherit', 'pipe', 'pipe'], env });
    child = proc;
    browserRunning = true;
    // A browser that cannot be spawned is reported by this event, not by an exception from spawn.
    proc.on('error', (err) => {
      console.error(`Could not start ${browser}: ${err.message}\n${INSTALL_HINT}`);
      logLine(`browser failed to start: ${err.message}`);
      quit(2);
    });
    proc.on('exit', (code, signal) => {
      browserRunning = false;
      windows = null;
      if (signal) logLine(`browser ended by signal ${signal}`);
      else if (code) logLine(`browser exited with code ${code}`);
      quit(exitCodeFor(code, signal));
    });
    const toBrowser = /** @type {NodeJS.WritableStream} */ (proc.stdio[3]);
    const fromBrowser = /** @type {NodeJS.ReadableStream} */ (proc.stdio[4]);
    const conn = connectPipe(toBrowser, fromBrowser);
    const managed = manageWindows(conn, {
      editorUrl: editorPageUrl(appDir),
      appDir,
      log: logLine,
      dialogs,
      env,
      glChoice: gl,
      pageScript: testConfig.pageScript,
      withoutPreamble: testConfig.withoutPreamble === true,
      onWindowCreated: startUpdater,
      // Closing the browser leads to its exit event, which runs quit. The send may fail if the
      // pipe is already gone, and that is ignored.
      onEditorClosed: () => {
        conn.send('Browser.close').catch(() => {});
      },
    });
    windows = managed;
    managed.start().catch((err) => logLine(`the browser did not accept the window set-up: ${err.message}`));
    return managed;
  }

  /** @param {NodeJS.Signals} signal */
  function onSignal(signal) {
    logLine(`received ${signal}; closing`);
    const proc = child;
    // Both are null only while the browser still runs. Its exit handler then does the quitting, so
    // the final code comes from how the browser ended; it has three seconds before SIGKILL.
    if (proc && proc.exitCode === null && proc.signalCode === null) {
      proc.kill('SIGTERM');
      setTimeout(() => proc.kill('SIGKILL'), 3000).unref();
    } else {
      // With no browser left to wait for, the signal itself sets the code: SIGINT is 2, giving
      // 130.
      quit(exitCodeFor(null, signal));
    }
  }
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);

  logLine('app ready');
  createWindow();
}

// Importing this module for its exports must not launch the application.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
