import { start } from './src/start';

// Loaded inside `start`, so that a failure while loading (a wrong build setting) is shown.
// eslint-disable-next-line @typescript-eslint/no-require-imports
start(() => require('./src/main'));
