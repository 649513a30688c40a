export { registerServiceWorker } from './serviceWorker';
export { askToKeepStorage } from './persistentStorage';
export { prefersReducedMotion } from './reducedMotion';
