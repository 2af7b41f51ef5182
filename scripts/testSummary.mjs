// @ts-check
// The closing lines of the test run: a line per group of skipped tests saying which they are and
// why, then "N passed, N failed, N skipped".
import path from 'node:path';

/**
 * @typedef {{ status: string, title: string, ancestorTitles: string[] }} TestEntry
 * @typedef {{ name: string, assertionResults: TestEntry[] }} FileEntry
 * @typedef {{ testResults?: FileEntry[] }} Report
 */

const SKIPPED = new Set(['skipped', 'pending', 'todo']);

/**
 * The skipped and to-do tests of vitest JSON reports, grouped by file and the outermost name that
 * holds them, in the order met. A skipped group says why in its name, a lone skipped test in its own,
 * so a group shows its name and a lone test its full name.
 * @param {Report[]} reports
 * @param {string} root
 * @returns {string[]}
 */
export function skippedLines(reports, root) {
  /** @type {Map<string, { count: number, fullName: string }>} */
  const groups = new Map();
  for (const report of reports) {
    for (const file of report.testResults ?? []) {
      const where = path.relative(root, file.name);
      for (const test of file.assertionResults) {
        if (!SKIPPED.has(test.status)) continue;
        const key = `${where}: ${test.ancestorTitles[0] ?? test.title}`;
        const group = groups.get(key) ?? { count: 0, fullName: `${where}: ${[...test.ancestorTitles, test.title].join(' > ')}` };
        group.count++;
        groups.set(key, group);
      }
    }
  }
  return [...groups].map(([key, { count, fullName }]) => (count === 1 ? `  1: ${fullName}` : `  ${count} in ${key}`));
}

/**
 * @param {number} passed
 * @param {number} failed
 * @param {number} skipped
 */
export function summaryLine(passed, failed, skipped) {
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}
