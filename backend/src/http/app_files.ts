import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// Vite names what it builds "name-<8 hash characters>.ext"; such a name never changes its content.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const YEAR_SECONDS = 31_536_000;

/** Hashed files are kept for a year unasked; everything else (index.html first) is revalidated each time. */
type SetHeaders = (response: { setHeader(name: string, value: string): void }, file: string) => void;

function cacheHeaders(appDir: string, more?: SetHeaders) {
  const assets = path.join(appDir, 'assets') + path.sep;
  return (response: { setHeader(name: string, value: string): void }, filePath: string) => {
    const file = filePath.replace(/\.(br|gz)$/, '');
    more?.(response, file);
    const hashed =
      file.startsWith(assets) && !file.slice(assets.length).includes(path.sep) && HASHED.test(file);
    response.setHeader('Cache-Control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
    // The same address answers brotli, gzip or plain by what the browser accepts.
    response.setHeader('Vary', 'Accept-Encoding');
  };
}

/**
 * The built app as a production web server serves it: the brotli or gzip form made at build time when the
 * browser takes it, long-lived caching for hashed files, and the app page on any page path.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  pageHeaders?: SetHeaders,
): Promise<void> {
  // The files' own Vary is set on the raw response, which the reply's (CORS's "Origin") would replace.
  app.addHook('onSend', async (_request, reply, payload) => {
    const own = reply.raw.getHeader('vary');
    const set = reply.getHeader('vary');
    if (typeof own === 'string' && typeof set === 'string' && !set.includes(own)) {
      reply.header('vary', `${set}, ${own}`);
    }
    return payload;
  });
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(appDir, pageHeaders),
  });
  // The app has no router of its own paths, but a reload on any page path should still load it.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && request.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: { code: 404, message: `Not found: ${request.url}`, status: 'NOT_FOUND' } });
  });
}
