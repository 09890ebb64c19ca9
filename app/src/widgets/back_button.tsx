import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { createElement } from 'react';

// Registered by the pushed screens that show it, so the first screen does without it.
defineCustomElement();

interface BackButtonProps {
  defaultHref?: string;
  text?: string;
  'data-testid'?: string;
}

/** Ionic's back button; inside the navigation stack it pops the top screen by itself. */
export function BackButton(props: BackButtonProps) {
  return createElement('ion-back-button', props);
}
