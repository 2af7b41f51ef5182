// The loading overlay that long operations show. Calls are not counted: one hide hides it.
import { intakeSlots } from '../document/io/fileIntake';
import { t } from './translations';

export const LOADING_DEFAULT_TEXT = 'Loading...';

export function showLoading(text?: string): void {
  const label = document.getElementById('loading-text');
  if (label) label.textContent = text || LOADING_DEFAULT_TEXT;
  document.getElementById('loading-overlay')?.classList.add('active');
}

export function hideLoading(): void {
  document.getElementById('loading-overlay')?.classList.remove('active');
}

/** A message given as a translation key shows in the current language; any other text as it stands. */
export function showLoadingMessage(message?: string): void {
  showLoading(message ? t(message) : message);
}

/** Intake shows its progress on the overlay. */
export function initLoadingOverlay(): void {
  intakeSlots.showLoading = showLoadingMessage;
  intakeSlots.hideLoading = hideLoading;
}
