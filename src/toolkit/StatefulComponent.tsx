import { useEffect, useState, useSyncExternalStore, type FC } from 'react';
import type { State } from './State';

/**
 * A React component that asks `createState` once for its state object and redraws
 * whenever that object's state changes.
 */
export function statefulComponent(createState: () => State, displayName: string): FC {
  const Component: FC = () => {
    const [state] = useState(createState);
    // The set-up runs before the first paint of the built screen but after mount, so
    // a state change it makes at once still redraws.
    useEffect(() => state.ensureInitialized(), [state]);
    useSyncExternalStore(state.subscribe, state.getVersion);
    return state.build();
  };
  Component.displayName = displayName;
  return Component;
}
