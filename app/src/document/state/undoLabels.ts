// The labels edits give `pushUndo`: short kebab-case words that the usage statistics count. One table,
// so that a command names its label by key and a misspelt one fails to compile.
export const UNDO_LABELS = {
  makeNatural: 'make-natural',
  makeStrum: 'make-strum',
  makeHopo: 'make-hopo',
  makeTap: 'make-tap',
  makeRegularDrums: 'make-regular-drums',
  toggleLift: 'toggle-lift',
  lyricsApply: 'lyrics-apply',
  place: 'place',
  placeStarPower: 'place-sp',
  placeSolo: 'place-solo',
  placeRoll: 'place-roll',
  placeDisco: 'place-disco',
  placeFill: 'place-fill',
  trimSustain: 'trim-sustain',
  erase: 'erase',
  eraseStarPower: 'erase-sp',
  clickEraseSolo: 'click-erase-solo',
  deleteNotes: 'delete',
  deleteMarkers: 'delete-markers',
  moveDrag: 'move-drag',
} as const;

export type UndoLabel = (typeof UNDO_LABELS)[keyof typeof UNDO_LABELS];
