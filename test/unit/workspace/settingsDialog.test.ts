// @vitest-environment happy-dom
// The settings dialog on the page's own markup: opening, panels, the controls filled from State and
// writing it back, the frame-rate slider's nearest step, the audio offset box's clamps, and the
// instrument visibility list.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROJECT_ROOT } from '../../helpers/charts';
import { State, resetState } from '../../../app/src/document/state/state';
import { _PERSIST_STORAGE_KEY, _HIDDEN_INST_KEY, _hiddenInstruments } from '../../../app/src/document/state/settings';
import { createBlankDocument } from '../../../app/src/document/chartDocument';
import { INSTRUMENTS } from '../../../app/src/document/instruments/catalogue';
import {
  _syncFramerateSlider,
  clampAudioOffset,
  closeSettings,
  initSettingsDialog,
  isSettingsShown,
  openSettings,
  switchSettingsTab,
  toggleInstVisibility,
} from '../../../app/src/workspace/settingsDialog';
import { emptyStats, statsState } from '../../../app/src/workspace/stats';
import { translationState } from '../../../app/src/workspace/translations';
import { initPageWiring } from '../../../app/src/workspace/startup';
import { initSustainGap } from '../../../app/src/controls/sustainGap';

let body = '';
beforeAll(() => {
  // The page wiring runs once for the whole file, whereas the set-up tied to the markup is
  // repeated in beforeEach, because each test gets new elements.
  initPageWiring();
  const html = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');
  // Takes the markup between the opening body tag, whose six characters are skipped, and the tag
  // that loads the bundle, so the tests work on the page's real elements without that script.
  body = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script src="dist/lumetra.js">'));
});

/**
 * The cast hides a missing element: an unknown id gives null and fails only at the first property
 * read.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const storedSettings = () => JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!) as Record<string, unknown>;
/**
 * Returns the first active panel only, so a test that cares about a second one being active has to
 * count them itself.
 */
const activePanel = () => document.querySelector('.settings-panel.active')!.id;

/**
 * Setting a value from script fires no event, so the one a user would cause is sent by hand:
 * "input" for a slider being moved, "change" for a list or a text box.
 */
function change(id: string, value: string, type = 'change'): void {
  el(id).value = value;
  el(id).dispatchEvent(new Event(type, { bubbles: true }));
}

beforeEach(() => {
  localStorage.clear();
  resetState();
  translationState._currentLang = 'en';
  statsState._stats = emptyStats();
  _hiddenInstruments.clear();
  // Replacing the body drops the old elements together with their listeners, so the markup goes in
  // before the two set-up calls that follow.
  document.body.innerHTML = body;
  initSustainGap();
  initSettingsDialog();
});

