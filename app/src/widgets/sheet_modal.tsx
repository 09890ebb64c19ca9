import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createElement, type ReactNode } from 'react';

// Loaded with the first sheet: the modal is 11 KiB gz that the first screen does without.
defineCustomElement();

interface SheetModalProps {
  open: boolean;
  onDismissed: () => void;
  children: ReactNode;
}

/**
 * One bottom sheet on ion-modal: as tall as its content, dismissed by a tap outside, a drag or back.
 * These are set as properties of the element; `onDismissed` comes once Ionic is done with it.
 */
export function SheetModal({ open, onDismissed, children }: SheetModalProps) {
  return createElement(
    'ion-modal',
    {
      className: 'fx-sheet',
      isOpen: open,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      // Ionic still moves the element after this event; removed at once, it would be put back.
      onionModalDidDismiss: () => setTimeout(onDismissed),
    },
    <div className="fx-sheet-body">{children}</div>,
  );
}
