/** What kind of backend or service request a URL is, for counting. */
function kindOf(url: string): string {
  const store = /documents:(commit|batchGet|runQuery)/.exec(url);
  if (store) return store[1]!;
  // The full SDK's streams: reads and listeners go over Listen, queued writes over Write.
  const stream = /google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel/.exec(url);
  if (stream) return stream[1]!.toLowerCase();
  if (/\/us-central1\/\w+$/.test(url)) return 'function';
  if (url.includes('/v1/cryptocurrency/')) return 'price';
  if (url.includes('identitytoolkit') || url.includes('securetoken')) return 'auth';
  return 'other';
}

/** The SDK sends each commit as {"writes":[{"update":{"name":…}}, …]}. */
function writtenNames(body: string): string[] {
  const parsed = JSON.parse(body) as { writes?: { update?: { name?: string } }[] };
  return (parsed.writes ?? []).flatMap((write) => (write.update?.name ? [write.update.name] : []));
}

export interface RequestCounter {
  /** Requests seen since the last reset, by kind, plus "total". */
  counts(): Record<string, number>;
  /** Round trips since the last reset: how often a request set off while none was in flight. */
  roundTrips(): number;
  /** Names of the documents that the store commits since the last reset wrote (set or update). */
  written(): string[];
  reset(): void;
  stop(): void;
}

/**
 * Counts the HTTP requests this process sends through fetch (the SDK and our clients both use it),
 * passing each one on unchanged.
 */
export function countRequests(): RequestCounter {
  const original = globalThis.fetch;
  let counts: Record<string, number> = {};
  let written: string[] = [];
  let inFlight = 0;
  let rounds = 0;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const kind = kindOf(url);
    counts[kind] = (counts[kind] ?? 0) + 1;
    counts['total'] = (counts['total'] ?? 0) + 1;
    if (kind === 'commit' && typeof init?.body === 'string') written.push(...writtenNames(init.body));
    if (inFlight++ === 0) rounds++;
    try {
      return await original(input, init);
    } finally {
      inFlight--;
    }
  };
  return {
    counts: () => ({ ...counts }),
    roundTrips: () => rounds,
    written: () => [...written],
    reset: () => {
      counts = {};
      written = [];
      rounds = 0;
    },
    stop: () => {
      globalThis.fetch = original;
    },
  };
}
