/*
 * Keeps the cursors that led to the current page and draws the previous and next buttons that pop
 * and push them.
 */
import { useState } from 'react';

/** The cursors of the pages before the one shown; forgetting them goes back to the first page. */
export function usePages() {
  // Empty on page 1. After cursors a and b it is [a, b]: page 3, fetched after b; going back
  // leaves [a], page 2.
  const [trail, setTrail] = useState<string[]>([]);
  return {
    after: trail.at(-1) ?? null,
    number: trail.length + 1,
    next: (cursor: string) => setTrail([...trail, cursor]),
    previous: () => setTrail(trail.slice(0, -1)),
    first: () => setTrail([]),
  };
}

export function Pager({
  label,
  pages,
  next,
}: {
  label: string;
  pages: ReturnType<typeof usePages>;
  next: string | null | undefined;
}) {
  // Also hidden while page 1 loads, when `next` is still undefined.
  if (pages.number === 1 && !next) return null;
  return (
    <nav className="filters" aria-label={label}>
      <button type="button" onClick={pages.previous} disabled={pages.number === 1}>
        Previous page
      </button>
      <span className="muted" data-testid={`${label.toLowerCase().replaceAll(' ', '-')}-number`}>
        Page {pages.number}
      </span>
      <button type="button" onClick={() => next && pages.next(next)} disabled={!next}>
        Next page
      </button>
    </nav>
  );
}
