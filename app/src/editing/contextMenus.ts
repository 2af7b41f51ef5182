// The viewport's context menus for the selected notes. Their entries and commands come with the menus
// themselves; until then the openers show nothing, and only hiding the container is here.
import type { InstrumentEntry } from '../document/instruments/catalogue';

export const NOTE_TYPE_MENU_ID = 'note-type-menu';

/** Hides the menu container. */
export function hideNoteTypeMenu(): void {
  const menu = typeof document === 'undefined' ? null : document.getElementById(NOTE_TYPE_MENU_ID);
  if (menu) menu.style.display = 'none';
}

/** Stand-in: the vocal menu (copy with and without lyrics, connect, disconnect) is not built yet. */
export function showVocalContextMenu(_x: number, _y: number): void {}

/** Stand-in: the note-type menu (the modifier commands for frets or drums) is not built yet. */
export function showNoteTypeMenu(_x: number, _y: number, _instrument: InstrumentEntry): void {}
