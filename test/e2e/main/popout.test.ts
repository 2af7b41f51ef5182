import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { editorWindows, launchShell, missingTools, scratch, startDisplay, waitOpts, type Display } from './shellHarness';

const reason = missingTools.length ? ` (skipped: ${missingTools.join(', ')} not installed)` : '';

// The page reports, in its title, where the things the test presses are (centres in page pixels) and
// where the panels live: the editor's page, or a pop-out by its title.
const pageScript = `(() => {
  const l = window.__lumetra;
  l.State.chart = l.createBlankDocument(192);
  l.onChartLoaded();
  const centre = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 ? [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)] : null;
  };
  const home = (el) => (el.ownerDocument === document ? 'main' : el.ownerDocument.title);
  setInterval(() => {
    const tap = document.getElementById('tap-tempo-window');
    const indicator = document.getElementById('tap-tempo-dock-indicator');
    const split = document.querySelector('#float-instruments .instrument-split-btn');
    const menu = document.getElementById('split-diff-popup');
    const box = menu && menu.getBoundingClientRect();
    const view = menu && menu.ownerDocument.defaultView;
    document.title = 'Lumetra ' + JSON.stringify({
      tools: centre(document.getElementById('tools-menu-btn')),
      tapEntry: centre(document.getElementById('menu-tap-tempo')),
      heading: centre(document.querySelector('#instruments-section h3')),
      left: centre(document.getElementById('left-panel')),
      tap: { in: home(tap), parent: tap.parentElement.id, bpm: centre(document.getElementById('tap-tempo-bpm')), at: [parseFloat(tap.style.left), parseFloat(tap.style.top)], count: document.getElementById('tap-tempo-count').textContent },
      indicator: indicator && [indicator.parentElement.id, indicator.textContent],
      split: split && { in: home(split), at: centre(split) },
      menu: menu && { in: home(menu), inside: box.left >= 0 && box.top >= 0 && box.right <= view.innerWidth && box.bottom <= view.innerHeight, hard: centre(menu.querySelector('[data-diff="Hard"]')) },
      views: l.State.splitViews.map((v) => v.inst + ' ' + v.diff),
      pressedIn: l.popoutState._activePopoutWin && l.popoutState._activePopoutWin.document.title,
    });
  }, 150);
})()`;

interface Report {
  tools: [number, number];
  tapEntry: [number, number] | null;
  heading: [number, number] | null;
  left: [number, number];
  tap: { in: string; parent: string; bpm: [number, number]; at: [number, number]; count: string };
  indicator: [string, string] | null;
  split: { in: string; at: [number, number] | null } | null;
  menu: { in: string; inside: boolean; hard: [number, number] | null } | null;
  views: string[];
  pressedIn: string | null;
}

