import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { spPixels } from '../utils/size.ts';
import { useRowWindow } from './row_window.ts';
import './virtual_rows.css';

// Rows drawn beyond each edge of the screen, so a quick flick finds them ready. Few: every row in the
// page adds to each frame's paint while it scrolls, and eight a side measured slower at 4x CPU.
const OVERSCAN = 4;

/**
 * One row in its slot. Its place and content follow its index alone, so a move of the window draws only
 * the rows that came into it, not every row still in it.
 */
const Row = memo(function Row(props: {
  index: number;
  top: number;
  renderRow: (index: number) => ReactNode;
}) {
  return (
    <div className="fx-virtual-row" style={{ transform: `translateY(${props.top}px)` }}>
      {props.renderRow(props.index)}
    </div>
  );
});

interface VirtualRowsProps {
  count: number;
  /** Every row's height, in scaled text units; the rows' own style must give them the same. */
  rowUnits: number;
  renderRow: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A long list inside the page's `IonContent` that draws only the rows near the screen, so scrolling
 * through hundreds costs what a screenful costs. The list keeps its full height, so the page scrolls as
 * if every row were there.
 */
export function VirtualRows({ count, rowUnits, renderRow, className, style, testId }: VirtualRowsProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [rowHeight] = useState(() => spPixels(rowUnits));

  useEffect(() => {
    const content = box.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);

  // Where the list starts within the scrolled content (below the page's chips and headings).
  useLayoutEffect(() => {
    if (!scroller || !box.current) return;
    const top = box.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    setOffset(top + scroller.scrollTop);
  }, [scroller, count]);

  const rows = useRowWindow({ count, scroller, rowHeight, overscan: OVERSCAN, scrollMargin: offset });

  return (
    <div
      ref={box}
      className={className ? `fx-virtual-rows ${className}` : 'fx-virtual-rows'}
      data-testid={testId}
      style={
        { ...style, height: rows.totalSize, '--fx-virtual-row-height': `${rowHeight}px` } as CSSProperties
      }
    >
      {rows.items.map((item) => (
        <Row key={item.key} index={item.index} top={item.start - offset} renderRow={renderRow} />
      ))}
    </div>
  );
}
