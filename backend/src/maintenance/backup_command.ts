import path from 'node:path';
import { settingsFromEnv } from '../settings.ts';
import { writeBackup } from './backup_file.ts';
import { parseArguments, runCommand } from './command_line.ts';
import { fail } from './errors.ts';

runCommand(async () => {
  const args = parseArguments(process.argv.slice(2), [], []);
  const target = args.positional[0];
  if (args.positional.length !== 1 || !target) fail('usage', 'npm run backup -- <file>');
  const { dataDir } = settingsFromEnv();
  const summary = await writeBackup(dataDir, path.resolve(target));
  for (const entry of summary.entries) console.log(`  ${entry.name}  ${entry.bytes} bytes`);
  console.log(`Backup of ${dataDir} written to ${summary.file} in ${summary.milliseconds.toFixed(0)} ms.`);
});
