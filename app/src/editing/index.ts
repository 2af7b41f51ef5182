// Every module of note editing, for the page's test hook. Add a line per new module.
export * from './lyricsEditor';
export * from './lyricsParse';
export * from './lyricsFile';
export * from './lyricsTiming';
export * from './lyricsApply';
export * from './lyricsFlow';
export * from './lyricsView';
export * from './lyricsWindow';
export * from './lyricsTapping';
export * from './dropTarget';
export * from './ghostPreview';
