/** The pet game's pure rules and tables, shared by the core and the pet pages. */
export * from './text.js';
export * from './items.js';
export * from './tables.js';
export * from './speech.js';
export * from './growth-state.js';
export * from './rules.js';
export * from './memories.js';
export * from './achievements.js';
export * from './inventory.js';
export * from './shop.js';
export * from './exploration.js';
export * from './care.js';
export * from './name.js';
