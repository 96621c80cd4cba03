export * from './alertKinds.js';
export * from './chatMessage.js';
export * from './envelope.js';
export * from './geocoding.js';
export * from './ids.js';
export * from './points.js';
export * from './text.js';
export * from './vincenty.js';
