/*
 * Runs the move from the command line: it checks the arguments, picks emulator or real
 * credentials, and hands the work to `moveToFirebase`. The body runs inside `runCommand`, so a
 * thrown failure is printed and sets the exit code. The data folder is checked for use before the
 * Firebase app is created.
 */
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { isDataFolderInUse } from '../data_folder.ts';
import { settingsFromEnv } from '../settings.ts';
import { parseArguments, runCommand } from './command_line.ts';
import { fail } from './errors.ts';
import { documentTarget } from './firestore_target.ts';
import { moveToFirebase } from './move_to_firebase.ts';

runCommand(async () => {
  const args = parseArguments(process.argv.slice(2), ['project'], ['while-running']);
  const project = args.flags.get('project');
  if (typeof project !== 'string' || args.positional.length > 0)
    fail('usage', 'npm run move-to-firebase -- --project <id> [--while-running]');
  const settings = settingsFromEnv();
  // Writes made after the copy would stay behind, so the source should be stopped first.
  if (isDataFolderInUse(settings.dataDir) && !args.flags.has('while-running'))
    fail('folder-in-use', `${settings.dataDir}; stop the server first (or add --while-running)`);

  const emulated = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  const credential = emulated ? undefined : applicationDefault();
  const app = initializeApp({ projectId: project, ...(credential ? { credential } : {}) }, 'fennix-move');
  try {
    await moveToFirebase({
      dataDir: settings.dataDir,
      sourceProject: settings.projectId,
      auth: getAuth(app),
      documents: documentTarget({
        projectId: project,
        emulatorHost: process.env.FIRESTORE_EMULATOR_HOST,
        // `documentTarget` asks for a token only when it has no emulator host, so the credential
        // is missing here just when the auth emulator is set and the Firestore one is not.
        accessToken: async () => {
          if (!credential)
            return fail('usage', 'set FIRESTORE_EMULATOR_HOST together with FIREBASE_AUTH_EMULATOR_HOST');
          return (await credential.getAccessToken()).access_token;
        },
      }),
      log: (line) => console.log(line),
    });
  } finally {
    // `runCommand` sets an exit code without ending the process, so the app is released after a
    // failure too.
    await deleteApp(app);
  }
});
