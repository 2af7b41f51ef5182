// The tool buttons of the toolbar: select, draw and erase decide what a press on the highway does.
import { State } from '../document/state/state';
import { announce } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { markRenderDirty } from '../render/renderState';
import { hideGhostPreview } from '../editing/ghostPreview';

export const TOOLS = ['select', 'pencil', 'eraser'] as const;
export type Tool = (typeof TOOLS)[number];

export function isTool(name: string): name is Tool {
  return (TOOLS as readonly string[]).includes(name);
}

function toolButtons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.edit-tool[data-tool]')];
}

/** Makes a tool current. Any tool but select drops the selection, the box and the ghost preview. */
export function setTool(name: Tool): void {
  State.currentTool = name;
  if (name !== 'select') {
    const hadSelection = State.selectedNotes.length > 0;
    State.selectedNotes = [];
    State._boxSelect = null;
    State._modCache = null;
    hideGhostPreview();
    if (hadSelection) announce('selection');
  }
  markRenderDirty();
  for (const btn of toolButtons()) btn.classList.toggle('active', btn.dataset['tool'] === name);
}

export function initToolSelect(): void {
  for (const btn of toolButtons()) {
    const name = btn.dataset['tool'] ?? '';
    if (isTool(name)) listen(btn, 'click', () => setTool(name));
  }
}
