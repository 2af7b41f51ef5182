/*
 * Puts the shell's rules to the test with real clicks and reads the results from window titles,
 * the X window list, the shell's log and the saved file. In the first test a page script makes its
 * attempts on one click and packs the answers, with the position of the Export button, into the
 * title. The later steps build on that state: the chart it made is unexported, so closing asks
 * until a save completes, and the count of answered questions runs through the whole test. The
 * second test leaves out the preamble to see the shell refuse windows by itself.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { editorWindows, launchShell, missingTools, scratch, startDisplay, waitOpts, type Display } from './shellHarness';

const reason = missingTools.length ? ` (skipped: ${missingTools.join(', ')} not installed)` : '';

describe.skipIf(missingTools.length > 0)(`the desktop shell\u2019s load and window policy, save dialog and close question${reason}`, () => {
  let d: Display;
  beforeAll(async () => {
    d = await startDisplay();
  });
  afterAll(() => d?.stop());

  it('keeps the window on the editor page, refuses other windows, sends web links to the system browser, asks before closing, and counts an export only once its save completed', async () => {
    const s = scratch();
    const other = path.join(s.dir, 'other.html');
    // A real file, so that a move away from the editor would succeed if the shell did not refuse
    // it.
    writeFileSync(other, '<title>Other page</title>other');
    const otherUrl = 'file://' + other;
    const saved = path.join(s.dir, 'exported.mid');
    // The page tries everything on the first real click, as a pop-out needs a user's gesture.
    const pageScript = `document.title = 'Lumetra [armed]'; document.addEventListener('click', () => {
      const r = [];
      r.push('binding:' + typeof window.__lumetraShellSend);
      r.push('open:' + String(window.open('https://example.com/from-open', '_blank')));
      r.push('popout-remote:' + String(window.open('https://example.com/p', 'popout-x')));
      r.push('popout-local:' + String(window.open(${JSON.stringify(otherUrl)}, 'popout-y')));
      const pop = window.open('', 'popout-lyrics-overlay', 'popup=yes,width=300,height=240');
      r.push('popout:' + (pop ? 'window' : 'null'));
      if (pop) pop.close();
      const a = document.createElement('a'); a.href = ${JSON.stringify(otherUrl)}; document.body.append(a); a.click(); a.remove();
      const f = document.createElement('iframe'); document.body.append(f);
      try { f.contentWindow.open('https://example.com/from-frame'); } catch (e) { r.push('frame-threw'); }
      f.remove();
      location.href = ${JSON.stringify(otherUrl)};
      const l = window.__lumetra;
      l.State.chart = l.createBlankDocument(192);
      l.onChartLoaded();
      l.pushUndo('place');
      window.__lumetraShell.onMessage((m) => { if (m.type === 'download') document.title = 'Lumetra [download ' + m.state + ']'; });
      const b = document.getElementById('export-btn').getBoundingClientRect();
      setTimeout(() => {
        document.title = 'Lumetra [' + r.join(' ') + ' at:' + (location.href.endsWith('/app/index.html') ? 'editor' : 'moved') +
          ' export:' + Math.round(b.left + b.width / 2) + ',' + Math.round(b.top + b.height / 2) + ']';
      }, 1500);
    }, { once: true })`;
    const a = launchShell(d, s, { pageScript });
    try {
      await vi.waitFor(() => expect(d.run('xdotool', ['getwindowname', editorWindows(d)[0] ?? '0'])).toContain('[armed]'), waitOpts);
      d.run('xdotool', ['mousemove', '700', '800', 'click', '1']);
      let title = '';
      // The title gets its `at:` part 1.5 s after the click, which leaves a page move time to
      // happen before the address is read.
      const [win] = await vi.waitFor(() => {
        const wins = editorWindows(d);
        title = d.run('xdotool', ['getwindowname', wins[0] ?? '0']).trim();
        expect(title).toMatch(/at:/);
        return wins;
      }, waitOpts);
      // Nothing may stand between `popout:window` and `at:editor`, so a throw from the frame's
      // `open` would fail this too.
      expect(title).toMatch(/binding:undefined open:null popout-remote:null popout-local:null popout:window at:editor/);
      // The page closed its own pop-out, so the editor window must be the one left.
      expect(editorWindows(d)).toEqual([win]);
      const log = a.log();
      expect(log).toContain(`refused to load ${otherUrl}`);
      expect(log).toContain('pop-out window opened: popout-lyrics-overlay');
      // The page's refused calls never got as far as the shell's own refusal, which the second
      // test covers.
      expect(log).not.toContain('refused a new window');
      expect(log.match(/editor loaded/g)).toHaveLength(1);
      expect(s.opened()).toContain('https://example.com/from-open');

      // Closing with unexported changes asks, after a real click in the page; Stay keeps the page.
      d.run('xdotool', ['mousemove', String(Number(/Absolute upper-left X:\s+(-?\d+)/.exec(d.run('xwininfo', ['-id', win!]))![1]) + 700), '600', 'click', '1']);
      /** Closing asks; Escape answers Stay, and the page stays. */
      const askedToStay = async (times: number) => {
        // Asks the window to close, by its id, as a title bar's close button does; the shell can
        // still answer with its question.
        d.run('wmctrl', ['-i', '-c', win!]);
        const question = await vi.waitFor(() => {
          // With no such window the output is empty and splitting it gives `''`, which fails the
          // check and makes the wait try again.
          const id = d.run('xdotool', ['search', '--onlyvisible', '--name', '^Unsaved changes$']).trim().split('\n')[0];
          expect(id).toBeTruthy();
          return id!;
        }, waitOpts);
        d.run('xdotool', ['windowactivate', '--sync', question]);
        d.run('xdotool', ['key', 'Escape']);
        await vi.waitFor(() => {
          // `times` is the total over the whole log, not the count for this call: 1 at the first
          // call, 2 at the second.
          expect(a.log().match(/close question answered: stay/g)).toHaveLength(times);
          expect(editorWindows(d)).toEqual([win]);
        }, waitOpts);
      };
      await askedToStay(1);

      // A real click on Export opens the save dialog, and the download's end is reported to the page.
      const [, x, y] = /export:(\d+),(\d+)/.exec(title)!;
      // The title gives the button's middle relative to the page, while the mouse needs screen
      // positions. With the window at 10,30 and `export:640,20` the click goes to 650,50.
      const origin = d.run('xwininfo', ['-id', win!]);
      const left = Number(/Absolute upper-left X:\s+(-?\d+)/.exec(origin)![1]) + Number(x);
      const top = Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(origin)![1]) + Number(y);
      const exportOnce = async () => {
        d.run('xdotool', ['mousemove', String(left), String(top), 'click', '1']);
        return vi.waitFor(() => {
          const id = d.run('xdotool', ['search', '--onlyvisible', '--name', '^Save File$']).trim().split('\n')[0];
          expect(id).toBeTruthy();
          return id!;
        }, waitOpts);
      };

      // A cancelled save dialog marks nothing exported: closing still asks.
      let dialog = await exportOnce();
      d.run('xdotool', ['windowactivate', '--sync', dialog]);
      d.run('xdotool', ['key', 'Escape']);
      await vi.waitFor(() => expect(d.run('xdotool', ['getwindowname', win!])).toContain('[download canceled]'), waitOpts);
      await askedToStay(2);

      dialog = await exportOnce();
      d.run('xdotool', ['windowactivate', '--sync', dialog]);
      // Selects the proposed name, so that the typed path replaces it instead of being added to
      // it.
      d.run('xdotool', ['key', '--clearmodifiers', 'ctrl+a']);
      d.run('xdotool', ['type', '--delay', '5', saved]);
      // Save sits in the dialog's lower right corner.
      const box = d.run('xwininfo', ['-id', dialog]);
      const num = (re: RegExp) => Number(re.exec(box)![1]);
      // Measured back from the right and bottom edges: a dialog at 300,200 of 600 by 400 is
      // clicked at 851,574.
      const saveX = num(/Absolute upper-left X:\s+(-?\d+)/) + num(/Width:\s+(\d+)/) - 49;
      const saveY = num(/Absolute upper-left Y:\s+(-?\d+)/) + num(/Height:\s+(\d+)/) - 26;
      // A press before the dialog has finished laying out its buttons is lost: press again while it is up.
      await vi.waitFor(() => {
        // Pressed only while the dialog is up, as a later click would land on the editor behind
        // it. The title still says `canceled` from the first try, so the check below cannot pass
        // early.
        if (d.run('xdotool', ['search', '--onlyvisible', '--name', '^Save File$']).trim()) {
          d.run('xdotool', ['mousemove', String(saveX), String(saveY), 'click', '1']);
        }
        expect(d.run('xdotool', ['getwindowname', win!])).toContain('[download completed]');
      }, { ...waitOpts, interval: 500 });
      // `MThd` is the tag that opens a Standard MIDI File, so real content was written, not just
      // an empty file.
      expect(readFileSync(saved).subarray(0, 4).toString('latin1')).toBe('MThd');
      expect(a.log()).toContain('download completed: notes.mid');

      // The completed export marked the autosave exported: the window now closes without a question.
      d.run('wmctrl', ['-i', '-c', win!]);
      expect(await a.exited).toBe(0);
      // Still the two Stay answers from before: this last close added none.
      expect(a.log().match(/close question answered/g)).toHaveLength(2);
      expect(existsSync(path.join(a.dataDir, 'instance.sock'))).toBe(false);
    } finally {
      await a.stop();
      s.remove();
    }
  });

  it('refuses, by the shell alone, every new window the page did not ask for as a pop-out', async () => {
    const s = scratch();
    // One window a click: each click uses up the gesture that lets a page open a window.
    const pageScript = `document.title = 'Lumetra [armed]'; const tries = [['https://example.com/direct', '_blank'], ['', 'popout-unasked']]; const r = [];
      document.addEventListener('click', () => {
        const next = tries.shift();
        if (!next) return;
        r.push(window.open(next[0], next[1]) ? 'w' : 'n');
        document.title = 'Lumetra [opened ' + r.join(' ') + ']';
      })`;
    // Without the preamble the page's `window.open` calls reach the shell, whose log line is what
    // the loop counts.
    const a = launchShell(d, s, { pageScript, withoutPreamble: true });
    try {
      await vi.waitFor(() => expect(d.run('xdotool', ['getwindowname', editorWindows(d)[0] ?? '0'])).toContain('[armed]'), waitOpts);
      const [win] = editorWindows(d);
      for (const count of [1, 2]) {
        d.run('xdotool', ['windowactivate', '--sync', win!]);
        // The clicks land at x 650 and then 700; the first tries a web address, the second an
        // empty pop-out that was not announced.
        d.run('xdotool', ['mousemove', String(600 + count * 50), '800', 'click', '1']);
        await vi.waitFor(() => {
          expect(a.log().match(/refused a new window/g)).toHaveLength(count);
          // `\w` takes either `w` or `n`: what `window.open` returned is left open, and the log
          // and the window list decide.
          expect(d.run('xdotool', ['getwindowname', win!])).toMatch(count === 1 ? /\[opened \w\]/ : /\[opened \w \w\]/);
          expect(editorWindows(d)).toEqual([win]);
        }, waitOpts);
      }
      expect(editorWindows(d)).toHaveLength(1);
      expect(a.log()).not.toContain('pop-out window opened');
    } finally {
      await a.stop();
      s.remove();
    }
  });
});
