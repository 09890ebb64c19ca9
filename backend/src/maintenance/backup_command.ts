import path from 'node:path';
import { settingsFromEnv } from '../settings.ts';
import { writeBackup } from './backup_file.ts';
import { verifyBackup } from './backup_reading.ts';
import { parseArguments, runCommand } from './command_line.ts';
import { fail } from './errors.ts';

const USAGE = 'npm run backup -- <file>, or npm run backup -- --verify <file>';

runCommand(async () => {
  const args = parseArguments(process.argv.slice(2), ['verify'], []);
  const verify = args.flags.get('verify');
  if (typeof verify === 'string') {
    if (args.positional.length !== 0) fail('usage', USAGE);
    const started = performance.now();
    const files = verifyBackup(path.resolve(verify));
    for (const entry of files) console.log(`  ${entry.name}  ${entry.bytes} bytes`);
    console.log(
      `The backup ${verify} is sound: every file matches its checksum (checked in ${(performance.now() - started).toFixed(0)} ms).`,
    );
    return;
  }
  const target = args.positional[0];
  if (args.positional.length !== 1 || !target) fail('usage', USAGE);
  const { dataDir } = settingsFromEnv();
  const summary = await writeBackup(dataDir, path.resolve(target));
  for (const entry of summary.entries) console.log(`  ${entry.name}  ${entry.bytes} bytes`);
  console.log(`Backup of ${dataDir} written to ${summary.file} in ${summary.milliseconds.toFixed(0)} ms.`);
});
