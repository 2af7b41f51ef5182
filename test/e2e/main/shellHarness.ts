// Runs the desktop shell for real under Xvfb with openbox, and watches it from outside: its start-up
// log, its X windows, its processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../../helpers/charts';

const TOOLS = ['Xvfb', 'openbox', 'xdotool', 'xwininfo', 'wmctrl', 'zenity'];
export const missingTools = TOOLS.filter((t) => spawnSync('which', [t]).status !== 0);

export const waitOpts = { timeout: 30_000, interval: 50 };

export interface Display {
  display: string;
  run(cmd: string, args: string[]): string;
  stop(): void;
}

/** A fresh X server on a free display (Xvfb picks it) with openbox managing its windows. */
export async function startDisplay(): Promise<Display> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const wm = spawn('openbox', [], { env, stdio: 'ignore' });
  const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { env, encoding: 'utf8' }).stdout ?? '';
  // openbox is up once it has claimed the screen
  for (let i = 0; i < 200 && !/window id/.test(run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])); i++) await new Promise((r) => setTimeout(r, 25));
  return {
    display,
    run,
    stop() {
      wm.kill('SIGTERM');
      xvfb.kill('SIGTERM');
    },
  };
}

export interface Shell {
  proc: ChildProcess;
  dataDir: string;
  exited: Promise<number | null>;
  log(): string;
  /** Ends the shell and every process it started, and resolves once they are all gone. */
  stop(): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** True while any process of the group is alive (a zombie not yet reaped counts). */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends the signal to the whole process group, waits for it to empty, and kills what is left after a
 * grace period. A browser still ending writes into its profile, so a folder is removed only after this.
 */
export async function endGroup(group: number | undefined, signal: NodeJS.Signals, graceMs = 5000): Promise<void> {
  if (group === undefined) return;
  try {
    process.kill(-group, signal);
  } catch {
    return; // already gone
  }
  for (let waited = 0; waited < graceMs && groupAlive(group); waited += 50) await pause(50);
  if (!groupAlive(group)) return;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    return;
  }
  for (let waited = 0; waited < 5000 && groupAlive(group); waited += 50) await pause(50);
}

/** Removes a folder, again from the top when a late write left a file in it. */
export function removeTree(dir: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (err) {
      if (attempt >= 5 || (err as NodeJS.ErrnoException).code !== 'ENOTEMPTY') throw err;
    }
  }
}

/** A scratch folder for one test: a config home, and a bin folder whose xdg-open records its address. */
export function scratch() {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-shell-'));
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  const opened = path.join(dir, 'opened.txt');
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  return {
    dir,
    config: path.join(dir, 'config'),
    bin,
    opened: () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : []),
    remove: () => removeTree(dir),
  };
}

/** `npm start`, as a user runs it, on that display with that config home. */
export function launchShell(d: Display, s: ReturnType<typeof scratch>, testConfig?: Record<string, unknown>): Shell {
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: d.display, XDG_CONFIG_HOME: s.config, PATH: `${s.bin}:${process.env['PATH'] ?? ''}` };
  if (testConfig) {
    const file = path.join(s.dir, `test-config-${Date.now()}.json`);
    writeFileSync(file, JSON.stringify(testConfig));
    env['LUMETRA_TEST_CONFIG'] = file;
  } else {
    delete env['LUMETRA_TEST_CONFIG'];
  }
  const proc = spawn(process.execPath, [path.join(PROJECT_ROOT, 'main', 'launcher.mjs')], { env, stdio: 'ignore', detached: true });
  const dataDir = path.join(s.config, 'lumetra');
  const exited = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  return {
    proc,
    dataDir,
    exited,
    log: () => {
      try {
        return readFileSync(path.join(dataDir, 'startup.log'), 'utf8');
      } catch {
        return '';
      }
    },
    // the browser stays in the launcher's group even when the launcher has already exited
    stop: () => endGroup(proc.pid, 'SIGKILL'),
  };
}

/** The process and all its descendants, read from /proc. */
export function processTree(root: number): { pid: number; cmdline: string }[] {
  const all = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);
  const parent = new Map<number, number>();
  for (const pid of all) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const out: { pid: number; cmdline: string }[] = [];
  const walk = (pid: number) => {
    for (const [child, ppid] of parent) {
      if (ppid !== pid) continue;
      let cmdline = '';
      try {
        cmdline = readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' ');
      } catch {
        // ended meanwhile
      }
      out.push({ pid: child, cmdline });
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** Inodes of the TCP sockets in the listening state on this machine. */
function listeningTcpInodes(): Set<string> {
  const inodes = new Set<string>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f[3] === '0A') inodes.add(f[9]!);
    }
  }
  return inodes;
}

/** The listening TCP sockets that these processes hold. */
export function listeningSocketsOf(pids: number[]): string[] {
  const listening = listeningTcpInodes();
  const found: string[] = [];
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m && listening.has(m[1]!)) found.push(`${pid}:${m[1]}`);
      } catch {
        // closed meanwhile
      }
    }
  }
  return found;
}

/** The visible top-level windows of the editor (its X class is Lumetra). */
export function editorWindows(d: Display): string[] {
  return d.run('xdotool', ['search', '--onlyvisible', '--class', 'Lumetra']).trim().split('\n').filter(Boolean);
}
