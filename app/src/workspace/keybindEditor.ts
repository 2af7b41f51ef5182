// The key-binding panel of the settings dialog. The panel's rows and the toolbar tooltips come with
// the binding editor; until then a reset has nothing on the page to rebuild.
import { onChange } from '../document/state/changeNotice';

export function populateKeybindList(): void {
  // no binding rows exist yet
}

export function updateTooltips(): void {
  // no tooltips carry key labels yet
}

function _showKeybinds(): void {
  populateKeybindList();
  updateTooltips();
}

/** The binding rows and the tooltips follow the key bindings. */
export function initKeybindEditor(): void {
  onChange(['keyBindings'], _showKeybinds);
}
