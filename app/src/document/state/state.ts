// The editor's one process-wide record. Every subsystem reads and writes its fields directly; per-tab
// fields are copied out and back by the tab switcher, so document and view fields live here.
import type { ChartDocument, ChartEvent, ChartSpecial } from '../chartDocument';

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
  /** Events-lane sections and events picked, ranged or boxed: the event's text. */
  _text?: string;
  /** Events-lane entries made by a click: the picked marker's tag. */
  _eventData?: unknown;
  /** Star-power and fill entries made by select all: the phrase's length. */
  length?: number;
}

/** The editor's own clipboard: offsets in ticks of the chart copied from, counted from the earliest copied tick. */
export interface ClipboardNote {
  tickOffset: number;
  type: number;
  length: number;
}

export type ClipboardSyncItem =
  | { tickOffset: number; kind: 'bpm'; bpm: number }
  | { tickOffset: number; kind: 'ts'; numerator: number; denominator: number }
  | { tickOffset: number; kind: 'event'; text: string };

export interface ClipboardLyric {
  tickOffset: number;
  /** The whole event text: the lyric prefix and the syllable. */
  text: string;
}

export interface ClipboardSpecial {
  tickOffset: number;
  type: number;
  length: number;
  /** A fill that ends the song: a "coda" event lies up to four beats before its start, or at it. */
  _isBRE: boolean;
}

export interface ClipboardSpan {
  tickOffset: number;
  endOffset: number;
}

/** A vocal phrase or star-power phrase that a move drag on the piano roll positions from the press. */
export type DragMarker =
  | {
      type: 'phrase';
      origTick: number;
      psEvt: ChartEvent;
      peEvt: ChartEvent | null;
      origEndTick: number;
      /** The selection entry the marker was made from; it follows the phrase. */
      entry: SelectionEntry;
    }
  | {
      type: 'sp';
      origTick: number;
      spRef: ChartSpecial;
      trackKey: string;
      /** Where the copies in the other difficulties were last moved to; unset at first. */
      _lastTick?: number;
      entry: SelectionEntry;
    };

/** The markers a drum pad carried at the press, so that they come back on a lane that allows them. */
export interface DrumMarkerFlags {
  hasCymbal: boolean;
  hasAccent: boolean;
  hasGhost: boolean;
}

/** A move drag, from the press on a chart item until the drag ends. */
export interface DragState {
  /** The snapped pointer tick at the press, then that of the latest step. */
  startTick: number;
  /** Piano roll only: the snapped pointer tick at the press, for the whole drag. */
  origStartTick: number;
  /** The pointer lane (the pitch row on the piano roll) at the press, then at the latest step. */
  startLane: number;
  dragged: boolean;
  undoPushed: boolean;
  isVocals: boolean;
  _origMarkers: DragMarker[];
  /** Drums only: one record per selection entry, in selection order. */
  drumMarkerFlags: DrumMarkerFlags[] | null;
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
    _dragState: null as DragState | null,
    _clipboard: null as ClipboardNote[] | null,
    _clipboardLyrics: null as ClipboardLyric[] | null,
    _clipboardEvents: null as ClipboardSyncItem[] | null,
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
    /** Set when a box selection worth keeping ended, so that the click its release makes is swallowed. */
    _suppressClick: false,
    _clipboardSpecials: undefined as ClipboardSpecial[] | undefined,
    _clipboardSolos: undefined as ClipboardSpan[] | undefined,
    _clipboardPhrases: undefined as ClipboardSpan[] | undefined,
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
