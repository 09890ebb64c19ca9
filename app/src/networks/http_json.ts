/** A finished HTTP exchange: the status and the body decoded in the character set the response declares. */
interface HttpReply {
  status: number;
  statusText: string;
  body: string;
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

function decode(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // A charset label the platform does not know; JSON is UTF-8 by default.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** A GET request; with `deadlineMs` it fails once that long has passed without the whole reply. */
export async function httpGet(
  url: string,
  headers: Record<string, string> = {},
  deadlineMs?: number,
): Promise<HttpReply> {
  const signal = deadlineMs === undefined ? undefined : AbortSignal.timeout(deadlineMs);
  const response = await fetch(url, { method: 'GET', headers, signal });
  const bytes = await response.arrayBuffer();
  return {
    status: response.status,
    statusText: response.statusText,
    body: decode(bytes, charsetOf(response.headers.get('content-type'))),
  };
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a body that must be a JSON object. */
export function parseObject(body: string, what: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** The member of a JSON object, or undefined when the value is not an object or lacks it. */
export function memberOf(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/** Builds a query string from ordered pairs, each value percent-encoded. */
export function queryString(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}
