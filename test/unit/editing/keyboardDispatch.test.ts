// @vitest-environment happy-dom
// The page's key handler and the viewport's wheel on the page's own markup: Escape closes the first
// open dialog of its order and nothing more, Enter confirms, typing and modal windows keep the keys,
// the fixed Ctrl/Cmd shortcuts end the handler (doing nothing while playing, but copy, equal spacing
// and select all), and the bindable actions are tried in their order with their conditions. The seek
// keys and the wheel move by resolution / (scroll division / 4) ticks; on vocals the wheel zooms and pans.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PROJECT_ROOT } from '../../helpers/charts';
import { State } from '../../../app/src/document/state/state';
import { pushUndo, undo, undoStack, redoStack } from '../../../app/src/document/state/undo';
import { DEFAULT_KEYBINDS, KEYBIND_ACTIONS, keybindState } from '../../../app/src/document/state/keybinds';
import { initPageWiring } from '../../../app/src/workspace/startup';
import { rebuildSnapSelect } from '../../../app/src/controls/snapGrid';
import { openSettings } from '../../../app/src/workspace/settingsDialog';
import { openDebugLog } from '../../../app/src/workspace/debugLog';
import { newChartDialog } from '../../../app/src/controls/newChart';
import { openSongIni } from '../../../app/src/document/io/songIniWindow';
import { viewState } from '../../../app/src/render/coordinates';
import { getMaxTime } from '../../../app/src/audio/songLength';
import { gestureState } from '../../../app/src/editing/gestureState';
import { ESCAPE_CLOSERS, KEY_ACTIONS, KEY_ACTION_ORDER, onDocumentKeyDown, scrollStepTicks } from '../../../app/src/editing/keyboardDispatch';
import { onViewportWheel } from '../../../app/src/editing/viewportWheel';
import { initSelectionCommands } from '../../../app/src/editing/selectionCommands';
import { updateEqSpaceButton } from '../../../app/src/document/state/undo';
import { freshEditor, openTracks, triples, undoLabels } from './chartFixture';

let body = '';
beforeAll(() => {
  initPageWiring();
  const html = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');
  body = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script src="dist/lumetra.js">'));
  // the page's style sheet decides which windows start hidden
  const style = document.createElement('style');
  style.textContent = readFileSync(path.join(PROJECT_ROOT, 'app', 'style.css'), 'utf8');
  document.head.append(style);
});

beforeEach(() => {
  localStorage.clear();
  freshEditor();
  keybindState._keybinds = null;
  document.body.innerHTML = body;
  rebuildSnapSelect();
  viewState.vocalZoomX = 1;
  viewState.vocalZoomY = 1;
  viewState.vocalPanY = 0;
});

interface Press {
  code: string;
  key?: string;
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
  alt?: boolean;
  target?: EventTarget | null;
}

/** A key press as the handler reads it; gives whether its default action was stopped. */
function press(p: Press): boolean {
  const preventDefault = vi.fn();
  onDocumentKeyDown({
    code: p.code,
    key: p.key ?? p.code,
    ctrlKey: !!p.ctrl,
    metaKey: !!p.meta,
    shiftKey: !!p.shift,
    altKey: !!p.alt,
    target: p.target ?? document.body,
    preventDefault,
  });
  return preventDefault.mock.calls.length > 0;
}