describe.skipIf(missingTools.length > 0)(`the desktop shell\u2019s pop-out windows under Xvfb with openbox${reason}`, () => {
  let d: Display;
  beforeAll(async () => {
    d = await startDisplay();
  });
  afterAll(() => d?.stop());

  it('pops a tool window out over its spot, frame and all, keeps its state, docks it back by a drag onto a side panel, keeps a menu inside its pop-out, and closes every pop-out with the editor', async () => {
    const s = scratch();
    const a = launchShell(d, s, { pageScript });
    try {
      const [win] = await vi.waitFor(() => {
        const wins = editorWindows(d);
        expect(d.run('xdotool', ['getwindowname', wins[0] ?? '0'])).toContain('"tools":[');
        return wins;
      }, waitOpts);
      const report = (): Report => JSON.parse(d.run('xdotool', ['getwindowname', win!]).trim().replace(/^Lumetra /, ''));
      /** The screen position of a window's page (inside whatever frame the window manager draws). */
      const origin = (id: string): [number, number] => {
        const info = d.run('xwininfo', ['-id', id]);
        return [Number(/Absolute upper-left X:\s+(-?\d+)/.exec(info)![1]), Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(info)![1])];
      };
      const windowNamed = (name: string) => d.run('xdotool', ['search', '--onlyvisible', '--name', `^${name}$`]).trim().split('\n').filter(Boolean);
      const [mx, my] = origin(win!);
      const clickIn = (at: [number, number], [x, y]: [number, number] = [mx, my]) => d.run('xdotool', ['mousemove', String(x + at[0]), String(y + at[1]), 'click', '1']);
      /** Presses, and presses again every few seconds while the check fails. */
      const pressUntil = async (press: () => unknown, check: () => void) => {
        let last = 0;
        await vi.waitFor(() => {
          if (Date.now() - last > 3000) {
            press();
            last = Date.now();
          }
          check();
        }, { ...waitOpts, timeout: 60_000, interval: 250 });
      };

      d.run('xdotool', ['windowactivate', '--sync', win!]);
      clickIn(report().tools);
      const entry = await vi.waitFor(() => {
        const at = report().tapEntry;
        expect(at).toBeTruthy();
        return at!;
      }, waitOpts);
      clickIn(entry);
      const [tapWin] = await vi.waitFor(() => {
        const found = windowNamed('Tap Tempo - Lumetra');
        expect(found).toHaveLength(1);
        return found;
      }, waitOpts);
      await vi.waitFor(() => expect(report().tap).toMatchObject({ in: 'Tap Tempo - Lumetra', parent: '' }), waitOpts);
      // The window manager frames the pop-out, and its page lies exactly where the panel was.
      const extents = d.run('xprop', ['-id', tapWin!, '_NET_FRAME_EXTENTS']);
      expect(Number(/= \d+, \d+, (\d+), \d+/.exec(extents)?.[1])).toBeGreaterThan(0);
      const spot = report().tap.at;
      expect(origin(tapWin!)).toEqual([mx + spot[0], my + spot[1]]);

      // A key pressed in the pop-out reaches the editor's tap handler. (One tap: taps further apart
      // than the tap window allows start a new count, and a loaded machine may deliver them so.) A
      // window that has only just appeared may not take the first press yet: press until it does.
      await pressUntil(() => clickIn(report().tap.bpm, origin(tapWin!)), () => expect(report().pressedIn).toBe('Tap Tempo - Lumetra'));
      d.run('xdotool', ['key', 'Return']);
      await vi.waitFor(() => expect(report().tap.count).toBe('Taps: 1'), waitOpts);

      // Dragged by its own title bar onto the left panel: the editor's dock indicator, then docked.
      const [px, py] = origin(tapWin!);
      d.run('xdotool', ['mousemove', String(px + 40), String(py + 12), 'mousedown', '1']);
      const left = report().left;
      for (let i = 1; i <= 8; i++) {
        d.run('xdotool', ['mousemove', String(Math.round(px + 40 + ((mx + left[0] - px - 40) * i) / 8)), String(Math.round(py + 12 + ((my + left[1] - py - 12) * i) / 8))]);
        await new Promise((r) => setTimeout(r, 60));
      }
      await vi.waitFor(() => expect(report().indicator).toEqual(['left-panel', 'Dock Tap Tempo here']), waitOpts);
      d.run('xdotool', ['mouseup', '1']);
      await vi.waitFor(() => {
        expect(report().tap).toMatchObject({ in: 'main', parent: 'left-panel', count: 'Taps: 1' });
        expect(report().indicator).toBeNull();
        expect(windowNamed('Tap Tempo - Lumetra')).toEqual([]);
      }, waitOpts);

      // A section pulled out of its panel pops out; the split-view picker opened in it stays inside it.
      const heading = report().heading!;
      d.run('xdotool', ['mousemove', String(mx + heading[0]), String(my + heading[1]), 'mousedown', '1']);
      for (const [x, y] of [[300, 300], [600, 350], [800, 400]]) {
        d.run('xdotool', ['mousemove', String(mx + x!), String(my + y!)]);
        await new Promise((r) => setTimeout(r, 60));
      }
      d.run('xdotool', ['mouseup', '1']);
      const [sectionWin] = await vi.waitFor(() => {
        const found = windowNamed('Instruments - Lumetra');
        expect(found).toHaveLength(1);
        expect(report().split?.at).toBeTruthy();
        return found;
      }, waitOpts);
      expect(report().split!.in).toBe('Instruments - Lumetra');
      await pressUntil(() => clickIn(report().split!.at!, origin(sectionWin!)), () => expect(report().menu?.hard).toBeTruthy());
      const menu = report().menu!;
      expect(menu).toMatchObject({ in: 'Instruments - Lumetra', inside: true });
      await pressUntil(() => report().menu && clickIn(menu.hard!, origin(sectionWin!)), () => {
        expect(report().views).toEqual(['Single Hard']);
        expect(report().menu).toBeNull();
      });
      expect(editorWindows(d).sort()).toEqual([win, sectionWin].sort());

      // Closing the editor (the chart was never exported, so after the question) takes the pop-out
      // with it.
      d.run('wmctrl', ['-i', '-c', win!]);
      const [question] = await vi.waitFor(() => {
        const found = windowNamed('Unsaved changes');
        expect(found).toHaveLength(1);
        return found;
      }, waitOpts);
      expect(windowNamed('Instruments - Lumetra')).toEqual([sectionWin]);
      d.run('xdotool', ['windowactivate', '--sync', question!]);
      // Stay has the focus; Close anyway is the next button.
      d.run('xdotool', ['key', 'Tab', 'Return']);
      expect(await a.exited).toBe(0);
      expect(editorWindows(d)).toEqual([]);
      const log = a.log();
      expect(log).toContain('pop-out window opened: popout-tap-tempo-window');
      expect(log).toContain('pop-out window opened: popout-float-instruments');
      expect(log).toContain('close question answered: close anyway');
      expect(log).not.toContain('refused a new window');
    } finally {
      await a.stop();
      s.remove();
    }
  });
});
