export * from './browser';
export * from './test-cloud';
export * from './sign-in-screens';
export * from './provision-screens';
export * from './side-menu';
export * from './schedule-screens';
export * from './app-screens';
export * from './drag';
