/*
 * Restores the data folder named in the settings from the single backup file given on the command
 * line, then prints what was replaced and what was written.
 */
import path from 'node:path';
import { settingsFromEnv } from '../settings.ts';
import { parseArguments, runCommand } from './command_line.ts';
import { fail } from './errors.ts';
import { restoreBackup } from './restore.ts';

runCommand(async () => {
  const args = parseArguments(process.argv.slice(2), [], ['force']);
  const source = args.positional[0];
  // The second test also refuses an empty argument, which path.resolve would turn into the current
  // directory.
  if (args.positional.length !== 1 || !source) fail('usage', 'npm run restore -- <file> [--force]');
  const { dataDir } = settingsFromEnv();
  const summary = restoreBackup(path.resolve(source), dataDir, { force: args.flags.has('force') });
  if (!summary.checked)
    console.log(
      'This backup is of the earlier format, which carries no checksums: only SQLite checked its databases. ' +
        'Take a new backup once the server runs again.',
    );
  // This list is empty when the folder held no data files beforehand, so nothing is printed then.
  if (summary.replaced.length > 0) console.log(`Replaced: ${summary.replaced.join(', ')}`);
  for (const entry of summary.entries) console.log(`  ${entry.name}  ${entry.bytes} bytes`);
  console.log(`Restored ${summary.entries.length} files into ${dataDir}.`);
});
