import type { VerifyIdToken } from '../caller.ts';
import { markBodyRead, readJsonText } from '../http/body.ts';
import { STORE_BODY_LIMIT } from '../http/body_limits.ts';
import { sendJsonAsFastify, sentAsIs, type LeanHandler } from '../http/lean_path.ts';
import { answerReady, callerOf, type AnswerStoreCall } from './http.ts';

// The types the SDKs send their JSON as; Fastify reads any other (forms among them) its own way.
const JSON_TYPES = /^(?:text\/plain|application\/json)(?:;\s*charset=utf-8)?$/i;

/**
 * The document service's calls in their usual form, taken before Fastify: a POST under /v1/projects/
 * with a plain address, a JSON body of a stated length within the store's limit, not encoded. Anything
 * else goes to the Fastify route, whose answers these must equal byte for byte; an answer large enough
 * to be compressed is handed to that route to send.
 */
export function leanStoreRequests(
  answer: AnswerStoreCall,
  adminAccess: boolean | undefined,
  verifyIdToken: VerifyIdToken,
): LeanHandler {
  return (request, response, handOn) => {
    const url = request.url ?? '';
    if (request.method !== 'POST' || !url.startsWith('/v1/projects/')) return false;
    // Fastify's router refuses some escapes itself; such addresses are left to it.
    if (url.includes('%') || url.includes('#')) return false;
    const headers = request.headers;
    const type = headers['content-type'];
    if (type !== undefined && !JSON_TYPES.test(type)) return false;
    if (headers['content-encoding'] !== undefined || headers['transfer-encoding'] !== undefined) return false;
    const length = headers['content-length'];
    if (length === undefined || !(Number(length) <= STORE_BODY_LIMIT)) return false;

    readJsonText(request, STORE_BODY_LIMIT, (outcome) => {
      // A body that ends short of its length: the client went away, and nobody is left to answer.
      if ('failure' in outcome || 'tooLarge' in outcome) return void response.destroy();
      const body = 'text' in outcome ? { text: outcome.text } : { refused: outcome.refused.message };
      callerOf(adminAccess, verifyIdToken, request)
        .then((caller) => answer({ url, caller, body }))
        .then((ready) => {
          if (sentAsIs(ready.text))
            return sendJsonAsFastify(request, response, ready.status, ready.text, outcome.unread);
          answerReady(request, ready);
          markBodyRead(request);
          handOn();
        })
        .catch((error: unknown) => {
          console.error('document store: an answer could not be sent', error);
          response.destroy();
        });
    });
    return true;
  };
}
