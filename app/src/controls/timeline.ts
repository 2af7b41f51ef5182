// The timeline strip under the highway. Its drawing comes with the strip itself.
import { onChange } from '../document/state/changeNotice';

export const timelineState = {
  _timelineStaticKey: '',
};

/** The strip is drawn afresh, its static layer too, when what it shows changed. */
function _redrawTimeline(): void {
  timelineState._timelineStaticKey = '';
  drawTimeline();
}

export function initTimeline(): void {
  // The strip's canvas and handlers come with the timeline.
  onChange(['chart', 'tabs', 'notes', 'tempoMap', 'events', 'stems'], _redrawTimeline);
}

export function drawTimeline(): void {
  // Nothing is drawn until the timeline strip exists.
}
