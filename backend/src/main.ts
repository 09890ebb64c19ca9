/*
 * Turns the environment into settings, starts the server with a logger built from them, and
 * reports its addresses in a form that suits the log format. After that, SIGINT and SIGTERM both
 * lead to one shared stop routine, which closes the server and ends the process. A failure during
 * startup ends it with exit code 1.
 */
import { settingsFromEnv } from './settings.ts';
import { startServer, PortInUseError } from './server.ts';
import { operatorSecondFactorLine, operatorSignInLine } from './seed/operator_account.ts';
import { DataFolderError } from './data_folder.ts';
import { createLogger } from './observability/index.ts';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const logger = createLogger({ level: settings.logLevel, format: settings.logFormat });
  const server = await startServer(settings, { logger });
  if (settings.logFormat === 'pretty') {
    // A person at a terminal: everything needed to try it, secrets included, as this is their machine.
    console.log('');
    console.log(`Fennix is running at   ${server.url}/`);
    console.log(`Mail outbox:           ${server.url}/__/outbox?secret=${server.identity.outboxSecret}`);
    console.log(`Demo account:          ${settings.demoEmail} / ${settings.demoPassword}`);
    console.log(`Operator console:      ${server.url}/operator/`);
    console.log(`Operator account:      ${operatorSignInLine(settings)}`);
    // With no account under the operator's address, the first element is undefined, and the next
    // line then reports the second step as not enrolled.
    const [operator] = server.identity.accountsByEmail([settings.operatorEmail]);
    const enrolled = operator !== undefined && server.identity.secondFactorCount(operator.uid) > 0;
    console.log(`Operator second step:  ${operatorSecondFactorLine(enrolled)}`);
    console.log(`Data folder:           ${settings.dataDir}`);
    console.log('Press Ctrl-C to stop.');
  } else {
    // Log lines are collected and kept: no password, and the outbox without its secret.
    logger.info(
      {
        url: `${server.url}/`,
        outbox: `${server.url}/__/outbox`,
        console: `${server.url}/operator/`,
        dataDir: settings.dataDir,
      },
      `Fennix is running at ${server.url}/`,
    );
  }

  // Shared by both signal handlers, so a second Ctrl-C, or a SIGTERM while closing, does not call
  // close again.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, 'stopping');
    server.close().then(
      () => {
        // process.exit does not wait for pending asynchronous work, so the log is flushed before
        // it.
        logger.flush();
        process.exit(0);
      },
      (error: unknown) => {
        logger.fatal({ err: error }, 'stopping failed');
        logger.flush();
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // These two errors print their message alone; anything else is printed whole, stack included.
  console.error(error instanceof PortInUseError || error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
