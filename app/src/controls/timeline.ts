// The timeline strip under the highway. Its drawing comes with the strip itself.
export const timelineState = {
  _timelineStaticKey: '',
};

export function initTimeline(): void {
  // The strip's canvas and handlers come with the timeline.
}

export function drawTimeline(): void {
  // Nothing is drawn until the timeline strip exists.
}
