// The tempo-map panel: tempos and time signatures of the open chart.
import { onChange } from '../document/state/changeNotice';

export function populateTempoList(): void {
  // The panel's rows come with the tempo-map panel.
}

/** The panel follows the current chart and its tempo map. */
export function initTempoPanel(): void {
  onChange(['chart', 'tabs', 'tempoMap'], populateTempoList);
}
