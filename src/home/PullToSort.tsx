import { lazy, Suspense, useCallback } from 'react';
import type { RefresherEventDetail } from '@ionic/core/components';

export interface PullToSortProps {
  /** Settles when the refresh is over; the busy indicator stays up until then. */
  readonly onRefresh: () => Promise<void>;
}

// The pull is no part of what the first screen shows: its script follows the first screen's.
const Refresher = lazy(() => import('./Refresher'));

/** Pull-to-refresh for the list's scroll area; it belongs in the content's fixed slot. */
export function PullToSort({ onRefresh }: PullToSortProps) {
  const refresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      const end = (): void => void event.detail.complete();
      // A sort that fails on a bad record leaves the list as it was; the indicator ends
      // as on success and the error goes no further.
      onRefresh().then(end, end);
    },
    [onRefresh],
  );
  return (
    <Suspense fallback={null}>
      <Refresher onRefresh={refresh} />
    </Suspense>
  );
}
