export * from './operations.js';
export * from './rules.js';
export * from './records.js';
export * from './api.js';
export * from './relay.js';
export * from './relayCodes.js';
export * from './pushClientIds.js';
