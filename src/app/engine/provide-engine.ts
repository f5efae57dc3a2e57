// The door to the engine's implementation, for the app's root providers only. The contract (index.ts) stays free
// of Angular and Ionic, so node-side code and tests can import it; nothing outside this folder imports cloud/.
export { provideCloudEngine } from './cloud/provide-cloud-engine';
