// The one change notice. Code that edits the chart calls `chartEdited(...kinds)`, which gives the
// signals every edit owes (the redraw flag, the modifier cache reset, the edit counter raised, the
// tempo table invalidated on a tempo change) and then announces the kinds; other changes call
// `announce(...kinds)`. Panels, the tab strip, the autosave flag and the undo buttons register with
// `onChange` from their own init step. The kinds are a closed list and carry nothing: a listener reads
// what it shows from `State`. Redraws need no notice: the renderer redraws on the flag.
import { State } from './state';
import { markRenderDirty } from '../../render/renderState';
import { invalidateTempoTable } from '../tempoMap';

/**
 * What changed: `notes` a track's notes, phrases or markers; `tempoMap` tempos or time signatures;
 * `events` global or track events (sections, lyrics); `song` the song properties; `chart` another
 * chart became current (opened or created); `part` the current part or difficulty; `selection` the
 * selected items; `history` the undo or redo stack; `tabs` the tab list or the active tab (a tab's
 * chart brought back); `stems` the audio stems; `keyBindings` the key bindings.
 */
export const CHANGE_KINDS = [
  'notes',
  'tempoMap',
  'events',
  'song',
  'chart',
  'part',
  'selection',
  'history',
  'tabs',
  'stems',
  'keyBindings',
] as const;

export type ChangeKind = (typeof CHANGE_KINDS)[number];

interface Registration {
  kinds: ReadonlySet<ChangeKind>;
  listener: () => void;
}

const registrations: Registration[] = [];

/**
 * Calls `listener` after every announcement of any of `kinds`, once per announcement. A listener
 * registers once: an init step that runs again adds nothing.
 */
export function onChange(kinds: readonly ChangeKind[], listener: () => void): void {
  if (registrations.some((r) => r.listener === listener)) return;
  registrations.push({ kinds: new Set(kinds), listener });
}

/**
 * Tells every listener of any of the kinds, in the order they registered. A listener that fails is
 * logged and the rest still run.
 */
export function announce(...kinds: ChangeKind[]): void {
  for (const { kinds: wanted, listener } of [...registrations]) {
    if (!kinds.some((k) => wanted.has(k))) continue;
    try {
      listener();
    } catch (err) {
      console.error(`Change listener for ${kinds.join(', ')} failed:`, err);
    }
  }
}

/** After an edit of the open chart: the edit signals, then the announcement. */
export function chartEdited(...kinds: ChangeKind[]): void {
  markRenderDirty();
  State._modCache = null;
  State._editGeneration = (State._editGeneration ?? 0) + 1;
  if (kinds.includes('tempoMap')) invalidateTempoTable();
  announce(...kinds);
}
