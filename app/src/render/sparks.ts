// Sparks thrown by lanes that are hit. None are thrown until the spark effect is built.
export function initSparks(): void {
  // The spark cloud is created with the spark effect.
}

export function updateSparks(_dt: number): void {
  // No sparks to move.
}
