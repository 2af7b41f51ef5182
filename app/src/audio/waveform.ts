// The waveform ribbon on the highway. Nothing is drawn until stems are decoded for it.
export function renderWaveform(_time: number, _speed: number): void {
  // No waveform data exists yet.
}
