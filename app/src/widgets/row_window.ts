import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useState } from 'react';
import { inTaskOfItsOwn } from '../utils/task_of_its_own.ts';

/** The rows to draw and the height the whole list keeps, as one value that is replaced, never changed. */
interface RowWindow {
  items: readonly VirtualItem[];
  totalSize: number;
}

interface RowWindowOptions {
  count: number;
  scroller: HTMLElement | null;
  rowHeight: number;
  overscan: number;
  /** Where the list starts within the scrolled content. */
  scrollMargin: number;
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return (
    a.totalSize === b.totalSize &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item.key === b.items[i]!.key && item.start === b.items[i]!.start)
  );
}

/**
 * Keeps the virtualiser outside React and hands React plain snapshots, so a render only ever reads
 * values (nothing to memoise wrongly) and redraws happen only when the drawn rows or the height change,
 * not on every scroll event in between.
 */
class RowWindowStore {
  private readonly virtualizer: Virtualizer<HTMLElement, Element>;
  private snapshot: RowWindow;
  private readonly listeners = new Set<() => void>();
  // Read once: reading the window's size after a render forces a layout.
  private readonly initialRect = { width: window.innerWidth, height: window.innerHeight };

  constructor(options: RowWindowOptions) {
    this.virtualizer = new Virtualizer<HTMLElement, Element>(this.settings(options));
    this.snapshot = this.read();
  }

  private settings(options: RowWindowOptions) {
    return {
      count: options.count,
      getScrollElement: () => options.scroller,
      estimateSize: () => options.rowHeight,
      // Rows are keyed by their place (the virtualiser's default): a key function made anew at each
      // render would have it rebuild every row's key and position at each redraw.
      overscan: options.overscan,
      scrollMargin: options.scrollMargin,
      initialRect: this.initialRect,
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      onChange: () => this.publish(),
    };
  }

  private read(): RowWindow {
    return { items: this.virtualizer.getVirtualItems(), totalSize: this.virtualizer.getTotalSize() };
  }

  private publish(): void {
    const next = this.read();
    // Compared by content: the virtualiser builds new items whenever its options are renewed.
    if (sameWindow(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): RowWindow => this.snapshot;

  /** Starts following the scroller; the returned function stops it. */
  mount(): () => void {
    return this.virtualizer._didMount();
  }

  /** Takes the latest options after a render and re-attaches to a scroller that appeared. */
  update(options: RowWindowOptions): void {
    this.virtualizer.setOptions(this.settings(options));
    this.virtualizer._willUpdate();
    this.publish();
  }
}

/** The rows of a long list near the screen, following the scroller as it moves. */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const [store] = useState(() => new RowWindowStore(options));
  const [rows, setRows] = useState(store.current);
  useLayoutEffect(() => store.mount(), [store]);
  // Rows are drawn in a task after the scroll event's, not inside the frame that handles it.
  useLayoutEffect(() => {
    let live = true;
    const stop = store.subscribe(inTaskOfItsOwn(() => live && setRows(store.current())));
    return () => {
      live = false;
      stop();
    };
  }, [store]);
  const { count, scroller, rowHeight, overscan, scrollMargin } = options;
  useLayoutEffect(
    () => store.update({ count, scroller, rowHeight, overscan, scrollMargin }),
    [store, count, scroller, rowHeight, overscan, scrollMargin],
  );
  return rows;
}
