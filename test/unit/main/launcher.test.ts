/*
 * Runs the real launcher script as a child process, with a small shell script in the browser's
 * place, and judges it by exit status, stderr and the files it leaves. Each test builds its own
 * temporary folder, points the launcher at it through environment variables and deletes it in a
 * finally block, so the tests share no state. The fake browser writes its arguments to a file, and
 * so the mere existence of that file shows whether a browser was started.
 */
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, readFileSync, chmodSync, rmSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../../helpers/charts';

const launcher = path.join(PROJECT_ROOT, 'main', 'launcher.mjs');
/**
 * The type check comes first because process.getuid does not exist on Windows.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * The child gets only the variables passed here, not those of the calling process, so a DISPLAY or
 * XDG_CONFIG_HOME of the developer's session cannot change a result. HOME falls back to the temp
 * folder. A run past the timeout is killed, which leaves status null and fails the status checks.
 */
function runLauncher(env: Record<string, string>, umask?: string) {
  const fullEnv = { HOME: env['HOME'] ?? tmpdir(), ...env };
  if (umask) {
    // spawnSync has no umask option, so a shell sets it and then exec turns that same process into
    // Node, whose exit status comes back directly. The two paths travel as $0 and $1 and need no
    // escaping, while the umask is pasted into the command text and has to be plain octal.
    return spawnSync('/bin/sh', ['-c', `umask ${umask} && exec "$0" "$1"`, process.execPath, launcher], { env: fullEnv, encoding: 'utf8', timeout: 120_000 });
  }
  return spawnSync(process.execPath, [launcher], { env: fullEnv, encoding: 'utf8', timeout: 120_000 });
}

/** A stand-in browser that records its arguments, then runs `tail` (a line of shell). */
function fakeBrowser(dir: string, tail = '') {
  const argsFile = path.join(dir, 'args.txt');
  const fake = path.join(dir, 'fake-chromium');
  // Arguments are recorded one per line before the tail runs, so the file exists even when the
  // tail kills the script. With an empty tail the script ends with status 0.
  writeFileSync(fake, `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > "${argsFile}"\n${tail}\n`);
  // A newly written file has no execute bit, and the launcher could not start it without this.
  chmodSync(fake, 0o755);
  return { fake, argsFile };
}

/**
 * Handed on explicitly because runLauncher does not inherit the environment.
 */
const PATH = process.env['PATH'] ?? '';

