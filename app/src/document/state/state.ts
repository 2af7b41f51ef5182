// The editor's one process-wide record. Every subsystem reads and writes its fields directly; per-tab
// fields are copied out and back by the tab switcher, so document and view fields live here.
import type { ChartDocument } from '../chartDocument';

/** One selected chart item; span items carry one flag, events-lane items a "_evt_" type and a text. */
export interface SelectionEntry {
  tick: number;
  type: number | string;
  _isSP?: boolean;
  _isFill?: boolean;
  _isRoll?: boolean;
  _isSolo?: boolean;
  _isDisco?: boolean;
  _isPhrase?: boolean;
  _text?: string;
}

export interface BoxSelect {
  active: boolean;
  isVocals: boolean;
  ctrlKey: boolean;
  startX: number;
  startY?: number;
  curX: number;
  curY?: number;
  startZ?: number;
  curZ?: number;
  startTick?: number;
}

export interface SplitView {
  /** Instrument key. */
  inst: string;
  /** Difficulty name. */
  diff: string;
}

/** A stem player: a media element wired through its own gain into the master gain. */
export interface StemPlayer {
  /** Plays the stem from `blobUrl`. */
  element: HTMLMediaElement;
  /** Takes the element into the audio graph; none when the page has no audio graph. */
  sourceNode: MediaElementAudioSourceNode | null;
  /** The stem's own gain, set by the mixer. */
  gainNode: GainNode | null;
  /** The object address of the stem's bytes; released with the player. */
  blobUrl: string;
}

export function createInitialState() {
  return {
    // Open document and position
    chart: null as ChartDocument | null,
    resolution: 480,
    currentTick: 0,
    currentTime: 0,
    maxTick: 0,

    // Part, tool and grid
    currentInstrument: 'Single',
    currentDifficulty: 'Expert',
    currentTool: 'select' as 'select' | 'pencil' | 'eraser',
    snapDivision: 16,
    scrollDivision: 16,
    highwaySpeed: 12,

    // Transport
    isPlaying: false,
    playbackSpeed: 1,
    preserveSlowPitch: true,
    _playWallStart: 0,
    playStartOffset: 0,
    audioOffsetMs: 0,

    // Audio graph and analysis
    audioContext: null as AudioContext | null,
    audioPlayers: new Map<string, StemPlayer>(),
    _primaryAudioKey: null as string | null,
    masterVolume: 1,
    stemVolumes: new Map<string, number>(),
    masterGain: null as GainNode | null,
    waveformEnabled: false,
    waveformSource: '',
    _waveformData: null as unknown,
    _pitchData: null as unknown,
    spectrogramQuality: 'medium',
    feedbackEnabled: false,
    feedbackVolume: 0.5,
    metronomeEnabled: false,
    metronomeVolume: 0.5,

    // Placement modifiers
    noteModifier: 'none',
    noteOpen: false,
    noteGHLMode: 'black',
    noteStarPower: false,
    notePhrase: false,
    noteSolo: false,
    noteRoll: 'none',
    noteFill: 'none',
    noteDisco: false,
    notePercussion: false,
    noteLift: false,
    drumNoteMode: 'pad' as 'pad' | 'cymbal' | 'kick',
    drum2x: false,
    drumAccent: false,
    drumGhost: false,

    // Selection, pointer and clipboard
    selectedNotes: [] as SelectionEntry[],
    _lastSelectedTick: -1,
    _cursorTick: -1,
    _dragState: null as unknown,
    _clipboard: null as unknown,
    _clipboardLyrics: null as unknown,
    _clipboardEvents: null as unknown,
    _clipboardResolution: 192,

    // Views and editing options
    splitViews: [] as SplitView[],
    splitEditLock: false,
    leftyFlip: false,
    highwayLengthPct: 150,
    extendedSustains: false,
    allowOpenChords: false,
    sustainGap: 4,
    sustainGapMs: 0,
    beatTrackWeakBeats: false,
    framerateCap: 120,
    panelLeftW: 260,
    panelRightW: 280,
    panelBottomH: 200,

    // Added at run time by their owners
    _modCache: null as unknown,
    _editGeneration: undefined as number | undefined,
    _boxSelect: null as BoxSelect | null,
    _clipboardSpecials: undefined as unknown,
    _clipboardSolos: undefined as unknown,
    _clipboardPhrases: undefined as unknown,
    _waveformDecodedBuffers: undefined as Map<string, AudioBuffer> | undefined,
  };
}

export type EditorState = ReturnType<typeof createInitialState>;

/** The editor state record. */
export const State: EditorState = createInitialState();

/** Puts every field back to its initial value (tests and a fresh start). */
export function resetState(): void {
  Object.assign(State, createInitialState());
}
