/*
 * Starts the launcher on a bare X server and polls the window tree until a window titled Lumetra
 * has a size, which must be at least 1024 by 640. The server and the launcher each run in a
 * process group of their own, so the clean-up can end them with all their children.
 */
import { describe, it, expect } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../../helpers/charts';
import { endGroup, removeTree } from './shellHarness';

const hasXvfb = spawnSync('which', ['Xvfb']).status === 0 && spawnSync('which', ['xwininfo']).status === 0;

/** Xvfb on a display it picks itself (no number guessed), without a window manager. */
async function freeDisplay(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'], detached: true });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      // The number may arrive in pieces, so it is complete only at the newline: "99\n" becomes
      // ":99".
      if (text.includes('\n')) resolve(':' + text.trim());
    });
    // Once the display number has resolved the promise, this rejection has no effect, so ending
    // Xvfb in the clean-up raises nothing.
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { xvfb, display };
}

describe.skipIf(!hasXvfb)('npm start on a display without a window manager (needs Xvfb and xwininfo)', () => {
  it('opens the editor window', async () => {
    const config = mkdtempSync(path.join(tmpdir(), 'lumetra-xdg-'));
    let xvfb: ChildProcess | undefined;
    let app: ChildProcess | undefined;
    try {
      const x = await freeDisplay();
      xvfb = x.xvfb;
      app = spawn(process.execPath, [path.join(PROJECT_ROOT, 'main', 'launcher.mjs')], {
        env: { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: config },
        stdio: 'ignore',
        detached: true,
      });
      let tree = '';
      // Polls for at least 30 seconds (600 pauses of 50 ms). Running out does not throw here; the
      // check on the found line reports it.
      for (let i = 0; i < 600 && !/"Lumetra": \(.*\d+x\d+\+/.test(tree); i++) {
        await new Promise((r) => setTimeout(r, 50));
        tree = spawnSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: x.display }, encoding: 'utf8' }).stdout ?? '';
      }
      const line = tree.split('\n').find((l) => /"Lumetra": \(/.test(l));
      expect(line, 'a top-level window titled Lumetra').toBeTruthy();
      // A geometry of 1600x1000+0+0 gives 1600 and 1000. Without a match both are undefined,
      // become NaN and fail the comparisons.
      const [, w, h] = /(\d+)x(\d+)\+/.exec(line!) ?? [];
      expect(Number(w)).toBeGreaterThanOrEqual(1024);
      expect(Number(h)).toBeGreaterThanOrEqual(640);
    } finally {
      // the launcher closes its browser on SIGTERM; the profile is removed once every process is gone
      await endGroup(app?.pid, 'SIGTERM');
      // The display goes after the app, which needs it while shutting down. A process that was
      // never started has no pid, and endGroup then returns at once.
      await endGroup(xvfb?.pid, 'SIGTERM');
      removeTree(config);
    }
  });
});
