import { createElement, useEffect, useRef } from 'react';
import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

export interface RefresherProps {
  readonly onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

/**
 * Ionic's refresher as its own elements rather than through its React bindings, which all
 * live in one module of the first screen's script: this way it comes in a script of its own.
 */
export default function Refresher({ onRefresh }: RefresherProps) {
  const element = useRef<HTMLElement>(null);
  defineRefresher();
  defineRefresherContent();
  useEffect(() => {
    const refresher = element.current;
    if (!refresher) return undefined;
    const listener = (event: Event) => onRefresh(event as CustomEvent<RefresherEventDetail>);
    refresher.addEventListener('ionRefresh', listener);
    return () => refresher.removeEventListener('ionRefresh', listener);
  }, [onRefresh]);
  return createElement('ion-refresher', { ref: element, slot: 'fixed' }, createElement('ion-refresher-content'));
}
