/*
 * Checks the parts of the updater that need no network: verifying a signed manifest, ordering
 * versions, wording progress and unpacking an archive. Keys are generated when the module loads,
 * because the test tables already sign their manifests while they are being built. Archives are
 * made in memory and unpacked into temporary folders that are deleted after each case.
 */
import { describe, it, expect } from 'vitest';
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, readdirSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { extractTarGz } from '../../../main/update/tarReader.mjs';
import { verifiedManifest, MAX_ARTIFACT_BYTES } from '../../../main/update/manifest.mjs';
import { compareVersions, isVersion } from '../../../main/update/version.mjs';
import { clampPercent, progressText } from '../../../main/update/updateFlow.mjs';
import { tarGz } from '../../helpers/tarBuilder';

const key = generateKeyPairSync('ed25519');
const otherKey = generateKeyPairSync('ed25519');
const publicPem = key.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/**
 * The manifest travels as a string inside the outer JSON, so the signature covers its exact bytes
 * and does not depend on key order or spacing after a second serialisation. The algorithm is null
 * because Ed25519 does its own hashing.
 */
function feed(manifest: Record<string, unknown>, signer = key.privateKey): string {
  const text = JSON.stringify(manifest);
  return JSON.stringify({ manifest: text, signature: sign(null, Buffer.from(text), signer).toString('base64') });
}

/**
 * The hash only needs the right form, 64 hex digits, since nothing is downloaded here.
 */
const good = { app: 'lumetra', version: '0.2.0', url: 'https://127.0.0.1:4443/lumetra-0.2.0.tar.gz', sha256: 'a'.repeat(64), size: 1000 };

describe('signed update manifest', () => {
  it('accepts a newer version signed with the release key', () => {
    expect(verifiedManifest(feed(good), publicPem, '0.1.0')).toEqual(good);
  });

  // Apart from the unsigned, wrongly signed, altered and non-JSON rows, each manifest carries a
  // valid signature, so the refusal must come from the field that was changed. In the altered row,
  // replace touches the first 0.2.0, which is the version field, and leaves the old signature in
  // place.
  it.each([
    ['an unsigned manifest', JSON.stringify({ manifest: JSON.stringify(good) }), 'is not signed'],
    ['a manifest signed with another key', feed(good, otherKey.privateKey), 'signature does not verify'],
    ['a manifest changed after signing', feed(good).replace('0.2.0', '0.9.0'), 'signature does not verify'],
    ['an older version', feed({ ...good, version: '0.0.9' }), 'the feed offers 0.0.9, which is not newer than the running 0.1.0'],
    ['the running version', feed({ ...good, version: '0.1.0' }), 'not newer'],
    ['a pre-release of the running version', feed({ ...good, version: '0.1.0-beta.1' }), 'not newer'],
    ['a download over plain HTTP', feed({ ...good, url: 'http://127.0.0.1/x.tar.gz' }), 'not HTTPS'],
    ['no SHA-256', feed({ ...good, sha256: 'xyz' }), 'no SHA-256'],
    ['a size past the bound', feed({ ...good, size: MAX_ARTIFACT_BYTES + 1 }), 'no valid size'],
    ['another application', feed({ ...good, app: 'other' }), 'not for Lumetra'],
    ['a version with markup', feed({ ...good, version: '<b>9</b>' }), 'no valid version'],
    ['no JSON at all', '<html>', 'not a JSON document'],
  ])('refuses %s', (_name, text, message) => {
    // A string given to toThrow matches as a substring, so the rows can name just the telling part
    // of the message.
    expect(() => verifiedManifest(text, publicPem, '0.1.0')).toThrow(message);
  });
});

