// Panel resize handles between the side and bottom panels and the viewport.
export function initPanelResize(): void {
  // The handles come with the panel layout.
}
