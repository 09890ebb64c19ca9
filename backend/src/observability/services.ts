/** The parts of the server a request's address belongs to, as logs and metrics name them. */
export type Service =
  'identity' | 'store' | 'listen' | 'functions' | 'market' | 'operator' | 'health' | 'admin' | 'app';

const PREFIXES: readonly [string, Service][] = [
  ['/v1/projects/', 'store'],
  ['/google.firestore.v1.Firestore/', 'listen'],
  ['/identitytoolkit.googleapis.com/', 'identity'],
  ['/securetoken.googleapis.com/', 'identity'],
  ['/__/auth/', 'identity'],
  ['/__/outbox', 'identity'],
  ['/emulator/', 'identity'],
  ['/market/', 'market'],
  ['/news/', 'market'],
  ['/support/', 'market'],
  ['/operator', 'operator'],
  ['/__/admin/', 'admin'],
  ['/healthz', 'health'],
  ['/readyz', 'health'],
  ['/metrics', 'health'],
];

// Callables are served at /{project}/{region}/{name}; only this region is.
const CALLABLE = /^\/[^/]+\/us-central1\/([^/?]+)/;

/** The address without its query, which may hold a secret (the outbox's, an action code). */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function serviceOf(path: string): Service {
  for (const [prefix, service] of PREFIXES) if (path.startsWith(prefix)) return service;
  return CALLABLE.test(path) ? 'functions' : 'app';
}

/** The callable function a functions path names. */
export function functionOf(path: string): string | undefined {
  return CALLABLE.exec(path)?.[1];
}
