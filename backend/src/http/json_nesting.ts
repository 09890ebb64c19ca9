const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Follows how deep JSON nests objects and arrays, chunk by chunk as the bytes arrive, without building
 * anything, so a body of brackets is turned away at its first few hundred bytes rather than after the
 * parser spent time and memory on all of it. The characters it looks at are ASCII, so UTF-8 split across
 * chunks does not matter. Brackets inside strings do not count; malformed text is left for the parser.
 */
export class NestingScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly limit: number) {}

  /** Whether the text so far nests deeper than the limit. */
  feed(chunk: Uint8Array): boolean {
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) {
        this.inString = true;
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (++this.depth > this.limit) return true;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        this.depth--;
      }
    }
    return false;
  }
}

/** The same check over a whole text. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  return new NestingScanner(limit).feed(Buffer.from(text));
}
