// The entry: imports the editor's modules in the page load order, runs their load-time steps in that
// order, then starts up. Tests and the developer tools reach the editor through `window.__lumetra`.
import * as documentModules from './document/index';
import * as renderModules from './render/index';
import * as controlModules from './controls/index';
import * as editingModules from './editing/index';
import * as audioModules from './audio/index';
import * as workspaceModules from './workspace/index';
import * as translations from './workspace/translations';
import * as consoleCapture from './document/state/consoleCapture';
import * as settings from './document/state/settings';
import * as welcomeScreen from './workspace/welcomeScreen';
import * as startup from './workspace/startup';
import * as filePicker from './workspace/filePicker';
import * as songIniWindow from './document/io/songIniWindow';
import * as viewportInput from './editing/viewportInput';
import * as selectionCommands from './editing/selectionCommands';
import * as contextMenus from './editing/contextMenus';
import * as customInstruments from './document/instruments/customInstruments';
import * as customInstrumentDialog from './controls/customInstrumentDialog';
import * as newChart from './controls/newChart';
import * as settingsDialog from './workspace/settingsDialog';
import * as debugLog from './workspace/debugLog';
import * as languageControls from './workspace/languageControls';
import * as transport from './audio/transport';
import * as mixer from './audio/mixer';
import * as cues from './audio/cues';
import * as fieldEditDialog from './controls/fieldEditDialog';
import * as tempoPanel from './controls/tempoPanel';
import * as sectionsPanel from './controls/sectionsPanel';
import * as popoutLayer from './workspace/popoutLayer';

const modules: Record<string, unknown>[] = [
  documentModules, renderModules, controlModules, editingModules, audioModules, workspaceModules,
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
translations._loadLanguage();
// 2. state: console capture first, then the change listeners and slots (the stored settings are
// checked through them), then the record and what is stored
consoleCapture.installConsoleCapture(window);
startup.initPageWiring();
settings.loadSettings();
settings._loadHiddenInstruments();
// 4. instruments: the stored custom instruments join the catalogue
customInstruments.loadCustomInstruments();
// 11. page controls that call the modules above
welcomeScreen.initWelcomeScreen();
newChart.initNewChartDialog();
settingsDialog.initSettingsDialog();
filePicker.initFileInput();
customInstrumentDialog.initCustomInstrumentDialog();
debugLog.initDebugLogKey(window);
debugLog.initDebugLogViewer();
songIniWindow.initSongIniWindow();
languageControls.initLanguageControls();
transport.initTransportControls();
mixer.initMixerControls();
cues.initCueToggles();
fieldEditDialog.initSyncEditDialog();
tempoPanel.initTempoPanelControls();
sectionsPanel.initSectionsPanelControls();
// 12. editing input
viewportInput.initViewportInput();
selectionCommands.initSelectionCommands();
contextMenus.initContextMenus();
exposeForTests();
// 13. start-up
startup.runStartupScript();
// 14. pop-out layer
popoutLayer.loadPopoutLayer();
