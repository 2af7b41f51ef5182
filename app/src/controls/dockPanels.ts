// Dockable side-panel sections and the stored panel layout.
export function initDockablePanels(): void {
  // Sections stay where the page puts them until the dockable layout exists.
}
