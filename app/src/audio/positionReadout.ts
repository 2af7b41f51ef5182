// The time, tempo, time-signature and position read-outs. The page has none of them yet.
export function updateUI(): void {
  // Nothing to refresh until the read-outs exist.
}
