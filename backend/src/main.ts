import { settingsFromEnv } from './settings.ts';
import { startServer, PortInUseError } from './server.ts';
import { operatorSignInLine } from './seed/operator_account.ts';
import { DataFolderError } from './data_folder.ts';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer(settings);
  console.log('');
  console.log(`Fennix is running at   ${server.url}/`);
  console.log(`Mail outbox:           ${server.url}/__/outbox?secret=${server.identity.outboxSecret}`);
  console.log(`Demo account:          ${settings.demoEmail} / ${settings.demoPassword}`);
  console.log(`Operator console:      ${server.url}/operator/`);
  console.log(`Operator account:      ${operatorSignInLine(settings)}`);
  console.log(`Data folder:           ${settings.dataDir}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal} received, stopping…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof PortInUseError || error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
