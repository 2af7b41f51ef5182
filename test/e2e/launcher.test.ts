/*
 * Starts the launcher as a real process on its own virtual X display and checks that a window
 * titled Lumetra of at least 1024 by 640 appears. The window tree is polled up to 60 times, half a
 * second apart. Whatever the outcome, both processes are then stopped and the temporary config
 * folder is removed.
 */
import { describe, it, expect } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../helpers/charts';

const hasXvfb = spawnSync('which', ['Xvfb']).status === 0 && spawnSync('which', ['xwininfo']).status === 0;

function stop(child: ChildProcess | undefined): void {
  if (child && child.exitCode === null) {
    try {
      // A negative pid signals the whole process group, which exists because both processes are
      // spawned detached, so their children stop too. If that throws, the child alone is
      // signalled.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
}

describe.skipIf(!hasXvfb)('npm start on a display (needs Xvfb and xwininfo)', () => {
  it('opens the editor window', async () => {
    const display = ':' + (90 + Math.floor(Math.random() * 400));
    const config = mkdtempSync(path.join(tmpdir(), 'lumetra-xdg-'));
    let xvfb: ChildProcess | undefined;
    let app: ChildProcess | undefined;
    try {
      xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore', detached: true });
      await new Promise((r) => setTimeout(r, 800));
      app = spawn(process.execPath, [path.join(PROJECT_ROOT, 'main', 'launcher.mjs')], {
        env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config },
        stdio: 'ignore',
        detached: true,
      });
      let tree = '';
      for (let i = 0; i < 60 && !/"Lumetra": \(/.test(tree); i++) {
        await new Promise((r) => setTimeout(r, 500));
        tree = spawnSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout ?? '';
      }
      const line = tree.split('\n').find((l) => /"Lumetra": \(/.test(l));
      expect(line, 'a top-level window titled Lumetra').toBeTruthy();
      // A line containing 1280x800+0+0 gives 1280 and 800. Without a match both are undefined,
      // become NaN and fail the checks.
      const [, w, h] = /(\d+)x(\d+)\+/.exec(line!) ?? [];
      expect(Number(w)).toBeGreaterThanOrEqual(1024);
      expect(Number(h)).toBeGreaterThanOrEqual(640);
    } finally {
      stop(app);
      stop(xvfb);
      await new Promise((r) => setTimeout(r, 300));
      rmSync(config, { recursive: true, force: true });
    }
  });
});
