// The split views' records: the panels the last frame laid out, the panel being drawn, and each
// panel's own strike-line hit levels. A leaf, read by the passes that draw inside a panel and by
// pointer picking.

export interface PanelPair {
  inst: string;
  diff: string;
}

/** A panel of the last frame, in CSS pixels relative to the canvas's top-left corner. */
export interface SplitPanelLayout extends PanelPair {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PanelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Lane levels and bar bounce of one split panel. */
export interface SplitHitState {
  fretHitState: number[];
  barBounceState: number;
}

export const splitState = {
  /** The panels laid out by the last frame; empty when the view is not split. */
  _splitPanelLayouts: [] as SplitPanelLayout[],
  _mainPanelLayout: null as PanelRect | null,
  /** The drawing size of the panel being drawn, null outside a panel. */
  _splitPanelSize: null as { w: number; h: number } | null,
  /** The pair of the panel being drawn, null outside a panel. */
  _drawnPanel: null as PanelPair | null,
  /** A panel other than the main one is being drawn: no selection, ghost or box selection then. */
  _splitRenderingSecondary: false,
  /** Time of the last split frame, for the panels' own lane decay. */
  _lastSplitFrameMs: 0,
};

/** Hit states per panel key (instrument key, ":", difficulty); made on first use and kept. */
export const _splitHitStates = new Map<string, SplitHitState>();

export function panelKey(inst: string, diff: string): string {
  return inst + ':' + diff;
}
