import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createElement, type ReactNode } from 'react';

// Registered by the pages that pull to refresh, so the first screen does without them.
defineRefresher();
defineRefresherContent();

interface PullToRefreshProps {
  slot?: string;
  'data-testid'?: string;
  onIonRefresh: (event: RefresherCustomEvent) => void;
  children?: ReactNode;
}

/** Ionic's pull-to-refresh; React sets these as element properties and listens to "ionRefresh". */
export function PullToRefresh({ onIonRefresh, children, ...attributes }: PullToRefreshProps) {
  return createElement('ion-refresher', { ...attributes, onionRefresh: onIonRefresh }, children);
}

/** The arrow and spinner shown while pulling. */
export function PullToRefreshContent() {
  return createElement('ion-refresher-content');
}
