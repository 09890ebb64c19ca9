import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import zlib from 'node:zlib';

/**
 * Large answers (a page of documents, market lists) go out compressed when the client accepts it; small
 * ones are not worth the CPU. Brotli at a middle quality: the best quality costs far too long per answer.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
