// Every module of the audio engine, for the page's test hook. Add a line per new module.
export * from './transport';
