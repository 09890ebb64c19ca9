/*
 * Checks that stored documents outlive the server, both after an orderly stop and after a kill in
 * the middle of writing. The first test restarts a store on the same folder and compares data and
 * versions. The second runs the store in a child process, kills it while four writers commit, then
 * reopens the folder in this process and compares it with the commits that were acknowledged.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, test } from 'vitest';
import {
  doc,
  getDoc,
  getDocs,
  collection,
  query,
  where,
  setDoc,
  Timestamp,
  writeBatch,
} from 'firebase/firestore/lite';
import { tempDataDir } from './harness.ts';
import {
  postRaw,
  signedInClient,
  signInAgain,
  startStoreBackend,
  PROTOCOL_TEST_RULES,
  type SignedInClient,
  type StoreBackend,
} from './store_fixture.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('durability', () => {
  test('documents, their versions and the commit clock survive a restart', async () => {
    const dataDir = tempDataDir();
    const first = await startStoreBackend(dataDir, { rules: PROTOCOL_TEST_RULES });
    const alice = await signedInClient(first, 'alice');
    const ref = doc(alice.db, 'scratch', 'kept');
    // The fields cover a fraction, a whole number and a time with microseconds; a store that kept
    // milliseconds would lose the last 321.
    await setDoc(ref, {
      userId: alice.uid,
      balance: 1.5,
      count: 3,
      when: new Timestamp(1_700_000_000, 654_321_000),
    });
    const before = await versionOf(first, alice, 'scratch/kept');
    await alice.close();
    await first.stop({ keepData: true });

    const second = await startStoreBackend(dataDir, { rules: PROTOCOL_TEST_RULES });
    const again = await signInAgain(second, alice.email);
    try {
      const snap = await getDoc(doc(again.db, 'scratch', 'kept'));
      expect(snap.data()).toEqual({
        userId: alice.uid,
        balance: 1.5,
        count: 3,
        when: new Timestamp(1_700_000_000, 654_321_000),
      });
      expect(await versionOf(second, again, 'scratch/kept')).toEqual(before);
      // The commit clock continues after the stored versions rather than restarting from the wall clock.
      await setDoc(doc(again.db, 'scratch', 'later'), { userId: alice.uid });
      const later = await versionOf(second, again, 'scratch/later');
      // Compared as text, which follows time as long as both strings have the same format and
      // number of digits.
      expect(later.updateTime > before.updateTime).toBe(true);
      const listed = await getDocs(query(collection(again.db, 'scratch'), where('userId', '==', alice.uid)));
      expect(listed.docs.map((d) => d.id)).toEqual(['kept', 'later']);
    } finally {
      await again.close();
      await second.stop();
    }
  });

  test('a process killed during a stream of commits loses no acknowledged commit and shows no half of one', async () => {
    const dataDir = tempDataDir();
    const childFile = path.join(os.tmpdir(), `fennix-store-child-${process.pid}.mts`);
    // The script lies in the temporary folder, so it imports the fixture by its full file URL; a
    // relative path would not resolve there. The .mts ending makes it an ES module, which the
    // top-level await needs.
    fs.writeFileSync(
      childFile,
      `import { startStoreBackend, PROTOCOL_TEST_RULES } from ${JSON.stringify(pathToFileURL(path.join(here, 'store_fixture.ts')).href)};\n` +
        `const backend = await startStoreBackend(process.argv[2], { rules: PROTOCOL_TEST_RULES });\nconsole.log(backend.url);\n`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', childFile, dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for at once, because once() sees just the events that come after it is called. The
    // same promise serves the race below and the wait after the kill.
    const exited = once(child, 'exit');
    // The first line the child prints is its URL. Without the race, a child that failed at startup
    // would leave the test waiting for a line that never comes.
    const [url] = (await Promise.race([
      once(createInterface({ input: child.stdout! }), 'line'),
      exited.then(() => Promise.reject(new Error('the store process ended before it listened'))),
    ])) as [string];
    // A partial object is enough: signedInClient reads just the url and the project id.
    const backend = { url, settings: { projectId: 'demo-fennix' } } as Parameters<typeof signedInClient>[0];
    const alice = await signedInClient(backend, 'alice');

    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;
    // Four writers keep commits in flight; each commit writes a pair that must appear together or not at all.
    const writer = async () => {
      while (!killed) {
        // Taken with no await between reading and raising it, so two writers cannot get the same
        // number.
        const seq = next++;
        const batch = writeBatch(alice.db);
        for (const half of ['a', 'b'])
          batch.set(doc(alice.db, 'scratch', `s${seq}-${half}`), { userId: alice.uid, seq });
        try {
          await batch.commit();
          acknowledged.push(seq);
        } catch {
          // A failed commit ends this writer. It may or may not have reached the disk, so its
          // number is not recorded as acknowledged.
          return;
        }
        // Checked right after the push with no await between, so the count cannot step past 150
        // unseen. SIGKILL cannot be caught, so the child gets no chance to close its store.
        if (acknowledged.length === 150 && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    // The child must be gone before the folder is opened again, or two processes would hold it.
    await exited;
    await alice.close();
    fs.rmSync(childFile);

    const reopened = await startStoreBackend(dataDir, { rules: PROTOCOL_TEST_RULES });
    try {
      // Reads both halves of every number handed out, including those whose commit failed.
      const stored = reopened.store.adminTransaction((tx) =>
        Array.from({ length: next }, (_, seq) => [tx.get(`scratch/s${seq}-a`), tx.get(`scratch/s${seq}-b`)]),
      );
      for (const seq of acknowledged) expect(stored[seq]![0], `commit ${seq}`).toMatchObject({ seq });
      // Commits without an acknowledgement may be there or not, but both halves must agree.
      for (const [a, b] of stored) expect(a === null).toBe(b === null);
      expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    } finally {
      await reopened.stop();
    }
  });
});

/**
 * Reads a document's create and update times over the raw RPC, because the SDK's snapshots do not
 * expose them. The document must exist and be readable by the client: an answer without found
 * would make this throw.
 */
async function versionOf(backend: StoreBackend, client: SignedInClient, docPath: string) {
  const name = `projects/${backend.settings.projectId}/databases/(default)/documents/${docPath}`;
  const token = await client.auth.currentUser!.getIdToken();
  const { body } = await postRaw(backend, 'batchGet', JSON.stringify({ documents: [name] }), { token });
  const { createTime, updateTime } = (body as { found: { createTime: string; updateTime: string } }[])[0]!
    .found;
  return { createTime, updateTime };
}
