// @ts-check
// The DevTools protocol over the browser's debugging pipe: fd 3 carries our commands in, fd 4 the
// browser's answers and events out, each message a JSON text ended by a NUL byte. No TCP port is
// ever opened for it.

/**
 * @typedef {{ method: string, params: any, sessionId?: string }} CdpEvent
 * @typedef {(event: CdpEvent) => void} CdpListener
 */

/** Longest message we accept from the browser; a larger one means the pipe is not what we think. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/** @param {string} message */
function closedError(message) {
  return Object.assign(new Error(message), { code: 'CDP_CLOSED' });
}

/**
 * A connection over the two pipe ends of a browser started with `--remote-debugging-pipe`.
 * @param {NodeJS.WritableStream} toBrowser
 * @param {NodeJS.ReadableStream} fromBrowser
 */
export function connectPipe(toBrowser, fromBrowser) {
  let nextId = 1;
  let closed = false;
  /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void, method: string }>} */
  const pending = new Map();
  /** @type {Set<CdpListener>} */
  const listeners = new Set();
  /** @type {Buffer[]} */
  let chunks = [];
  let buffered = 0;

  /** @param {Buffer} text */
  function dispatch(text) {
    let msg;
    try {
      msg = JSON.parse(text.toString('utf8'));
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (typeof msg.id === 'number') {
      const waiter = pending.get(msg.id);
      if (!waiter) return;
      pending.delete(msg.id);
      if (msg.error) waiter.reject(new Error(`${waiter.method}: ${msg.error.message ?? 'failed'}`));
      else waiter.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method !== 'string') return;
    /** @type {CdpEvent} */
    const event = { method: msg.method, params: msg.params ?? {} };
    if (typeof msg.sessionId === 'string') event.sessionId = msg.sessionId;
    for (const listener of listeners) {
      try {
        listener(event);
      } catch {
        // one listener's fault must not stop the others
      }
    }
  }

  fromBrowser.on('data', (/** @type {Buffer} */ data) => {
    let start = 0;
    for (let i = data.indexOf(0); i >= 0; i = data.indexOf(0, start)) {
      chunks.push(data.subarray(start, i));
      const whole = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      chunks = [];
      buffered = 0;
      dispatch(whole);
      start = i + 1;
    }
    if (start < data.length) {
      chunks.push(data.subarray(start));
      buffered += data.length - start;
      if (buffered > MAX_MESSAGE_BYTES) {
        chunks = [];
        buffered = 0;
      }
    }
  });

  function close() {
    if (closed) return;
    closed = true;
    for (const waiter of pending.values()) waiter.reject(closedError('the browser went away'));
    pending.clear();
  }
  fromBrowser.on('end', close);
  fromBrowser.on('error', close);
  toBrowser.on('error', close);

  return {
    /**
     * Sends one command and resolves with its result.
     * @param {string} method
     * @param {Record<string, unknown>} [params]
     * @param {string} [sessionId]
     * @returns {Promise<any>}
     */
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(closedError('the browser went away'));
      const id = nextId++;
      /** @type {Record<string, unknown>} */
      const msg = { id, method, params };
      if (sessionId) msg['sessionId'] = sessionId;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, method });
        toBrowser.write(JSON.stringify(msg) + '\0');
      });
    },
    /** @param {CdpListener} listener */
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get closed() {
      return closed;
    },
    close,
  };
}

/** @typedef {ReturnType<typeof connectPipe>} CdpConnection */
