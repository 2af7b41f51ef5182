// @vitest-environment happy-dom
// The dockable panels on the page's own markup: start-up records the sections, a stored layout is
// checked and applied to the page (the tap window back at its place with a float in its panel, unsound
// entries set aside with one warning and no selector built from them), a float's "×" returns its
// section to the panel of the markup, and a save records what the page shows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PROJECT_ROOT } from '../../helpers/charts';
import { _LAYOUT_KEY, dockLayoutState, TAP_TEMPO_MARKER } from '../../../app/src/controls/panelLayout';
import { _restoreLayout, initDockablePanels } from '../../../app/src/controls/dockPanels';
import { _redockPanel, _redockPanelTo, _startFloat } from '../../../app/src/controls/sectionFloats';
import { _saveLayout, _layoutPicture } from '../../../app/src/controls/layoutStore';
import { tapTempoState } from '../../../app/src/controls/tapTempo';
import { _dockTapTempo } from '../../../app/src/controls/tapTempoWindow';

/**
 * The page file is read once when the module loads, and each start then puts the same text into a
 * fresh body. A change of ids or headings in the markup therefore reaches these tests directly.
 */
const HTML = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');
/**
 * The 6 is the length of '<body>', so the slice starts just after the tag, and it stops before the
 * bundle's script tag so that only markup is inserted. Both searches need their exact text: a
 * missing marker gives -1, which would move the cut instead of failing here.
 */
const BODY = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('<script src="dist/lumetra.js">'));
// the style sheet decides which windows start hidden
const CSS = readFileSync(path.join(PROJECT_ROOT, 'app', 'style.css'), 'utf8').replace(/@font-face[^}]*}/g, '');

/** A panel's children as a user reads them: shown sections by dock id, the tap window as its marker. */
function panelOrder(id: string): string[] {
  // flatMap lets a child give one entry or none. The tap window is tested by its id before the
  // dock id is read, so it shows as the marker wherever it stands among the sections.
  return [...document.getElementById(id)!.children].flatMap((el) => {
    const h = el as HTMLElement;
    if (h.id === 'tap-tempo-window') return [TAP_TEMPO_MARKER];
    if (h.dataset['dockId'] === undefined) return [];
    // Only the inline display is read, not the computed style. Parentheses keep a floating
    // section's hidden anchor visible in the order, so a test can tell "hidden here" from "gone
    // from this panel".
    return h.style.display === 'none' ? [`(${h.dataset['dockId']})`] : [h.dataset['dockId']!];
  });
}

/**
 * Compares the attribute's value instead of building a selector from the id. The exclamation mark
 * hides a miss: an unknown id gives undefined, and the caller fails at its first use of it.
 */
function section(dockId: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('[data-dock-id]')].find((s) => s.dataset['dockId'] === dockId)!;
}

