import { describe, expect, it } from 'vitest';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import enApp from './en/app.json?raw';
import enFirstFrame from './en/firstFrame.json?raw';
import ptBRApp from './pt-BR/app.json?raw';
import ptBRFirstFrame from './pt-BR/firstFrame.json?raw';
import { chooseLanguage, LANGUAGES, type Language } from './language';
import { wordsIn, type WordKey } from './words';

describe('the language of the app\'s words', () => {
  it.each<[string, string[], string]>([
    ['Brazilian Portuguese', ['pt-BR'], 'pt-BR'],
    ['Portuguese of Portugal, in the Brazilian words', ['pt-PT', 'en'], 'pt-BR'],
    ['bare Portuguese', ['pt'], 'pt-BR'],
    ['English of any country', ['en-GB'], 'en'],
    ['the first the app speaks, in the user\'s order', ['fr-FR', 'en-US', 'pt-BR'], 'en'],
    ['Portuguese first, before English', ['de', 'PT-br', 'en'], 'pt-BR'],
    ['an underscore between the subtags', ['pt_BR'], 'pt-BR'],
    ['English when none is spoken', ['fr', 'de-CH'], 'en'],
    ['English when the browser names none', [], 'en'],
    ['not a language whose tag merely starts alike', ['ptx', 'eng'], 'en'],
  ])('%s', (_, preferred, expected) => {
    expect(chooseLanguage(preferred)).toBe(expected);
  });
});

/** The places a message fills, by name, with the kind of each: a plain value, a plural, … */
function placesOf(message: string): string[] {
  const places = new Set<string>();
  const walk = (parts: unknown): void => {
    if (!Array.isArray(parts)) return;
    for (const part of parts) {
      if (!Array.isArray(part)) continue;
      const [name, kind, cases] = part as [string, string?, Record<string, unknown>?];
      places.add(`${name}:${kind ?? 'value'}`);
      Object.values(cases ?? {}).forEach(walk);
    }
  };
  walk(compileMessage(message));
  return [...places].sort();
}

/** Each catalogue as written, before the build compiles its messages: its first frame's words, and the rest. */
const WRITTEN: Record<Language, [string, string]> = { en: [enFirstFrame, enApp], 'pt-BR': [ptBRFirstFrame, ptBRApp] };
const written = (language: Language, part?: 0 | 1): Record<string, string> =>
  part === undefined ? { ...written(language, 0), ...written(language, 1) } : JSON.parse(WRITTEN[language][part]);

describe('the catalogues', () => {
  const english = written('en');

  it.each(LANGUAGES)('%s says every text, with the same places to fill as the English', (language) => {
    const catalogue = written(language);
    expect(Object.keys(catalogue)).toEqual(Object.keys(english));
    for (const [key, message] of Object.entries(catalogue)) expect([key, placesOf(message)]).toEqual([key, placesOf(english[key]!)]);
  });

  it.each<[Language, number, string]>([
    ['pt-BR', 0, '0 tarefas'],
    ['pt-BR', 1, '1 tarefa'],
    ['pt-BR', 2, '2 tarefas'],
    ['pt-BR', 1_000_000, '1.000.000 tarefas'],
    ['en', 0, '0 tasks'],
    ['en', 1, '1 task'],
    ['en', 1_000_000, '1,000,000 tasks'],
  ])('in %s, %d tasks are "%s"', (language, count, said) => {
    expect(wordsIn(language)('count.tasks', { count })).toBe(said);
  });

  it.each(LANGUAGES)('%s: the first frame\'s words fill no places, and are read as the app reads them', (language) => {
    for (const [key, message] of Object.entries(written(language, 0))) {
      expect([key, placesOf(message)]).toEqual([key, []]);
      expect(wordsIn(language)(key as WordKey)).toBe(message);
    }
  });

  it('fills a sentence with a title as given, quotes and all', () => {
    expect(wordsIn('en')('row.delete', { title: 'Say "hi" {now}' })).toBe('Delete "Say "hi" {now}"');
    expect(wordsIn('pt-BR')('add.done', { title: 'Café' })).toBe('Tarefa adicionada: Café');
  });
});
