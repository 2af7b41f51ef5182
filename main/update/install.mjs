// @ts-check
// Staging and installing an update. The artifact is a gzip-compressed tar of one complete application
// folder (package.json, lumetra-install.json, main/, app/ with its built page). It is downloaded and
// unpacked inside the private data directory; installing copies it to <install>/versions/<version>
// and then swaps the <install>/current link in one rename, so the old version stays beside it.
import { accessSync, constants, cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { INSTALL_MARKER } from '../packaging.mjs';
import { extractTarGz } from './tarReader.mjs';

/** @param {string} installRoot */
export function installWritable(installRoot) {
  try {
    accessSync(installRoot, constants.W_OK);
    accessSync(path.join(installRoot, 'versions'), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Unpacks the verified artifact into a fresh staging folder and checks that it is a Lumetra of the
 * expected version.
 * @param {Buffer} artifact @param {string} stagingDir @param {string} version @param {number} size
 */
export function stageArtifact(artifact, stagingDir, version, size) {
  rmSync(stagingDir, { recursive: true, force: true });
  mkdirSync(stagingDir, { recursive: true, mode: 0o700 });
  extractTarGz(artifact, stagingDir, { maxUnpackedBytes: Math.min(2 * 1024 * 1024 * 1024, Math.max(size * 20, 64 * 1024 * 1024)) });
  let pkg;
  try {
    pkg = JSON.parse(readFileSync(path.join(stagingDir, 'package.json'), 'utf8'));
  } catch {
    throw new Error('the update holds no package.json');
  }
  if (pkg.version !== version) throw new Error(`the update holds version ${String(pkg.version).slice(0, 40)}, not ${version}`);
  if (!existsSync(path.join(stagingDir, INSTALL_MARKER)) || !existsSync(path.join(stagingDir, 'main', 'launcher.mjs'))) {
    throw new Error('the update is not a complete Lumetra folder');
  }
}

/**
 * Installs a staged version and makes it current; the version that ran stays installed.
 * @param {string} installRoot @param {string} stagingDir @param {string} version
 */
export function installStaged(installRoot, stagingDir, version) {
  if (!installWritable(installRoot)) throw new Error(`the install in ${installRoot} is not writable by this user`);
  const versions = path.join(installRoot, 'versions');
  const target = path.join(versions, version);
  if (!existsSync(target)) {
    const partial = path.join(versions, `.${version}.partial-${process.pid}`);
    rmSync(partial, { recursive: true, force: true });
    cpSync(stagingDir, partial, { recursive: true, verbatimSymlinks: true });
    renameSync(partial, target);
  }
  const link = path.join(installRoot, `.current-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(path.join('versions', version), link);
  renameSync(link, path.join(installRoot, 'current'));
  rmSync(stagingDir, { recursive: true, force: true });
}
