/**
 * The store bench's latency floor: a bare node:http server, in its own process, answering the calls of a
 * read-modify-write transaction (batchGet, commit) from a Map, sent as the real server sends its answers, and
 * nothing else: no token check, no rules, no SQLite, no disk. The same clients driving it show what this
 * machine's HTTP round trips cost them before the store does anything. Prints its address, then serves.
 */
import http from 'node:http';
import { corsHeaders } from '../src/http/cors.ts';

type Fields = Record<string, unknown>;
interface Write {
  update?: { name: string; fields?: Fields };
}

const documents = new Map<string, Fields>();
// A document never written reads as a counter at 0, as the bench's prepared accounts do.
const fieldsOf = (name: string): Fields => documents.get(name) ?? { deviceName: { stringValue: '0' } };
const TIME = '2026-01-01T00:00:00.000000Z';

function answer(method: string, body: { documents?: string[]; newTransaction?: unknown; writes?: Write[] }) {
  if (method === 'batchGet')
    return (body.documents ?? []).map((name, i) => ({
      found: { name, fields: fieldsOf(name), createTime: TIME, updateTime: TIME },
      readTime: TIME,
      ...(i === 0 && body.newTransaction ? { transaction: 'AQ==' } : {}),
    }));
  if (method === 'commit') {
    for (const { update } of body.writes ?? [])
      if (update) documents.set(update.name, { ...fieldsOf(update.name), ...update.fields });
    return { writeResults: (body.writes ?? []).map(() => ({ updateTime: TIME })), commitTime: TIME };
  }
  if (method === 'beginTransaction') return { transaction: 'AQ==' };
  return {};
}

const server = http.createServer((request, response) => {
  let text = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (text += chunk));
  request.on('end', () => {
    const method = /:(\w+)(?:\?|$)/.exec(request.url ?? '')?.[1] ?? '';
    const json = JSON.stringify(answer(method, text ? JSON.parse(text) : {}));
    // The headers the real server gives such an answer.
    response.writeHead(200, {
      ...corsHeaders(request.headers.origin),
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-length': Buffer.byteLength(json),
    });
    response.end(json);
  });
});
// As Fastify keeps connections: the clients reuse theirs throughout.
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`floor at http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
