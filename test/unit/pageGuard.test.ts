// @vitest-environment happy-dom
// Every handler and timer the page registers runs behind the one guard, so a failure is logged with
// its place and stack instead of escaping (where a page opened from a file address would hide it).
// A registration left outside says why in a comment beside it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROJECT_ROOT } from '../helpers/charts';
import { resetState } from '../../app/src/document/state/state';
import { closeTapTempo, openTapTempo } from '../../app/src/controls/tapTempoWindow';
import { closeToolsMenu, toggleToolsMenu } from '../../app/src/controls/toolsMenu';
import { closeSplitDifficultyPopup, openSplitDifficultyPopup } from '../../app/src/controls/splitViewControls';
import { hideNoteTypeMenu, showMenu } from '../../app/src/editing/contextMenus';
import { lyricsEditorState, UNTIMED_TICK } from '../../app/src/editing/lyricsEditor';
import { startTapTiming, stopTapTiming } from '../../app/src/editing/lyricsTapping';

const SRC = path.join(PROJECT_ROOT, 'app', 'src');
const GUARD_HOME = 'app/src/document/state/guard.ts';

function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(path.join(dir, e.name)) : e.name.endsWith('.ts') ? [path.join(dir, e.name)] : [],
  );
}

/** Ways of registering a handler or a timer, each with what makes it guarded. */
const REGISTRATIONS = [
  { what: 'a listener', call: /\.addEventListener\(/, guarded: null },
  { what: 'a timer or a frame', call: /\b(setTimeout|setInterval|requestAnimationFrame)\(/, guarded: /\b(setTimeout|setInterval|requestAnimationFrame)\(\s*guarded\(/ },
  { what: 'an observer', call: /\bnew \w+Observer\(/, guarded: /\bnew \w+Observer\(\s*guarded\(/ },
  // IndexedDB's request and transaction callbacks are left out: a throw in one aborts its
  // transaction, which the promise waiting on it reports to its caller.
  { what: 'a handler property', call: /\.on(?!success|error|abort|complete|upgradeneeded|blocked|versionchange|close\b)[a-z]+\s*=[^=]/, guarded: /=\s*guarded\(/ },
] as const;

/** A comment that says why what follows it, up to the next blank line, stays outside. */
const REASON = /(\/\/|\*).*outside the guard/;

/** The comment lines and code of the paragraph up to line `i`. */
function paragraphTo(lines: readonly string[], i: number): string[] {
  let start = i;
  while (start > 0 && lines[start - 1]!.trim() !== '') start--;
  return lines.slice(start, i + 1);
}

/** The first argument of the call on the line, when it is a name. */
function firstArgumentName(line: string, call: RegExp): string | null {
  const at = call.exec(line);
  if (!at) return null;
  return /^\s*([A-Za-z_$][\w$]*)\s*[,)]/.exec(line.slice(at.index + at[0].length))?.[1] ?? null;
}

function unguardedSites(): string[] {
  const found: string[] = [];
  for (const file of sources()) {
    const where = path.relative(PROJECT_ROOT, file);
    if (where === GUARD_HOME) continue;
    const text = readFileSync(file, 'utf8');
    const lines = text.split('\n');
    lines.forEach((line, i) => {
      if (/^\s*(\/\/|\*)/.test(line)) return;
      for (const reg of REGISTRATIONS) {
        // the call and the next line, for a handler that begins on a line of its own
        const call = line + (lines[i + 1] ?? '');
        if (!reg.call.test(line) || (reg.guarded && reg.guarded.test(call))) continue;
        // a timer or frame given a handler that was made behind the guard
        const name = reg.guarded ? firstArgumentName(line, reg.call) : null;
        if (name && new RegExp(`\\b${name.replace('$', '\\$')} = guarded\\(`).test(text)) continue;
        if (paragraphTo(lines, i).some((l) => REASON.test(l))) continue;
        found.push(`${where}:${i + 1} ${reg.what}: ${line.trim()}`);
      }
    });
  }
  return found;
}

describe('the guard', () => {
  it('covers every handler and timer of the page, or a comment beside one says why not', () => {
    expect(unguardedSites()).toEqual([]);
  });
});

// What reaches console.error, which the page's console capture copies into the debug log.
let logged: string[] = [];

beforeEach(() => {
  resetState();
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  document.body.innerHTML = `
    <div id="tap-tempo-window" style="display:none"><div id="tap-tempo-titlebar"></div><button id="tap-tempo-btn"></button>
      <span id="tap-tempo-bpm"></span><span id="tap-tempo-count"></span></div>
    <div id="tools-menu"><button id="tools-menu-btn"></button><div id="tools-dropdown"></div></div>
    <div id="note-type-menu"></div>
    <button id="split-anchor"></button>
    <div id="outside"></div>`;
});
afterEach(() => {
  closeTapTempo();
  closeToolsMenu();
  closeSplitDifficultyPopup();
  hideNoteTypeMenu();
  stopTapTiming();
  vi.restoreAllMocks();
});

const nextTurn = () => new Promise((r) => setTimeout(r, 0));
const keyDown = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
const press = (type: string) => new MouseEvent(type, { bubbles: true, cancelable: true });

/** Handlers that the page adds while something is open and takes off when it closes. */
const OPEN_HANDLERS = [
  { what: 'the tap tempo key', open: openTapTempo, target: () => window, event: () => keyDown({ key: 'Enter' }), logged: /^keydown on \S+ failed: lookup failed\n/ },
  {
    what: 'the lyrics tap key',
    open: () => {
      const syllable = (text: string) => ({ text, tick: UNTIMED_TICK, wordStart: true, connected: false, lineNum: 0 });
      lyricsEditorState._leSyllables = [syllable('la'), syllable('lo')];
      startTapTiming();
    },
    target: () => window,
    event: () => keyDown({ code: 'Space', key: ' ' }),
    logged: /^keydown on \S+ failed: lookup failed\n/,
  },
  { what: 'the tools menu closer', open: toggleToolsMenu, target: () => document.getElementById('outside')!, event: () => press('click'), logged: /^click on \S+ failed: lookup failed\n/ },
  {
    what: 'the split-view popup closer',
    open: () => openSplitDifficultyPopup(document.getElementById('split-anchor')!, 'guitar', () => undefined),
    target: () => document.getElementById('outside')!,
    event: () => press('mousedown'),
    logged: /^mousedown on \S+ failed: lookup failed\n/,
  },
  {
    what: 'the context menu closer',
    open: () => showMenu(10, 10, [{ label: 'Entry', run: () => undefined }]),
    target: () => document.getElementById('outside')!,
    event: () => press('mousedown'),
    logged: /^mousedown on \S+ failed: lookup failed\n/,
  },
];

describe('handlers added while something is open', () => {
  it.each(OPEN_HANDLERS)('$what keeps a failure inside and logs it', async ({ open, target, event, logged: entry }) => {
    open();
    await nextTurn();
    const at = target();
    const lookup = vi.spyOn(document, 'getElementById').mockImplementation(() => {
      throw new Error('lookup failed');
    });
    let escaped: unknown = null;
    try {
      at.dispatchEvent(event());
    } catch (err) {
      escaped = err;
    } finally {
      lookup.mockRestore();
    }
    expect(escaped).toBeNull();
    expect(logged.filter((m) => entry.test(m))).toHaveLength(1);
  });
});
