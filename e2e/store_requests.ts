import type { Request } from 'playwright-core';

/** The full SDK's Listen channel: every read and listener of the store goes through it. */
export const LISTEN_CHANNEL = '**/google.firestore.v1.Firestore/Listen/channel?*';

/** What the page sent on a store channel, its form fields decoded. */
function sentText(request: Request): string {
  const body = request.postData() ?? '';
  try {
    return decodeURIComponent(body.replace(/\+/g, ' '));
  } catch {
    return body;
  }
}

/** A message on the Listen channel that starts a read or listener of the named collection. */
export function listensTo(request: Request, collectionId: string): boolean {
  if (request.method() !== 'POST' || !request.url().includes('/Listen/channel')) return false;
  const sent = sentText(request);
  return sent.includes('addTarget') && sent.includes(`"collectionId":"${collectionId}"`);
}

/** A message on the Listen channel that starts a read or listener of a document under `prefix`. */
export function listensToDocument(request: Request, prefix: string): boolean {
  if (request.method() !== 'POST' || !request.url().includes('/Listen/channel')) return false;
  const sent = sentText(request);
  return sent.includes('addTarget') && sent.includes(`/documents/${prefix}`);
}
