// Instrument, difficulty and tool selection. So far: the instrument list and making a part current.
import { State } from '../document/state/state';
import { INSTRUMENTS, trackKeyFor, DIFFICULTIES } from '../document/instruments/catalogue';
import { _hiddenInstruments } from '../document/state/settings';
import { announce, onChange } from '../document/state/changeNotice';
import { activationSlots } from '../document/io/chartActivation';
import { markRenderDirty } from '../render/renderState';
import { listen } from '../document/state/guard';

/** Makes a catalogue entry the current part; the scene follows it on the "part" notice. */
export function setInstrument(key: string): void {
  State.currentInstrument = key;
  State._modCache = null;
  markRenderDirty();
  announce('part');
}

/** Rebuilds the instrument list: one entry per visible instrument, badged when it has notes. */
export function populateInstruments(): void {
  const chart = State.chart;
  const list = document.getElementById('instrument-list');
  if (!chart || !list) return;
  list.replaceChildren();
  for (const key of Object.keys(INSTRUMENTS)) {
    if (_hiddenInstruments.has(key)) continue;
    const entry = INSTRUMENTS[key]!;
    const hasNotes = DIFFICULTIES.some((d) => (chart.tracks[trackKeyFor(d, key)]?.notes.length ?? 0) > 0);
    const item = document.createElement('div');
    item.className = 'inst-item' + (key === State.currentInstrument ? ' active' : '');
    item.dataset['inst'] = key;
    const name = document.createElement('span');
    name.textContent = entry.name;
    item.appendChild(name);
    if (hasNotes) {
      const badge = document.createElement('span');
      badge.className = 'inst-badge';
      badge.textContent = '●';
      item.appendChild(badge);
    }
    listen(item, 'click', () => setInstrument(key));
    list.appendChild(item);
  }
}

/** The list follows the current chart, part and notes; activation makes parts current through here. */
export function initInstrumentSelect(): void {
  activationSlots.setInstrument = setInstrument;
  onChange(['chart', 'tabs', 'part', 'notes'], populateInstruments);
}
