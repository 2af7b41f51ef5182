// Every module of the editor controls, for the page's test hook. Add a line per new module.
export * from './timeline';
export * from './panelResize';
export * from './instrumentSelect';
export * from './highwayGeometry';
export * from './dockPanels';
export * from './newChart';
export * from './tempoPanel';
export * from './sectionsPanel';
export * from './floatingWindows';
export * from './customInstrumentDialog';
export * from './windowMagnet';
export * from './windowResize';
export * from './dockTarget';
export * from './sectionDrag';
export * from './panelLayout';
export * from './tapTempo';
