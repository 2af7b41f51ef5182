// The sections and events panel.
export function populateSectionList(): void {
  // The panel's rows come with the sections panel.
}
