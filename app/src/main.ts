// The entry: imports the editor's modules in the page load order, runs their load-time steps in that
// order, then starts up. Tests and the developer tools reach the editor through `window.__lumetra`.
import * as translations from './workspace/translations';
import * as stateModule from './document/state/state';
import * as tabListModule from './document/state/tabList';
import * as consoleCapture from './document/state/consoleCapture';
import * as settings from './document/state/settings';
import * as undo from './document/state/undo';
import * as transport from './audio/transport';
import * as chartDocument from './document/chartDocument';
import * as catalogue from './document/instruments/catalogue';
import * as scene from './render/scene';
import * as timeline from './controls/timeline';
import * as panelResize from './controls/panelResize';
import * as instrumentSelect from './controls/instrumentSelect';
import * as highwayGeometry from './controls/highwayGeometry';
import * as dockPanels from './controls/dockPanels';
import * as newChart from './controls/newChart';
import * as fileIntake from './document/io/fileIntake';
import * as lyricsEditor from './editing/lyricsEditor';
import * as loadingOverlay from './workspace/loadingOverlay';
import * as tabs from './workspace/tabs';
import * as autosave from './workspace/autosave';
import * as stats from './workspace/stats';
import * as debugLog from './workspace/debugLog';
import * as settingsDialog from './workspace/settingsDialog';
import * as welcomeScreen from './workspace/welcomeScreen';
import * as startup from './workspace/startup';

const modules: Record<string, unknown>[] = [
  translations, stateModule, tabListModule, consoleCapture, settings, undo, transport, chartDocument,
  catalogue, scene, timeline, panelResize, instrumentSelect, highwayGeometry, dockPanels, newChart,
  fileIntake, lyricsEditor, loadingOverlay, tabs, autosave, stats, debugLog, settingsDialog,
  welcomeScreen, startup,
];

function exposeForTests(): void {
  const api: Record<string, unknown> = Object.create(null);
  for (const mod of modules) {
    for (const [name, value] of Object.entries(mod)) {
      if (!(name in api)) api[name] = value;
    }
  }
  Object.defineProperty(window, '__lumetra', { value: Object.freeze(api), enumerable: false });
}

// 1. translations
translations.loadLanguage();
// 2. state: console capture first, then the record and what is stored
consoleCapture.installConsoleCapture(window);
settings.loadSettings();
settings._loadHiddenInstruments();
// 11. page controls that call the modules above
welcomeScreen.initWelcomeScreen();
settings._wireSettingsToggles(highwayGeometry.rebuildStrikeLine);
exposeForTests();
// 13. start-up
startup.runStartupScript();
