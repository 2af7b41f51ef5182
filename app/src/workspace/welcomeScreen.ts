// The welcome screen shown while no chart is open, and the page-level buttons: toolbar, dialogs.
import { newChartDialog } from '../controls/newChart';
import { openSettings } from './settingsDialog';
import { exportChart } from '../document/io/midiExport';
import { undo, redo } from '../document/state/undo';
import { openFilePicker } from './filePicker';
import { openCustomInstrumentDialog, closeCustomInstrumentDialog } from '../controls/customInstrumentDialog';
import { closeToolsMenu } from '../controls/toolsMenu';
import { listen } from '../document/state/guard';

/**
 * An undeclared name under typeof gives 'undefined' instead of throwing, so when __APP_VERSION__
 * is missing or not a string the version falls back to '0.0.0'.
 */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

/**
 * The element is looked up once, when this runs, so the button must already be in the page; an id
 * that isn't found hands null on to `listen`.
 */
function on(id: string, handler: () => void): void {
  listen(document.getElementById(id), 'click', handler);
}

export function initWelcomeScreen(): void {
  const version = document.getElementById('welcome-version');
  if (version) version.textContent = 'v' + APP_VERSION;
  on('welcome-open-btn', openFilePicker);
  on('welcome-new-btn', newChartDialog);
  // The arrow calls openSettings with no arguments, whatever the listener itself is given.
  on('welcome-settings-btn', () => openSettings());
  on('settings-btn', () => openSettings());
  on('open-btn', openFilePicker);
  on('undo-btn', undo);
  on('redo-btn', redo);
  on('custinst-close', closeCustomInstrumentDialog);
  on('menu-custinst', () => {
    openCustomInstrumentDialog();
    closeToolsMenu();
  });
  on('export-btn', exportChart);
}

