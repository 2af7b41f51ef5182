/*
 * Exercises the single-instance lock on real sockets and files, with a fresh temporary directory
 * for each test. The first caller holds the lock and leaves a socket and a token file in the
 * directory; a later caller finds the socket answering, is refused, and sets off the holder's
 * callback. Raw lines sent to the socket show that the token and the kind must both be right
 * before a launch counts. Held locks are closed before their directory is deleted, even when an
 * assertion fails.
 */
import { describe, it, expect } from 'vitest';
import net from 'node:net';
import { mkdtempSync, rmSync, writeFileSync, statSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { acquireInstanceLock, LOCK_SOCKET_NAME, LOCK_TOKEN_NAME } from '../../../main/instanceLock.mjs';

function privateDir() {
  return mkdtempSync(path.join(tmpdir(), 'lumetra-lock-'));
}

/** Sends one line to the socket and resolves with whatever comes back before it closes. */
function talk(socketPath: string, line: string): Promise<string> {
  // Resolves only on close or error and never ends the connection itself, so the holder has to
  // hang up even on a line without a newline. A failed connection also gives an empty string.
  return new Promise((resolve) => {
    const s = net.connect(socketPath);
    let got = '';
    s.setEncoding('utf8');
    s.on('connect', () => s.write(line));
    s.on('data', (d: string) => (got += d));
    s.on('close', () => resolve(got));
    s.on('error', () => resolve(got));
  });
}

describe('single-instance lock', () => {
  it('lets one instance hold it and tells the holder of every later launch', async () => {
    const dir = privateDir();
    let launches = 0;
    const first = await acquireInstanceLock(dir, () => launches++);
    try {
      expect(first.held).toBe(true);
      // The mask drops the file-type bits, leaving the permissions: read and write for the owner,
      // nothing for others.
      expect(statSync(path.join(dir, LOCK_SOCKET_NAME)).mode & 0o777).toBe(0o600);
      expect(statSync(path.join(dir, LOCK_TOKEN_NAME)).mode & 0o777).toBe(0o600);
      const second = await acquireInstanceLock(dir, () => {
        throw new Error('a second instance never holds the lock');
      });
      expect(second).toEqual({ held: false, answered: true });
      const third = await acquireInstanceLock(dir, () => {});
      expect(third.held).toBe(false);
      expect(launches).toBe(2);
    } finally {
      if (first.held) first.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a wrong token', JSON.stringify({ token: 'f'.repeat(64), kind: 'second-launch' }) + '\n'],
    ['no token', JSON.stringify({ kind: 'second-launch' }) + '\n'],
    ['the right token for another kind', null],
    ['no JSON', 'hello\n'],
    ['an endless line', 'x'.repeat(5000)],
  ])('answers nothing to %s', async (_name, line) => {
    const dir = privateDir();
    let launches = 0;
    const lock = await acquireInstanceLock(dir, () => launches++);
    try {
      const token = readFileSync(path.join(dir, LOCK_TOKEN_NAME), 'utf8').trim();
      // The token exists only once the lock is held, so the table marks this case with null and
      // its line is built here.
      const sent = line ?? JSON.stringify({ token, kind: 'focus-and-run' }) + '\n';
      expect(await talk(path.join(dir, LOCK_SOCKET_NAME), sent)).toBe('');
      expect(launches).toBe(0);
      // and the right one still works afterwards
      expect(await talk(path.join(dir, LOCK_SOCKET_NAME), JSON.stringify({ token, kind: 'second-launch' }) + '\n')).toBe('ok\n');
      expect(launches).toBe(1);
    } finally {
      if (lock.held) lock.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over a socket left behind by an instance that died', async () => {
    const dir = privateDir();
    // A plain file at the socket's path has nobody listening behind it, and the old token must be
    // replaced by a new one of 64 hex digits.
    writeFileSync(path.join(dir, LOCK_SOCKET_NAME), '');
    writeFileSync(path.join(dir, LOCK_TOKEN_NAME), 'old\n');
    const lock = await acquireInstanceLock(dir, () => {});
    try {
      expect(lock.held).toBe(true);
      expect(readFileSync(path.join(dir, LOCK_TOKEN_NAME), 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      if (lock.held) lock.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
