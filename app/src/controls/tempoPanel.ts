// The tempo-map panel: tempos and time signatures of the open chart.
export function populateTempoList(): void {
  // The panel's rows come with the tempo-map panel.
}
