import { describe, expect, test } from 'vitest';
import { openCommitFeed, type CommitFeed } from '../src/store/listen/index.ts';
import type { Flushable, WriteWatcher } from '../src/store/listen/commit_feed.ts';
import type { CommitNotice } from '../src/store/storage.ts';

// The commit feed hands a commit to the listeners it concerns in slices of the event loop, so a commit that
// reaches thousands of them never holds up other requests for long; yet each listener is told of commits
// in their order, flushes each commit whole, and a resume token never names a commit it was not told of.

const LISTENERS = 3000;

/** A listener that takes a little time per write, as a stream checking rules and targets does. */
class Listener implements WriteWatcher, Flushable {
  readonly told: number[] = [];
  readonly flushed: number[][] = [];
  private pending: number[] = [];

  onWrite(_write: CommitNotice['writes'][number], commitTime: number): Flushable {
    const until = performance.now() + 0.005;
    while (performance.now() < until);
    this.told.push(commitTime);
    this.pending.push(commitTime);
    return this;
  }

  flush(): void {
    this.flushed.push(this.pending);
    this.pending = [];
  }
}

const commitAt = (commitTime: number, paths: string[]): CommitNotice => ({
  commitTime,
  writes: paths.map((path) => ({ path, document: null })),
});

/** Resolves once every listener has flushed `count` times. */
const flushedAll = (listeners: Listener[], count: number) =>
  new Promise<void>((resolve) => {
    const look = () => (listeners.every((l) => l.flushed.length >= count) ? resolve() : setImmediate(look));
    look();
  });

function listenersOn(feed: CommitFeed, path: string): Listener[] {
  return Array.from({ length: LISTENERS }, () => {
    const listener = new Listener();
    feed.watchDocument(path, listener);
    return listener;
  });
}

describe('the commit feed at scale', () => {
  test('a commit to thousands of listeners leaves the event loop free in between', async () => {
    const feed = openCommitFeed();
    const listeners = listenersOn(feed, 'rooms/a');
    const toldBy = () => listeners.filter((l) => l.told.length > 0).length;
    let toldWhenTimerRan = -1;
    setTimeout(() => (toldWhenTimerRan = toldBy()), 0);
    feed.publish([commitAt(1_000, ['rooms/a'])]);
    const toldWhenPublished = toldBy();
    await flushedAll(listeners, 1);
    // Publishing returned, and other work ran, while the commit was still being handed round.
    expect(toldWhenPublished).toBeGreaterThan(0);
    expect(toldWhenPublished).toBeLessThan(LISTENERS);
    expect(toldWhenTimerRan).toBeGreaterThan(toldWhenPublished);
    expect(toldWhenTimerRan).toBeLessThan(LISTENERS);
  });

  test('commits that arrive meanwhile come after, each flushed whole, and tokens wait for them', async () => {
    const feed = openCommitFeed();
    const listeners = listenersOn(feed, 'rooms/a');
    const tokenBefore = feed.resumeToken();
    feed.publish([commitAt(1_000, ['rooms/a', 'rooms/b'])]);
    feed.publish([commitAt(2_000, ['rooms/a'])]);
    // Not yet handed round: a listener coming back with this token must still be told of both.
    expect(feed.changedSince(feed.resumeToken())).toEqual(feed.changedSince(tokenBefore));
    feed.publish([commitAt(3_000, ['rooms/a'])]);
    await flushedAll(listeners, 2);
    await new Promise((resolve) => setImmediate(resolve));
    for (const listener of listeners) {
      expect(listener.told).toEqual([1_000, 2_000, 3_000]);
      // The later two arrived together while the first was handed round: one flush for them.
      expect(listener.flushed).toEqual([[1_000], [2_000, 3_000]]);
    }
    expect(feed.changedSince(feed.resumeToken())).toEqual(new Set());
    expect(feed.changedSince(tokenBefore)).toEqual(new Set(['rooms/a', 'rooms/b']));
  });
});
