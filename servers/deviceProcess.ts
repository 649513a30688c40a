// One device as a process of its own, as a user's phone or laptop is: its data file and
// base on disk in its own folder, its engine syncing through the real server with the
// app's own client. The test drives it by lines of JSON on stdin and hears it on stdout.
//
//   argv[2]  {"dir": …, "account": Account, "id": number}
//   stdin    {"do":"edit","round":r}              its own edits of round r, written to its data file
//            {"do":"sync","stopAt"?:"written"|"read back"}
//                                                 a sync; with stopAt it says so and stops there,
//                                                 still, for the test to kill it at that moment
//   stdout   {"ready":true} | {"edited":r,"edits":[…]} | {"synced":kind,"message"?} | {"stopped":at}
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { listText, recordTexts } from '../src/sync/recordTexts';
import type { RemoteListFile } from '../src/sync/remoteFile';
import { SyncEngine } from '../src/sync/syncEngine';
import { remoteFileOf, type Account } from './deviceAccount';
import { DEVICE_RETRIES } from './deviceEngine';
import { diskBaseStore, diskListFile } from './diskStores';
import { ownEdits } from './deviceEdits';

type StopAt = 'written' | 'read back';
type Command = { do: 'edit'; round: number } | { do: 'sync'; stopAt?: StopAt };

const { dir, account, id } = JSON.parse(process.argv[2]!) as { dir: string; account: Account; id: number };
const say = (message: object) => process.stdout.write(`${JSON.stringify(message)}\n`);
const local = diskListFile(join(dir, 'data.json'));
const base = diskBaseStore(join(dir, 'data.json.base'));
const client = remoteFileOf(account);
let stopAt: StopAt | undefined;

/** Stops for good, still, once it has told the test where: the test kills it there. */
function stop(at: StopAt): Promise<never> {
  say({ stopped: at });
  // Bounded even so: a test that never kills it does not leave it behind.
  setTimeout(() => process.exit(3), 60_000);
  return new Promise(() => {});
}

const remote: RemoteListFile = {
  read: (known, options) => client.read(known, options),
  checkConditions: () => client.checkConditions(),
  async write(bytes, over) {
    const answer = await client.write(bytes, over);
    if (answer.written && stopAt === 'written') await stop('written');
    return answer;
  },
  async readBack() {
    const now = await client.readBack();
    if (stopAt === 'read back') await stop('read back');
    return now;
  },
};
const engine = new SyncEngine({ local, remote, base, ...DEVICE_RETRIES });

async function run(command: Command): Promise<void> {
  if (command.do === 'edit') {
    const text = await local.text();
    const { list, edits } = ownEdits(id, command.round, text === undefined ? [] : recordTexts(text));
    const { version } = await local.read();
    if ((await local.write(listText(list), version)) === undefined) throw new Error('the data file moved on under an edit');
    say({ edited: command.round, edits });
    return;
  }
  stopAt = command.stopAt;
  const state = await engine.sync();
  say({ synced: state.kind, ...('error' in state ? { message: `${state.error.reason}: ${state.error.message}` } : {}) });
}

// One command at a time, in order, as the app's own sync runs one at a time.
let queue = Promise.resolve();
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  queue = queue.then(() => run(JSON.parse(line) as Command)).catch((error: unknown) => {
    say({ failed: error instanceof Error ? error.message : String(error) });
    process.exit(2);
  });
});
// The test is gone: so is the device.
lines.on('close', () => void queue.then(() => process.exit(0)));
say({ ready: true });
