import type { JsonValue } from '../storage';
import { takeEarlyTaps } from './earlyTaps';
import { locateRecord } from './locateRecord';

/**
 * Carries out the taps on the rows the page drew, those kept and those still to come, on
 * `items()`, the list as the app read it, through `toggle`, as a tap on the app's row would.
 * A drawn row is matched to its record by its place and its content, in case the app's list
 * is not the one drawn; once found, by the record itself, whose content the first tap changed.
 * Apart from the queue, which the page's first script holds: this part comes with the app.
 */
export function carryOutEarlyTaps(items: () => readonly JsonValue[], toggle: (index: number, checked: boolean) => void): void {
  const found = new Map<number, JsonValue>();
  takeEarlyTaps(({ row, record, checked }) => {
    const list = items();
    const known = found.get(row);
    const at = known === undefined ? locateRecord(list, record, row) : list.indexOf(known);
    if (at === -1) return;
    found.set(row, list[at]!);
    toggle(at, checked);
  });
}
