/**
 * backend/src/main.ts's server with every store call taken by Fastify's route, for measuring what the
 * lean path before Fastify gains (money_moves.ts with BENCH_LEAN_PATH=off).
 */
import { settingsFromEnv } from '../src/settings.ts';
import { startServer } from '../src/server.ts';
import { createLogger } from '../src/observability/index.ts';

const settings = settingsFromEnv();
const logger = createLogger({ level: settings.logLevel, format: settings.logFormat });
const server = await startServer(settings, { logger, leanStorePath: false });
logger.info({ url: `${server.url}/` }, `Fennix is running at ${server.url}/`);
process.on('SIGTERM', () => {
  void server.close().then(() => {
    logger.flush();
    process.exit(0);
  });
});
