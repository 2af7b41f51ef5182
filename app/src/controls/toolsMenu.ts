// The toolbar's Tools dropdown: one entry per tool window, each opening it and closing the menu.
import { listen, listenFromNextTurn } from '../document/state/guard';
import { openSongIni } from '../document/io/songIniWindow';

export const TOOLS_DROPDOWN_ID = 'tools-dropdown';
export const TOOLS_MENU_ID = 'tools-menu';

/**
 * The openers of the tool windows that live in other modules; each owner installs its own from its
 * init step. An empty slot leaves only the closing of the menu.
 */
export const toolsMenuSlots = {
  openLyricsEditor: null as (() => void) | null,
  openTapTempo: null as (() => void) | null,
};

/** Entry element id → what it opens. */
export const TOOLS_MENU_ENTRIES = {
  'menu-songini': () => openSongIni(),
  'lyrics-editor-btn': () => toolsMenuSlots.openLyricsEditor?.(),
  'menu-tap-tempo': () => toolsMenuSlots.openTapTempo?.(),
} as const satisfies Record<string, () => void>;

const menuState = {
  /** Takes off the listener for a click outside, while the menu is open. */
  _disarm: null as (() => void) | null,
};

function menu(): HTMLElement | null {
  return document.getElementById(TOOLS_MENU_ID);
}

export function closeToolsMenu(): void {
  menu()?.classList.remove('open');
  menuState._disarm?.();
  menuState._disarm = null;
}

/** Opens the menu, or closes it when open; while open a click outside the dropdown closes it. */
export function toggleToolsMenu(): void {
  const el = menu();
  if (!el) return;
  if (el.classList.contains('open')) {
    closeToolsMenu();
    return;
  }
  el.classList.add('open');
  menuState._disarm = listenFromNextTurn(document, 'click', (ev) => {
    const dropdown = document.getElementById(TOOLS_DROPDOWN_ID);
    if (!dropdown || !dropdown.contains(ev.target as Node)) closeToolsMenu();
  });
}

export function initToolsMenu(): void {
  listen(document.getElementById('tools-menu-btn'), 'click', toggleToolsMenu);
  for (const [id, open] of Object.entries(TOOLS_MENU_ENTRIES)) {
    listen(document.getElementById(id), 'click', () => {
      open();
      closeToolsMenu();
    });
  }
}
