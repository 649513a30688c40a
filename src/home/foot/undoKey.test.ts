import { describe, expect, test } from 'vitest';
import { isUndoPress, type UndoKeyPress } from './undoKey';

const press = (chord: Partial<UndoKeyPress>): UndoKeyPress => ({ key: 'z', code: 'KeyZ', altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...chord });

describe('the undo key', () => {
  const cases: [string, Partial<UndoKeyPress>, boolean][] = [
    ['Ctrl+Z', { ctrlKey: true }, true],
    ['⌘Z', { metaKey: true }, true],
    ['Ctrl+Z with Caps Lock', { ctrlKey: true, key: 'Z' }, true],
    ['Ctrl+Z on a layout that puts Z elsewhere (AZERTY)', { ctrlKey: true, code: 'KeyW' }, true],
    ['Ctrl and the key at Z\'s place on a Cyrillic layout', { ctrlKey: true, key: 'я' }, true],
    ['Ctrl and the key at Z\'s place on a layout that writes Y there (QWERTZ)', { ctrlKey: true, key: 'y' }, false],
    ['Z alone', {}, false],
    ['Ctrl+Shift+Z, redo', { ctrlKey: true, shiftKey: true }, false],
    ['⌘⇧Z, redo', { metaKey: true, shiftKey: true, key: 'Z' }, false],
    ['Ctrl+Alt+Z', { ctrlKey: true, altKey: true }, false],
    ['Ctrl+⌘+Z', { ctrlKey: true, metaKey: true }, false],
    ['Ctrl+Y', { ctrlKey: true, key: 'y', code: 'KeyY' }, false],
  ];
  for (const [name, chord, undoes] of cases) {
    test(`${name} ${undoes ? 'undoes' : 'does not undo'}`, () => {
      expect(isUndoPress(press(chord))).toBe(undoes);
    });
  }
});
