import type { SyncEngineOptions } from '../src/sync/syncEngine';

/**
 * How the tests' devices retry: more tries, and shorter pauses, than the app's, so that
 * many devices writing at once on a test's loopback server all get through soon.
 */
export const DEVICE_RETRIES: Pick<SyncEngineOptions, 'attempts' | 'pauseMs'> = {
  attempts: 30,
  pauseMs: (n) => 20 + Math.random() * 40 * n,
};