describe('opening and panels', () => {
  // Without a name openSettings closes an open window; with a name it only switches panels.
  // Reopened without a name, the window comes back on the panel shown last, here the stats.
  it('the gear toggles the window; a named panel keeps it open and shows that panel', () => {
    expect(isSettingsShown()).toBe(false);
    openSettings();
    expect([isSettingsShown(), el('settings-overlay').style.display, activePanel()]).toEqual([true, 'flex', 'settings-panel-options']);
    openSettings('stats');
    expect([isSettingsShown(), activePanel()]).toEqual([true, 'settings-panel-stats']);
    expect(document.querySelectorAll('#stats-content .stat-card')).toHaveLength(16);
    openSettings();
    expect(isSettingsShown()).toBe(false);
    openSettings();
    expect(activePanel()).toBe('settings-panel-stats');
    el('settings-close').click();
    expect(isSettingsShown()).toBe(false);
    openSettings();
    el('settings-x').click();
    expect(isSettingsShown()).toBe(false);
  });

  it.each([
    ['options', false],
    ['keybinds', true],
    ['customize', false],
    ['stats', false],
  ])('the %s tab shows its panel alone; the reset button shows: %s', (name, resetShown) => {
    openSettings();
    document.querySelector<HTMLElement>(`.settings-tab[data-settings-tab="${name}"]`)!.click();
    expect(activePanel()).toBe('settings-panel-' + name);
    // Counted separately because activePanel would not notice a second active panel.
    expect(document.querySelectorAll('.settings-panel.active')).toHaveLength(1);
    expect([...document.querySelectorAll('.settings-tab.active')].map((t) => (t as HTMLElement).dataset['settingsTab'])).toEqual([name]);
    expect(el('settings-reset-btn').hidden).toBe(!resetShown);
  });

  it('an unknown panel name changes nothing', () => {
    openSettings('keybinds');
    // An unknown name must not first clear the active panel, or the window would be left with
    // none.
    switchSettingsTab('nonsense');
    expect(activePanel()).toBe('settings-panel-keybinds');
  });

  it('every opening rebuilds the key-binding list and the language list', () => {
    openSettings();
    expect(document.querySelectorAll('#keybind-list .keybind-row')).toHaveLength(28);
    expect([...el<HTMLSelectElement>('set-language').options].map((o) => [o.value, o.textContent])).toEqual([['en', 'English'], ['es', 'Español']]);
    // The list is emptied by hand so that the 28 rows found later can only come from the second
    // opening.
    document.getElementById('keybind-list')!.replaceChildren();
    translationState._currentLang = 'es';
    closeSettings();
    openSettings();
    expect(document.querySelectorAll('#keybind-list .keybind-row')).toHaveLength(28);
    expect(el<HTMLSelectElement>('set-language').value).toBe('es');
  });
});

describe('controls filled from State', () => {
  it('volumes, offset, length, speed, scroll speed, quality and switches show the stored values', () => {
    // The speed in State uses another scale than the slider: 17.9 is shown as 15 here, and in the
    // writing test below a slider value of 5 is stored as 6.
    Object.assign(State, {
      feedbackVolume: 0.35, metronomeVolume: 1, audioOffsetMs: -42, highwayLengthPct: 220, highwaySpeed: 17.9,
      scrollDivision: 48, spectrogramQuality: 'veryhigh', leftyFlip: true, beatTrackWeakBeats: true,
    });
    openSettings();
    expect([el('set-feedback-vol').value, el('set-feedback-pct').textContent]).toEqual(['0.35', '35%']);
    expect([el('set-metronome-vol').value, el('set-metronome-pct').textContent]).toEqual(['1', '100%']);
    expect([el('set-audio-offset').value, el('set-audio-offset-val').value]).toEqual(['-42', '-42']);
    expect([el('set-highway-length').value, el('set-highway-length-pct').textContent]).toEqual(['220', '220%']);
    expect([el('set-hyperspeed').value, el('set-hyperspeed-val').textContent]).toEqual(['15', '15']);
    expect(el('set-scroll-speed').value).toBe('48');
    expect(el('set-spectro-quality').value).toBe('veryhigh');
    const on = (id: string) => el(id).classList.contains('on');
    // The last two switches were not set above, so they show the state's defaults: extended
    // sustains off, preserved pitch on.
    expect(['set-lefty-flip', 'set-weak-beats', 'set-ext-sustains', 'set-preserve-pitch'].map(on)).toEqual([true, true, false, true]);
  });

  // A note value of 0 with a positive number of milliseconds selects custom_ms and reveals its
  // box. With both at 0 the list falls to entry 4 and the box stays hidden.
  it.each([
    ['the note-value mode', 3, 0, '3', true, null],
    ['no gap at all', 0, 0, '4', true, null],
    ['milliseconds', 0, 80, 'custom_ms', false, '80'],
  ])('the sustain gap in %s', (_label, gap, gapMs, shown, boxHidden, box) => {
    State.sustainGap = gap;
    State.sustainGapMs = gapMs;
    openSettings();
    expect(el('set-sustain-gap').value).toBe(shown);
    expect(el('set-gap-custom-wrap').hidden).toBe(boxHidden);
    if (box !== null) expect(el('set-gap-custom-ms').value).toBe(box);
  });

  // The slider holds an index into a table of steps, and the label shows the stored cap, not the
  // step. A cap of 148 lies 2 from 150 and 4 from 144, so it takes index 11; 147 lies 3 from both,
  // and the lower step wins with index 10. A cap of 0 is shown as the default 120, and one beyond
  // the table lands on the last step, labelled Uncapped.
  it.each([
    ['the default', 120, '7', '120 FPS'],
    ['uncapped', 510, '48', 'Uncapped'],
    ['a cap between steps: the nearer one (150)', 148, '11', '148 FPS'],
    ['a tie between 144 and 150: 144', 147, '10', '147 FPS'],
    ['a tie: the lower step, the label its own number', 125, '7', '125 FPS'],
    ['none', 0, '7', '120 FPS'],
    ['far above every step', 100_000, '48', 'Uncapped'],
  ])('the frame-rate slider for %s', (_label, cap, index, label) => {
    State.framerateCap = cap;
    _syncFramerateSlider();
    expect([el('set-fps-cap').max, el('set-fps-cap').value, el('set-fps-cap-val').textContent]).toEqual(['48', index, label]);
  });
});

