/**
 * Asks the list to bring a row into view once it holds it, such as a task just added at the
 * end of a full screen: the add changes the list at once, and the list takes in the new row
 * only with its redraw after the tap's answer.
 */
export class RowReveal {
  #wanted: number | undefined;

  /** The row at `index` is to be brought into view once the list has it. */
  want(index: number): void {
    this.#wanted = index;
  }

  /** The row to bring into view, once the list holds `count` rows; asked once. */
  take(count: number): number | undefined {
    const wanted = this.#wanted;
    if (wanted === undefined || wanted >= count) return undefined;
    this.#wanted = undefined;
    return wanted;
  }
}
