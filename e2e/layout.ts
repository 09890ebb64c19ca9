import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawn box of each element, named by `name` (a test id or its text), for the overlap checks. */
export async function boxesOf(elements: Locator): Promise<Box[]> {
  return elements.evaluateAll((all) =>
    all.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const name = element.getAttribute('data-testid') ?? element.textContent.trim().slice(0, 30);
      return { name, x, y, width, height };
    }),
  );
}

// Half a pixel of touching edges is rounding, not overlap.
const SLACK = 0.5;

/** The pairs of boxes that cover some of the same area. */
function overlapping(boxes: readonly Box[]): string[] {
  const pairs: string[] = [];
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (across > SLACK && down > SLACK) pairs.push(`${a.name} / ${b.name}`);
    }
  });
  return pairs;
}

/** Every box lies apart from the others and inside `width` pixels across. */
export function expectApartAndInside(boxes: readonly Box[], width: number): void {
  expect(overlapping(boxes)).toEqual([]);
  const outside = boxes.filter((box) => box.x < -SLACK || box.x + box.width > width + SLACK);
  expect(outside.map((box) => box.name)).toEqual([]);
}

/** Whether the element's text is cut: wider or taller than the box it is drawn in. */
export async function clipped(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all
      .filter(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      )
      .map((element) => element.getAttribute('data-testid') ?? element.textContent.trim().slice(0, 30)),
  );
}
