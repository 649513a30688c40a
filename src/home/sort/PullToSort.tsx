import { useCallback, useEffect, useState, type FC } from 'react';
import type { RefresherEventDetail } from '@ionic/core/components';
import type { RefresherProps } from './Refresher';

export interface PullToSortProps {
  /** Settles when the refresh is over; the busy indicator stays up until then. */
  readonly onRefresh: () => Promise<void>;
}

let loaded: FC<RefresherProps> | undefined;

// The pull is no part of what the first screen shows: its script follows the first screen's.
// It is loaded by hand rather than through React's lazy and Suspense, which hold back what
// was waited for until 300 ms after the wait began: the list would have been up for a
// quarter of a second with a pull that did nothing.
function loadRefresher(): Promise<FC<RefresherProps>> {
  return import('./Refresher').then((module) => (loaded = module.default));
}

/** Pull-to-refresh for the list's scroll area; it belongs in the content's fixed slot. */
export function PullToSort({ onRefresh }: PullToSortProps) {
  const [Refresher, setRefresher] = useState(() => loaded);
  useEffect(() => {
    if (Refresher) return undefined;
    let live = true;
    // Without its script, there is no pull; the list works on without it.
    loadRefresher().then((component) => live && setRefresher(() => component), () => {});
    return () => {
      live = false;
    };
  }, [Refresher]);
  const refresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      const end = (): void => void event.detail.complete();
      // A sort that fails on a bad record leaves the list as it was; the indicator ends
      // as on success and the error goes no further.
      onRefresh().then(end, end);
    },
    [onRefresh],
  );
  return Refresher ? <Refresher onRefresh={refresh} /> : null;
}
