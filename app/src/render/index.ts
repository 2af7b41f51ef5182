// Every module of the renderer, for the page's test hook. Add a line per new module.
export * from './scene';
