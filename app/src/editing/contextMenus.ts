// The right-click menus on the selected notes: on vocals copying with or without syllables and joining
// or parting syllables; on other parts the note-type commands of frets or drums, and on drums with
// kicks selected alternating kicks. Both menus fill one container at the pointer, turned back inside
// the window at its edges, and close on a press outside them or when an entry is chosen.
import { State } from '../document/state/state';
import { isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { guarded, listen, listenFromNextTurn } from '../document/state/guard';
import { applyModifierToSelected } from '../controls/modifierCommands';
import { _performCopy } from './clipboard';
import { connectSelectedVocalNotes, disconnectSelectedVocalNotes } from './vocalConnection';
import { alternatingKicks, isKickType } from './alternatingKicks';
import { isNoteEntry } from './selectionEntries';

export const NOTE_TYPE_MENU_ID = 'note-type-menu';

/** One line of a menu: an entry that runs a command, or a separator. */
export type MenuLine = { label: string; description?: string; run: () => unknown } | 'separator';

/** The menus' texts, by command. */
export const MENU_TEXTS = {
  copyWithLyrics: 'Copy with Lyrics',
  copyWithoutLyrics: 'Copy without Lyrics',
  connect: 'Connect Syllables',
  disconnect: 'Disconnect Syllables',
  'make-natural': ['Make Natural', 'No forcing or tap'],
  'make-strum': ['Make Strum', 'Force strum'],
  'make-hopo': ['Make HOPO', 'Force hammer-on'],
  'make-tap': ['Make Tap', 'Tap note'],
  'make-regular-drums': ['Make Regular', 'No accent or ghost'],
  'drum-accent': ['Accent', 'Hit harder'],
  'drum-ghost': ['Ghost', 'Hit softly'],
  alternatingKicks: ['Alternating 2x Kicks', 'Every other kick → 2x'],
} as const;

const FRET_ENTRIES = ['make-natural', 'make-strum', 'make-hopo', 'make-tap'] as const;
const DRUM_ENTRIES = ['make-regular-drums', 'drum-accent', 'drum-ghost'] as const;

export const menuState = {
  /** Takes off the listener for the press that closes the open menu; null while none waits. */
  _disarm: null as (() => void) | null,
};

function menuElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(NOTE_TYPE_MENU_ID);
}

function disarmOutsidePress(): void {
  menuState._disarm?.();
  menuState._disarm = null;
}

/** Hides the menu container. */
export function hideNoteTypeMenu(): void {
  const menu = menuElement();
  if (menu) menu.style.display = 'none';
  if (typeof document !== 'undefined') disarmOutsidePress();
}

function entryButton(line: Exclude<MenuLine, 'separator'>): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'menu-entry';
  const label = document.createElement('b');
  label.textContent = line.label;
  button.append(label);
  if (line.description) {
    const description = document.createElement('small');
    description.textContent = line.description;
    button.append(description);
  }
  listen(button, 'click', () => {
    line.run();
    hideNoteTypeMenu();
  });
  return button;
}

/** Keeps the menu inside the window: past the right edge it opens to the left, past the bottom upwards. */
export function _placeMenuInWindow(menu: HTMLElement, x: number, y: number): void {
  const rect = menu.getBoundingClientRect();
  if (rect.right > window.innerWidth) menu.style.left = `${x - rect.width}px`;
  if (rect.bottom > window.innerHeight) menu.style.top = `${y - rect.height}px`;
}

/**
 * Fills the container with `lines` and shows it with its top-left corner at (x, y), in client pixels.
 * The press that opened it does not count: the outside press is listened for from the next turn on.
 */
export function showMenu(x: number, y: number, lines: readonly MenuLine[]): void {
  const menu = menuElement();
  if (!menu) return;
  disarmOutsidePress();
  menu.replaceChildren(
    ...lines.map((line) => {
      if (line !== 'separator') return entryButton(line);
      const rule = document.createElement('div');
      rule.className = 'menu-separator';
      return rule;
    }),
  );
  menu.style.left = `${x}px`;
  menu.style.top = `${y}px`;
  menu.style.display = 'block';
  window.requestAnimationFrame(guarded('Menu placement', () => _placeMenuInWindow(menu, x, y)));
  menuState._disarm = listenFromNextTurn(
    document,
    'mousedown',
    (ev) => {
      // A press inside the menu that chooses nothing (its padding, a separator) keeps it open and
      // listening; the click of an entry closes it.
      if (menu.contains(ev.target as Node | null)) return;
      hideNoteTypeMenu();
    },
    true,
  );
}

/** The vocal menu: copy with and without syllables, connect and disconnect. */
export function vocalMenuLines(): MenuLine[] {
  return [
    { label: MENU_TEXTS.copyWithLyrics, run: () => _performCopy(true) },
    { label: MENU_TEXTS.copyWithoutLyrics, run: () => _performCopy(false) },
    'separator',
    { label: MENU_TEXTS.connect, run: connectSelectedVocalNotes },
    { label: MENU_TEXTS.disconnect, run: disconnectSelectedVocalNotes },
  ];
}

/** The note-type menu of a part: fret commands, or drum commands with alternating kicks when kicks are selected. */
export function noteTypeMenuLines(instrument: InstrumentEntry): MenuLine[] {
  const command = (mod: (typeof FRET_ENTRIES)[number] | (typeof DRUM_ENTRIES)[number]): MenuLine => {
    const [label, description] = MENU_TEXTS[mod];
    return { label, description, run: () => applyModifierToSelected(mod) };
  };
  if (!isDrumsType(instrument.type)) return FRET_ENTRIES.map(command);
  const lines = DRUM_ENTRIES.map(command);
  if (State.selectedNotes.some((e) => isNoteEntry(e) && isKickType(e.type))) {
    const [label, description] = MENU_TEXTS.alternatingKicks;
    lines.push('separator', { label, description, run: alternatingKicks });
  }
  return lines;
}

export function showVocalContextMenu(x: number, y: number): void {
  showMenu(x, y, vocalMenuLines());
}

export function showNoteTypeMenu(x: number, y: number, instrument: InstrumentEntry): void {
  showMenu(x, y, noteTypeMenuLines(instrument));
}

/** The menu never shows the page's own menu over itself. */
export function initContextMenus(): void {
  listen(menuElement(), 'contextmenu', (ev) => ev.preventDefault());
}
