// @ts-check
// What "packaged" means. A packaged install is a folder laid out as
//   <install>/versions/<version>/   one complete application folder per installed version
//   <install>/current               a symbolic link to the version that runs
// where each version folder holds `lumetra-install.json`. Only such an install updates itself; a run
// from source (a checkout started with `npm start`) is never packaged and never updates.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

export const INSTALL_MARKER = 'lumetra-install.json';

/** @param {string} root the application folder */
export function appVersion(root) {
  try {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * @param {string} root the application folder this process runs from
 * @returns {{ packaged: boolean, installRoot: string | null }}
 */
export function installInfo(root) {
  try {
    const marker = JSON.parse(readFileSync(path.join(root, INSTALL_MARKER), 'utf8'));
    if (!marker || marker.format !== 1) return { packaged: false, installRoot: null };
    const real = realpathSync(root);
    const versions = path.dirname(real);
    if (path.basename(versions) !== 'versions') return { packaged: false, installRoot: null };
    const installRoot = path.dirname(versions);
    if (realpathSync(path.join(installRoot, 'current')) !== real) return { packaged: false, installRoot: null };
    if (!statSync(real).isDirectory()) return { packaged: false, installRoot: null };
    return { packaged: true, installRoot };
  } catch {
    return { packaged: false, installRoot: null };
  }
}