/** Loads the page with `stored` as the layout record and runs the dockable panels' start-up. */
function startWith(stored: unknown): void {
  document.head.innerHTML = `<style>${CSS}</style>`;
  // Replacing the whole body also removes floats and a moved tap window left by an earlier start.
  // The state held by the modules is not touched here, so a second start in one test has to clear
  // it itself.
  document.body.innerHTML = BODY;
  localStorage.clear();
  // A string goes into storage as it is, which lets a case supply text that does not parse; other
  // values are serialised. With undefined nothing is written, as on a first visit.
  if (stored !== undefined) localStorage.setItem(_LAYOUT_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  // Runs last because start-up reads both the markup and the stored record.
  initDockablePanels();
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // This map belongs to the imported module and outlives the markup, so without the clear its
  // entries would still point at sections of the previous body.
  dockLayoutState._dockableState.clear();
  tapTempoState._tapTempoDocked = null;
  // The empty implementation keeps expected warnings out of the test output while the spy still
  // counts them.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const LEFT = ['difficulty', 'instruments', 'audio-tracks'];
const RIGHT = ['tempo-map', 'sections', 'chart-stats'];

describe('start-up', () => {
  test('every section with a heading is recorded in page order with its panel and title, its heading made a grip', () => {
    startWith(undefined);
    // A Map iterates in insertion order, so spreading it into an array checks the order of
    // recording as well as the entries.
    expect([...dockLayoutState._dockableState].map(([id, e]) => [id, e.originalPanel, e.title, e.floating])).toEqual([
      ['difficulty', 'left-panel', 'Difficulty', false],
      ['instruments', 'left-panel', 'Instruments', false],
      ['audio-tracks', 'left-panel', 'Audio Tracks', false],
      ['tempo-map', 'right-panel', 'Tempo Map', false],
      ['sections', 'right-panel', 'Sections', false],
      ['chart-stats', 'right-panel', 'Chart Stats', false],
    ]);
    expect(document.querySelectorAll('h3.dockable')).toHaveLength(6);
    expect([panelOrder('left-panel'), panelOrder('right-panel')]).toEqual([LEFT, RIGHT]);
    // Start-up alone must not write a record; otherwise a mere visit would store the default
    // layout as if the user had chosen it.
    expect(localStorage.getItem(_LAYOUT_KEY)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('restoring a stored layout onto the page', () => {
  test.each([
    {
      name: 'sections moved across, only some named',
      stored: { panels: { 'left-panel': ['difficulty'], 'right-panel': ['instruments', 'chart-stats'] } },
      left: ['audio-tracks', 'difficulty'],
      // the sections the store does not name stay ahead of those it does
      right: ['tempo-map', 'sections', 'instruments', 'chart-stats'],
    },
    {
      name: 'the tap window docked before a section, a float in the same panel',
      stored: {
        panels: { 'left-panel': ['difficulty', TAP_TEMPO_MARKER, 'audio-tracks'], 'right-panel': ['chart-stats'] },
        floating: { instruments: { x: 400, y: 120, w: 250, h: 180 } },
        tapTempo: { docked: true, side: 'left' },
      },
      // the float's hidden anchor, named in no list, stays ahead of the named sections
      left: ['(instruments)', 'difficulty', TAP_TEMPO_MARKER, 'audio-tracks'],
      right: RIGHT,
    },
    {
      name: 'the tap window docked at a panel end',
      stored: { panels: { 'right-panel': ['chart-stats', TAP_TEMPO_MARKER] }, tapTempo: { docked: true, side: 'right' } },
      left: LEFT,
      right: [...RIGHT, TAP_TEMPO_MARKER],
    },
  ])('$name', ({ stored, left, right }) => {
    startWith(stored);
    // In the first case the left list names only difficulty, so audio-tracks, which no list names,
    // comes before it, while instruments has gone to the right behind tempo-map and sections.
    expect([panelOrder('left-panel'), panelOrder('right-panel')]).toEqual([left, right]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a float comes back with its stored place and size, the content in its body and no per-section minimum', () => {
    startWith({ floating: { 'audio-tracks': { x: 412.5, y: 96, w: 300, h: 0 } } });
    const float = document.getElementById('float-audio-tracks')!;
    expect(float.parentElement).toBe(document.body);
    // The fraction in 412.5 survives, and a stored height of 0 becomes no inline height rather
    // than 0px. The empty minimum width differs from a float begun by _startFloat, which gets
    // 220px for instruments further down.
    expect([float.style.left, float.style.top, float.style.width, float.style.height, float.style.minWidth]).toEqual(['412.5px', '96px', '300px', '', '']);
    expect(float.querySelector('.float-titlebar')!.firstChild!.textContent).toBe('Audio Tracks');
    expect(float.querySelector('.float-body #audio-tracks-list')).not.toBeNull();
    // The content is moved and not copied: the section left in the panel is an empty shell, so the
    // ids inside it stay unique on the page.
    expect(section('audio-tracks').childElementCount).toBe(0);
    expect(dockLayoutState._dockableState.get('audio-tracks')!.floating).toBe(true);
  });

  test('a floating tap window is placed, marked positioned, and left closed', () => {
    startWith({ tapTempo: { docked: false, x: 33, y: 44, w: 220, h: 0 } });
    const tap = document.getElementById('tap-tempo-window')!;
    // The empty last entry means that no inline display was set, so the style sheet still decides
    // whether the window shows. As with floats, the height of 0 leaves the style unset.
    expect([tap.style.left, tap.style.top, tap.style.width, tap.style.height, tap.dataset['positioned'], tap.style.display]).toEqual(['33px', '44px', '220px', '', '1', '']);
    expect(tap.parentElement).toBe(document.body);
  });

  test.each([
    { name: 'text that is not JSON', stored: '{"panels":', aside: 1 },
    { name: 'a dock id made to break out of a selector', stored: { panels: { 'left-panel': ['x"],[data-dock-id="difficulty', 'instruments'] } }, aside: 1 },
    { name: 'prototype keys as dock ids', stored: { panels: { 'right-panel': ['__proto__', 'constructor'] }, floating: { __proto__: { x: 1, y: 1, w: 1, h: 1 } } }, aside: 2 },
    { name: 'a geometry that is not four numbers', stored: { floating: { difficulty: { x: '1e9', y: 0, w: 10, h: 10 } } }, aside: 1 },
  ])('$name: set aside with one warning, the sound rest applied, nothing thrown', ({ stored, aside }) => {
    expect(() => startWith(stored)).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
    // The single warning joins its reasons with "; ", so the number of pieces is the number of
    // entries set aside: two unknown ids in one panel list give two pieces.
    expect(String(warn.mock.calls[0]![0]).split('; ')).toHaveLength(aside);
    expect(document.querySelectorAll('.floating-panel')).toHaveLength(0);
    const left = panelOrder('left-panel');
    // Sorted on both sides because the sound part of a record may still reorder the panel. With
    // instruments as the one valid name, it moves behind difficulty and audio-tracks.
    expect(left.sort()).toEqual([...LEFT].sort());
  });
});

describe('redocking', () => {
  test('the "×" of a float returns its section to the end of the panel of the markup, even after it sat in the other one', () => {
    startWith(undefined);
    // The third argument is the section to insert before; where it is left out, no place within
    // the panel is asked for.
    _redockPanelTo('instruments', 'right-panel', section('chart-stats'));
    expect(panelOrder('right-panel')).toEqual(['tempo-map', 'sections', 'instruments', 'chart-stats']);
    const float = _startFloat('instruments', section('instruments'));
    expect(float.style.minWidth).toBe('220px');
    expect(panelOrder('right-panel')).toEqual(['tempo-map', 'sections', '(instruments)', 'chart-stats']);
    // The float closes on the press and not on a click, so a pointerdown of the main button is
    // sent. The steps after it rely on the redock having finished by the time dispatchEvent
    // returns.
    float.querySelector<HTMLElement>('.float-close')!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    expect(document.getElementById('float-instruments')).toBeNull();
    expect(panelOrder('left-panel')).toEqual(['difficulty', 'audio-tracks', 'instruments']);
    expect(section('instruments').querySelector('#instrument-list')).not.toBeNull();
    // The redock also saves, so the record already holds the new order without a call to
    // _saveLayout.
    expect(JSON.parse(localStorage.getItem(_LAYOUT_KEY)!).panels['left-panel']).toEqual(['difficulty', 'audio-tracks', 'instruments']);
  });

  test('unknown dock ids and panels change nothing', () => {
    startWith(undefined);
    _redockPanelTo('nothing', 'left-panel');
    _redockPanelTo('difficulty', 'no-panel');
    _redockPanel('__proto__');
    expect([panelOrder('left-panel'), panelOrder('right-panel')]).toEqual([LEFT, RIGHT]);
    // A refused redock must not save either, hence the check that no record exists after three
    // calls.
    expect(localStorage.getItem(_LAYOUT_KEY)).toBeNull();
  });
});

describe('saving what the page shows', () => {
  test('a float and the docked tap window in one panel: the save lists the shown sections with the marker, and a restart puts it all back', () => {
    startWith(undefined);
    _startFloat('instruments', section('instruments'));
    _dockTapTempo('left', section('audio-tracks'));
    const saved = JSON.parse(localStorage.getItem(_LAYOUT_KEY)!);
    // The floating section is absent from the panel lists and appears only under floating, while
    // the marker takes the place before audio-tracks where the tap window was docked.
    expect(saved.panels).toEqual({ 'left-panel': ['difficulty', TAP_TEMPO_MARKER, 'audio-tracks'], 'right-panel': RIGHT });
    expect(Object.keys(saved.floating)).toEqual(['instruments']);
    expect(saved.tapTempo).toEqual({ docked: true, side: 'left' });
    // Hidden anchors are left out because a restart may move them: here (instruments) stands after
    // difficulty before the save, but comes first after the restore.
    const shownOrder = (id: string) => panelOrder(id).filter((c) => !c.startsWith('('));
    const before = [shownOrder('left-panel'), shownOrder('right-panel')];

    // Both resets repeat what beforeEach does, so that the second start has only the stored record
    // to work from.
    dockLayoutState._dockableState.clear();
    tapTempoState._tapTempoDocked = null;
    startWith(saved);
    expect([shownOrder('left-panel'), shownOrder('right-panel')]).toEqual(before);
    expect(document.getElementById('float-instruments')).not.toBeNull();
  });

  test('a closed floating tap window is stored at the place it will open, not at the page corner', () => {
    startWith(undefined);
    const tap = document.getElementById('tap-tempo-window')!;
    tap.style.left = '640px';
    tap.style.top = '150px';
    tap.dataset['positioned'] = '1';
    _saveLayout();
    // The place comes from the inline left and top, which hold although the window is closed. It
    // has no size to report, so w and h are 0, the value a restore turns into no inline size.
    expect(JSON.parse(localStorage.getItem(_LAYOUT_KEY)!).tapTempo).toEqual({ docked: false, x: 640, y: 150, w: 0, h: 0 });
    expect(_layoutPicture().panels.map((p) => p.id)).toEqual(['left-panel', 'right-panel']);
  });
});
