// Every module of the workspace, for the page's test hook. Add a line per new module.
export * from './translations';
export * from './translationsEnglish';
export * from './translationsSpanish';
export * from './languageControls';
export * from './loadingOverlay';
export * from './tabs';
export * from './autosave';
export * from './stats';
export * from './debugLog';
export * from './filePicker';
export * from './settingsDialog';
export * from './keybindEditor';
export * from './welcomeScreen';
export * from './startup';
export * from './desktopBridge';
