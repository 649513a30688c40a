import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type RefObject } from 'react';
import type { BottomCover } from '../foot/bottomCover';

/** What the room at the list's end follows: what covers the foot of the screen, and the list's own element. */
export interface EndRoomSource {
  readonly cover: BottomCover;
  readonly list: RefObject<HTMLElement | null>;
}

export const NOTHING_COVERS: BottomCover = { coveredHeight: () => 0, subscribe: () => () => {} };

/**
 * Given to the room at the list's end alone: when a notice comes or goes, the room changes
 * and nothing else of the list does. Handed down with the rows, that change built every row
 * in view again, in the tasks that follow a delete and an undo.
 */
export const EndRoomContext = createContext<EndRoomSource>({ cover: NOTHING_COVERS, list: { current: null } });

/** How far the cover reaches up into the list, which may end above the bottom of the window. */
function roomFor(covered: number, list: HTMLElement | null): number {
  if (covered <= 0 || !list) return 0;
  return Math.max(0, Math.round(covered - (window.innerHeight - list.getBoundingClientRect().bottom)));
}

/**
 * Counts the window's changes of size. Reading the window's height itself would not do: on
 * a phone's page, that read lays the page out, and in a redraw after a tap it held the tap's
 * frame up by a whole layout of the list.
 */
function useResizes(): number {
  const [resizes, setResizes] = useState(0);
  useEffect(() => {
    const resized = () => setResizes((count) => count + 1);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return resizes;
}

/** The room kept free after the last row, in CSS pixels, so that the last row can scroll above what covers the foot of the screen. */
export function useEndRoom(): number {
  const { cover, list } = useContext(EndRoomContext);
  const covered = useSyncExternalStore(cover.subscribe, cover.coveredHeight);
  const resized = useResizes();
  // Measured when the cover or the window changes, not on every redraw: measuring in a
  // redraw that follows a change of the rows lays the whole list out an extra time.
  return useMemo(() => roomFor(covered, list.current), [covered, resized, list]);
}

export function EndRoom() {
  const room = useEndRoom();
  return room > 0 ? <div className="list-end-room" style={{ height: room }} /> : null;
}
