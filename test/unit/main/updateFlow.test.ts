/*
 * Drives the update client and its flow from the first check to installation against an HTTPS
 * server on the loopback address. A test first puts a feed and an artifact into the shared served
 * object, then calls setUp, which starts a flow that checks at once. It then polls the recorded
 * log lines, questions, warnings and progress texts until the expected ones appear. As the server,
 * its port and the served object are shared, the tests have to run one after another. The whole
 * suite is skipped where openssl is absent.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import https from 'node:https';
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createUpdateClient, startUpdateFlow } from '../../../main/update/updateFlow.mjs';

/**
 * When the program is not found, status is null rather than a number, so this is false and nothing
 * throws.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
const key = generateKeyPairSync('ed25519');
const publicKeyPem = key.publicKey.export({ type: 'spki', format: 'pem' }).toString();

interface Served {
  feed: string;
  artifact: Buffer;
  /** resolves when the second half of the artifact may be sent */
  hold?: Promise<void>;
}

let work = '';
let cert = '';
let server: https.Server;
let port = 0;
/**
 * The server reads this at each request, so replacing it changes what the next check or download
 * receives.
 */
let served: Served = { feed: '', artifact: Buffer.alloc(0) };

/** A complete application folder of that version, packed by the system's tar. */
function artifactOf(version: string): Buffer {
  const src = mkdtempSync(path.join(work, 'src-'));
  mkdirSync(path.join(src, 'main'));
  writeFileSync(path.join(src, 'package.json'), JSON.stringify({ name: 'lumetra', version }));
  writeFileSync(path.join(src, 'lumetra-install.json'), JSON.stringify({ format: 1, feed: 'https://example.invalid/feed.json' }));
  writeFileSync(path.join(src, 'main', 'launcher.mjs'), `// ${version}\n`);
  const out = path.join(work, `a-${version}-${Date.now()}.tar.gz`);
  // With -C and a dot the entries are stored relative to the source folder, as
  // ./main/launcher.mjs, not under its temporary path.
  const r = spawnSync('tar', ['-czf', out, '-C', src, '.']);
  if (r.status !== 0) throw new Error(String(r.stderr));
  return readFileSync(out);
}

/**
 * Uses the port, so it gives a reachable address only once beforeAll has run. Hash and size come
 * from the artifact passed in, which may differ from the one served, and extra is spread last so
 * that a test can override any field before signing.
 */
function feedFor(version: string, artifact: Buffer, extra: Record<string, unknown> = {}): string {
  const manifest = JSON.stringify({
    app: 'lumetra',
    version,
    url: `https://127.0.0.1:${port}/lumetra-${version}.tar.gz`,
    sha256: createHash('sha256').update(artifact).digest('hex'),
    size: artifact.length,
    ...extra,
  });
  return JSON.stringify({ manifest, signature: sign(null, Buffer.from(manifest), key.privateKey).toString('base64') });
}

beforeAll(async () => {
  if (!hasOpenssl) return;
  work = mkdtempSync(path.join(tmpdir(), 'lumetra-update-'));
  const keyFile = path.join(work, 'key.pem');
  const certFile = path.join(work, 'cert.pem');
  // The address must be in subjectAltName because Node checks an IP host against the IP entries
  // there, not against the common name. With -nodes the key is stored without a passphrase, so the
  // server can load it directly.
  const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
  if (r.status !== 0) throw new Error(String(r.stderr));
  cert = readFileSync(certFile, 'utf8');
  server = https.createServer({ key: readFileSync(keyFile), cert }, async (req, res) => {
    if (req.url === '/feed.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(served.feed);
      return;
    }
    const body = served.artifact;
    res.writeHead(200, { 'content-length': String(body.length) });
    const half = Math.floor(body.length / 2);
    // The first half goes out by itself so that a test can see the progress stand at 50% while
    // hold keeps back the rest. Without hold the second half follows immediately.
    res.write(body.subarray(0, half));
    if (served.hold) await served.hold;
    res.end(body.subarray(half));
  });
  // Port 0 lets the system pick a free port, which is read back on the next line for the feed
  // addresses.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  if (!hasOpenssl) return;
  // close calls back only after open connections have ended, so a response still being held would
  // stall the teardown.
  await new Promise((r) => server.close(r));
  rmSync(work, { recursive: true, force: true });
});

