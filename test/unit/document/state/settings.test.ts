// @vitest-environment happy-dom
import { beforeAll, describe, it, expect, beforeEach, vi } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import {
  loadSettings,
  saveSettings,
  setFramerateFromSlider,
  toggleSettingsBool,
  _framerateLabel,
  _nearestFramerateStep,
  _loadHiddenInstruments,
  _saveHiddenInstruments,
  _hiddenInstruments,
  _PERSIST_KEYS,
  _PERSIST_STORAGE_KEY,
  _HIDDEN_INST_KEY,
  FRAMERATE_STEPS,
} from '../../../../app/src/document/state/settings';
import { createInitialState } from '../../../../app/src/document/state/state';
import { initPageWiring } from '../../../../app/src/workspace/startup';

// The page's change listeners and slots, as the page's entry installs them.
beforeAll(() => initPageWiring());

/**
 * A separate fresh state to compare with; the tests change State and leave this one alone.
 */
const initial = createInitialState();

/**
 * Text is stored as given, so a test can supply broken JSON or a key that an object literal cannot
 * express; anything else is turned into JSON first.
 */
function store(record: unknown): void {
  localStorage.setItem(_PERSIST_STORAGE_KEY, typeof record === 'string' ? record : JSON.stringify(record));
}

// The hidden-instrument set is imported and shared by all tests, so it is emptied in place beside
// the reset of State.
beforeEach(() => {
  localStorage.clear();
  resetState();
  _hiddenInstruments.clear();
  document.body.innerHTML = '';
});

