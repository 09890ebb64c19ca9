/**
 * How many bytes a request body may have, per service. Fastify reads a body whole before parsing it, so
 * each limit is what that service's largest honest request needs and no more.
 */

/** Firestore's own limit on an API request; a commit of up to 500 writes of large documents fits. */
export const STORE_BODY_LIMIT = 10 * 1024 * 1024;

/** Sign-in, sign-up, profile and token requests carry a few short fields. */
export const IDENTITY_BODY_LIMIT = 16 * 1024;

/** Callable functions take small arguments (amounts, ids); Firebase's callable limit is far above need. */
export const FUNCTION_BODY_LIMIT = 256 * 1024;

/** Everything else (market stand-ins, pages) takes no body worth the name. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

/**
 * The deepest JSON any service accepts. The store's deepest request is a query whose composite filters nest
 * 20 deep around a value nested 20 deep; each of those levels is three JSON containers (e.g.
 * `{"mapValue":{"fields":{…}}}`), plus a few for the envelope.
 */
export const MAX_BODY_NESTING = 2 * 3 * 21 + 16;
