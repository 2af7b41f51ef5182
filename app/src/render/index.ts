// Every module of the renderer, for the page's test hook. Add a line per new module.
export * from './scene';
export * from './coordinates';
export * from './lanes';
export * from './renderPools';
export * from './frameLoop';
export * from './highwayNotes';
export * from './strikeLineEffects';
export * from './sparks';
export * from './noteTextures';
export * from './splitViews';
