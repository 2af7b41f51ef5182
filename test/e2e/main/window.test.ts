/*
 * Drives the shell on a display started once for the suite and judges it from outside, through X
 * tools, the process tree and the shell's log. The first test takes one instance through a fixed
 * order: start-up, a second launch on the same scratch folder, then a killed renderer and at last
 * a killed browser, which ends the shell. In the second test the page writes the keys it receives
 * into its title, and the test reads them back from there.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { editorWindows, launchShell, listeningSocketsOf, missingTools, processTree, scratch, startDisplay, waitOpts, type Display } from './shellHarness';

const reason = missingTools.length ? ` (skipped: ${missingTools.join(', ')} not installed)` : '';

describe.skipIf(missingTools.length > 0)(`the desktop shell\u2019s window under Xvfb with openbox${reason}`, () => {
  let d: Display;
  beforeAll(async () => {
    d = await startDisplay();
  });
  // `d` is still unset here when the display failed to start, hence the `?.`.
  afterAll(() => d?.stop());

  const mapState = (id: string) => /Map State: (\w+)/.exec(d.run('xwininfo', ['-id', id]))?.[1];
  it('opens one window, focuses it on a second launch, logs start-up and crashes, and passes on a killed browser', async () => {
    const s = scratch();
    const a = launchShell(d, s);
    try {
      await vi.waitFor(() => expect(a.log()).toMatch(/\] gl: software; page reports WebGL 2, .*SwiftShader/), waitOpts);
      const log = a.log();
      for (const line of ['launch pid=', 'app ready', 'window created, loading editor', 'editor loaded']) expect(log).toContain(line);
      const [win, ...others] = editorWindows(d);
      expect(others).toEqual([]);
      const geometry = /Geometry: (\d+)x(\d+)/.exec(d.run('xdotool', ['getwindowgeometry', win!]));
      expect(Number(geometry?.[1])).toBeGreaterThanOrEqual(1024);
      expect(Number(geometry?.[2])).toBeGreaterThanOrEqual(640);

      const tree = processTree(a.proc.pid!);
      // Proves that the tree really holds the browser's processes; without it the two checks below
      // could pass on an empty list.
      expect(tree.filter((p) => /chromium/.test(p.cmdline)).length).toBeGreaterThan(1);
      expect(tree.some((p) => /--remote-debugging-port/.test(p.cmdline))).toBe(false);
      expect(listeningSocketsOf([a.proc.pid!, ...tree.map((p) => p.pid)]), 'no TCP port is listening').toEqual([]);

      // Minimised first, so that the second launch has to restore the window and not merely leave
      // it as it was.
      d.run('xdotool', ['windowminimize', '--sync', win!]);
      expect(mapState(win!)).not.toBe('IsViewable');
      const b = launchShell(d, s);
      expect(await b.exited).toBe(0);
      await vi.waitFor(() => expect(a.log()).toContain('second launch detected; focusing/restoring window'), waitOpts);
      const lines = a.log().trim().split('\n');
      // The space after the pid keeps 123 from matching 1234. Index 0 would be the first launch's
      // place and -1 means not found, so both fail the check below.
      const second = lines.findIndex((l) => l.includes(`launch pid=${b.proc.pid} `));
      expect(second).toBeGreaterThan(0);
      expect(lines.slice(second).some((l) => l.endsWith('] another instance holds the lock; quitting (it should focus itself)'))).toBe(true);
      await vi.waitFor(() => {
        expect(mapState(win!)).toBe('IsViewable');
        expect(d.run('xdotool', ['getactivewindow']).trim()).toBe(win);
      }, waitOpts);
      expect(editorWindows(d)).toEqual([win]);

      // Extension processes also run as `--type=renderer`, so they are ruled out to hit the editor
      // page's own renderer.
      const renderer = processTree(a.proc.pid!).find((p) => /--type=renderer/.test(p.cmdline) && !/--extension-process/.test(p.cmdline));
      expect(renderer).toBeDefined();
      process.kill(renderer!.pid, 'SIGKILL');
      await vi.waitFor(() => expect(a.log()).toMatch(/\] renderer gone: \w+/), waitOpts);

      // Chromium's child processes carry a `--type=` switch and the main browser process has none,
      // which is how it is picked out.
      const browser = processTree(a.proc.pid!).find((p) => /chromium/.test(p.cmdline) && !/--type=/.test(p.cmdline));
      process.kill(browser!.pid, 'SIGKILL');
      // 137 is 128 + 9, the usual exit code for an end by signal 9, SIGKILL.
      expect(await a.exited).toBe(137);
      expect(a.log()).toContain('browser ended by signal SIGKILL');
    } finally {
      await a.stop();
      s.remove();
    }
  });

  it('gives the page every key but the window\u2019s own shortcuts, and no browser command acts', async () => {
    const s = scratch();
    const pageScript = `(() => {
      const k = [];
      window.addEventListener('keydown', (e) => {
        if (['Control', 'Shift', 'Alt'].includes(e.key)) return;
        k.push((e.ctrlKey ? 'C-' : '') + (e.shiftKey ? 'S-' : '') + (e.altKey ? 'A-' : '') + e.key);
        document.title = 'Lumetra [keys ' + k.join(' ') + ']';
      });
      document.title = 'Lumetra [keys]';
    })()`;
    const a = launchShell(d, s, { pageScript });
    try {
      const title = () => d.run('xdotool', ['getwindowname', editorWindows(d)[0] ?? '0']).trim();
      await vi.waitFor(() => expect(title()).toBe('Lumetra [keys]'), waitOpts);
      const [win] = editorWindows(d);
      const fullscreen = () => d.run('xprop', ['-id', win!, '_NET_WM_STATE']).includes('_NET_WM_STATE_FULLSCREEN');
      // The key presses below name no window and go to whatever has the focus, so a click in the
      // page comes first.
      d.run('xdotool', ['mousemove', '700', '600', 'click', '1']);
      /** Presses the keys, then a marker letter, and waits until the page has seen the marker. */
      const press = async (keys: string[], marker: string) => {
        d.run('xdotool', ['key', '--delay', '50', ...keys, marker]);
        await vi.waitFor(() => expect(title()).toMatch(new RegExp(` ${marker}\\]$`)), waitOpts);
      };
      // Modifiers become prefixes and are not recorded alone: `ctrl+0` gives `C-0` and `alt+Left`
      // gives `A-ArrowLeft`. The marker `a` comes last, so once the title ends in ` a]` the four
      // keys before it have been dealt with.
      await press(['ctrl+0', 'ctrl+r', 'F5', 'alt+Left'], 'a');
      expect(title()).toBe('Lumetra [keys C-0 C-r F5 A-ArrowLeft a]');
      d.run('xdotool', ['key', 'F11']);
      await vi.waitFor(() => expect(fullscreen()).toBe(true), waitOpts);
      d.run('xdotool', ['key', 'F11']);
      await vi.waitFor(() => expect(fullscreen()).toBe(false), waitOpts);
      // Sends the marker alone. It follows both F11 presses, so an F11 that had reached the page
      // would stand before `b` in the title.
      await press([], 'b');
      expect(title(), 'the page never sees F11').toBe('Lumetra [keys C-0 C-r F5 A-ArrowLeft a b]');
      expect(a.log().match(/editor loaded/g), 'no key reloaded or left the page').toHaveLength(1);
      d.run('xdotool', ['key', 'ctrl+shift+i']);
      await vi.waitFor(() => expect(d.run('xdotool', ['search', '--onlyvisible', '--name', '^DevTools']).trim()).not.toBe(''), waitOpts);
      expect(title()).toBe('Lumetra [keys C-0 C-r F5 A-ArrowLeft a b]');
    } finally {
      await a.stop();
      s.remove();
    }
  });
});
