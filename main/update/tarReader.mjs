// @ts-check
// Unpacks a gzip-compressed tar archive into a folder, and nowhere else: only plain files and folders,
// every name relative and free of "..", no links or devices, modes without set-id bits, and the whole
// unpacked size bounded.
import { gunzipSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const BLOCK = 512;

/** @param {Buffer} buf @param {number} start @param {number} length */
function text(buf, start, length) {
  const raw = buf.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? raw.length : end).toString('utf8');
}

/** @param {Buffer} buf @param {number} start @param {number} length */
function octalField(buf, start, length) {
  const t = text(buf, start, length).trim();
  if (!/^[0-7]*$/.test(t)) throw new Error('the archive has a damaged header');
  return t === '' ? 0 : parseInt(t, 8);
}

/** @param {Buffer} header */
function checksumOk(header) {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i];
  return sum === octalField(header, 148, 8);
}

/** @param {Buffer} data */
function paxPath(data) {
  let at = 0;
  let found = null;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space < 0) break;
    const len = Number(data.subarray(at, space).toString('ascii'));
    if (!Number.isSafeInteger(len) || len <= 0 || at + len > data.length) throw new Error('the archive has a damaged extended header');
    const record = data.subarray(space + 1, at + len - 1).toString('utf8');
    const eq = record.indexOf('=');
    if (eq > 0 && record.slice(0, eq) === 'path') found = record.slice(eq + 1);
    at += len;
  }
  return found;
}

/**
 * Where an entry goes inside `dest`, or an error for a name that would leave it.
 * @param {string} dest @param {string} name
 */
export function entryTarget(dest, name) {
  const clean = name.replace(/^(\.\/)+/, '');
  if (clean === '' || clean === '.') return null;
  if (clean.includes('\0') || clean.includes('\\') || path.posix.isAbsolute(clean)) throw new Error(`the archive names a path outside its folder: ${clean}`);
  const parts = clean.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`the archive names a path outside its folder: ${clean}`);
  const target = path.resolve(dest, ...parts);
  if (!target.startsWith(path.resolve(dest) + path.sep)) throw new Error(`the archive names a path outside its folder: ${clean}`);
  return target;
}

/**
 * @param {Buffer} gz the compressed archive
 * @param {string} dest an empty folder to fill
 * @param {{ maxUnpackedBytes: number }} limits
 * @returns {string[]} the files written, relative to dest
 */
export function extractTarGz(gz, dest, limits) {
  let tar;
  try {
    tar = gunzipSync(gz, { maxOutputLength: limits.maxUnpackedBytes });
  } catch (err) {
    throw new Error(err instanceof RangeError ? 'the archive unpacks to more than an update may be' : 'the archive is not gzip-compressed');
  }
  /** @type {string[]} */
  const written = [];
  let offset = 0;
  /** @type {string | null} */
  let longName = null;
  while (offset + BLOCK <= tar.length) {
    const header = tar.subarray(offset, offset + BLOCK);
    if (header.every((b) => b === 0)) break;
    if (!checksumOk(header)) throw new Error('the archive has a damaged header');
    const size = octalField(header, 124, 12);
    const type = String.fromCharCode(header[156] || 48);
    const dataStart = offset + BLOCK;
    const dataEnd = dataStart + size;
    if (dataEnd > tar.length) throw new Error('the archive ends inside an entry');
    const data = tar.subarray(dataStart, dataEnd);
    offset = dataStart + Math.ceil(size / BLOCK) * BLOCK;
    if (type === 'L') {
      longName = text(data, 0, data.length);
      continue;
    }
    if (type === 'x') {
      longName = paxPath(data) ?? longName;
      continue;
    }
    if (type === 'g') continue;
    const prefix = text(header, 0x101, 6).startsWith('ustar') ? text(header, 345, 155) : '';
    const name = longName ?? (prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100));
    longName = null;
    const target = entryTarget(dest, name);
    if (type === '5') {
      if (target) mkdirSync(target, { recursive: true, mode: 0o755 });
      continue;
    }
    if (type !== '0' && type !== '7') throw new Error(`the archive holds an entry that is not a plain file or folder: ${name}`);
    if (!target) throw new Error('the archive holds a file without a name');
    mkdirSync(path.dirname(target), { recursive: true, mode: 0o755 });
    const mode = octalField(header, 100, 8) & 0o755;
    writeFileSync(target, data, { mode: mode & 0o100 ? 0o755 : 0o644, flag: 'wx' });
    written.push(path.relative(dest, target));
  }
  return written;
}
