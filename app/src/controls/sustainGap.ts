// The sustain gap: how far note editing keeps a sustain's end from the next note, either as a note
// value (a divisor of the quarter note) or in milliseconds at the tempo in force.
import { State } from '../document/state/state';
import { saveSettings } from '../document/state/settings';
import { getBPMAtTick } from '../document/tempoMap';
import { listen } from '../document/state/guard';
import { makeOption } from './selectOption';

/** The select's value that switches to the milliseconds mode. */
export const CUSTOM_GAP_VALUE = 'custom_ms';
export const GAP_MS_MIN = 1;
export const GAP_MS_MAX = 500;

/** The settings dialog's controls and their hidden copy in the toolbar. */
export const GAP_IDS = {
  select: 'set-sustain-gap',
  wrap: 'set-gap-custom-wrap',
  field: 'set-gap-custom-ms',
  copySelect: 'sustain-gap-select',
  copyWrap: 'gap-custom-wrap',
  copyField: 'gap-custom-ms',
} as const;

/** The note values the gap select offers, as divisors of the quarter note, in the order shown. */
export const SUSTAIN_GAP_OPTIONS = [
  ['4', '1/16'],
  ['3', '1/12'],
  ['2', '1/8'],
  ['1', '1/4'],
  ['8', '1/32'],
  ['16', '1/64'],
] as const;
const GAP_SEPARATOR_TEXT = '─────';
const CUSTOM_GAP_TEXT = 'Custom (ms)';

/** Fills a gap select: the note values, the separator where asked, then the milliseconds entry. */
function fillGapSelect(select: HTMLSelectElement | null, separator: boolean): void {
  if (!select) return;
  const options = SUSTAIN_GAP_OPTIONS.map(([value, text]) => makeOption(value, text));
  if (separator) options.push(makeOption('', GAP_SEPARATOR_TEXT, true));
  options.push(makeOption(CUSTOM_GAP_VALUE, CUSTOM_GAP_TEXT));
  select.replaceChildren(...options);
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** A typed number of milliseconds as a whole number in 1..500; anything unreadable or below 1 gives 1. */
export function clampGapMs(text: string): number {
  const value = parseInt(text, 10);
  if (!(value >= GAP_MS_MIN)) return GAP_MS_MIN;
  return Math.min(GAP_MS_MAX, value);
}

/** The select's choice: "custom_ms" switches to milliseconds with the typed value, a divisor to the note value. */
export function setSustainGap(value: string): void {
  const wrap = document.getElementById(GAP_IDS.wrap);
  if (value === CUSTOM_GAP_VALUE) {
    if (wrap) wrap.hidden = false;
    applyCustomGap();
    return;
  }
  if (wrap) wrap.hidden = true;
  const divisor = parseInt(value, 10);
  State.sustainGap = Number.isFinite(divisor) ? divisor : 0;
  State.sustainGapMs = 0;
  saveSettings();
}

/** Milliseconds mode with the dialog's typed value (the toolbar copy's when the dialog has none). */
export function applyCustomGap(): void {
  const field = input(GAP_IDS.field) ?? input(GAP_IDS.copyField);
  const ms = clampGapMs(field?.value ?? '');
  if (field) field.value = String(ms);
  const copy = input(GAP_IDS.copyField);
  if (copy) copy.value = String(ms);
  State.sustainGapMs = ms;
  State.sustainGap = 0;
  saveSettings();
}

/**
 * The gap in ticks at a tick: milliseconds at the tempo in force there, else resolution / divisor,
 * else 0. Rounded to the nearest tick.
 */
export function getSustainGapTicks(tick: number): number {
  const chart = State.chart;
  if (!chart) return 0;
  const resolution = chart.resolution;
  if (State.sustainGapMs > 0) {
    const bpm = getBPMAtTick(tick, chart.SyncTrack?.tempos ?? []);
    return Math.round((State.sustainGapMs * bpm * resolution) / 60000);
  }
  if (State.sustainGap > 0) return Math.round(resolution / State.sustainGap);
  return 0;
}

/** Shows the setting in force: the milliseconds box while that mode is on, else the divisor (1/16 when none). */
export function showSustainGapSetting(): void {
  const select = document.getElementById(GAP_IDS.select) as HTMLSelectElement | null;
  const wrap = document.getElementById(GAP_IDS.wrap);
  const field = input(GAP_IDS.field);
  const msMode = State.sustainGapMs > 0;
  if (select) select.value = msMode ? CUSTOM_GAP_VALUE : String(State.sustainGap || 4);
  if (wrap) wrap.hidden = !msMode;
  if (field) field.value = String(msMode ? State.sustainGapMs : 65);
}

/** Page controls: the dialog's select and box; the box's value also goes to the toolbar copy. */
export function initSustainGap(): void {
  const select = document.getElementById(GAP_IDS.select) as HTMLSelectElement | null;
  fillGapSelect(select, true);
  fillGapSelect(document.getElementById(GAP_IDS.copySelect) as HTMLSelectElement | null, false);
  listen(select, 'change', () => setSustainGap(select!.value));
  const field = input(GAP_IDS.field);
  const applyTyped = (): void => {
    const copy = input(GAP_IDS.copyField);
    if (copy && field) copy.value = field.value;
    applyCustomGap();
  };
  listen(field, 'change', applyTyped);
  listen<KeyboardEvent>(field, 'keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    applyTyped();
    field!.blur();
  });
  showSustainGapSetting();
}
