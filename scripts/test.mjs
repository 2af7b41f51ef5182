// @ts-check
// The whole test run: type-check, import rules, build, unit tests, browser tests. Ends with one line
// "N passed, N failed, N skipped" counting unit and browser tests together, after a line per group
// of skipped tests saying which they are and why; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
/** Skipped tests by where they are and the name that says why, in the order met. */
const skipGroups = new Map();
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
 * A vitest JSON report's skipped and to-do tests, grouped by file and the outermost name that holds
 * them (the name of a skipped group says why it was skipped).
 * @param {{ testResults?: { name: string, assertionResults: { status: string, title: string, ancestorTitles: string[] }[] }[] }} report
 */
function collectSkipped(report) {
  for (const file of report.testResults ?? []) {
    const where = path.relative(root, file.name);
    for (const test of file.assertionResults) {
      if (test.status !== 'skipped' && test.status !== 'pending' && test.status !== 'todo') continue;
      const name = test.ancestorTitles[0] ?? test.title;
      const key = `${where}: ${name}`;
      skipGroups.set(key, (skipGroups.get(key) ?? 0) + 1);
    }
  }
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
    collectSkipped(report);
    // a suite that failed to load has no tests counted but is a failure all the same
    if (!good && !(report.numFailedTests > 0)) failed++;
  } catch {
    if (!good) failed++;
  }
  return good;
}

ok = vitest('unit tests', null, path.join(out, 'unit.json')) && ok;
if (built) ok = vitest('browser tests', 'vitest.e2e.config.ts', path.join(out, 'e2e.json')) && ok;

if (skipGroups.size > 0) {
  console.log('\nskipped:');
  for (const [key, count] of skipGroups) console.log(`  ${count} in ${key}`);
}
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok && failed === 0 ? 0 : 1);
