import type { NoticeFrame } from '../foot/noticeFrame';

/** Where a row is built: through it a row reaches the home screen's frame. */
export interface PlaceHandle {
  readonly frame: NoticeFrame;
}
