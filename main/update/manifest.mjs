// @ts-check
// The update feed: one JSON document { "manifest": <text>, "signature": <base64> }. The manifest text
// is itself JSON, { app, version, url, sha256, size }, and the signature is Ed25519 over its UTF-8
// bytes. Everything in it is untrusted until the signature verifies, and bounded after.
import { createPublicKey, verify } from 'node:crypto';
import { compareVersions, isVersion } from './version.mjs';

export const MAX_FEED_BYTES = 64 * 1024;
/** The largest artifact any manifest may announce. */
export const MAX_ARTIFACT_BYTES = 512 * 1024 * 1024;

/** @typedef {{ app: 'lumetra', version: string, url: string, sha256: string, size: number }} Manifest */

/** @param {string} message */
function refused(message) {
  return Object.assign(new Error(message), { code: 'UPDATE_REFUSED' });
}

/**
 * The signed manifest of a feed document, checked through and through; throws a refusal with a clear
 * message otherwise.
 * @param {string} feedText @param {string} publicKeyPem @param {string} currentVersion
 * @returns {Manifest}
 */
export function verifiedManifest(feedText, publicKeyPem, currentVersion) {
  let feed;
  try {
    feed = JSON.parse(feedText);
  } catch {
    throw refused('the update feed is not a JSON document');
  }
  if (!feed || typeof feed !== 'object' || typeof feed.manifest !== 'string') throw refused('the update feed holds no manifest');
  if (typeof feed.signature !== 'string' || feed.signature.length === 0) throw refused('the update manifest is not signed');
  const signature = Buffer.from(feed.signature, 'base64');
  let key;
  try {
    key = createPublicKey(publicKeyPem);
  } catch {
    throw refused('the release key cannot be read');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw refused('the release key is not an Ed25519 key');
  let good = false;
  try {
    good = signature.length === 64 && verify(null, Buffer.from(feed.manifest, 'utf8'), key, signature);
  } catch {
    good = false;
  }
  if (!good) throw refused('the update manifest\u2019s signature does not verify with the release key');
  let m;
  try {
    m = JSON.parse(feed.manifest);
  } catch {
    throw refused('the signed manifest is not JSON');
  }
  if (!m || typeof m !== 'object' || m.app !== 'lumetra') throw refused('the signed manifest is not for Lumetra');
  if (!isVersion(m.version)) throw refused('the signed manifest has no valid version');
  if (compareVersions(m.version, currentVersion) <= 0) {
    throw refused(`the feed offers ${m.version}, which is not newer than the running ${currentVersion}`);
  }
  let url;
  try {
    url = new URL(m.url);
  } catch {
    throw refused('the signed manifest has no valid download address');
  }
  if (url.protocol !== 'https:') throw refused('the download address is not HTTPS');
  if (typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256)) throw refused('the signed manifest has no SHA-256');
  if (!Number.isSafeInteger(m.size) || m.size <= 0 || m.size > MAX_ARTIFACT_BYTES) throw refused('the signed manifest gives no valid size');
  return { app: 'lumetra', version: m.version, url: url.href, sha256: m.sha256, size: m.size };
}
