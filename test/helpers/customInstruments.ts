// Custom instruments join the one catalogue: tests that add them take them out again.
import { INSTRUMENTS } from '../../app/src/document/instruments/catalogue';

export const customKeys = (): string[] => Object.keys(INSTRUMENTS).filter((k) => INSTRUMENTS[k]!._isCustom);

export function forgetCustomInstruments(): void {
  for (const key of customKeys()) delete INSTRUMENTS[key];
}
