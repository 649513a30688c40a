import { describe, expect, it, vi } from 'vitest';
import { encodeListParts, encodeListPartsInSlices } from './encodeJson';
import { TaskRecord, type JsonValue } from './jsonValue';

// The text of every save is checked in encodeJson.test.ts; here, how much of it a save after
// a change writes anew. The engine is handed each piece written anew as one run of records,
// so what it is handed is what was not taken from the last save.

type Encode = (list: JsonValue[]) => string[] | Promise<string[]>;

/** The titles of the records of each piece that `encode` wrote anew, and the text it gave. */
async function writtenAnew(list: JsonValue[], encode: Encode): Promise<{ pieces: string[][]; text: string }> {
  const stringify = vi.spyOn(JSON, 'stringify');
  try {
    const text = '[' + (await encode(list)).join(',') + ']';
    const pieces = stringify.mock.calls.map(([run]) => (run as TaskRecord[]).map((record) => record.title));
    return { pieces, text };
  } finally {
    stringify.mockRestore();
  }
}

const textOf = (list: readonly JsonValue[]) => JSON.stringify(list.map((item) => Object.fromEntries(item as TaskRecord)));

describe('a save after a change writes anew only the pieces that hold it', () => {
  type Change = (list: TaskRecord[], pieces: string[][]) => void;
  type Expected = (pieces: string[][]) => string[][];
  const tick = (at: number) => (list: TaskRecord[]) => void list[at]!.set('ok', !list[at]!.ok);
  const pieceOf = (pieces: string[][], title: string) => pieces.find((piece) => piece.includes(title))!;
  const without = (piece: string[], title: string) => piece.filter((other) => other !== title);

  const cases: [string, Change, Expected][] = [
    ['nothing changed', () => {}, () => []],
    ['a tick of the first task', tick(0), (pieces) => [pieces[0]!]],
    ['a tick of the last task', (list) => tick(list.length - 1)(list), (pieces) => [pieces.at(-1)!]],
    ['a tick of the first task of a piece', (list, pieces) => tick(pieces[0]!.length)(list), (pieces) => [pieces[1]!]],
    ['a tick in the middle', tick(2500), (pieces) => [pieceOf(pieces, 'Task 2500')]],
    ['ticks of the first and the last task', (list) => (tick(0)(list), tick(list.length - 1)(list)), (pieces) => [pieces[0]!, pieces.at(-1)!]],
    ['a new title', (list) => void list[2500]!.set('title', 'Task 2500 again'), (pieces) => [pieceOf(pieces, 'Task 2500').map((title) => (title === 'Task 2500' ? 'Task 2500 again' : title))]],
    ['an add at the end', (list) => void list.push(new TaskRecord('new', false)), () => [['new']]],
    ['a task put at the start', (list) => void list.unshift(new TaskRecord('back', true)), () => [['back']]],
    [
      'a task put in the middle',
      (list) => void list.splice(2500, 0, new TaskRecord('new', false)),
      (pieces) => [pieceOf(pieces, 'Task 2500').flatMap((title) => (title === 'Task 2500' ? ['new', title] : [title]))],
    ],
    ['a delete in the middle', (list) => void list.splice(2500, 1), (pieces) => [without(pieceOf(pieces, 'Task 2500'), 'Task 2500')]],
    ['a delete of the first task of a piece', (list, pieces) => void list.splice(pieces[0]!.length, 1), (pieces) => [pieces[1]!.slice(1)]],
  ];

  const roads: [string, Encode][] = [
    ['at once', encodeListParts],
    ['in slices', (list) => encodeListPartsInSlices(list, 0)],
  ];

  describe.each(roads)('%s', (_, encode) => {
    it.each(cases)('%s', async (_, change, expected) => {
      const list = Array.from({ length: 5000 }, (_, i) => new TaskRecord(`Task ${i}`, i % 3 === 0));
      const first = await writtenAnew(list, encode);
      expect(first.pieces.flat()).toHaveLength(list.length);
      change(list, first.pieces);
      const next = await writtenAnew(list, encode);
      expect(next.text).toBe(textOf(list));
      // Which records, not how they are cut: a piece written anew may be cut in two at its end.
      expect(next.pieces.flat()).toEqual(expected(first.pieces).flat());
    });
  });
});