describe('persisted settings', () => {
  it('persists exactly the 23 settings fields and reads them back', () => {
    // The count guards against a field being added to the stored record, or dropped from it,
    // unnoticed.
    expect(_PERSIST_KEYS).toHaveLength(23);
    State.snapDivision = 32;
    State.leftyFlip = true;
    State.audioOffsetMs = -35;
    State.spectrogramQuality = 'high';
    saveSettings();
    const stored = JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!);
    // Both lists are sorted because the order of the keys in the record does not matter, while a
    // missing or surplus key does.
    expect(Object.keys(stored).sort()).toEqual([..._PERSIST_KEYS].sort());
    // State goes back to its initial values before loading, so the four values below can come only
    // from storage.
    resetState();
    loadSettings();
    expect([State.snapDivision, State.leftyFlip, State.audioOffsetMs, State.spectrogramQuality]).toEqual([32, true, -35, 'high']);
  });

  // A partial record is valid: absent fields keep the value they had, so a record stored before a
  // field existed still loads.
  it('a record holding only leftyFlip changes only leftyFlip', () => {
    store({ leftyFlip: true });
    loadSettings();
    for (const key of _PERSIST_KEYS) {
      expect(State[key]).toEqual(key === 'leftyFlip' ? true : initial[key]);
    }
  });

  // Out-of-range numbers are treated by field. Offset, highway length, volumes and the millisecond
  // gap are clamped, so 900 becomes 200. A highway speed outside 1.2 to 24 or a division above 768
  // falls back to the default, so 240 becomes 12. A frame-rate cap moves to a step: 0.001 gives 60
  // and 147 gives 144, but 0 gives 120. Zero is kept for `sustainGap` and `panelBottomH`, where it
  // has a meaning, and refused for the snap and scroll divisions.
  it.each([
    ['null snap division', { snapDivision: null }, 'snapDivision', 16],
    ['text frame-rate cap', { framerateCap: '144' }, 'framerateCap', 120],
    ['zero highway speed', { highwaySpeed: 0 }, 'highwaySpeed', 12],
    ['negative highway speed', { highwaySpeed: -3 }, 'highwaySpeed', 12],
    ['NaN-like volume', { masterVolume: 'loud' }, 'masterVolume', 1],
    ['boolean as number', { leftyFlip: 1 }, 'leftyFlip', false],
    ['number as text field', { spectrogramQuality: 3 }, 'spectrogramQuality', 'medium'],
    ['offset above range is clamped', { audioOffsetMs: 900 }, 'audioOffsetMs', 200],
    ['offset below range is clamped', { audioOffsetMs: -900 }, 'audioOffsetMs', -200],
    ['length below range is clamped', { highwayLengthPct: 10 }, 'highwayLengthPct', 50],
    ['length above range is clamped', { highwayLengthPct: 1000 }, 'highwayLengthPct', 300],
    ['volume above 1 is clamped', { feedbackVolume: 4 }, 'feedbackVolume', 1],
    ['negative volume is clamped', { metronomeVolume: -1 }, 'metronomeVolume', 0],
    ['gap above 500 ms is clamped', { sustainGapMs: 5000 }, 'sustainGapMs', 500],
    ['zero scroll division', { scrollDivision: 0 }, 'scrollDivision', 16],
    // what the controls could have stored, and nothing else
    ['a speed far below the slider', { highwaySpeed: 1e-6 }, 'highwaySpeed', 12],
    ['a speed above the slider', { highwaySpeed: 240 }, 'highwaySpeed', 12],
    ['the slowest slider speed', { highwaySpeed: 1.2 }, 'highwaySpeed', 1.2],
    ['the fastest slider speed', { highwaySpeed: 24 }, 'highwaySpeed', 24],
    ['a cap of a thousandth snaps to the lowest step', { framerateCap: 0.001 }, 'framerateCap', 60],
    ['a cap between steps snaps to the nearer', { framerateCap: 147 }, 'framerateCap', 144],
    ['a huge cap snaps to uncapped', { framerateCap: 1e9 }, 'framerateCap', 510],
    ['a zero cap', { framerateCap: 0 }, 'framerateCap', 120],
    ['a snap division of a billion', { snapDivision: 1e9 }, 'snapDivision', 16],
    ['a fractional snap division', { snapDivision: 7.5 }, 'snapDivision', 16],
    ['a zero snap division', { snapDivision: 0 }, 'snapDivision', 16],
    ['the finest snap division', { snapDivision: 768 }, 'snapDivision', 768],
    ['a custom snap division', { snapDivision: 5 }, 'snapDivision', 5],
    ['a scroll division past 768', { scrollDivision: 769 }, 'scrollDivision', 16],
    ['a fractional sustain divisor', { sustainGap: 0.001 }, 'sustainGap', 4],
    ['the milliseconds mode divisor', { sustainGap: 0 }, 'sustainGap', 0],
    ['a panel narrower than its handle allows', { panelLeftW: 20 }, 'panelLeftW', 260],
    ['a panel wider than its handle allows', { panelRightW: 1e7 }, 'panelRightW', 280],
    ['a panel of the default size', { panelBottomH: 0 }, 'panelBottomH', 0],
    ['a panel in range', { panelBottomH: 90 }, 'panelBottomH', 90],
    ['a quality from the list', { spectrogramQuality: 'veryhigh' }, 'spectrogramQuality', 'veryhigh'],
    ['any other text as quality', { spectrogramQuality: '<img src=x onerror=alert(1)>' }, 'spectrogramQuality', 'medium'],
    ['a quality in capitals', { spectrogramQuality: 'High' }, 'spectrogramQuality', 'medium'],
  ] as const)('%s', (_name, record, field, expected) => {
    // State was reset just before, so a refused value shows up as the field's initial value and a
    // clamped one as the nearest bound.
    store(record);
    loadSettings();
    expect(State[field]).toBe(expected);
  });

  // A list and a number are valid JSON, so loading has to check the shape of the parsed value and
  // not just whether parsing worked.
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a list', '[1,2,3]'],
    ['a number', '42'],
  ])('a stored record that is %s leaves every field at its initial value', (_name, text) => {
    store(text);
    loadSettings();
    for (const key of _PERSIST_KEYS) expect(State[key]).toEqual(initial[key]);
  });

  it('a record written before the cap existed migrates the uncapped flag', () => {
    // The old flag stands alone here. It becomes 510, the last step, which is the value that
    // stands for no cap.
    store({ uncappedFps: true });
    loadSettings();
    expect(State.framerateCap).toBe(510);
    expect(FRAMERATE_STEPS[_nearestFramerateStep(State.framerateCap)]).toBe(510);
    expect(_framerateLabel(State.framerateCap)).toBe('Uncapped');
    // Needed between the loads: 510 left over from the first would hide whether a false flag leads
    // to 120.
    resetState();
    store({ uncappedFps: false });
    loadSettings();
    expect(State.framerateCap).toBe(120);
    resetState();
    // When a record holds both, the newer field wins: the cap is 144 and the flag is not
    // consulted.
    store({ uncappedFps: true, framerateCap: 144 });
    loadSettings();
    expect(State.framerateCap).toBe(144);
  });

  it('storage that throws changes nothing in memory', () => {
    // 24 differs from the initial 16, so the check below also catches a failed load that resets
    // the field to its default.
    State.snapDivision = 24;
    // The methods are replaced on the prototype, where they are defined, so calls through
    // localStorage reach the failing ones.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    try {
      expect(() => loadSettings()).not.toThrow();
      expect(() => saveSettings()).not.toThrow();
      expect(() => _loadHiddenInstruments()).not.toThrow();
      expect(() => _saveHiddenInstruments()).not.toThrow();
      expect(State.snapDivision).toBe(24);
    } finally {
      // Restored by hand because this file has no afterEach for it; left in place, the failing
      // methods would break the later tests that use storage.
      get.mockRestore();
      set.mockRestore();
    }
  });

  it('"__proto__" in a stored record does not reach the prototype', () => {
    // Given as text on purpose. In an object literal `__proto__` sets the prototype and
    // JSON.stringify would leave it out, whereas JSON.parse makes an ordinary own key of it.
    store('{"__proto__": {"polluted": true}, "snapDivision": 8}');
    loadSettings();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // The valid field beside the odd key is still loaded, so the record as a whole is not thrown
    // away.
    expect(State.snapDivision).toBe(8);
  });
});

