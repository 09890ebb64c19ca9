/*
 * Writes a backup of the data folder to the file named on the command line or, with --verify,
 * checks an existing backup instead. Both modes list each file with its size. Writing also records
 * its outcome in the data folder, while checking records nothing there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { recordBackup } from '../observability/backup_record.ts';
import { settingsFromEnv } from '../settings.ts';
import { dataFiles, writeBackup } from './backup_file.ts';
import { verifyBackup } from './backup_reading.ts';
import { parseArguments, runCommand } from './command_line.ts';
import { fail } from './errors.ts';

const USAGE = 'npm run backup -- <file>, or npm run backup -- --verify <file>';

runCommand(async () => {
  const args = parseArguments(process.argv.slice(2), ['verify'], []);
  const verify = args.flags.get('verify');
  // The file to check is the flag's own value, so a positional argument beside it is a usage
  // error.
  if (typeof verify === 'string') {
    if (args.positional.length !== 0) fail('usage', USAGE);
    const started = performance.now();
    const files = verifyBackup(path.resolve(verify));
    for (const entry of files) console.log(`  ${entry.name}  ${entry.bytes} bytes`);
    console.log(
      `The backup ${verify} is sound: every file matches its checksum (checked in ${(performance.now() - started).toFixed(0)} ms).`,
    );
    // Leaves before the settings are read, so a check does not depend on the configured data
    // folder.
    return;
  }
  const target = args.positional[0];
  if (args.positional.length !== 1 || !target) fail('usage', USAGE);
  const { dataDir } = settingsFromEnv();
  // The server's metrics read when backups last ended well or failed (observability/backup_record.ts).
  const summary = await writeBackup(dataDir, path.resolve(target)).catch(async (error: unknown) => {
    // Not in a folder without data: a restore into it would then refuse the folder as taken.
    if (fs.existsSync(dataDir) && dataFiles(dataDir).length > 0)
      await recordBackup(dataDir, 'failed', new Date());
    // Rethrown so the failure reaches runCommand and the success record below is skipped.
    throw error;
  });
  await recordBackup(dataDir, 'succeeded', new Date());
  for (const entry of summary.entries) console.log(`  ${entry.name}  ${entry.bytes} bytes`);
  console.log(`Backup of ${dataDir} written to ${summary.file} in ${summary.milliseconds.toFixed(0)} ms.`);
});
