import { watched, type Watched } from '../base/watched';

/** Holds the text of an input, so that the text can be read and replaced from outside it. */
export class TextController {
  readonly #text: Watched<string>;

  constructor(text = '') {
    this.#text = watched(text);
  }

  get text(): string {
    return this.#text.get();
  }

  set text(value: string) {
    this.#text.set(value);
  }

  /** Calls `listener` whenever the text changes; returns how to stop. */
  readonly subscribe = (listener: () => void): (() => void) => this.#text.subscribe(listener);
}
