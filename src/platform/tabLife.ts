/**
 * Each tab of the app holds a lock of its own for as long as it lives; the browser lets go
 * of it when the tab goes, however it goes (closed, reloaded, killed). A tab whose lock is
 * free is gone, and what it left behind is for another tab to take up.
 */

const PREFIX = 'tab:';

let mine: string | undefined;
/** Until the browser has given this tab its lock, other tabs would take it for gone. */
let held = false;

function webLocks(): LockManager | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

/** Whether tabs can tell a gone tab from a live one: not where the browser has no Web Locks. */
export function tabsKnowEachOther(): boolean {
  return webLocks() !== undefined;
}

function newTabId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** This tab's name among the app's tabs; its lock is asked for the first time it is named. */
export function thisTab(): string {
  if (mine !== undefined) return mine;
  mine = newTabId();
  // Held until the tab goes: the callback's promise never settles.
  void webLocks()
    ?.request(PREFIX + mine, () => {
      held = true;
      return new Promise<never>(() => {});
    })
    .catch(() => {});
  return mine;
}

/** Whether this tab holds its lock yet, so that what it leaves is known to be a live tab's. */
export function thisTabHeld(): boolean {
  return held;
}

/**
 * Runs `task` if the tab `id` is gone, holding its lock meanwhile, so that no other tab takes
 * up what it left at the same time; resolves with undefined when the tab lives.
 */
export async function whileGone<T>(id: string, task: () => T | Promise<T>): Promise<T | undefined> {
  const locks = webLocks();
  if (!locks || id === mine) return undefined;
  return (await locks.request(PREFIX + id, { ifAvailable: true }, (lock) => (lock ? task() : undefined))) as T | undefined;
}
