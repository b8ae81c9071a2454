// The whole wire contract in one import (for the server and tools; the app imports single modules).
export * from './common.js';
export * from './coins.js';
export { APP_LANGUAGES, NEWS_LANGUAGES } from './languages.js';
export * from './shell.js';
export * from './news.js';
export * from './accounts.js';
export * from './feed.js';
export * from './comments.js';
export * from './rewards.js';
export * from './endpoints.js';
export * from './safety.js';
