/**
 * For a screen whose content holds nothing to focus: its scroll box takes the focus itself, so the
 * keyboard can scroll it. Used as the ref of an IonContent.
 */
export function focusableScroll(content: HTMLIonContentElement | null): void {
  void content?.getScrollElement().then((scroll) => {
    scroll.tabIndex = 0;
  });
}
