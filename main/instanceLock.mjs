// @ts-check
// The single-instance lock: a Unix socket in the private data directory. The first instance listens on
// it; a later one connects, proves itself with the token the first one wrote beside the socket (a file
// only this user can read), and quits once the first has answered. Anything that connects without the
// token is dropped unanswered.
import net from 'node:net';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const LOCK_SOCKET_NAME = 'instance.sock';
export const LOCK_TOKEN_NAME = 'instance.token';
const MAX_REQUEST_BYTES = 1024;
const ANSWER_WAIT_MS = 3000;

/**
 * @typedef {{ held: true, close: () => void, socketPath: string, reason?: string }} HeldLock
 * @typedef {{ held: false, answered: boolean }} OtherHolder
 */

/** @param {net.Server} server @param {string} file @returns {Promise<NodeJS.ErrnoException | null>} */
function listenOn(server, file) {
  return new Promise((resolve) => {
    /** @param {NodeJS.ErrnoException} err */
    const onError = (err) => {
      server.off('listening', onListening);
      resolve(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(file);
  });
}

/** @param {string} file @returns {Promise<net.Socket | NodeJS.ErrnoException>} */
function connectTo(file) {
  return new Promise((resolve) => {
    const socket = net.connect(file);
    socket.once('connect', () => resolve(socket));
    socket.once('error', (err) => resolve(err));
  });
}

/** @param {string} a @param {string} b */
function sameToken(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** @param {string} dir */
function readToken(dir) {
  try {
    return readFileSync(path.join(dir, LOCK_TOKEN_NAME), 'utf8').trim();
  } catch {
    return '';
  }
}

/**
 * Tells the holder about this launch; true once it has answered.
 * @param {net.Socket} socket @param {string} token
 * @returns {Promise<boolean>}
 */
function tellHolder(socket, token) {
  return new Promise((resolve) => {
    let answer = '';
    const timer = setTimeout(() => finish(false), ANSWER_WAIT_MS);
    /** @param {boolean} ok */
    function finish(ok) {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    }
    socket.setEncoding('utf8');
    socket.on('data', (/** @type {string} */ d) => {
      answer += d;
      if (answer.includes('\n')) finish(answer.startsWith('ok'));
    });
    socket.on('close', () => finish(answer.startsWith('ok')));
    socket.on('error', () => finish(false));
    socket.write(JSON.stringify({ token, kind: 'second-launch' }) + '\n');
  });
}

/**
 * Takes the lock, or tells the holder that we were launched.
 * @param {string} dir the private data directory
 * @param {() => void} onSecondLaunch run in the holder for each later launch that proved itself
 * @returns {Promise<HeldLock | OtherHolder>}
 */
export async function acquireInstanceLock(dir, onSecondLaunch) {
  const socketPath = path.join(dir, LOCK_SOCKET_NAME);
  const token = randomBytes(32).toString('hex');
  const server = net.createServer((socket) => {
    let request = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (/** @type {string} */ d) => {
      request += d;
      if (request.length > MAX_REQUEST_BYTES) return void socket.destroy();
      const end = request.indexOf('\n');
      if (end < 0) return;
      let message = null;
      try {
        message = JSON.parse(request.slice(0, end));
      } catch {
        // not ours
      }
      if (message && typeof message.token === 'string' && sameToken(message.token, token) && message.kind === 'second-launch') {
        socket.end('ok\n');
        onSecondLaunch();
      } else {
        socket.destroy();
      }
    });
  });

  for (let attempt = 0; attempt < 20; attempt++) {
    const err = await listenOn(server, socketPath);
    if (!err) {
      try {
        chmodSync(socketPath, 0o600);
        const tmp = path.join(dir, `${LOCK_TOKEN_NAME}.${process.pid}`);
        writeFileSync(tmp, token + '\n', { mode: 0o600 });
        renameSync(tmp, path.join(dir, LOCK_TOKEN_NAME));
      } catch {
        // without the token file later launches cannot reach us; they then start on their own
      }
      return {
        held: true,
        socketPath,
        close() {
          server.close();
          try {
            unlinkSync(socketPath);
          } catch {
            // already gone
          }
        },
      };
    }
    if (err.code !== 'EADDRINUSE') {
      // No lock can be had here (a path too long for a socket, say): run without one.
      return { held: true, socketPath, reason: err.message, close() {} };
    }
    const socket = await connectTo(socketPath);
    if (socket instanceof net.Socket) {
      const theirs = readToken(dir);
      if (theirs && (await tellHolder(socket, theirs))) return { held: false, answered: true };
      socket.destroy();
      // The holder has just started and not yet written its token: ask again shortly.
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    if (socket.code === 'ECONNREFUSED' || socket.code === 'ENOENT') {
      // Left behind by an instance that died: nobody listens, so take it over.
      try {
        unlinkSync(socketPath);
      } catch {
        // another launch removed it first
      }
      continue;
    }
    return { held: true, socketPath, reason: socket.message, close() {} };
  }
  // A holder that listens but never answers: it still holds the lock.
  return { held: false, answered: false };
}