describe('controls writing State', () => {
  // Fractions are cut towards zero, so 12.7 gives 12 and -3.9 gives -3, and the result is held
  // between -200 and 200. The text 1e3 is read as 1000 and then limited to 200; a parse that
  // stopped at the letter would give 1. Text that is no number counts as 0.
  it.each([
    ['999', 200],
    ['-999', -200],
    ['letters', 0],
    ['', 0],
    ['12.7', 12],
    ['-3.9', -3],
    ['150', 150],
    ['1e3', 200],
  ])('typing %s into the offset box stores %i and moves the slider', (typed, ms) => {
    expect(clampAudioOffset(typed)).toBe(ms);
    openSettings();
    change('set-audio-offset-val', typed);
    expect(State.audioOffsetMs).toBe(ms);
    // The box is rewritten too, so after typing 999 it shows the 200 that was stored.
    expect([el('set-audio-offset').value, el('set-audio-offset-val').value]).toEqual([String(ms), String(ms)]);
    expect(storedSettings()['audioOffsetMs']).toBe(ms);
  });

  it('each slider and list stores its field at once', () => {
    openSettings();
    change('set-feedback-vol', '0.75', 'input');
    change('set-metronome-vol', '0.1', 'input');
    change('set-audio-offset', '-17', 'input');
    change('set-fps-cap', '48', 'input');
    change('set-highway-length', '90', 'input');
    change('set-hyperspeed', '5', 'input');
    change('set-scroll-speed', '192');
    change('set-spectro-quality', 'low');
    expect([el('set-feedback-pct').textContent, el('set-metronome-pct').textContent, el('set-audio-offset-val').value]).toEqual(['75%', '10%', '-17']);
    expect([el('set-fps-cap-val').textContent, el('set-highway-length-pct').textContent, el('set-hyperspeed-val').textContent]).toEqual(['Uncapped', '90%', '5']);
    // Two controls do not store the value they hold: the frame-rate index 48 becomes a cap of 510,
    // and speed 5 becomes 6. One object serves for both State and the storage, so the two cannot
    // drift apart unnoticed.
    const expected = {
      feedbackVolume: 0.75, metronomeVolume: 0.1, audioOffsetMs: -17, framerateCap: 510, highwayLengthPct: 90,
      highwaySpeed: 6, scrollDivision: 192, spectrogramQuality: 'low',
    };
    expect(State).toMatchObject(expected);
    expect(storedSettings()).toMatchObject(expected);
  });

  // Every ordinary object inherits __proto__, so a plain lookup in a table of presets would take
  // it for an entry. The option is added first because a select cannot hold a value that none of
  // its options has.
  it('a quality that is no preset is not taken', () => {
    openSettings();
    const select = el<HTMLSelectElement>('set-spectro-quality');
    const bad = document.createElement('option');
    bad.value = '__proto__';
    select.appendChild(bad);
    change('set-spectro-quality', '__proto__');
    expect(State.spectrogramQuality).toBe('medium');
  });

  it('a new quality builds the spectrogram shown on a vocals part again, behind the overlay, and is stored', () => {
    // The rebuild waits on a timer so that the overlay can show first. Fake timers let the test
    // look at the state in between and then move on.
    vi.useFakeTimers();
    const getContext = HTMLCanvasElement.prototype.getContext;
    // happy-dom has no 2D canvas: the tiles take their pixels without drawing
    HTMLCanvasElement.prototype.getContext = (() => ({ putImageData: () => {} })) as unknown as HTMLCanvasElement['getContext'];
    try {
      const samples = Float32Array.from({ length: 48000 }, (_, i) => Math.sin(i / 7));
      const stem = { sampleRate: 48000, duration: 1, numberOfChannels: 1, length: samples.length, getChannelData: () => samples };
      let disposed = 0;
      // Stands for a tile already on screen; the counter shows whether its texture is released
      // when the old spectrogram is dropped.
      const shown = { canvas: document.createElement('canvas'), fStart: 0, fEnd: 10, tw: 10, _tex: { dispose: () => void disposed++ } };
      Object.assign(State, {
        currentInstrument: 'Vocals', waveformEnabled: true, waveformSource: 'vox',
        _waveformDecodedBuffers: new Map([['vox', stem as unknown as AudioBuffer]]),
        _pitchData: { tiles: [shown], imgH: 294, midiMin: 36, midiMax: 84, midiRange: 49, rate: 120, duration: 1, numFrames: 10, timeOffset: 0 },
      });
      openSettings();
      change('set-spectro-quality', 'low');
      // All of this holds before any timer has run: the choice is stored, the old data is gone and
      // its texture has been released exactly once.
      expect([State.spectrogramQuality, storedSettings()['spectrogramQuality'], State._pitchData, disposed]).toEqual(['low', 'low', null, 1]);
      expect([el('loading-overlay').classList.contains('active'), el('loading-text').textContent]).toEqual([true, 'Building spectrogram...']);
      vi.advanceTimersByTime(50);
      const rebuilt = State._pitchData as { rate: number; numFrames: number } | null;
      // The low preset gives 60 frames per second, which is 800 samples a frame at 48000 Hz.
      // (48000 - 4096) / 800 is 54.88, rounded to 55 frames.
      expect([rebuilt?.rate, rebuilt?.numFrames]).toEqual([60, Math.round((48000 - 4096) / 800)]);
      expect(el('loading-overlay').classList.contains('active')).toBe(false);
    } finally {
      // The patch sits on the shared prototype, so it is undone even when an assertion fails;
      // otherwise later tests would draw on the fake context.
      HTMLCanvasElement.prototype.getContext = getContext;
      vi.useRealTimers();
    }
  });

  it.each([
    ['set-ext-sustains', 'extendedSustains'],
    ['set-open-chords', 'allowOpenChords'],
    ['set-split-edit-lock', 'splitEditLock'],
    ['set-lefty-flip', 'leftyFlip'],
    ['set-preserve-pitch', 'preserveSlowPitch'],
    ['set-weak-beats', 'beatTrackWeakBeats'],
  ] as const)('the switch %s flips %s and stores it', (id, field) => {
    openSettings();
    // The starting value is read and not assumed, because the defaults differ: preserved pitch
    // starts on, extended sustains off.
    const before = State[field];
    el(id).click();
    expect(State[field]).toBe(!before);
    expect(el(id).classList.contains('on')).toBe(!before);
    expect(storedSettings()[field]).toBe(!before);
    el(id).click();
    expect(State[field]).toBe(before);
  });

  it('Reset Stats asks first, and on yes zeroes the counters and shows the Stats panel', () => {
    statsState._stats.notesPlaced = 12;
    // One mock plays both answers: it refuses first, which must leave the count at 12, and agrees
    // after mockReturnValue.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    try {
      openSettings('options');
      el('stats-reset-btn').click();
      expect(confirm).toHaveBeenCalledWith('Reset all stats to zero?');
      expect(statsState._stats.notesPlaced).toBe(12);
      confirm.mockReturnValue(true);
      el('stats-reset-btn').click();
      expect(statsState._stats.notesPlaced).toBe(0);
      // The window was opened on the options panel, so the reset itself must have moved it to the
      // stats without closing it.
      expect([isSettingsShown(), activePanel()]).toEqual([true, 'settings-panel-stats']);
      expect(document.querySelector('#stats-content .stat-val')!.textContent).toBe('0s');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('instrument visibility', () => {
  it('lists every catalogue entry, ticked while shown; hiding takes a part off the instrument list', () => {
    State.chart = createBlankDocument(480);
    State.currentInstrument = 'Single';
    openSettings('customize');
    const rows = [...document.querySelectorAll('#inst-visibility-list .inst-visibility-row')];
    expect(rows).toHaveLength(Object.keys(INSTRUMENTS).length);
    expect(rows[0]!.textContent).toBe('Guitar');
    // Looked up on each call, so the checks hold whether the list is updated in place or built
    // again.
    const box = (key: string) => document.querySelector<HTMLInputElement>(`#inst-visibility-list input[data-inst="${key}"]`)!;
    const listed = () => [...document.querySelectorAll<HTMLElement>('#instrument-list [data-inst]')].map((i) => i.dataset['inst']);
    expect(box('DoubleBass').checked).toBe(true);
    box('DoubleBass').click();
    expect([..._hiddenInstruments]).toEqual(['DoubleBass']);
    expect(JSON.parse(localStorage.getItem(_HIDDEN_INST_KEY)!)).toEqual(['DoubleBass']);
    expect(box('DoubleBass').checked).toBe(false);
    expect(box('DoubleBass').closest('label')!.classList.contains('hidden-inst')).toBe(true);
    expect(listed()).not.toContain('DoubleBass');
    expect(listed()).toContain('Drums');
    // Called directly and not through the box, so the tick has to follow the stored set and not
    // just the click.
    toggleInstVisibility('DoubleBass');
    expect(box('DoubleBass').checked).toBe(true);
    expect(listed()).toContain('DoubleBass');
  });

  // Hiding only affects the offer of parts. Taking the current part off the list would leave the
  // user on a part the list does not show, so it stays until another one is chosen.
  it('the current part stays current, and listed while it is current, when hidden', () => {
    State.chart = createBlankDocument(480);
    State.currentInstrument = 'Single';
    toggleInstVisibility('Single');
    expect(State.currentInstrument).toBe('Single');
    expect([...document.querySelectorAll<HTMLElement>('#instrument-list [data-inst]')].map((i) => i.dataset['inst'])).toContain('Single');
  });

  it('hiding every instrument leaves only the current part listed, and is stored', () => {
    State.chart = createBlankDocument(480);
    for (const key of Object.keys(INSTRUMENTS)) toggleInstVisibility(key);
    // No part is chosen in this test, so Single is the one resetState leaves current.
    expect([...document.querySelectorAll<HTMLElement>('#instrument-list [data-inst]')].map((i) => i.dataset['inst'])).toEqual(['Single']);
    // The stored order is the order of hiding, which here equals the catalogue's because the loop
    // walks its keys.
    expect(JSON.parse(localStorage.getItem(_HIDDEN_INST_KEY)!)).toEqual(Object.keys(INSTRUMENTS));
  });
});
