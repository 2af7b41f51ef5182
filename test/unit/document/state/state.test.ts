// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';

describe('State', () => {
  // State is one module-level object that every test shares, so it is put back to its initial
  // values before each test rather than built anew.
  beforeEach(() => resetState());

  it('starts with every field at its initial value', () => {
    // Plain values and nulls go in this table; the fields that hold a Map or a list are checked
    // after the loop.
    const expected: Record<string, unknown> = {
      chart: null, resolution: 480, currentTick: 0, currentTime: 0, maxTick: 0,
      currentInstrument: 'Single', currentDifficulty: 'Expert', currentTool: 'select',
      snapDivision: 16, scrollDivision: 16, highwaySpeed: 12,
      isPlaying: false, playbackSpeed: 1, preserveSlowPitch: true, _playWallStart: 0, playStartOffset: 0, audioOffsetMs: 0,
      audioContext: null, _primaryAudioKey: null, masterVolume: 1, masterGain: null,
      waveformEnabled: false, waveformSource: '', _waveformData: null, _pitchData: null, spectrogramQuality: 'medium',
      feedbackEnabled: false, feedbackVolume: 0.5, metronomeEnabled: false, metronomeVolume: 0.5,
      noteModifier: 'none', noteOpen: false, noteGHLMode: 'black', noteStarPower: false, notePhrase: false,
      noteSolo: false, noteRoll: 'none', noteFill: 'none', noteDisco: false, notePercussion: false, noteLift: false,
      drumNoteMode: 'pad', drum2x: false, drumAccent: false, drumGhost: false,
      _lastSelectedTick: -1, _cursorTick: -1, _dragState: null, _suppressClick: false, _clipboard: null, _clipboardLyrics: null,
      _clipboardEvents: null, _clipboardResolution: 192,
      splitEditLock: false, leftyFlip: false, highwayLengthPct: 150, extendedSustains: false, allowOpenChords: false,
      sustainGap: 4, sustainGapMs: 0, beatTrackWeakBeats: false, framerateCap: 120,
      panelLeftW: 260, panelRightW: 280, panelBottomH: 200,
    };
    // The loop looks fields up by name at run time, which State's declared type does not allow,
    // hence the detour through unknown.
    const state = State as unknown as Record<string, unknown>;
    // The field name travels with its value on both sides, so a failure says which field differs.
    // A field missing from State reads as undefined and fails even where null is expected.
    for (const [field, value] of Object.entries(expected)) expect([field, state[field]]).toEqual([field, value]);
    expect(State.audioPlayers).toBeInstanceOf(Map);
    expect(State.audioPlayers.size).toBe(0);
    expect(State.stemVolumes.size).toBe(0);
    expect(State.selectedNotes).toEqual([]);
    expect(State.splitViews).toEqual([]);
  });
});
