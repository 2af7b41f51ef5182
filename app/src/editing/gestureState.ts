// The gesture records of the viewport, one set for the page. Each is written by the gesture that owns
// it and read by the handlers that must know whether that gesture ran (a click that ends a stroke is
// not an edit). A leaf: it imports nothing.

/** The container of the 3D view, whose listeners take every pointer edit. */
export const VIEWPORT_ID = 'viewport';

/** A chart item that has a tick and a text (a track or lyric event). */
export interface TickedText {
  tick: number;
  text: string;
}

/** A paint stroke: the cell it handled last, so that a cell is painted once however long it is hovered. */
export interface PaintStroke {
  undoPushed: boolean;
  lastTick: number;
  /** The note type of the cell handled last (not its lane). */
  lastLane: number;
}

export interface EraseStroke {
  undoPushed: boolean;
}

/** A note or phrase whose length a right drag changes, in place. */
export interface LengthItem {
  tick: number;
  type: number;
  length: number;
}

/** A span whose end event a right drag moves: its start tick and the end event itself. */
export interface SpanEnd {
  tick: number;
  _soloEnd?: TickedText;
  _discoEnd?: TickedText;
  _phraseEnd?: TickedText;
}

export interface SustainDrag {
  note: LengthItem | SpanEnd;
  /** The track that held the item at the press. */
  trackKey: string;
  undoPushed: boolean;
  _isSolo?: boolean;
  _isDisco?: boolean;
  _isPhrase?: boolean;
}

export interface TempoDrag {
  /** Pointer y in client pixels at the press. */
  startY: number;
  origBpms: { tempo: { tick: number; bpm: number }; origBpm: number }[];
}

export interface AutoScroll {
  /** Pointer y in client pixels at the middle press. */
  originY: number;
}

export const gestureState = {
  /** Held pointer buttons, bit 1 << button; the window-level release clears a button's bit. */
  _mouseButtons: 0,
  /** Wall-clock milliseconds of the last both-button delete; its closing clicks are ignored for a while. */
  _bothClickDeleteTime: 0,
  /**
   * A press completed the left-and-right chord: the click its left release makes is not a placement,
   * however long the buttons were held. The next plain left press forgets it.
   */
  _bothClickPending: false,
  /** The running paint stroke, or null. */
  _paintState: null as PaintStroke | null,
  /** A paint stroke placed something: the click that ends it is not a placement. */
  _paintedThisStroke: false,
  /** The running erase stroke, or null. */
  _eraseState: null as EraseStroke | null,
  /** An erase stroke removed something: the click that ends it is not an erase. */
  _erasedThisStroke: false,
  /** The running sustain or span-end drag, or null. */
  _sustainDrag: null as SustainDrag | null,
  /** The running middle-button auto-scroll, or null. */
  _autoScroll: null as AutoScroll | null,
  /** The latest pointer y in client pixels while auto-scrolling. */
  _autoScrollMouseY: 0,
  /** The running tempo drag, or null. */
  _tempoDrag: null as TempoDrag | null,
};

/** How long after a both-button delete its closing clicks and right presses are ignored. */
export const BOTH_CLICK_SWALLOW_MS = 300;
