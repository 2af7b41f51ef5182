// The key-binding panel of the settings dialog. The panel's rows and the toolbar tooltips come with
// the binding editor; until then a reset has nothing on the page to rebuild.
export function populateKeybindList(): void {
  // no binding rows exist yet
}

export function updateTooltips(): void {
  // no tooltips carry key labels yet
}
