// The welcome screen shown while no chart is open, and the page-level buttons around it.
import { openFilePicker } from '../document/io/fileIntake';
import { newChartDialog, closeNewChartDialog, createNewChart } from '../controls/newChart';
import { openSettings } from './settingsDialog';
import { closeSettings } from '../document/state/settings';
import { closeDebugLog, clearDebugLog } from '../document/state/consoleCapture';

export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

function on(id: string, handler: () => void): void {
  document.getElementById(id)?.addEventListener('click', handler);
}

export function initWelcomeScreen(): void {
  const version = document.getElementById('welcome-version');
  if (version) version.textContent = 'v' + APP_VERSION;
  on('welcome-open-btn', openFilePicker);
  on('welcome-new-btn', newChartDialog);
  on('welcome-settings-btn', () => openSettings());
  on('settings-btn', () => openSettings());
  on('settings-close', closeSettings);
  on('ncd-cancel', closeNewChartDialog);
  on('ncd-create', createNewChart);
  on('debug-log-close', closeDebugLog);
  on('debug-log-clear', clearDebugLog);
}
