import { answerFirst } from './answerFirst';
import type { PlaceHandle } from './row/placeHandle';
import type { RowFocus } from './row/rowFocus';
import { deletionNotice, type Removal } from './foot/deletion';

/** What a deletion's notice needs of the screen. */
export interface DeletionHost {
  /** Puts the task last deleted back: the screen's undo. */
  readonly undo: () => void;
  readonly rowFocus: RowFocus;
  /** How many entries the list holds now. */
  readonly count: () => number;
}

/**
 * Shows the notice of a deletion on the frame of the row's place, in place of any other.
 * Its action, or the undo key, runs the screen's undo; the action leaves with the notice, so
 * a keyboard user, on the notice or on the list when the undo was pressed, carries on from
 * the task put back.
 */
export function tellDeletion(place: PlaceHandle, removal: Removal, host: DeletionHost): void {
  place.frame.removeCurrentNotice();
  place.frame.showNotice(
    deletionNotice(removal.item, () => {
      const focused = place.frame.holdsFocus() || host.rowFocus.holdsFocus();
      host.undo();
      // After the task is back; another tab's save may have left the list shorter, and the task went at its end.
      if (focused) answerFirst(() => host.rowFocus.moveTo(Math.min(removal.index, host.count() - 1)));
    }),
  );
}
