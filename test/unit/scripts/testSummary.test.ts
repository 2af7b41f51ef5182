// The test run's closing lines: skipped tests are counted and named with why, so that a green line
// cannot hide them.
import { describe, expect, it } from 'vitest';
import { skippedLines, summaryLine } from '../../../scripts/testSummary.mjs';

/**
 * The names in the report are absolute. The expected lines show them relative to this folder.
 */
const ROOT = '/repo';
const REASON = 'shared charts folder not found at /repo/../shared/charts';

const report = {
  testResults: [
    {
      name: '/repo/test/unit/realCharts.test.ts',
      assertionResults: [
        { status: 'skipped', title: 'reads chart a', ancestorTitles: [`real charts, skipped: ${REASON}`] },
        { status: 'skipped', title: 'reads chart b', ancestorTitles: [`real charts, skipped: ${REASON}`, 'midi'] },
        { status: 'passed', title: 'builds a chart', ancestorTitles: ['builder'] },
      ],
    },
    {
      name: '/repo/test/unit/sngReader.test.ts',
      assertionResults: [
        { status: 'passed', title: 'reads a built container', ancestorTitles: ['.sng reader'] },
        { status: 'pending', title: `reads the real container, skipped: ${REASON}`, ancestorTitles: ['.sng reader'] },
      ],
    },
    { name: '/repo/test/unit/todo.test.ts', assertionResults: [{ status: 'todo', title: 'a later case', ancestorTitles: [] }] },
    { name: '/repo/test/unit/failed.test.ts', assertionResults: [{ status: 'failed', title: 'breaks', ancestorTitles: [] }] },
  ],
};

describe('test summary', () => {
  it('names each group of skipped tests with its count, and a lone skipped test by its full name', () => {
    // The two chart tests share their file and outermost title, so they become one line even
    // though the second is nested deeper. A group of one is written with its titles joined by >
    // instead.
    expect(skippedLines([report], ROOT)).toEqual([
      `  2 in test/unit/realCharts.test.ts: real charts, skipped: ${REASON}`,
      `  1: test/unit/sngReader.test.ts: .sng reader > reads the real container, skipped: ${REASON}`,
      '  1: test/unit/todo.test.ts: a later case',
    ]);
  });

  it('groups across reports and gives no lines when nothing was skipped', () => {
    // The same report twice gives 2 + 2 = 4 under one line, so counts are added up over the
    // reports instead of listed per report.
    expect(skippedLines([report, report], ROOT)[0]).toBe(`  4 in test/unit/realCharts.test.ts: real charts, skipped: ${REASON}`);
    // The first report has just the failed test. The second is an empty object, so a report
    // without testResults must not throw.
    expect(skippedLines([{ testResults: [report.testResults[3]!] }, {}], ROOT)).toEqual([]);
  });

  it.each([
    [831, 0, 0, '831 passed, 0 failed, 0 skipped'],
    [800, 2, 33, '800 passed, 2 failed, 33 skipped'],
  ])('%i passed, %i failed and %i skipped read as one line', (passed, failed, skipped, line) => {
    // Counts of zero are still written out, so the line keeps the same form for a run without
    // failures.
    expect(summaryLine(passed, failed, skipped)).toBe(line);
  });
});
