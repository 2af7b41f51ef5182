// The sections and events panel.
import { onChange } from '../document/state/changeNotice';

export function populateSectionList(): void {
  // The panel's rows come with the sections panel.
}

/** The panel follows the current chart and its events. */
export function initSectionsPanel(): void {
  onChange(['chart', 'tabs', 'events'], populateSectionList);
}
