/*
 * Starts the shell with `gl: 'off'` and reads the outcome from its log, where one line holds both
 * the shell's setting and the page's report.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { launchShell, missingTools, scratch, startDisplay, waitOpts, type Display } from './shellHarness';

const reason = missingTools.length ? ` (skipped: ${missingTools.join(', ')} not installed)` : '';

describe.skipIf(missingTools.length > 0)(`the desktop shell with WebGL off${reason}`, () => {
  let d: Display;
  beforeAll(async () => {
    d = await startDisplay();
  });
  afterAll(() => d?.stop());

  it('with WebGL forced off, the page says so in the viewport', async () => {
    const s = scratch();
    const a = launchShell(d, s, { gl: 'off' });
    try {
      // Waits for whatever the page reports, so that a wrong report fails in the next check
      // instead of running out the wait.
      await vi.waitFor(() => expect(a.log()).toMatch(/\] gl: off; page reports /), waitOpts);
      expect(a.log()).toMatch(/\] gl: off; page reports unavailable \(the page shows: WebGL could not start/);
    } finally {
      await a.stop();
      s.remove();
    }
  });
});
