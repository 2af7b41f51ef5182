// Every module of note editing, for the page's test hook. Add a line per new module.
export * from './lyricsEditor';
export * from './dropTarget';
export * from './ghostPreview';
