import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { corsHeaders } from '../http/cors.ts';
import type { LeanHandler } from '../http/lean_path.ts';
import { NO_REFERRER, NO_SNIFF } from '../http/security_headers.ts';
import type { ProxyAdmission } from './proxy_admission.ts';
import type { StandInAnswers } from './proxy_answers.ts';
import { MARKET_PROXY_BASE, standInRequest, type StandInKeys } from './proxy_targets.ts';

// A plain path under a known service: Fastify's router decodes escapes and resolves dot segments, so
// addresses with either are left to it.
const PLAIN = /^\/market\/proxy\/(coins|stocks|news)(\/[^?%]*)(?:\?|$)/;

export interface LeanProxyParts {
  admission: ProxyAdmission;
  answers: StandInAnswers;
  keys: StandInKeys;
  /** false: the caller's address is Fastify's to read (behind a trusted proxy), so requests before sign-in go there. */
  takesAddresses: boolean;
}

/**
 * Sends an answer with the headers our Fastify app gives it, in the order it sets them: CORS (an onRequest
 * hook), the route's own, the security headers (onSend hooks), the length.
 */
function sendAsFastify(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  own: Record<string, string>,
  body: Buffer | string,
): void {
  const headers: OutgoingHttpHeaders = {
    ...corsHeaders(request.headers.origin),
    ...own,
    'x-content-type-options': NO_SNIFF,
    'referrer-policy': NO_REFERRER,
  };
  // Compressed bytes already carry their encoding; they follow the security headers, as compression sets it last.
  const encoding = own['content-encoding'];
  if (encoding !== undefined) {
    delete headers['content-encoding'];
    headers['content-encoding'] = encoding;
  }
  headers['content-length'] = Buffer.byteLength(body);
  response.writeHead(status, headers);
  response.end(body);
}

/**
 * The proxy's usual requests, taken before Fastify: a GET of a plain path under a known service. A flood
 * from one caller then costs each of its requests only the count and a small refusal, and each admitted
 * one the kept bytes of its answer, with no routing or hooks per request. Anything else goes to the
 * Fastify route, which answers the same.
 */
export function leanProxyRequests(parts: LeanProxyParts): LeanHandler {
  return (request, response) => {
    if (request.method !== 'GET') return false;
    const url = request.url ?? '';
    if (!url.startsWith(`${MARKET_PROXY_BASE}/`)) return false;
    const plain = PLAIN.exec(url);
    if (!plain || plain[2]!.includes('/.')) return false;
    const authorization = request.headers.authorization;
    if (authorization === undefined && !parts.takesAddresses) return false;
    const service = plain[1]!;
    const target = standInRequest(
      service,
      url.slice(MARKET_PROXY_BASE.length + 1 + service.length),
      parts.keys,
    );
    if (!target) return false;

    parts.admission
      .admit(authorization, () => request.socket.remoteAddress ?? '')
      .then((refused) => {
        if (!refused) {
          return parts.answers
            .answerOf(target, request.headers)
            .then((answer) => sendAsFastify(request, response, answer.status, answer.headers, answer.body));
        }
        const own: Record<string, string> = refused.retryAfter ? { 'retry-after': refused.retryAfter } : {};
        own['content-type'] = 'application/json; charset=utf-8';
        sendAsFastify(request, response, refused.status, own, refused.text);
      })
      .catch((error: unknown) => {
        console.error('market proxy: an answer could not be sent', error);
        response.destroy();
      });
    return true;
  };
}
