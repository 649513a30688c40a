let lastTicket = 0;
const unsettled = new Set<Promise<unknown>>();

/** Taken when a save starts, so that the save started last is the one the file ends with. */
export function takeSaveTicket(): number {
  return ++lastTicket;
}

/** Tracks a save from its start until it has been written, dropped or has failed. */
export function trackSave(save: Promise<unknown>): void {
  unsettled.add(save);
  const forget = () => unsettled.delete(save);
  save.then(forget, forget);
}

/** Completes once every save started before the call has settled, however it ended. */
export function savesSettled(): Promise<void> {
  return Promise.allSettled([...unsettled]).then(() => undefined);
}
