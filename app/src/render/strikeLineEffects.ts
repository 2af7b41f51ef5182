// Strike-line hit effects and the idle motion of note textures. The strike line stands still until
// the hit effects are built.
export function animateNoteTextures(_t: number): void {
  // No note textures move yet.
}

export function updateFretHits(_dt: number): void {
  // No lane lights up yet.
}
