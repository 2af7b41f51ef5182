/*
 * Runs a whole update against a local HTTPS server: the shell reads a signed feed, asks, downloads
 * an archive, installs it and starts the new version. The server and its certificate are made
 * before the test; the test then fills in the archive and the feed, which the server reads at each
 * request. The download is held halfway until the progress box has been seen, so the order of
 * release and answers matters.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import https from 'node:https';
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { editorWindows, launchShell, missingTools, scratch, startDisplay, waitOpts, type Display } from './shellHarness';

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
const missing = [...missingTools, ...(hasOpenssl ? [] : ['openssl'])];
const reason = missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : '';

describe.skipIf(missing.length > 0)(`the update flow in the running shell${reason}`, () => {
  let d: Display;
  let s: ReturnType<typeof scratch>;
  let server: https.Server;
  let cert = '';
  let feed = '';
  let artifact = Buffer.alloc(0);
  let release: () => void = () => {};
  // The executor runs at once, so release already points at the real resolver when this line is
  // done. Resolving it twice is allowed: the test and the clean-up both call it.
  const held = new Promise<void>((r) => (release = r));

  beforeAll(async () => {
    d = await startDisplay();
    s = scratch();
    const keyFile = path.join(s.dir, 'tls-key.pem');
    const certFile = path.join(s.dir, 'tls-cert.pem');
    const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
    if (r.status !== 0) throw new Error(String(r.stderr));
    cert = readFileSync(certFile, 'utf8');
    server = https.createServer({ key: readFileSync(keyFile), cert }, async (req, res) => {
      if (req.url === '/feed.json') return void res.end(feed);
      res.writeHead(200, { 'content-length': String(artifact.length) });
      // Sends the first half and waits: of 1001 bytes, 500 go now and 501 after release. The full
      // length is announced beforehand, so the client can work out its progress.
      res.write(artifact.subarray(0, artifact.length >> 1));
      await held;
      res.end(artifact.subarray(artifact.length >> 1));
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  });
  afterAll(async () => {
    // Comes before closing the server, because close waits for open responses and one still held
    // would block it when the test failed early.
    release();
    await new Promise((r) => server?.close(r));
    d?.stop();
    s?.remove();
  });

  it('asks, shows progress, installs on restart keeping the old version, and starts the new one', async () => {
    const port = (server.address() as AddressInfo).port;
    const installRoot = path.join(s.dir, 'install');
    mkdirSync(path.join(installRoot, 'versions', '0.1.0'), { recursive: true });
    writeFileSync(path.join(installRoot, 'versions', '0.1.0', 'package.json'), '{"version":"0.1.0"}');
    // The link target is relative to the install folder, the same form that the check at the end
    // reads back.
    symlinkSync(path.join('versions', '0.1.0'), path.join(installRoot, 'current'));
    // The new version's launcher only says that it was started.
    const started = path.join(s.dir, 'new-version-started.txt');
    const src = path.join(s.dir, 'release');
    mkdirSync(path.join(src, 'main'), { recursive: true });
    writeFileSync(path.join(src, 'package.json'), '{"name":"lumetra","version":"0.2.0"}');
    writeFileSync(path.join(src, 'lumetra-install.json'), '{"format":1,"feed":"https://example.invalid/feed.json"}');
    writeFileSync(path.join(src, 'main', 'launcher.mjs'), `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(started)}, '0.2.0');\n`);
    const packed = path.join(s.dir, 'lumetra-0.2.0.tar.gz');
    // Packs the contents of the folder, not the folder itself, so package.json lies at the root of
    // the archive.
    expect(spawnSync('tar', ['-czf', packed, '-C', src, '.']).status).toBe(0);
    artifact = readFileSync(packed);
    const key = generateKeyPairSync('ed25519');
    const manifest = JSON.stringify({ app: 'lumetra', version: '0.2.0', url: `https://127.0.0.1:${port}/lumetra-0.2.0.tar.gz`, sha256: createHash('sha256').update(artifact).digest('hex'), size: artifact.length });
    // The manifest travels as a string inside the feed, so the receiver can verify exactly the
    // bytes that were signed; serialising it anew could change them. Ed25519 takes no separate
    // digest, hence the null.
    feed = JSON.stringify({ manifest, signature: sign(null, Buffer.from(manifest), key.privateKey).toString('base64') });

    const a = launchShell(d, s, {
      update: {
        feedUrl: `https://127.0.0.1:${port}/feed.json`,
        publicKeyPem: key.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        caCertPem: cert,
        installRoot,
      },
    });
    // Gives the first visible window with exactly this title, or an empty string when there is
    // none, which the waiting callers treat as not yet shown.
    const box = (name: string) => d.run('xdotool', ['search', '--onlyvisible', '--name', `^${name}$`]).trim().split('\n')[0] ?? '';
    const answer = async (name: string, key: string) => {
      const id = await vi.waitFor(() => {
        const found = box(name);
        expect(found, `the "${name}" box`).not.toBe('');
        return found;
      }, waitOpts);
      d.run('xdotool', ['windowactivate', '--sync', id]);
      d.run('xdotool', ['key', key]);
    };
    try {
      await vi.waitFor(() => expect(editorWindows(d)).toHaveLength(1), waitOpts);
      await answer('Update found', 'Return');
      await vi.waitFor(() => {
        expect(a.log()).toContain('first download-progress event received');
        expect(box('Updating Lumetra')).not.toBe('');
      }, waitOpts);
      // Only now may the second half go out; released earlier, the download could finish before
      // the progress box was seen.
      release();
      await answer('Update ready', 'Return');
      expect(await a.exited).toBe(0);
      // The new version's launcher is a separate process, so its file may appear only after the
      // old one has exited.
      await vi.waitFor(() => expect(existsSync(started)).toBe(true), waitOpts);
      const log = a.log();
      for (const line of ['update available: 0.2.0', 'downloading update 0.2.0', 'update downloaded: 0.2.0', 'update 0.2.0 installed']) expect(log).toContain(line);
      // The link has moved to the new version while the old version's folder is still in place.
      expect(readlinkSync(path.join(installRoot, 'current'))).toBe(path.join('versions', '0.2.0'));
      expect(readFileSync(path.join(installRoot, 'versions', '0.1.0', 'package.json'), 'utf8')).toContain('0.1.0');
      expect(existsSync(path.join(a.dataDir, 'updates', 'staged-0.2.0')), 'staging is cleared once installed').toBe(false);
    } finally {
      await a.stop();
    }
  });
});
