// Records as the data file holds them, and devices that sync them in turn through one
// server, for the tests of the merge and the sync engine.
import { mergeRecords } from '../src/sync/merge';

/** A task's text as the app writes it. */
export function rec(title: string, ok = false): string {
  return JSON.stringify({ title, ok });
}

/** Whether a record's text is ticked done. */
export function isDone(text: string): boolean {
  return /"ok"\s*:\s*true/.test(text);
}

/** The app's sort: open tasks before done ones, each kept in its order. */
export function sorted(list: readonly string[]): string[] {
  return [...list.filter((text) => !isDone(text)), ...list.filter(isDone)];
}

/**
 * Devices that start on `base`, each with its list changed since, and sync in turn, one
 * after the other, then the first again, through a server that held `base`: what each ends
 * with and what the server holds.
 */
export function syncInTurn(base: readonly string[], lists: readonly string[][]): { server: string[]; lists: string[][] } {
  let server = [...base];
  const devices = lists.map((list) => ({ base: [...base], list }));
  for (const device of [...devices, devices[0]!]) {
    server = mergeRecords({ base: device.base, local: device.list, remote: server });
    device.list = server;
    device.base = server;
  }
  return { server, lists: devices.map((device) => device.list) };
}
