// @ts-check
// The update flow: check the feed at launch and every 6 hours, ask before downloading, show progress,
// verify and stage, then offer a restart; a declined restart installs at the next quit. Only a
// packaged install that its user can write updates itself; a run from source never does.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openProgressBox, showBox } from '../dialogs.mjs';
import { plainLine } from '../text.mjs';
import { downloadFile, fetchText } from './https.mjs';
import { installStaged, installWritable, stageArtifact } from './install.mjs';
import { MAX_FEED_BYTES, verifiedManifest } from './manifest.mjs';
import { RELEASE_PUBLIC_KEY_PEM } from './releaseKey.mjs';
import { INSTALL_MARKER } from '../packaging.mjs';

export const CHECK_INTERVAL_MS = 21_600_000;
const PUMP_MS = 200;
const MB = 1_048_576;

/**
 * @typedef {{ percent?: number, transferred: number, total: number }} Progress
 * @typedef {{
 *   'update-available': (version: string) => void,
 *   'download-progress': (p: Progress) => void,
 *   'update-downloaded': (version: string) => void,
 *   error: (err: Error) => void,
 * }} ClientEvents
 */

/**
 * The update client: the feed, the verified manifest, the download, staging and install.
 * @param {{ feedUrl: string, publicKeyPem: string, ca?: string, currentVersion: string, stagingRoot: string,
 *   installRoot: string, log: (m: string) => void }} o
 */
export function createUpdateClient(o) {
  /** @type {{ [K in keyof ClientEvents]: ClientEvents[K][] }} */
  const handlers = { 'update-available': [], 'download-progress': [], 'update-downloaded': [], error: [] };
  /** @type {import('./manifest.mjs').Manifest | null} */
  let found = null;
  /** @type {{ version: string, dir: string } | null} */
  let staged = null;
  /**
   * @template {keyof ClientEvents} K
   * @param {K} name @param {Parameters<ClientEvents[K]>} args
   */
  const emit = (name, ...args) => {
    for (const h of handlers[name]) /** @type {any} */ (h)(...args);
  };
  const updatesDir = path.join(o.stagingRoot, 'updates');

  return {
    /**
     * @template {keyof ClientEvents} K
     * @param {K} name @param {ClientEvents[K]} handler
     */
    on(name, handler) {
      handlers[name].push(handler);
    },
    async checkForUpdates() {
      try {
        const text = await fetchText(o.feedUrl, { ca: o.ca, maxBytes: MAX_FEED_BYTES });
        found = verifiedManifest(text, o.publicKeyPem, o.currentVersion);
      } catch (err) {
        const e = err instanceof Error ? err : new Error(String(err));
        if (/** @type {any} */ (e).code === 'UPDATE_REFUSED') o.log(`update refused: ${plainLine(e.message, 300)}`);
        emit('error', e);
        return null;
      }
      emit('update-available', found.version);
      return found.version;
    },
    async downloadUpdate() {
      const m = found;
      if (!m) throw new Error('no update was found to download');
      mkdirSync(updatesDir, { recursive: true, mode: 0o700 });
      const file = path.join(updatesDir, `${m.version}.download`);
      rmSync(file, { force: true });
      try {
        const digest = await downloadFile(m.url, file, {
          ca: o.ca,
          size: m.size,
          onProgress: (received, total) => emit('download-progress', { percent: (received / total) * 100, transferred: received, total }),
        });
        if (digest !== m.sha256) throw new Error('the download\u2019s SHA-256 does not match the signed manifest');
        const dir = path.join(updatesDir, `staged-${m.version}`);
        stageArtifact(readFileSync(file), dir, m.version, m.size);
        staged = { version: m.version, dir };
      } finally {
        rmSync(file, { force: true });
      }
      emit('update-downloaded', m.version);
    },
    /** Installs what is staged (at quit); true when a new version became current. */
    installOnQuit() {
      if (!staged) return false;
      const s = staged;
      staged = null;
      installStaged(o.installRoot, s.dir, s.version);
      o.log(`update ${s.version} installed`);
      return true;
    },
    get stagedVersion() {
      return staged ? staged.version : null;
    },
  };
}

/** @typedef {ReturnType<typeof createUpdateClient>} UpdateClient */