function wheel(deltaY: number, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}): boolean {
  const preventDefault = vi.fn();
  onViewportWheel({ deltaX: 0, deltaY, ctrlKey: !!mods.ctrl, metaKey: false, shiftKey: !!mods.shift, altKey: !!mods.alt, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

/** A guitar chart long enough to seek in, at `resolution`. */
function guitarChart(resolution = 480) {
  State.currentInstrument = 'Single';
  return openTracks({ ExpertSingle: [[0, 1], [resolution * 4, 2], [resolution * 400, 3]] }, resolution);
}

describe('Escape', () => {
  test('closes the first open one of: field-edit dialog, new-chart dialog, song.ini, debug log, settings, auto-scroll; its default stays', () => {
    guitarChart();
    document.getElementById('sync-edit-overlay')!.classList.add('active');
    newChartDialog();
    openSongIni();
    openDebugLog();
    openSettings();
    gestureState._autoScroll = { originY: 0 };
    document.getElementById('viewport')!.style.cursor = 'ns-resize';
    const closed: string[] = [];
    for (let i = 0; i < ESCAPE_CLOSERS.length; i++) {
      const open = ESCAPE_CLOSERS.filter((c) => c.isOpen()).map((c) => c.what);
      expect(press({ code: 'Escape' })).toBe(false);
      const after = ESCAPE_CLOSERS.filter((c) => c.isOpen()).map((c) => c.what);
      closed.push(...open.filter((w) => !after.includes(w)));
    }
    expect(closed).toEqual(['field-edit dialog', 'new-chart dialog', 'song.ini window', 'debug log', 'settings', 'auto-scroll']);
    expect(document.getElementById('viewport')!.style.cursor).toBe('');
  });

  test('with nothing open it goes on like any other key', () => {
    guitarChart();
    keybindState._keybinds = null;
    localStorage.setItem('lumetra_keybinds', JSON.stringify({ tool_pencil: { code: 'Escape' } }));
    press({ code: 'Escape' });
    expect(State.currentTool).toBe('pencil');
  });
});

describe('Enter, typing and modal windows', () => {
  test('Enter confirms the field-edit dialog, also from one of its fields, and stops the default', () => {
    const overlay = document.getElementById('sync-edit-overlay')!;
    overlay.classList.add('active');
    const field = document.createElement('input');
    overlay.append(field);
    expect(press({ code: 'NumpadEnter', key: 'Enter', target: field })).toBe(true);
    expect(overlay.classList.contains('active')).toBe(false);
  });

  const typing: [string, () => EventTarget][] = [
    ['a text field', () => document.getElementById('ncd-name')!],
    ['a number field', () => document.getElementById('snap-custom')!],
    ['a text area', () => document.getElementById('le-text')!],
    ['a select list', () => document.getElementById('snap-select')!],
    ['a slider, which takes the arrows itself', () => document.getElementById('timeline-scrub')!],
  ];
  test.each(typing)('a bound key typed into %s changes nothing', (_what, target) => {
    guitarChart();
    press({ code: DEFAULT_KEYBINDS.tool_pencil.code, target: target() });
    press({ code: 'KeyZ', ctrl: true, target: target() });
    expect(State.currentTool).toBe('select');
  });

  const modal: [string, () => void][] = [
    ['the song.ini window', () => openSongIni()],
    ['the settings', () => openSettings()],
    ['the custom instruments dialog', () => document.getElementById('custinst-overlay')!.classList.add('active')],
    ['the lyrics editor', () => (document.getElementById('lyrics-overlay')!.style.display = 'flex')],
  ];
  test.each(modal)('while %s is open a bound key changes nothing', (_what, open) => {
    guitarChart();
    open();
    press({ code: DEFAULT_KEYBINDS.tool_pencil.code });
    expect(State.currentTool).toBe('select');
  });

  /** Shows an element the page adds while a question is up (the predicates look for it by id). */
  const shownById = (id: string) => () => document.body.append(Object.assign(document.createElement('div'), { id }));
  const dialogs: [string, () => void][] = [
    ['the close-tab question', shownById('close-tab-confirm')],
    ['the recovery prompt', shownById('recovery-overlay')],
    ['the field-edit dialog', () => document.getElementById('sync-edit-overlay')!.classList.add('active')],
    ['the new-chart dialog', () => newChartDialog()],
  ];
  test.each(dialogs)('while %s is shown, Delete on a selection and a bound key leave the editor as it was', (_what, show) => {
    const chart = guitarChart();
    State.selectedNotes = [{ tick: 0, type: 1 }];
    show();
    const button = document.createElement('button');
    document.body.append(button);
    for (const code of ['Delete', 'Backspace', DEFAULT_KEYBINDS.tool_pencil.code, DEFAULT_KEYBINDS.play_pause.code]) press({ code, target: button });
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toHaveLength(3);
    expect([State.currentTool, State.isPlaying, undoLabels]).toEqual(['select', false, []]);
  });
});

describe('the fixed shortcuts', () => {
  /** Two undo entries and one redo entry to take. */
  function history(): void {
    guitarChart();
    for (let i = 0; i < 3; i++) pushUndo();
    undo();
  }

  const rows: [string, Press, 'undo' | 'redo'][] = [
    ['Ctrl+Z undoes', { code: 'KeyZ', ctrl: true }, 'undo'],
    ['Cmd+Z undoes', { code: 'KeyZ', meta: true }, 'undo'],
    ['Ctrl+Alt+Z undoes too', { code: 'KeyZ', ctrl: true, alt: true }, 'undo'],
    ['Ctrl+Shift+Z redoes', { code: 'KeyZ', ctrl: true, shift: true }, 'redo'],
    ['Ctrl+Y redoes', { code: 'KeyY', ctrl: true }, 'redo'],
  ];
  test.each(rows)('%s; during playback it does nothing and the default stays stopped', (_what, p, which) => {
    history();
    const stacks = () => [undoStack.length, redoStack.length];
    State.isPlaying = true;
    expect(press(p)).toBe(true);
    expect(stacks()).toEqual([2, 1]);
    State.isPlaying = false;
    expect(press(p)).toBe(true);
    expect(stacks()).toEqual(which === 'undo' ? [1, 2] : [3, 0]);
  });

  test('copy, equal spacing and select all run during playback; forcing, cut and paste do not', () => {
    const chart = guitarChart();
    State.isPlaying = true;
    State.selectedNotes = [{ tick: 0, type: 1 }];
    press({ code: 'KeyF', ctrl: true });
    press({ code: 'KeyX', ctrl: true });
    press({ code: 'KeyV', ctrl: true });
    expect(undoLabels).toEqual([]);
    press({ code: 'KeyC', ctrl: true });
    expect(State._clipboard).toEqual([{ tickOffset: 0, type: 1, length: 0 }]);
    press({ code: 'KeyA', ctrl: true });
    expect(State.selectedNotes.map((e) => e.tick)).toEqual([0, 1920, 192000]);
    press({ code: 'KeyE', ctrl: true });
    expect(triples(chart.tracks['ExpertSingle']!.notes).map(([t]) => t)).toEqual([0, 96000, 192000]);
  });

  test('Ctrl+F forces a HOPO and Ctrl+Shift+F a strum on the selection', () => {
    const chart = guitarChart();
    State.selectedNotes = [{ tick: 0, type: 1 }];
    press({ code: 'KeyF', ctrl: true });
    expect(triples(chart.tracks['ExpertSingle']!.notes).slice(0, 2)).toEqual([[0, 1, 0], [0, 5, 0]]);
    press({ code: 'KeyF', ctrl: true, shift: true });
    expect(triples(chart.tracks['ExpertSingle']!.notes).slice(0, 2)).toEqual([[0, 1, 0], [0, 8, 0]]);
  });

  test('the debug log shortcut runs no binding of its key; the bare key still does', () => {
    guitarChart();
    keybindState._keybinds = null;
    localStorage.setItem('lumetra_keybinds', JSON.stringify({ tool_pencil: { code: 'KeyD' } }));
    press({ code: 'KeyD', ctrl: true, shift: true });
    press({ code: 'KeyD', meta: true, shift: true });
    expect(State.currentTool).toBe('select');
    press({ code: 'KeyD' });
    expect(State.currentTool).toBe('pencil');
  });

  test('a Ctrl combination never falls through to a bindable action', () => {
    guitarChart();
    keybindState._keybinds = null;
    localStorage.setItem('lumetra_keybinds', JSON.stringify({ tool_pencil: { code: 'KeyV' } }));
    press({ code: 'KeyV', ctrl: true });
    expect(State.currentTool).toBe('select');
    press({ code: 'KeyV' });
    expect(State.currentTool).toBe('pencil');
  });
});

describe('the bindable actions', () => {
  test('every action has its place in the order, once', () => {
    expect([...KEY_ACTION_ORDER].sort()).toEqual([...KEYBIND_ACTIONS].sort());
    expect(Object.keys(KEY_ACTIONS).sort()).toEqual([...KEYBIND_ACTIONS].sort());
  });

  test('Ctrl with the star-power key does not toggle star power; a bare press does', () => {
    guitarChart();
    press({ code: DEFAULT_KEYBINDS.mod_sp.code, ctrl: true });
    expect(State.noteStarPower).toBe(false);
    press({ code: DEFAULT_KEYBINDS.mod_sp.code });
    expect(State.noteStarPower).toBe(true);
  });

  test('the first action whose key matches is the one: with two actions on one key the earlier wins', () => {
    guitarChart();
    keybindState._keybinds = null;
    localStorage.setItem('lumetra_keybinds', JSON.stringify({ tool_eraser: { code: 'KeyM' }, metronome: { code: 'KeyM' } }));
    press({ code: 'KeyM' });
    expect([State.currentTool, State.metronomeEnabled]).toEqual(['eraser', false]);
  });

  const modes: [string, string, string, () => unknown, unknown][] = [
    ['drums: pad mode, 2x off', 'Drums', DEFAULT_KEYBINDS.mode_pad_white.code, () => [State.drumNoteMode, State.drum2x], ['pad', false]],
    ['four-lane drums have no cymbal mode', 'Drums', DEFAULT_KEYBINDS.mode_cymbal_black.code, () => State.drumNoteMode, 'kick'],
    ['pro drums: cymbal mode', 'ProDrums', DEFAULT_KEYBINDS.mode_cymbal_black.code, () => State.drumNoteMode, 'cymbal'],
    ['six-fret: white row', 'GHLGuitar', DEFAULT_KEYBINDS.mode_pad_white.code, () => State.noteGHLMode, 'white'],
    ['six-fret: both rows, the button says BOTH', 'GHLGuitar', DEFAULT_KEYBINDS.mode_combined.code,
      () => [State.noteGHLMode, document.querySelector('.mod-btn[data-mod="ghl-black"]')!.textContent], ['both', 'BOTH']],
    ['five-fret: no combined rows', 'Single', DEFAULT_KEYBINDS.mode_combined.code, () => State.noteGHLMode, 'black'],
  ];
  test.each(modes)('colour and drum modes: %s', (_what, inst, code, read, want) => {
    State.currentInstrument = inst;
    openTracks({});
    State.drumNoteMode = 'kick';
    State.drum2x = true;
    press({ code });
    expect(read()).toEqual(want);
  });

  test('the settings toggles flip and are stored; reset zoom acts on vocals only', () => {
    guitarChart();
    press({ code: DEFAULT_KEYBINDS.toggle_ext_sustains.code });
    press({ code: DEFAULT_KEYBINDS.toggle_open_chords.code });
    const stored = JSON.parse(localStorage.getItem('lumetra_settings') ?? '{}');
    expect([State.extendedSustains, State.allowOpenChords, stored.extendedSustains, stored.allowOpenChords]).toEqual([true, true, true, true]);
    viewState.vocalZoomX = 3;
    press({ code: DEFAULT_KEYBINDS.reset_zoom.code });
    expect(viewState.vocalZoomX).toBe(3);
    State.currentInstrument = 'Vocals';
    viewState.vocalPanY = 4;
    press({ code: DEFAULT_KEYBINDS.reset_zoom.code });
    expect([viewState.vocalZoomX, viewState.vocalZoomY, viewState.vocalPanY]).toEqual([1, 1, 0]);
  });

  test('the waveform key steps through the source list, past stems that could not be decoded, back to the first', () => {
    guitarChart();
    const select = document.getElementById('waveform-select') as HTMLSelectElement;
    select.insertAdjacentHTML('beforeend', '<option value="song">song</option><option value="drums" disabled>drums (too large)</option>');
    press({ code: DEFAULT_KEYBINDS.waveform_cycle.code });
    expect([select.value, State.waveformSource]).toEqual(['song', 'song']);
    press({ code: DEFAULT_KEYBINDS.waveform_cycle.code });
    expect([select.value, State.waveformSource]).toEqual(['', '']);
  });
});

describe('seeking, moving and deleting with the keys', () => {
  const steps: [number, number, number][] = [
    [192, 16, 48],
    [480, 16, 120],
    [480, 8, 240],
    [192, 32, 24],
  ];
  test.each(steps)('at resolution %i and scroll division %i one seek key or wheel notch moves %i ticks', (resolution, division, step) => {
    guitarChart(resolution);
    State.scrollDivision = division;
    expect(scrollStepTicks()).toBe(step);
    expect(press({ code: DEFAULT_KEYBINDS.seek_forward.code })).toBe(true);
    expect(State.currentTick).toBe(step);
    expect(wheel(-100)).toBe(true);
    expect(State.currentTick).toBe(2 * step);
    wheel(100);
    press({ code: DEFAULT_KEYBINDS.seek_back.code });
    press({ code: DEFAULT_KEYBINDS.seek_back.code });
    expect(State.currentTick).toBe(0);
  });

  test('with the select tool and a selection the seek and snap keys move the notes; while playing or with nothing selected they seek and step the snap', () => {
    const chart = guitarChart();
    State.selectedNotes = [{ tick: 1920, type: 2 }];
    press({ code: DEFAULT_KEYBINDS.seek_forward.code });
    press({ code: DEFAULT_KEYBINDS.snap_next.code });
    expect(triples(chart.tracks['ExpertSingle']!.notes)[1]).toEqual([2040, 3, 0]);
    State.isPlaying = true;
    press({ code: DEFAULT_KEYBINDS.snap_next.code });
    expect(State.snapDivision).toBe(24);
    State.isPlaying = false;
    State.selectedNotes = [];
    press({ code: DEFAULT_KEYBINDS.snap_prev.code });
    press({ code: DEFAULT_KEYBINDS.snap_prev.code });
    expect(State.snapDivision).toBe(12);
  });

  test('Backspace deletes the selection like the delete key; with the pencil it does nothing and keeps its default', () => {
    const chart = guitarChart();
    State.selectedNotes = [{ tick: 0, type: 1 }];
    State.currentTool = 'pencil';
    expect(press({ code: 'Backspace' })).toBe(false);
    expect(chart.tracks['ExpertSingle']!.notes).toHaveLength(3);
    State.currentTool = 'select';
    expect(press({ code: 'Backspace' })).toBe(true);
    State.selectedNotes = [{ tick: 1920, type: 2 }];
    expect(press({ code: 'Delete' })).toBe(true);
    expect(triples(chart.tracks['ExpertSingle']!.notes)).toEqual([[192000, 3, 0]]);
  });

  test('Home seeks to the start and End to the end of the song', () => {
    guitarChart();
    press({ code: 'End' });
    expect(State.currentTime).toBe(getMaxTime());
    expect(State.currentTick).toBeGreaterThan(192000);
    press({ code: DEFAULT_KEYBINDS.seek_start.code });
    expect(State.currentTick).toBe(0);
  });
});

describe('the wheel on the piano roll', () => {
  test('Ctrl zooms across, Shift up and down, Alt pans, each within its limits; a zero turn counts as away from the user', () => {
    State.currentInstrument = 'Vocals';
    openTracks({ ExpertVocals: [[0, 60], [48000, 60]] });
    wheel(100, { ctrl: true });
    expect(viewState.vocalZoomX).toBeCloseTo(0.9);
    for (let i = 0; i < 40; i++) wheel(-100, { ctrl: true });
    expect(viewState.vocalZoomX).toBe(10);
    wheel(0, { shift: true });
    expect(viewState.vocalZoomY).toBeCloseTo(1.1);
    for (let i = 0; i < 40; i++) wheel(100, { shift: true });
    expect(viewState.vocalZoomY).toBe(0.3);
    wheel(100, { alt: true });
    expect(viewState.vocalPanY).toBe(-2);
    for (let i = 0; i < 20; i++) wheel(-100, { alt: true });
    expect(viewState.vocalPanY).toBe(24);
    wheel(-100);
    expect(State.currentTick).toBe(120);
  });

  test('without a chart the wheel leaves the page its scrolling', () => {
    expect(wheel(100)).toBe(false);
  });
});

describe('the equal-spacing button', () => {
  test('is enabled from three selected entries on, and a click spaces the selection', () => {
    initSelectionCommands();
    const button = document.getElementById('eq-space-btn') as HTMLButtonElement;
    expect(button.title).toBe('Equal Space Selected (Ctrl+E)');
    State.currentInstrument = 'Single';
    const chart = openTracks({ ExpertSingle: [[0, 1], [100, 2], [480, 3]] });
    State.selectedNotes = [{ tick: 0, type: 1 }, { tick: 100, type: 2 }];
    updateEqSpaceButton();
    expect(button.disabled).toBe(true);
    State.selectedNotes.push({ tick: 480, type: 3 });
    updateEqSpaceButton();
    expect(button.disabled).toBe(false);
    button.click();
    expect(triples(chart.tracks['ExpertSingle']!.notes).map(([t]) => t)).toEqual([0, 240, 480]);
  });
});
