import type { NoticeBoard } from '../notice';

/** Where a row is built: through it a row reaches the home screen's frame. */
export interface PlaceHandle {
  readonly frame: NoticeBoard;
}
