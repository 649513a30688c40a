import { describe, expect, it } from 'vitest';
import { changesNotInFile, type WriteMark } from './changeLog';

// Which of a gone tab's notes its file does not hold, from the marks of its writes and the
// file's version when another tab takes them up. The notes may be older than the marks (a
// browser killed outright keeps an older state of local storage): they are only ever read
// against the marks.

const notes = [1, 2, 3, 4].map((seq) => ({ id: `gone:${seq}`, seq, note: `change ${seq}` }));

describe('the notes of a gone tab that its file does not hold', () => {
  const cases: { history: string; mark: WriteMark | undefined; file: string | undefined; notIn: number[] }[] = [
    { history: 'changed, gone before any write', mark: undefined, file: 'v1', notIn: [1, 2, 3, 4] },
    { history: 'the first changes of a list never stored', mark: undefined, file: undefined, notIn: [1, 2, 3, 4] },
    { history: 'a write of 1 and 2 landed, 3 and 4 made after it', mark: { landedUpTo: 2 }, file: 'v2', notIn: [3, 4] },
    { history: 'the same, and another tab wrote since', mark: { landedUpTo: 2 }, file: 'v3', notIn: [3, 4] },
    { history: 'gone while its write of 1 to 3 was under way, before it landed', mark: { landedUpTo: 0, writing: { over: 'v1', upTo: 3 } }, file: 'v1', notIn: [1, 2, 3, 4] },
    { history: 'gone as that write landed, before it marked so', mark: { landedUpTo: 0, writing: { over: 'v1', upTo: 3 } }, file: 'v2', notIn: [4] },
    { history: 'a first write of a new file landed, unmarked', mark: { landedUpTo: 0, writing: { over: null, upTo: 4 } }, file: 'v1', notIn: [] },
    { history: 'a first write of a new file that never landed', mark: { landedUpTo: 0, writing: { over: null, upTo: 4 } }, file: undefined, notIn: [1, 2, 3, 4] },
    { history: 'taken up by another tab, which then went too', mark: { takenUp: true }, file: 'v1', notIn: [] },
  ];

  it.each(cases)('$history', ({ mark, file, notIn }) => {
    expect(changesNotInFile(notes, mark, file).map((change) => change.seq)).toEqual(notIn);
  });
});
