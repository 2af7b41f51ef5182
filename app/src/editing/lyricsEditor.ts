// The lyrics editor's state: its syllable list and tap timing.
export interface LyricSyllable {
  text: string;
  tick: number | null;
}

export const lyricsEditorState = {
  _leSyllables: [] as LyricSyllable[],
  _leTapMode: false,
  _leTapIndex: 0,
};
