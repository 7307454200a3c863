import { warmSqlEngine } from './sqliteWorkerClient';

// The database engine is the largest download and compile: main.tsx imports
// this module first, so its worker starts before the app's code evaluates.
warmSqlEngine();
