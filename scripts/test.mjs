// @ts-check
// The whole test run: type-check, import rules, build, unit tests, browser tests. Ends with one line
// "N passed, N failed, N skipped" counting unit and browser tests together, after a line per group
// of skipped tests saying which they are and why; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { skippedLines, summaryLine } from './testSummary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
/** @param {string} name */
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 */
function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

let passed = 0;
let failed = 0;
let skipped = 0;
/** The vitest reports read, for the skipped lines. */
/** @type {import('./testSummary.mjs').Report[]} */
const reports = [];
let ok = true;

ok = run('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) && ok;
if (!ok) failed++;
const rulesOk = run('import rules', bin('depcruise'), ['app/src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']);
if (!rulesOk) {
  ok = false;
  failed++;
}
const built = run('build', process.execPath, [path.join(root, 'scripts', 'build.mjs')]);
if (!built) {
  ok = false;
  failed++;
}

/**
 * @param {string} label
 * @param {string | null} config
 * @param {string} file
 */
function vitest(label, config, file) {
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  if (config) args.push('--config', config);
  const good = run(label, bin('vitest'), args);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests || 0;
    failed += report.numFailedTests || 0;
    skipped += (report.numPendingTests || 0) + (report.numTodoTests || 0);
    reports.push(report);
    // a suite that failed to load has no tests counted but is a failure all the same
    if (!good && !(report.numFailedTests > 0)) failed++;
  } catch {
    if (!good) failed++;
  }
  return good;
}

ok = vitest('unit tests', null, path.join(out, 'unit.json')) && ok;
if (built) ok = vitest('browser tests', 'vitest.e2e.config.ts', path.join(out, 'e2e.json')) && ok;

const skippedList = skippedLines(reports, root);
if (skippedList.length > 0) console.log(['\nskipped:', ...skippedList].join('\n'));
console.log(`\n${summaryLine(passed, failed, skipped)}`);
process.exit(ok && failed === 0 ? 0 : 1);