/** The status line of the progress box: "50% (5.0 MB / 10.0 MB)". @param {number} pct @param {number} transferred @param {number} total */
export function progressText(pct, transferred, total) {
  return `${pct.toFixed(0)}% (${(transferred / MB).toFixed(1)} MB / ${(total / MB).toFixed(1)} MB)`;
}

/** @param {number | undefined} percent */
export function clampPercent(percent) {
  const p = typeof percent === 'number' && Number.isFinite(percent) ? percent : 0;
  return Math.max(0, Math.min(100, p));
}

/**
 * @typedef {{ set: (percent: number, text: string) => void, close: () => void, readonly open: boolean }} ProgressView
 * @typedef {{
 *   client: UpdateClient,
 *   log: (m: string) => void,
 *   ask: (box: import('../dialogs.mjs').BoxOptions) => Promise<'ok' | 'cancel' | null>,
 *   warn: (box: import('../dialogs.mjs').BoxOptions) => void,
 *   openProgress: (version: string, onClosed: () => void) => ProgressView | null,
 *   requestRestart: () => Promise<boolean>,
 *   intervalMs?: number,
 * }} FlowOptions
 */

/**
 * The flow over a client and a user interface. Returns its state and a stop for the periodic check.
 * @param {FlowOptions} f
 */
