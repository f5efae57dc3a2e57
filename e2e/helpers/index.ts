export * from './browser';
export * from './test-cloud';
