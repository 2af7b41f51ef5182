// @ts-check
// HTTPS only: the feed and the download. Certificates are checked as always; a test run may add its
// loopback certificate as a trusted authority (from test configuration, never in a packaged build).
import https from 'node:https';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';

const TIMEOUT_MS = 30_000;

/** @param {string} url */
function httpsOnly(url) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:') throw new Error(`not an HTTPS address: ${parsed.protocol}`);
  return parsed;
}

/**
 * @param {string} url @param {{ ca?: string }} options
 * @returns {Promise<import('node:http').IncomingMessage>}
 */
function get(url, options) {
  const parsed = httpsOnly(url);
  return new Promise((resolve, reject) => {
    const req = https.get(parsed, { ca: options.ca, timeout: TIMEOUT_MS, headers: { 'accept-encoding': 'identity' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`the server answered ${res.statusCode}`));
        return;
      }
      resolve(res);
    });
    req.on('timeout', () => req.destroy(new Error('the server did not answer in time')));
    req.on('error', reject);
  });
}

/**
 * A small text document (the feed), at most `maxBytes`.
 * @param {string} url @param {{ ca?: string, maxBytes: number }} options
 */
export async function fetchText(url, options) {
  const res = await get(url, options);
  const chunks = [];
  let size = 0;
  for await (const chunk of res) {
    size += chunk.length;
    if (size > options.maxBytes) {
      res.destroy();
      throw new Error('the update feed is larger than a feed may be');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Downloads to a file, never more than the expected size, reporting progress; resolves with the
 * SHA-256 of what arrived.
 * @param {string} url @param {string} file
 * @param {{ ca?: string, size: number, onProgress: (received: number, total: number) => void }} options
 */
export async function downloadFile(url, file, options) {
  const res = await get(url, options);
  const announced = Number(res.headers['content-length']);
  if (Number.isFinite(announced) && announced > options.size) {
    res.destroy();
    throw new Error('the download is larger than the signed manifest says');
  }
  const hash = createHash('sha256');
  const out = createWriteStream(file, { mode: 0o600 });
  let received = 0;
  try {
    for await (const chunk of res) {
      received += chunk.length;
      if (received > options.size) {
        res.destroy();
        throw new Error('the download is larger than the signed manifest says');
      }
      hash.update(chunk);
      if (!out.write(chunk)) await new Promise((r) => out.once('drain', () => r(null)));
      options.onProgress(received, options.size);
    }
  } finally {
    await new Promise((r) => out.end(() => r(null)));
  }
  if (received !== options.size) throw new Error(`the download ended after ${received} of ${options.size} bytes`);
  return hash.digest('hex');
}
