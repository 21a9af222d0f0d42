// The requests and answers of the club server's API, once: the server validates and documents
// with these schemas, the app takes its types from them (types only).
export * from './pieces.js';
export * from './auth.js';
export * from './health.js';
export * from './news.js';
export * from './status.js';
export * from './parcours.js';
export * from './scorecards.js';
export * from './appVersion.js';
export * from './ranking.js';
