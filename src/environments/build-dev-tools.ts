import type { DevTools } from './dev-tools';

// The production build: none of them. Development and browser-test builds replace this file (angular.json).
export const devTools: DevTools = {
  startGallery: () => false,
  exposePageOpener: () => undefined,
};
