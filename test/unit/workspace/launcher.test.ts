/*
 * Runs the launcher script in a Node process of its own and judges it by exit status, error output
 * and the arguments it hands to the browser. A small shell script takes the browser's place and
 * writes its arguments, one per line, to a file that the test reads once the synchronous run has
 * ended. Every test works in a temporary directory of its own and removes it in a finally block,
 * so a failed assertion leaves nothing behind.
 */
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, readFileSync, chmodSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../../helpers/charts';

const launcher = path.join(PROJECT_ROOT, 'main', 'launcher.mjs');

/**
 * The child gets only the variables given here, not the environment of the test run. HOME falls
 * back to the temporary directory, which keeps a run without one out of the real home directory.
 */
function runLauncher(env: Record<string, string>) {
  return spawnSync(process.execPath, [launcher], { env: { HOME: env['HOME'] ?? tmpdir(), ...env }, encoding: 'utf8', timeout: 120_000 });
}

describe('npm start launcher', () => {
  it('without chromium exits saying what to install', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'lumetra-nopath-'));
    try {
      // An empty directory as PATH means no browser can be found by name. Node itself still
      // starts, because process.execPath is a full path.
      const r = runLauncher({ PATH: empty });
      expect(r.status).toBe(2);
      expect(r.stderr).toContain('apt-get install chromium');
      expect(r.stderr).toContain('LUMETRA_CHROMIUM');
      const wrong = runLauncher({ PATH: empty, LUMETRA_CHROMIUM: path.join(empty, 'missing-browser') });
      expect(wrong.status).toBe(2);
      expect(wrong.stderr).toContain('Chromium');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('opens the built page in app mode with a profile of its own', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-launch-'));
    try {
      const argsFile = path.join(dir, 'args.txt');
      const fake = path.join(dir, 'fake-chromium');
      writeFileSync(fake, `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > "${argsFile}"\n`);
      chmodSync(fake, 0o755);
      const config = path.join(dir, 'config');
      const r = runLauncher({ PATH: process.env['PATH'] ?? '', LUMETRA_CHROMIUM: fake, XDG_CONFIG_HOME: config });
      // The second argument puts the launcher's own error output into the failure message.
      expect(r.status, r.stderr).toBe(0);
      const args = readFileSync(argsFile, 'utf8').trim().split('\n');
      expect(args).toContain(`--app=file://${path.join(PROJECT_ROOT, 'app', 'index.html')}`);
      expect(args).toContain(`--user-data-dir=${path.join(config, 'lumetra')}`);
      expect(existsSync(path.join(config, 'lumetra'))).toBe(true);
      const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
      // Chromium refuses to start as root with its sandbox on, so the flag is expected for root
      // and must be absent for everyone else. The typeof test covers platforms without getuid.
      expect(args.includes('--no-sandbox')).toBe(isRoot);
      expect(existsSync(path.join(PROJECT_ROOT, 'app', 'dist', 'lumetra.js'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('falls back to ~/.config/lumetra without XDG_CONFIG_HOME', () => {
    const home = mkdtempSync(path.join(tmpdir(), 'lumetra-home-'));
    try {
      const argsFile = path.join(home, 'args.txt');
      const fake = path.join(home, 'fake-chromium');
      writeFileSync(fake, `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > "${argsFile}"\n`);
      chmodSync(fake, 0o755);
      const r = runLauncher({ PATH: process.env['PATH'] ?? '', LUMETRA_CHROMIUM: fake, HOME: home });
      expect(r.status, r.stderr).toBe(0);
      expect(readFileSync(argsFile, 'utf8')).toContain(`--user-data-dir=${path.join(home, '.config', 'lumetra')}`);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
