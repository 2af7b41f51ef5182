// The mixer's records, read by the transport and the stem restore: the rows of the latest build, the
// master mute, and the gain rule that the first build publishes. A leaf, so that they need not load
// the panel.

/** One stem row of the latest build. */
export interface StemMixerRow {
  key: string;
  vol: HTMLInputElement;
  muteBtn: HTMLElement;
  soloBtn: HTMLElement;
  pct: HTMLElement;
}

export const mixerState = {
  /** The stem rows of the latest build, in row order. */
  _rows: [] as StemMixerRow[],
  /** The master mute button of the latest build is on; playback starts keep it silent. */
  _masterMuted: false,
  /** The gain rule, published by the first build; none until then. */
  _updateSoloState: null as (() => void) | null,
};
