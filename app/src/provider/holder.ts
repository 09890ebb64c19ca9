export type Listener = () => void;

/**
 * Base of the shared state holders: fields change in place, then every listener runs
 * synchronously inside the update. `version` moves on each notification so that React
 * can tell a new state from the old one although the holder object stays the same.
 */
export class Holder {
  private readonly listeners = new Set<Listener>();
  private currentVersion = 0;

  get version(): number {
    return this.currentVersion;
  }

  /** Registers a listener and returns the function that removes it. Bound, so React sees one function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The version as a bound function, the snapshot React compares between renders. */
  readonly getVersion = (): number => this.currentVersion;

  protected notify(): void {
    this.currentVersion += 1;
    // A copy, so a listener that unsubscribes (or subscribes) while being called does not
    // change who hears this notification.
    for (const listener of [...this.listeners]) listener();
  }
}