describe('frame-rate cap steps', () => {
  it('has 49 ascending steps with 120 at index 7 and 510 last', () => {
    expect(FRAMERATE_STEPS).toHaveLength(49);
    // Sorting works on a copy, since sort() changes its array in place, and compares as numbers;
    // the default order would put 100 before 60.
    expect([...FRAMERATE_STEPS].sort((a, b) => a - b)).toEqual(FRAMERATE_STEPS);
    expect(FRAMERATE_STEPS[7]).toBe(120);
    expect(FRAMERATE_STEPS[48]).toBe(510);
    for (const v of [60, 75, 144, 165, 500]) expect(FRAMERATE_STEPS).toContain(v);
  });

  // 48 is the last valid index. 49 and -1 fall outside the list and give 120, so a bad slider
  // position does not leave the cap undefined.
  it.each([
    [7, 120, '120 FPS'],
    [48, 510, 'Uncapped'],
    [49, 120, '120 FPS'],
    [-1, 120, '120 FPS'],
  ])('slider index %i gives cap %i labelled %s', (index, cap, label) => {
    document.body.innerHTML = '<span id="set-fps-cap-val"></span>';
    // One call does three things, checked in turn: it sets the field, writes the label and stores
    // the record, with no saveSettings by the caller.
    setFramerateFromSlider(index);
    expect(State.framerateCap).toBe(cap);
    expect(document.getElementById('set-fps-cap-val')!.textContent).toBe(label);
    expect(JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!).framerateCap).toBe(cap);
  });

  it('the nearest step picks the first on a tie and 120 for none', () => {
    // Distance alone would pick 60, the lowest step, for 0. Zero is handled as no cap given, so
    // the default answers.
    expect(FRAMERATE_STEPS[_nearestFramerateStep(0)]).toBe(120);
    expect(FRAMERATE_STEPS[_nearestFramerateStep(72)]).toBe(70); // 70 and 75 are 2 and 3 away
    expect(FRAMERATE_STEPS[_nearestFramerateStep(85)]).toBe(80); // 80 and 90 tie: the first
  });
});

describe('settings toggles', () => {
  it('flips the field, marks the switch and stores it', () => {
    // The second switch is there to show that a toggle marks its own element and leaves the others
    // alone.
    document.body.innerHTML = '<div id="set-lefty-flip"></div><div id="set-weak-beats"></div>';
    toggleSettingsBool('leftyFlip');
    expect(State.leftyFlip).toBe(true);
    expect(document.getElementById('set-lefty-flip')!.classList.contains('on')).toBe(true);
    expect(document.getElementById('set-weak-beats')!.classList.contains('on')).toBe(false);
    // The toggle saves by itself, so the choice survives even if nothing else triggers a save.
    expect(JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!).leftyFlip).toBe(true);
    toggleSettingsBool('leftyFlip');
    expect(document.getElementById('set-lefty-flip')!.classList.contains('on')).toBe(false);
  });

  it('flipping preserve-pitch reapplies pitch preservation to the stems at once', () => {
    const audio = { preservesPitch: true, pause() {} } as unknown as HTMLAudioElement;
    // The element has to be among State.audioPlayers, because that is where the toggle finds the
    // stems it applies the setting to.
    State.audioPlayers.set('song', { element: audio, sourceNode: null, gainNode: null, blobUrl: '' });
    // Half speed is where the setting can be heard: at normal speed there is no pitch shift to
    // preserve.
    State.playbackSpeed = 0.5;
    // The setting starts switched on, so the first flip turns it off and the element follows at
    // once; the second brings both back.
    toggleSettingsBool('preserveSlowPitch');
    expect(audio.preservesPitch).toBe(false);
    toggleSettingsBool('preserveSlowPitch');
    expect(audio.preservesPitch).toBe(true);
  });
});

describe('hidden instruments', () => {
  it('round-trips through storage, keeping unknown keys and skipping non-texts', () => {
    // The list mixes a known name, an unknown name and a number. The unknown one is kept so that
    // saving does not lose it, and the 7 is dropped because entries must be text.
    localStorage.setItem(_HIDDEN_INST_KEY, JSON.stringify(['Drums', 'NoSuchPart', 7]));
    _loadHiddenInstruments();
    expect([..._hiddenInstruments]).toEqual(['Drums', 'NoSuchPart']);
    _hiddenInstruments.add('Vocals');
    _saveHiddenInstruments();
    // A set keeps insertion order, so the added name comes last. The 7 is now gone from storage
    // too, since saving writes the set and not the earlier text.
    expect(JSON.parse(localStorage.getItem(_HIDDEN_INST_KEY)!)).toEqual(['Drums', 'NoSuchPart', 'Vocals']);
  });

  it('a damaged list keeps every instrument shown', () => {
    // This is valid JSON but not a list. It is treated as an empty one, so damage here cannot hide
    // an instrument.
    localStorage.setItem(_HIDDEN_INST_KEY, '{"a":1}');
    _loadHiddenInstruments();
    expect(_hiddenInstruments.size).toBe(0);
  });
});
