import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One canned answer of the scripted service. */
export interface CannedReply {
  status?: number;
  /** Sent as JSON unless it is already text. */
  body?: unknown;
  contentType?: string;
}

export interface SeenRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * A stand-in for an outside HTTP service that answers whatever a test scripts, so the clients'
 * status and shape cases can be driven over real HTTP. Answers are picked by path (without query).
 */
export interface ScriptedService {
  url: string;
  requests: SeenRequest[];
  answer(path: string, reply: CannedReply | ((url: URL) => CannedReply)): void;
  close(): Promise<void>;
}

export async function startScriptedService(): Promise<ScriptedService> {
  const routes = new Map<string, CannedReply | ((url: URL) => CannedReply)>();
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    requests.push({ url: req.url ?? '', headers: req.headers });
    const route = routes.get(url.pathname);
    const reply =
      typeof route === 'function' ? route(url) : (route ?? { status: 404, body: { error: 'no route' } });
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    const contentType = reply.contentType ?? 'application/json; charset=utf-8';
    res.writeHead(reply.status ?? 200, { 'content-type': contentType });
    res.end(Buffer.from(body, /iso-8859-1/i.test(contentType) ? 'latin1' : 'utf8'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(path, reply) {
      routes.set(path, reply);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
