// Device processes that sync through one server at the same moments, round after round,
// some killed on the way and started again on their storage, as users' devices are: what
// every edit came to is known, and the server and every device must end with exactly that.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject } from 'vitest';
import { ODD_RECORD, rec } from '../test-doubles/syncRecords';
import { listText, recordTexts } from '../src/sync/recordTexts';
import { sleep } from '../test-support/time.mjs';
import { applyEdits } from './deviceEdits';
import { DeviceProcess, type StopAt } from './deviceProcesses';
import type { ServerPlace } from './support';

/** Device `device` killed in `round`: where it stops for it, or at a moment of its sync `afterMs` after it began. */
export type Kill = { readonly round: number; readonly device: number } & ({ readonly at: StopAt } | { readonly at: 'random'; readonly afterMs: number });

export interface Race {
  readonly devices: number;
  readonly rounds: number;
  readonly kills: readonly Kill[];
}

/** Rounds that a killed device stays down while the others write, before it is started again. */
const DOWN_ROUNDS = 2;

/** Records on the server before any device comes, which no device touches: they keep their bytes. */
export const UNTOUCHED = [rec('nobody touches this'), ODD_RECORD, '{"title":"spaced" , "ok":false}'];

const sortedTexts = (texts: Iterable<string>) => [...texts].sort();
const ownBy = (id: number) => (text: string) => text.startsWith(`{"title":"d${id}-`);

export async function raceOfProcesses(place: ServerPlace, race: Race): Promise<void> {
  const program = inject('deviceProgram');
  const root = mkdtempSync(join(tmpdir(), 'todo-devices-'));
  const devices: (DeviceProcess | undefined)[] = [];
  const start = async (id: number) => (devices[id] = await DeviceProcess.start(program, id, join(root, `device-${id}`), place.account));
  // What every edit made came to, by title: each device's edits, written to its data file before it syncs.
  const owned = new Map<string, string>();
  const ownedBy = (id: number) => sortedTexts([...owned.values()].filter(ownBy(id)));
  const down = new Map<number, number>();
  try {
    expect((await place.remote().write(new TextEncoder().encode(listText(UNTOUCHED)), undefined)).written).toBe(true);
    for (let id = 0; id < race.devices; id++) {
      mkdirSync(join(root, `device-${id}`));
      await start(id);
    }
    for (let round = 0; round < race.rounds; round++) {
      for (const [id, since] of down) if (round >= since + DOWN_ROUNDS) await start(id).then(() => down.delete(id));
      const up = devices.flatMap((device) => (device && !down.has(device.id) ? [device] : []));
      for (const device of up) applyEdits(owned, await device.edit(round));
      // All have made their edits: released at one moment.
      const kill = race.kills.find((k) => k.round === round);
      const syncs = up.map((device) => {
        const done = device.sync(kill?.device === device.id && kill.at !== 'random' ? kill.at : undefined).done;
        // Each heard out in turn: an end that comes first waits its turn unhandled no more.
        done.catch(() => {});
        return { device, done };
      });
      const killing = kill?.at === 'random' ? sleep(kill.afterMs).then(() => devices[kill.device]!.kill()) : undefined;
      const synced: number[] = [];
      for (const { device, done } of syncs) {
        if (kill?.device === device.id) {
          // Killed at a moment of its sync, it may have ended it first: killed then, all the same.
          const outcome = await done.catch(() => 'killed');
          await killing;
          if (kill.at !== 'random') expect(outcome, `device ${device.id} in round ${round}`).toEqual({ stopped: kill.at });
          await device.kill();
          down.set(device.id, round);
          continue;
        }
        expect(await done, `device ${device.id} in round ${round}`).toEqual({ synced: 'synced' });
        synced.push(device.id);
      }
      // Whatever the others do, a device's sync that says so has put all its edits on the server.
      const stored = recordTexts((await place.serverText())!);
      for (const id of synced) expect(sortedTexts(stored.filter(ownBy(id))), `device ${id}'s records after round ${round}`).toEqual(ownedBy(id));
      expect(sortedTexts(stored.filter((text) => UNTOUCHED.includes(text))), `after round ${round}`).toEqual(sortedTexts(UNTOUCHED));
    }
    for (const id of down.keys()) await start(id);
    // Settled: each syncs in turn, twice, the last of the first turn holding all.
    for (let turn = 0; turn < 2; turn++)
      for (const device of devices) expect(await device!.sync().done, `device ${device!.id} settling`).toEqual({ synced: 'synced' });
    const stored = (await place.serverText())!;
    expect(sortedTexts(recordTexts(stored))).toEqual(sortedTexts([...UNTOUCHED, ...owned.values()]));
    for (const device of devices) expect(await device!.dataText(), `device ${device!.id}'s data file`).toBe(stored);
  } finally {
    await Promise.all(devices.map((device) => device?.close()));
    rmSync(root, { recursive: true, force: true });
  }
}