/** An install of version 0.1.0 laid out as a packaged one, a data directory, and a flow over both. */
function setUp(answers: Record<string, 'ok' | 'cancel'>) {
  const base = mkdtempSync(path.join(work, 'case-'));
  const installRoot = path.join(base, 'install');
  mkdirSync(path.join(installRoot, 'versions', '0.1.0'), { recursive: true });
  writeFileSync(path.join(installRoot, 'versions', '0.1.0', 'package.json'), '{"version":"0.1.0"}');
  // The link target is relative, which is also the form expected after an install.
  symlinkSync(path.join('versions', '0.1.0'), path.join(installRoot, 'current'));
  const dataDir = path.join(base, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  const lines: string[] = [];
  const asked: string[] = [];
  const warned: string[] = [];
  const shown: string[] = [];
  const log = (m: string) => lines.push(m);
  // Passing the self-signed certificate as ca lets the client accept this server with certificate
  // checking left on.
  const client = createUpdateClient({ feedUrl: `https://127.0.0.1:${port}/feed.json`, publicKeyPem, ca: cert, currentVersion: '0.1.0', stagingRoot: dataDir, installRoot, log });
  // Silenced before the flow starts, since the first check begins right away; done() restores it.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The interval is an hour, so the timer does not fire during a test. The only checks are the one
  // at the start and those a test requests itself.
  const started = startUpdateFlow({
    client,
    log,
    ask: async (box) => {
      asked.push(`${box.title}: ${box.message}`);
      // A question whose title has no prepared answer counts as cancelled.
      return answers[box.title] ?? 'cancel';
    },
    warn: (box) => warned.push(`${box.title}: ${box.message}`),
    // Closing the progress box adds the word closed to the same list as the progress texts, so the
    // last element shows whether it was closed.
    openProgress: () => ({ open: true, set: (_p: number, text: string) => shown.push(text), close: () => shown.push('closed') }),
    requestRestart: async () => true,
    intervalMs: 3_600_000,
  });
  return {
    installRoot, dataDir, lines, asked, warned, shown, client, started,
    done() {
      started.stop();
      errors.mockRestore();
    },
  };
}

/**
 * The flow works in the background, so an assertion is repeated every 20 ms until it stops
 * throwing, for up to 10 seconds.
 */
const waitFor = (fn: () => void) => vi.waitFor(fn, { timeout: 10_000, interval: 20 });

describe.skipIf(!hasOpenssl)('update flow against a loopback feed (needs openssl for its certificate)', () => {
  it('offers, downloads with progress, verifies, stages, and installs at quit keeping the old version', async () => {
    const artifact = artifactOf('0.2.0');
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned by the time this statement
    // ends.
    served = { feed: feedFor('0.2.0', artifact), artifact, hold: new Promise((r) => (release = r)) };
    const c = setUp({ 'Update found': 'ok', 'Update ready': 'cancel' });
    try {
      await waitFor(() => expect(c.lines).toContain('first download-progress event received'));
      // Halfway through, the progress box shows the half that arrived.
      await waitFor(() => expect(c.shown[0]).toMatch(/^50% \(0\.0 MB \/ 0\.0 MB\)$/));
      // Must stay after the two waits above, or the download could finish before the halfway state
      // was seen. The sizes read 0.0 MB because the archive is only a tiny fraction of a megabyte.
      release();
      await waitFor(() => expect(c.lines).toContain('update downloaded: 0.2.0'));
      await waitFor(() => expect(c.asked).toContain('Update ready: Lumetra 0.2.0 has been downloaded.'));
      expect(c.asked[0]).toBe('Update found: Lumetra 0.2.0 is available. Update?');
      // The slice fixes the order of the opening lines without tying the test to what is logged
      // later.
      expect(c.lines.slice(0, 3)).toEqual(['update available: 0.2.0', 'downloading update 0.2.0', 'first download-progress event received']);
      expect(c.shown.at(-1)).toBe('closed');
      const staged = path.join(c.dataDir, 'updates', 'staged-0.2.0');
      expect(readFileSync(path.join(staged, 'main', 'launcher.mjs'), 'utf8')).toBe('// 0.2.0\n');
      // The exact listing also shows that the downloaded archive does not remain beside the
      // unpacked folder.
      expect(readdirSync(path.join(c.dataDir, 'updates'))).toEqual(['staged-0.2.0']);
      // The periodic check does not offer a downloaded version again.
      await c.client.checkForUpdates();
      expect(c.asked.filter((q) => q.startsWith('Update found'))).toHaveLength(1);
      expect(c.client.installOnQuit()).toBe(true);
      expect(readlinkSync(path.join(c.installRoot, 'current'))).toBe(path.join('versions', '0.2.0'));
      expect(readFileSync(path.join(c.installRoot, 'current', 'main', 'launcher.mjs'), 'utf8')).toBe('// 0.2.0\n');
      expect(existsSync(path.join(c.installRoot, 'versions', '0.1.0', 'package.json')), 'the old version stays').toBe(true);
      expect(existsSync(staged)).toBe(false);
    } finally {
      // If an assertion failed before the release above, the server would still be holding its
      // response and afterAll would wait on it. Resolving a promise a second time has no effect.
      release?.();
      c.done();
    }
  });

  it('refuses a tampered download with a clear message and asks again on the next check', async () => {
    const artifact = artifactOf('0.2.0');
    const tampered = Buffer.from(artifact);
    // Flips bits in one byte near the end and keeps the length, so the size still agrees with the
    // manifest and the hash has to catch the change.
    tampered[tampered.length - 5] ^= 0x55;
    served = { feed: feedFor('0.2.0', artifact), artifact: tampered };
    const c = setUp({ 'Update found': 'ok' });
    try {
      await waitFor(() => expect(c.warned).toEqual(['Update failed: The update could not be downloaded.']));
      // The log carries the exact reason, while the user's warning stays general.
      expect(c.lines).toContain('update download failed: the download\u2019s SHA-256 does not match the signed manifest');
      expect(existsSync(path.join(c.dataDir, 'updates', 'staged-0.2.0'))).toBe(false);
      expect(c.client.stagedVersion).toBe(null);
      // A failed download, unlike a declined one, does not silence the version: this second check
      // brings a second question.
      c.started.check();
      await waitFor(() => expect(c.asked.filter((q) => q.startsWith('Update found'))).toHaveLength(2));
    } finally {
      c.done();
    }
  });

  it('stops a download that runs past the signed size', async () => {
    const artifact = artifactOf('0.2.0');
    // The signed size of 100 is smaller than the real archive, while the hash is correct, so the
    // size limit is what stops the transfer.
    served = { feed: feedFor('0.2.0', artifact, { size: 100 }), artifact };
    const c = setUp({ 'Update found': 'ok' });
    try {
      await waitFor(() => expect(c.lines).toContain('update download failed: the download is larger than the signed manifest says'));
    } finally {
      c.done();
    }
  });

  // The feeds are functions because this table is built before beforeAll has set the port; each is
  // called inside its test.
  it.each([
    ['an unsigned manifest', () => JSON.stringify({ manifest: JSON.parse(feedFor('0.2.0', Buffer.from('x'))).manifest }), 'update refused: the update manifest is not signed'],
    ['an older version', () => feedFor('0.0.9', Buffer.from('x')), 'update refused: the feed offers 0.0.9, which is not newer than the running 0.1.0'],
    ['a manifest signed by someone else', () => {
      const other = generateKeyPairSync('ed25519');
      const f = JSON.parse(feedFor('0.2.0', Buffer.from('x')));
      // The other key signs the very same text, so the signature is well formed and only the key
      // is wrong.
      f.signature = sign(null, Buffer.from(f.manifest), other.privateKey).toString('base64');
      return JSON.stringify(f);
    }, 'update refused: the update manifest\u2019s signature does not verify with the release key'],
  ])('refuses %s without asking', async (_name, makeFeed, line) => {
    served = { feed: makeFeed(), artifact: Buffer.from('x') };
    const c = setUp({ 'Update found': 'ok' });
    try {
      // Waiting for the refusal first gives the next line its meaning, since the list of questions
      // is also empty before the check has finished.
      await waitFor(() => expect(c.lines).toContain(line));
      expect(c.asked).toEqual([]);
    } finally {
      c.done();
    }
  });

  it('does not ask again for a declined version, but offers a later one', async () => {
    const artifact = artifactOf('0.2.0');
    served = { feed: feedFor('0.2.0', artifact), artifact };
    const c = setUp({ 'Update found': 'cancel' });
    try {
      await waitFor(() => expect(c.lines).toContain('update 0.2.0 declined for this session'));
      await c.client.checkForUpdates();
      // The second check logs the offer again, which proves that it ran, and the single question
      // below then shows that the refusal was remembered.
      await waitFor(() => expect(c.lines.filter((l) => l === 'update available: 0.2.0')).toHaveLength(2));
      expect(c.asked).toHaveLength(1);
      // The 0.2.0 archive can stand behind a 0.3.0 feed because this offer is declined too and
      // nothing is downloaded.
      served = { feed: feedFor('0.3.0', artifact), artifact };
      await c.client.checkForUpdates();
      await waitFor(() => expect(c.asked).toEqual(['Update found: Lumetra 0.2.0 is available. Update?', 'Update found: Lumetra 0.3.0 is available. Update?']));
    } finally {
      c.done();
    }
  });
});
