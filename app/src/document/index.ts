// Every module of the chart document, for the page's test hook. Add a line per new module.
export * from './chartDocument';
export * from './state/state';
export * from './state/tabList';
export * from './state/consoleCapture';
export * from './state/settings';
export * from './state/undo';
export * from './state/keybinds';
export * from './tempoMap';
export * from './noteTypes';
export * from './instruments/catalogue';
export * from './instruments/customInstruments';
export * from './instruments/starPower';
export * from './io/fileIntake';
export * from './io/chartActivation';
export * from './io/songIniWindow';
export * from './io/blankChart';
