import { afterEach, describe, expect, test, vi } from 'vitest';
import { editsText, isUndoPress, type UndoKeyPress } from './undoKey';

const press = (chord: Partial<UndoKeyPress>): UndoKeyPress => ({ key: 'z', code: 'KeyZ', altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...chord });

describe('the undo key', () => {
  const cases: [string, Partial<UndoKeyPress>, boolean][] = [
    ['Ctrl+Z', { ctrlKey: true }, true],
    ['⌘Z', { metaKey: true }, true],
    ['Ctrl+Z with Caps Lock', { ctrlKey: true, key: 'Z' }, true],
    ['Ctrl+Z on a layout that puts Z elsewhere (AZERTY)', { ctrlKey: true, code: 'KeyW' }, true],
    ['Ctrl and the key at Z\'s place on a Cyrillic layout', { ctrlKey: true, key: 'я' }, true],
    ['Ctrl and the key at Z\'s place on a layout that writes Y there (QWERTZ)', { ctrlKey: true, key: 'y' }, false],
    // A key that names no character (a dead key, a key an input method takes): its place tells.
    ['Ctrl and a dead key at Z\'s place', { ctrlKey: true, key: 'Dead' }, true],
    ['Ctrl and a key an input method takes, at Z\'s place', { ctrlKey: true, key: 'Process' }, true],
    ['Ctrl and another key on a Cyrillic layout', { ctrlKey: true, key: 'ч', code: 'KeyX' }, false],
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

describe('where the key belongs to the field', () => {
  // The element classes of a page, as far as telling a field from the rest goes; the browser
  // tests press the key in the app's own input.
  class PageElement {
    isContentEditable = false;
  }
  class Input extends PageElement {
    readonly type: string;
    constructor(type: string) {
      super();
      this.type = type;
    }
  }
  class TextArea extends PageElement {}

  afterEach(() => vi.unstubAllGlobals());

  const editable = () => Object.assign(new PageElement(), { isContentEditable: true });
  const textTypes = ['text', 'search', 'url', 'tel', 'email', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week'];
  const otherTypes = ['checkbox', 'radio', 'button', 'submit', 'range', 'color', 'file'];
  const cases: [string, () => unknown, boolean][] = [
    ...textTypes.map((type): [string, () => unknown, boolean] => [`an input of type ${type}`, () => new Input(type), true]),
    ['a text area', () => new TextArea(), true],
    ['an element whose text can be edited', editable, true],
    ...otherTypes.map((type): [string, () => unknown, boolean] => [`an input of type ${type}`, () => new Input(type), false]),
    ['a row or a button', () => new PageElement(), false],
    ['the page itself, no element', () => ({}), false],
    ['nothing focused', () => null, false],
  ];
  for (const [name, target, field] of cases) {
    test(`${name}: ${field ? 'the field\'s own undo takes the key' : 'the key undoes the deletion'}`, () => {
      vi.stubGlobal('HTMLElement', PageElement);
      vi.stubGlobal('HTMLInputElement', Input);
      vi.stubGlobal('HTMLTextAreaElement', TextArea);
      expect(editsText(target() as EventTarget | null)).toBe(field);
    });
  }
});
