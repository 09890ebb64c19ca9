import { useEffect, type RefObject } from 'react';

const MARK = 'data-fx-locked-out';

function shut(element: Element): void {
  if (element.hasAttribute('inert')) return;
  element.setAttribute('inert', '');
  element.setAttribute('aria-hidden', 'true');
  element.setAttribute(MARK, '');
}

/**
 * While `active`, every sibling of the element in `layer` (the pages, sheets and toasts the app puts
 * beside it) is inert and hidden from assistive technology: a cover alone leaves what is behind it
 * reachable with the keyboard and readable by a screen reader.
 */
export function useInertBehind(layer: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const own = layer.current;
    const parent = own?.parentElement;
    if (!active || !own || !parent) return;
    const shutAll = () => {
      for (const child of Array.from(parent.children)) if (child !== own) shut(child);
    };
    shutAll();
    const observer = new MutationObserver(shutAll);
    observer.observe(parent, { childList: true });
    return () => {
      observer.disconnect();
      for (const child of Array.from(parent.querySelectorAll(`:scope > [${MARK}]`))) {
        child.removeAttribute('inert');
        child.removeAttribute('aria-hidden');
        child.removeAttribute(MARK);
      }
    };
  }, [layer, active]);
}
