// Highway length, speed and the strike line. The strike line is built with the highway scene.
export function rebuildStrikeLine(): void {
  // Built with the strike-line effects; nothing to rebuild before then.
}

export function rebuildLaneDividers(): void {
  // The highway draws no lane dividers.
}
