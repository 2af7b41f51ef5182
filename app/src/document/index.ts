// Every module of the chart document, for the page's test hook. Add a line per new module.
export * from './chartDocument';
export * from './state/state';
export * from './state/tabList';
export * from './state/consoleCapture';
export * from './state/settings';
export * from './state/undo';
export * from './instruments/catalogue';
export * from './io/fileIntake';
