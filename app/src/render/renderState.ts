// The redraw flag: any code sets it after a change, the frame loop redraws and clears it. A leaf, so
// that a module that only asks for a redraw never loads the scene.

export const renderState = {
  /** Set by any code after a change; the next frame redraws and clears it. True at load. */
  _renderDirty: true,
};

export function markRenderDirty(): void {
  renderState._renderDirty = true;
}
