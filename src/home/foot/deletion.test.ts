import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson, type JsonValue } from '../../storage';
import { deletionNotice, putBack, takeOut } from './deletion';

const list = (text: string) => decodeJson(text) as JsonValue[];

const STORED = '[{"title":"T1","ok":false},{"__proto__":0,"title":"T2","ok":true,"tags":[1.0E+2,{"a":null}]},{"title":"T3","ok":false}]';

describe('taking an element out and putting it back', () => {
  test('stores a new map with the same keys and values in the same order, and the rows below move up', () => {
    const items = list(STORED);
    const original = items[1] as Map<string, JsonValue>;
    const removal = takeOut(items, 1)!;
    expect(removal.index).toBe(1);
    expect(removal.item).not.toBe(original);
    expect([...(removal.item as Map<string, JsonValue>)]).toEqual([...original]);
    expect((removal.item as Map<string, JsonValue>).get('tags')).toBe(original.get('tags'));
    expect(encodeJson(items)).toBe('[{"title":"T1","ok":false},{"title":"T3","ok":false}]');
  });

  test.each([
    ['a record in the middle', STORED, 1],
    ['the last record', STORED, 2],
    ['the first record', STORED, 0],
    ['a bare number', '[{"title":"T1","ok":false},5,{"title":"T3","ok":false}]', 1],
    ['a bare null', '[null]', 0],
    ['a record whose title is an object', '[{"title":{"x":[true]},"ok":1}]', 0],
  ])('undo after deleting %s gives back the stored list byte for byte', (_name, text, index) => {
    const items = list(text);
    putBack(items, takeOut(items, index)!);
    expect(encodeJson(items)).toBe(text);
  });

  test('a task added in between stays after the restored one', () => {
    const items = list('[{"title":"T1"},{"title":"T2"},{"title":"T3"}]');
    const removal = takeOut(items, 1)!;
    items.push(...list('[{"title":"T4"}]'));
    putBack(items, removal);
    expect(encodeJson(items)).toBe('[{"title":"T1"},{"title":"T2"},{"title":"T3"},{"title":"T4"}]');
  });

  test.each([-1, 3, 1.5, Number.NaN])('index %s takes nothing out', (index) => {
    const items = list(STORED);
    expect(takeOut(items, index)).toBeUndefined();
    expect(encodeJson(items)).toBe(STORED);
  });
});

describe('the deletion notice', () => {
  test.each([
    ['{"title":"Buy milk","ok":false}', 'Buy milk'],
    ['{"title":"say \\"hi\\"","ok":false}', 'say "hi"'],
    ['{"title":"","ok":false}', ''],
    ['{"ok":true}', 'null'],
    ['{"title":null,"ok":true}', 'null'],
    ['{"title":5,"ok":false}', '5'],
    ['{"title":1.0E+2}', '1.0E+2'],
    ['{"title":true}', 'true'],
    ['{"title":["a",{"b":null}]}', '["a",{"b":null}]'],
    ['{"title":"text","ok":"yes"}', 'text'],
    ['7', 'null'],
    ['"a bare text"', 'null'],
    ['null', 'null'],
    ['[{"title":"inside an array"}]', 'null'],
  ])('%s is named "%s"', (element, name) => {
    const notice = deletionNotice(decodeJson(element), () => {});
    expect(notice.text).toBe('Tarefa "' + name + '" removida!');
  });

  test.each([
    ['a title that opens with a right-to-left override', '\u202Eabc'],
    ['a Hebrew title', 'שלום'],
    ['an Arabic title with digits', 'مرحبا 42'],
    ['a title that pops a direction it never pushed', 'x\u202C'],
  ])('sets %s apart from the words around it', (_, title) => {
    const notice = deletionNotice(new Map([['title', title]]), () => {});
    expect(notice.text).toBe('Tarefa "\u2068' + title + '\u2069" removida!');
  });

  test('offers one action, "Desfazer", for four seconds, in Portuguese whatever the app\'s language, with the title set apart to be cut short', () => {
    const onUndo = () => {};
    const notice = deletionNotice(decodeJson('{"title":"T"}'), onUndo);
    expect(notice).toEqual({
      text: 'Tarefa "T" removida!',
      lang: 'pt-BR',
      action: { text: 'Desfazer', lang: 'pt-BR' },
      onAction: onUndo,
      undoes: true,
      durationMs: 4000,
      parts: { before: 'Tarefa "', middle: 'T', after: '" removida!' },
    });
  });
});
