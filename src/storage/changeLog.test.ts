import { describe, expect, it } from 'vitest';
import { changesNotInFile, type LastWrite, type LogState } from './changeLog';

// What a gone tab's log says of its changes, against the file's version when another tab
// takes it up. A browser killed outright may keep only an earlier state of the log than the
// file's: each case names the history that leaves it.

const changes = [1, 2, 3].map((seq) => ({ id: `gone:${seq}`, seq, note: `change ${seq}` }));
const seqs = (log: LogState, version: string | undefined, last?: LastWrite) => changesNotInFile(log, 'gone', version, last).map((change) => change.seq);

describe('the changes of a gone tab that the file does not hold', () => {
  const cases: { history: string; log: LogState; file: string | undefined; last?: LastWrite; notIn: number[] }[] = [
    { history: 'changed, gone before any write', log: { base: 'v1', changes }, file: 'v1', notIn: [1, 2, 3] },
    { history: 'the first changes of a list never stored', log: { base: null, changes }, file: undefined, notIn: [1, 2, 3] },
    { history: 'gone while its write was under way, before it landed', log: { base: 'v1', changes, writing: { over: 'v1', upTo: 2 } }, file: 'v1', notIn: [1, 2, 3] },
    { history: 'gone as its write landed, before it noted so', log: { base: 'v1', changes, writing: { over: 'v1', upTo: 2 } }, file: 'v2', notIn: [3] },
    { history: 'first write of a new file landed, unnoted', log: { base: null, changes, writing: { over: null, upTo: 3 } }, file: 'v1', notIn: [] },
    {
      history: 'another tab wrote after its changes, and it went before it read that',
      log: { base: 'v1', changes },
      file: 'v2',
      last: { version: 'v2', by: 'other' },
      notIn: [1, 2, 3],
    },
    {
      history: 'killed: its write landed, and the disk kept the log from before the write began',
      log: { base: 'v1', changes },
      file: 'v2',
      last: { version: 'v1', by: 'gone' },
      notIn: [],
    },
    { history: 'killed: the same, with no last write kept at all', log: { base: 'v1', changes }, file: 'v2', notIn: [] },
  ];

  it.each(cases)('$history', ({ log, file, last, notIn }) => {
    expect(seqs(log, file, last)).toEqual(notIn);
  });
});