export function startUpdateFlow(f) {
  const flow = {
    /** @type {Set<string>} */ declined: new Set(),
    /** @type {string | null} */ downloading: null,
    /** @type {string | null} */ downloaded: null,
    /** @type {ProgressView | null} */ progress: null,
    progressReady: false,
    /** @type {{ percent: number, text: string } | null} */ pending: null,
    /** @type {ReturnType<typeof setInterval> | null} */ pump: null,
    sawProgress: false,
    restartRequested: false,
    /** @type {Promise<void> | null} */ busy: null,
  };

  function closeProgress() {
    if (flow.pump) clearInterval(flow.pump);
    flow.pump = null;
    const view = flow.progress;
    flow.progress = null;
    view?.close();
  }

  /** @param {string} version */
  function openProgressWindow(version) {
    flow.progressReady = false;
    flow.pending = null;
    flow.sawProgress = false;
    const view = f.openProgress(version, () => {
      if (flow.progress === view) {
        flow.progress = null;
        if (flow.pump) clearInterval(flow.pump);
        flow.pump = null;
      }
    });
    flow.progress = view;
    if (!view) return;
    flow.progressReady = true;
    flow.pump = setInterval(() => {
      if (!flow.progressReady || !flow.pending || !flow.progress || !flow.progress.open) return;
      const p = flow.pending;
      flow.pending = null;
      try {
        flow.progress.set(Number(p.percent.toFixed(1)), p.text);
      } catch (err) {
        f.log(`progress ui update failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }, PUMP_MS);
    flow.pump.unref?.();
  }

  f.client.on('error', (err) => {
    console.error(`[updater] ${err.stack || String(err) || 'unknown error'}`);
  });

  f.client.on('download-progress', (p) => {
    if (!flow.sawProgress) f.log('first download-progress event received');
    flow.sawProgress = true;
    const pct = clampPercent(p.percent);
    flow.pending = { percent: pct, text: progressText(pct, p.transferred, p.total) };
  });

  f.client.on('update-downloaded', (version) => {
    flow.downloaded = version;
    flow.downloading = null;
    f.log(
      `update downloaded: ${version}` +
        (flow.sawProgress
          ? ''
          : ' (no download-progress events were emitted; if this persists, check that the feed server sends Content-Length and is not chunk-encoding the binaries)'),
    );
    closeProgress();
    f.ask({
      kind: 'question',
      title: 'Update ready',
      message: `Lumetra ${version} has been downloaded.`,
      detail: 'Restart to apply it now, or keep working. It will install the next time you quit.',
      ok: 'Restart now',
      cancel: 'Later',
    }).then(async (answer) => {
      if (answer !== 'ok') return;
      flow.restartRequested = true;
      // The page's unload guard may ask first; "Stay" there leaves the update for the next quit.
      const closing = await f.requestRestart();
      if (!closing) flow.restartRequested = false;
    });
  });

  f.client.on('update-available', (version) => {
    flow.busy = (async () => {
      f.log(`update available: ${version}`);
      if (flow.declined.has(version) || flow.downloading === version || flow.downloaded === version) return;
      const answer = await f.ask({
        kind: 'question',
        title: 'Update found',
        message: `Lumetra ${version} is available. Update?`,
        detail:
          'The download runs in the background and you can keep working. You\u2019ll be asked to restart once it\u2019s ready. If you skip it, this version keeps running and you\u2019ll be asked again next launch.',
        ok: 'Update now',
        cancel: 'Not now',
      });
      if (answer !== 'ok') {
        flow.declined.add(version);
        f.log(`update ${version} declined for this session`);
        return;
      }
      f.log(`downloading update ${version}`);
      flow.downloading = version;
      openProgressWindow(version);
      try {
        await f.client.downloadUpdate();
      } catch (err) {
        flow.downloading = null;
        f.log(`update download failed: ${plainLine(err instanceof Error ? err.message : String(err), 300)}`);
        closeProgress();
        f.warn({
          kind: 'warning',
          title: 'Update failed',
          message: 'The update could not be downloaded.',
          detail: 'You can keep using this version. It will try again later.',
          ok: 'OK',
        });
      }
    })();
  });

  const check = () => {
    f.client.checkForUpdates().catch(() => {});
  };
  check();
  const timer = setInterval(check, f.intervalMs ?? CHECK_INTERVAL_MS);
  timer.unref?.();
  return {
    flow,
    check,
    stop() {
      clearInterval(timer);
      closeProgress();
    },
  };
}

/**
 * @typedef {{
 *   root: string, install: { packaged: boolean, installRoot: string | null }, version: string, dataDir: string,
 *   testConfig: import('../testConfig.mjs').TestConfig, dialogs: import('../dialogs.mjs').DialogHost,
 *   log: (m: string) => void, requestRestart: () => Promise<boolean>,
 *   onQuit: (step: (code: number) => Promise<void> | void) => void, relaunch: (installRoot: string) => void,
 * }} ShellContext
 */

/**
 * Called once when the application is ready, after the editor window exists.
 * @param {ShellContext} ctx
 */
export function setupAutoUpdater(ctx) {
  const test = ctx.testConfig.update;
  // A run from source never updates itself; a test may point the flow at an install of its own.
  if (!ctx.install.packaged && !test?.installRoot) return null;
  let feedUrl;
  let publicKeyPem;
  let ca;
  let installRoot;
  try {
    if (ctx.install.packaged) {
      const marker = JSON.parse(readFileSync(path.join(ctx.root, INSTALL_MARKER), 'utf8'));
      feedUrl = marker.feed;
      publicKeyPem = RELEASE_PUBLIC_KEY_PEM;
      installRoot = /** @type {string} */ (ctx.install.installRoot);
    } else {
      feedUrl = test?.feedUrl;
      publicKeyPem = test?.publicKeyPem;
      ca = test?.caCertPem;
      installRoot = /** @type {string} */ (test?.installRoot);
    }
    if (typeof feedUrl !== 'string' || !feedUrl.startsWith('https://')) throw new Error('no HTTPS update feed is configured');
    if (typeof publicKeyPem !== 'string') throw new Error('no release key is configured');
  } catch (err) {
    console.error(`[updater] the updater is unavailable, automatic updates are skipped: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
  if (!installWritable(installRoot)) {
    ctx.log(`updates off: the install in ${installRoot} is not writable by this user`);
    return null;
  }
  const client = createUpdateClient({ feedUrl, publicKeyPem, ca, currentVersion: ctx.version, stagingRoot: ctx.dataDir, installRoot, log: ctx.log });
  const started = startUpdateFlow({
    client,
    log: ctx.log,
    ask: (box) => showBox(ctx.dialogs, box),
    warn: (box) => void showBox(ctx.dialogs, box),
    openProgress: (version, onClosed) => openProgressBox(ctx.dialogs, 'Updating Lumetra', `Downloading Lumetra ${version}\u2026`, onClosed),
    requestRestart: ctx.requestRestart,
    intervalMs: ctx.install.packaged ? CHECK_INTERVAL_MS : test?.checkIntervalMs,
  });
  ctx.onQuit(() => {
    started.stop();
    if (!client.stagedVersion) return;
    try {
      if (client.installOnQuit() && started.flow.restartRequested) ctx.relaunch(installRoot);
    } catch (err) {
      ctx.log(`update install failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
  return started;
}
