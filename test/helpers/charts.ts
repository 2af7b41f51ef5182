// The real charts that users made live beside the project, never inside it. Tests that need them
// skip, saying why, when the folder is absent.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Benchmarks run bundled from elsewhere and name the root in LUMETRA_ROOT.
export const PROJECT_ROOT = process.env['LUMETRA_ROOT'] || path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CHARTS_DIR = path.resolve(PROJECT_ROOT, '..', 'shared', 'charts');
export const chartsAvailable = existsSync(CHARTS_DIR);
export const CHARTS_MISSING_REASON = `shared charts folder not found at ${CHARTS_DIR}`;

export function chartPath(name: string): string {
  return path.join(CHARTS_DIR, name);
}

export function readChartBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(chartPath(name)));
}

export function listCharts(): string[] {
  if (!chartsAvailable) return [];
  return readdirSync(CHARTS_DIR).filter((f) => !f.endsWith('.md')).sort();
}
