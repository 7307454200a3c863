import { askForWriterLockEarly } from './singleWriter';

// main.tsx imports this module near the top: the lock is asked for while the app's code evaluates.
askForWriterLockEarly();