describe('versions', () => {
  // These rows follow semantic versioning: numbers compare as numbers, so 10 is above 9 and beta.2
  // is below beta.10. A pre-release sorts below its release, and a word such as alpha sorts above
  // a numeric identifier.
  it.each([
    ['0.2.0', '0.1.0', 1],
    ['0.10.0', '0.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-alpha', '1.0.0-1', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign counts, so the comparison may return a difference of any size.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // Surrounding text is refused rather than trimmed, including a trailing space or newline, and so
  // is a leading zero.
  it.each(['1.2', '01.2.3', '1.2.3 ', '1.2.3-', 'v1.2.3', '1.2.3\n'])('%j is no version', (text) => {
    expect(isVersion(text)).toBe(false);
  });

  // One MB is counted as 1048576 bytes, so 5 * 1048576 prints as 5.0.
  it.each([
    [50, 5 * 1048576, 10 * 1048576, '50% (5.0 MB / 10.0 MB)'],
    [100, 10 * 1048576, 10 * 1048576, '100% (10.0 MB / 10.0 MB)'],
    [0, 0, 3 * 1048576, '0% (0.0 MB / 3.0 MB)'],
  ])('progress %d shows %j', (pct, done, total, text) => {
    expect(progressText(pct, done, total)).toBe(text);
  });

  it.each([
    [150, 100],
    [-3, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [42.5, 42.5],
  ])('percent %j shows as %j', (p, shown) => {
    expect(clampPercent(p)).toBe(shown);
  });
});

describe('unpacking an update', () => {
  // The callback has to be synchronous: the folder is deleted as soon as it returns, even if it
  // returned a promise still at work.
  function inTemp<T>(fn: (dir: string) => T): T {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumetra-tar-'));
    try {
      return fn(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('writes plain files and folders inside the staging folder, without set-id bits', () => {
    inTemp((dir) => {
      const dest = path.join(dir, 'stage');
      const written = extractTarGz(
        tarGz([
          { name: 'main/', type: '5', mode: 0o755 },
          { name: 'main/launcher.mjs', data: 'x', mode: 0o4755 },
          { name: './package.json', data: '{}', mode: 0o666 },
        ]),
        dest,
        { maxUnpackedBytes: 1 << 20 },
      );
      // The list names files only, without the folder entry, and a leading ./ is gone. It is
      // sorted because the order is not part of the check.
      expect(written.sort()).toEqual(['main/launcher.mjs', 'package.json']);
      // The mask 0o7777 keeps the set-id and sticky bits visible, which 0o777 would hide. So
      // 0o4755 must arrive as 0o755, and below, 0o666 as 0o644.
      expect(statSync(path.join(dest, 'main', 'launcher.mjs')).mode & 0o7777).toBe(0o755);
      expect(statSync(path.join(dest, 'package.json')).mode & 0o7777).toBe(0o644);
    });
  });

  it.each([
    ['a climb out of the folder', [{ name: '../escape.txt', data: 'x' }], 'outside its folder'],
    ['a climb inside a path', [{ name: 'a/../../escape.txt', data: 'x' }], 'outside its folder'],
    ['an absolute path', [{ name: '/tmp/lumetra-escape.txt', data: 'x' }], 'outside its folder'],
    ['a symbolic link', [{ name: 'link', type: '2' as const, linkname: '/etc/passwd' }], 'not a plain file'],
    ['a hard link', [{ name: 'hard', type: '1' as const, linkname: '/etc/passwd' }], 'not a plain file'],
    ['a device', [{ name: 'dev', type: '3' as const }], 'not a plain file'],
  ])('refuses %s', (_name, entries, message) => {
    inTemp((dir) => {
      const dest = path.join(dir, 'stage');
      expect(() => extractTarGz(tarGz(entries), dest, { maxUnpackedBytes: 1 << 20 })).toThrow(message);
      // From the stage folder, both ../escape.txt and a/../../escape.txt resolve to this path.
      expect(existsSync(path.join(dir, 'escape.txt'))).toBe(false);
      expect(existsSync('/tmp/lumetra-escape.txt')).toBe(false);
      // The destination may be missing or empty after a refusal, but nothing may have been written
      // into it.
      expect(existsSync(dest) ? readdirSync(dest) : []).toEqual([]);
    });
  });

  it('refuses an archive that unpacks past its bound', () => {
    inTemp((dir) => {
      const big = tarGz([{ name: 'zeros', data: '\0'.repeat(200_000) }]);
      // Confirms the premise: 200,000 zero bytes shrink to under 2,000, so the bound of 100,000
      // can only be exceeded by the unpacked size.
      expect(big.length).toBeLessThan(2000);
      expect(() => extractTarGz(big, path.join(dir, 'stage'), { maxUnpackedBytes: 100_000 })).toThrow('unpacks to more than');
    });
  });

  it('refuses a damaged header', () => {
    inTemp((dir) => {
      const raw = tarGz([{ name: 'a.txt', data: 'hello' }]);
      const plain = gunzipSync(raw);
      // Byte 10 lies in the 100-byte name field of the first tar header, which the header checksum
      // covers. Compressing again gives a valid gzip stream, so the damage shows up in the tar
      // layer.
      plain[10] ^= 0xff;
      expect(() => extractTarGz(gzipSync(plain), path.join(dir, 'stage'), { maxUnpackedBytes: 1 << 20 })).toThrow('damaged header');
    });
  });
});
