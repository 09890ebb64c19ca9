import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import zlib from 'node:zlib';

/** Answers of fewer bytes go out as they are. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Large answers (a page of documents, market lists) go out compressed when the client accepts it; small
 * ones are not worth the CPU. Brotli at a middle quality: the best quality costs far too long per answer.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
