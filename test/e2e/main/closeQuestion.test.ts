/*
 * Drives the real shell from outside with X tools and checks both answers to the close question
 * when it is shown inside the page. The page reports its state through the window title, the shell
 * through its start-up log, and each step waits for one of these before the next input is sent.
 * Escape must leave the window open, so the same window can then be closed for good.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { editorWindows, launchShell, missingTools, scratch, startDisplay, waitOpts, type Display } from './shellHarness';

const reason = missingTools.length ? ` (skipped: ${missingTools.join(', ')} not installed)` : '';

describe.skipIf(missingTools.length > 0)(`the desktop shell\u2019s close question without zenity${reason}`, () => {
  let d: Display;
  beforeAll(async () => {
    d = await startDisplay();
  });
  afterAll(() => d?.stop());

  it('asks in the page when the system has no question boxes: Escape stays, Close anyway closes', async () => {
    const s = scratch();
    const pageScript = `(() => {
      const l = window.__lumetra;
      l.State.chart = l.createBlankDocument(192);
      l.onChartLoaded();
      l.pushUndo('place');
      // The page says when it has seen the click that lets it ask before closing.
      document.addEventListener('pointerdown', () => { document.title = 'Lumetra [clicked]'; }, { once: true });
      document.title = 'Lumetra [ready]';
    })()`;
    const a = launchShell(d, s, { questionBoxes: 'in-page', pageScript });
    try {
      const [win] = await vi.waitFor(() => {
        const wins = editorWindows(d);
        expect(d.run('xdotool', ['getwindowname', wins[0] ?? '0'])).toContain('[ready]');
        return wins;
      }, waitOpts);
      // The click position is in screen pixels: a window whose left edge is at 100 is clicked at
      // 800.
      const x = Number(/Absolute upper-left X:\s+(-?\d+)/.exec(d.run('xwininfo', ['-id', win!]))![1]) + 700;
      d.run('xdotool', ['mousemove', String(x), '600', 'click', '1']);
      // A close that reaches the page before that click would find no gesture and close unasked.
      await vi.waitFor(() => expect(d.run('xdotool', ['getwindowname', win!])).toContain('[clicked]'), waitOpts);
      const close = async () => {
        // The log only grows, so the second question is recognised by a higher count: the first
        // close waits for 1, the second for 2. Looking just for the text would match the old line
        // at once.
        const before = (a.log().match(/close question shown in the page/g) ?? []).length;
        d.run('wmctrl', ['-i', '-c', win!]);
        await vi.waitFor(() => expect((a.log().match(/close question shown in the page/g) ?? []).length).toBe(before + 1), waitOpts);
        // Keys sent without a window id go to whichever window has the focus, so activation must
        // be complete before the caller sends any.
        d.run('xdotool', ['windowactivate', '--sync', win!]);
      };
      await close();
      d.run('xdotool', ['key', 'Escape']);
      await vi.waitFor(() => expect(a.log()).toContain('close question answered in the page: stay'), waitOpts);
      expect(editorWindows(d)).toEqual([win]);
      await close();
      // Stay has the focus; Close anyway is the button before it.
      d.run('xdotool', ['key', 'shift+Tab', 'Return']);
      expect(await a.exited).toBe(0);
      expect(a.log()).toContain('close question answered in the page: close anyway');
    } finally {
      await a.stop();
      s.remove();
    }
  });
});
