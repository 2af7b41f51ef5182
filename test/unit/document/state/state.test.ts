// @vitest-environment happy-dom
import { beforeAll, describe, it, expect, beforeEach } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import { addTab, tabList } from '../../../../app/src/document/state/tabList';
import { initPageWiring } from '../../../../app/src/workspace/startup';

// The page's change listeners and slots, as the page's entry installs them.
beforeAll(() => initPageWiring());

describe('State', () => {
  beforeEach(() => resetState());

  it('starts with every field at its initial value', () => {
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
      _lastSelectedTick: -1, _cursorTick: -1, _dragState: null, _clipboard: null, _clipboardLyrics: null,
      _clipboardEvents: null, _clipboardResolution: 192,
      splitEditLock: false, leftyFlip: false, highwayLengthPct: 150, extendedSustains: false, allowOpenChords: false,
      sustainGap: 4, sustainGapMs: 0, beatTrackWeakBeats: false, framerateCap: 120,
      panelLeftW: 260, panelRightW: 280, panelBottomH: 200,
    };
    const state = State as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(expected)) expect([field, state[field]]).toEqual([field, value]);
    expect(State.audioPlayers).toBeInstanceOf(Map);
    expect(State.audioPlayers.size).toBe(0);
    expect(State.stemVolumes.size).toBe(0);
    expect(State.selectedNotes).toEqual([]);
    expect(State.splitViews).toEqual([]);
  });
});

describe('addTab', () => {
  beforeEach(() => {
    tabList._tabs.length = 0;
    tabList._activeTabId = null;
    tabList._tabIdCounter = 0;
    document.body.innerHTML = '<div id="tab-bar"></div>';
  });

  it('gives ids 1, 2, … never reused, names an empty name "Untitled" and draws the strip', () => {
    expect(addTab('', true)).toBe(1);
    expect(addTab('Song B', false)).toBe(2);
    expect(tabList._tabs.map((t) => [t.id, t.name, t.state])).toEqual([[1, 'Untitled', null], [2, 'Song B', null]]);
    expect(tabList._activeTabId).toBe(1);
    tabList._tabs.pop();
    expect(addTab('Song C', true)).toBe(3);
    expect(tabList._activeTabId).toBe(3);
    expect([...document.querySelectorAll('#tab-bar .chart-tab .tab-name')].map((e) => e.textContent)).toEqual(['Untitled', 'Song C']);
    expect(document.querySelector('#tab-bar .chart-tab.active .tab-name')!.textContent).toBe('Song C');
  });
});
