// Time from handing a chart to file intake to the end of the first frame drawn with it, in headless Chromium, for
// the largest shared chart. Prints figures only.
import { readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser, openEditor } from '../test/e2e/browser';
import { chartPath, chartsAvailable, CHARTS_MISSING_REASON, listCharts, PROJECT_ROOT } from '../test/helpers/charts';
import { median, report } from './harness';
import { spawnSync } from 'node:child_process';

async function main(): Promise<void> {
  if (!chartsAvailable) {
    console.log('skipped:', CHARTS_MISSING_REASON);
    return;
  }
  spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  const largest = listCharts()
    .filter((f) => /\.(chart|mid|sng)$/.test(f))
    .sort((a, b) => statSync(chartPath(b)).size - statSync(chartPath(a)).size)[0]!;
  const b64 = readFileSync(chartPath(largest)).toString('base64');
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let run = 0; run < 7; run++) {
      const { page } = await openEditor(browser);
      const ms = await page.evaluate(async ({ name, data }) => {
        const l = (window as any).__lumetra;
        const bin = atob(data);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        const file = new File([bytes], name);
        const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
        const soon = () => new Promise((r) => setTimeout(r, 1));
        await nextFrame();
        const t0 = performance.now();
        await l.handleFiles([file]);
        // The frame that clears the flag has drawn the chart: it redrew the notes and rendered.
        while (l.renderState._renderDirty) await soon();
        return performance.now() - t0;
      }, { name: path.basename(largest), data: b64 });
      times.push(ms);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  report(`open ${largest} to first drawn frame (median of 7)`, median(times.slice(1)), `target < 300 ms; runs ${times.map((t) => t.toFixed(0)).join(', ')}`);
}

if (existsSync(chartPath('.'))) await main();
else console.log('skipped:', CHARTS_MISSING_REASON);