describe('npm start launcher', () => {
  it('without chromium exits saying what to install', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'lumetra-nopath-'));
    try {
      // Node is started by its absolute path, so it still runs when PATH holds nothing but an
      // empty folder.
      const r = runLauncher({ PATH: empty });
      expect(r.status).toBe(2);
      expect(r.stderr).toContain('apt-get install chromium');
      expect(r.stderr).toContain('LUMETRA_CHROMIUM');
      // An explicit browser path that does not exist ends with the same status 2 as finding no
      // browser.
      const wrong = runLauncher({ PATH: empty, LUMETRA_CHROMIUM: path.join(empty, 'missing-browser') });
      expect(wrong.status).toBe(2);
      expect(wrong.stderr).toContain('Chromium');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('without a display exits with one line saying a graphical session is needed', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-nodisplay-'));
    try {
      const { fake, argsFile } = fakeBrowser(dir);
      const r = runLauncher({ PATH, LUMETRA_CHROMIUM: fake, XDG_CONFIG_HOME: path.join(dir, 'config') });
      expect(r.status).toBe(1);
      // Comparing with a one-element array also fails on a second line, such as a stack trace.
      expect(r.stderr.trim().split('\n')).toEqual([expect.stringContaining('needs a graphical session')]);
      expect(existsSync(argsFile), 'the browser is not started').toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens the built page in app mode over the debugging pipe with a private profile of its own', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-launch-'));
    try {
      const { fake, argsFile } = fakeBrowser(dir);
      const config = path.join(dir, 'config');
      // Under umask 000 the profile folder is still closed to everyone else.
      const r = runLauncher({ PATH, LUMETRA_CHROMIUM: fake, XDG_CONFIG_HOME: config, DISPLAY: ':none' }, '000');
      expect(r.status, r.stderr).toBe(0);
      const args = readFileSync(argsFile, 'utf8').trim().split('\n');
      expect(args.find((a) => a.startsWith('--app='))).toMatch(/^--app=data:text\/html,.*<title>Lumetra<\/title>/);
      expect(args).toContain('--remote-debugging-pipe');
      expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
      expect(args).toContain(`--user-data-dir=${path.join(config, 'lumetra')}`);
      // The mask strips the file type bits from the mode. Under umask 000 a folder made with the
      // default mode would end up as 0o777, so 0o700 shows that the mode was set on purpose.
      expect(statSync(path.join(config, 'lumetra')).mode & 0o777).toBe(0o700);
      // Checked in both directions: Chromium will not run as root with its sandbox on, and for
      // other users the flag must be absent.
      expect(args.includes('--no-sandbox')).toBe(isRoot);
      const prefs = JSON.parse(readFileSync(path.join(config, 'lumetra', 'Default', 'Preferences'), 'utf8'));
      expect(prefs.download.prompt_for_download).toBe(true);
      const log = readFileSync(path.join(config, 'lumetra', 'startup.log'), 'utf8').trim().split('\n');
      // Version and platform are literals, so this pattern has to follow a version change and
      // matches on Linux only.
      expect(log[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] launch pid=\d+ version=0\.1\.0 packaged=false platform=linux$/);
      expect(log).toContainEqual(expect.stringMatching(/\] app ready$/));
      expect(existsSync(path.join(PROJECT_ROOT, 'app', 'dist', 'lumetra.js'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('falls back to ~/.config/lumetra without XDG_CONFIG_HOME', () => {
    const home = mkdtempSync(path.join(tmpdir(), 'lumetra-home-'));
    try {
      const { fake, argsFile } = fakeBrowser(home);
      const r = runLauncher({ PATH, LUMETRA_CHROMIUM: fake, HOME: home, DISPLAY: ':none' });
      expect(r.status, r.stderr).toBe(0);
      expect(readFileSync(argsFile, 'utf8')).toContain(`--user-data-dir=${path.join(home, '.config', 'lumetra')}`);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it.each([
    ['world-writable', 0o777],
    ['group-writable', 0o770],
  ])('refuses a %s profile folder and starts no browser', (_name, mode) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-open-'));
    try {
      const { fake, argsFile } = fakeBrowser(dir);
      const profile = path.join(dir, 'config', 'lumetra');
      mkdirSync(profile, { recursive: true });
      // mkdirSync applies the umask to its mode, so under umask 022 a request for 0o777 would give
      // 0o755. chmodSync sets the exact bits.
      chmodSync(profile, mode);
      const r = runLauncher({ PATH, LUMETRA_CHROMIUM: fake, XDG_CONFIG_HOME: path.join(dir, 'config'), DISPLAY: ':none' });
      expect(r.status).toBe(2);
      expect(r.stderr).toContain('can be written by other users');
      expect(r.stderr).toContain(`chmod 700 '${profile}'`);
      expect(existsSync(argsFile)).toBe(false);
      expect(statSync(profile).mode & 0o777, 'the folder is left as it was').toBe(mode);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tightens an existing profile folder that others could only read', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-read-'));
    try {
      const { fake } = fakeBrowser(dir);
      const profile = path.join(dir, 'config', 'lumetra');
      mkdirSync(profile, { recursive: true });
      // No write bit for group or others: 0o755 & 0o022 is 0, whereas the refused modes above give
      // 0o022 and 0o020. Such a folder is tightened and the launch goes on.
      chmodSync(profile, 0o755);
      const r = runLauncher({ PATH, LUMETRA_CHROMIUM: fake, XDG_CONFIG_HOME: path.join(dir, 'config'), DISPLAY: ':none' });
      expect(r.status, r.stderr).toBe(0);
      expect(statSync(profile).mode & 0o777).toBe(0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // In the tail, $$ is the fake browser's own process id, so it kills itself. The expected status
  // follows the shell convention of 128 plus the signal number: 128 + 9 = 137 for SIGKILL and 128
  // + 11 = 139 for SIGSEGV. An ordinary exit code passes through unchanged.
  it.each([
    ['killed by SIGKILL', 'kill -KILL $$', 137, 'browser ended by signal SIGKILL'],
    ['killed by SIGSEGV', 'kill -SEGV $$', 139, 'browser ended by signal SIGSEGV'],
    ['exiting with code 3', 'exit 3', 3, 'browser exited with code 3'],
  ])('passes on a browser %s', (_name, tail, code, line) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-sig-'));
    try {
      const { fake } = fakeBrowser(dir, tail);
      const config = path.join(dir, 'config');
      const r = runLauncher({ PATH, LUMETRA_CHROMIUM: fake, XDG_CONFIG_HOME: config, DISPLAY: ':none' });
      expect(r.status).toBe(code);
      expect(readFileSync(path.join(config, 'lumetra', 'startup.log'), 'utf8')).toContain(line);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
