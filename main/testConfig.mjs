// @ts-check
// Test configuration: a JSON file named by LUMETRA_TEST_CONFIG, read only by a run from source. A
// packaged build never reads it, so nothing in it can weaken a shipped build's checks.
import { readFileSync } from 'node:fs';

/**
 * @typedef {{
 *   questionBoxes?: 'in-page',
 *   gl?: 'hardware' | 'software' | 'off',
 *   pageScript?: string,
 *   withoutPreamble?: boolean,
 *   update?: { feedUrl?: string, publicKeyPem?: string, caCertPem?: string, installRoot?: string,
 *     checkIntervalMs?: number },
 * }} TestConfig
 */

/**
 * @param {NodeJS.ProcessEnv} env @param {boolean} packaged
 * @returns {TestConfig}
 */
export function loadTestConfig(env, packaged) {
  const file = env['LUMETRA_TEST_CONFIG'];
  if (packaged || !file) return {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
