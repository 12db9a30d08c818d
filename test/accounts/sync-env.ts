import { after } from 'node:test';
import { removeComputerFolders } from './sync-computers.js';

/** The synchronisation tests' computers, with their folders removed when the test file ends. */
export * from './sync-computers.js';

after(removeComputerFolders);
