// What tools outside the package use: the browser tests and the start script.
export { startServer } from './app';
export { openDataFolder } from './dataFolder';
export { readSettings, type Settings } from './settings';
export { progress } from './progress';
export { precompressFolder } from './http/precompress';
