/*
 * Checks the byte count that the store gives a document and the 1 MiB limit it sets on writes. The
 * first group calls documentSize directly with sums worked out by hand. The second writes through
 * the SDK to a running store, at the limit, one byte above it, and with a long list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';
import { documentSize } from '../src/store/document_size.ts';
import { fieldsFromPlain } from '../src/store/plain.ts';
import { decodeFields } from '../src/store/values.ts';
import {
  signedInClient,
  PROTOCOL_TEST_RULES,
  startStoreBackend,
  type SignedInClient,
  type StoreBackend,
} from './store_fixture.ts';

const LIMIT = 1_048_576;
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('document size as Firestore counts it', () => {
  // A name costs each segment's bytes plus 1, and 16 more. The worked example has 44 for its name,
  // 14 + 6 + 17 + 34 for its four fields and 32 on top, which makes 147. For a/b the base is 52.
  test.each([
    [
      'the worked example of the size rule',
      'users/jeff/tasks/my_task_id',
      { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' },
      147,
    ],
    ['an empty document: its name and 32 bytes', 'a/b', {}, 2 + 2 + 16 + 32],
    [
      'a double, a null and a date are 8, 1 and 8',
      'a/b',
      { d: 1.5, n: null, t: new Date(0) },
      52 + 3 * 2 + 17,
    ],
    [
      'a list counts only its values, a map its keys too',
      'a/b',
      { l: [1, 'é'], m: { k: true } },
      52 + 2 + 8 + 3 + 2 + 2 + 1,
    ],
  ])('%s', (_, path, data, size) => {
    expect(documentSize(path, fieldsFromPlain(data))).toBe(size);
  });

  test('bytes count as their bytes, references as the name they point to, points as 16', () => {
    const fields = decodeFields({
      b: { bytesValue: 'AAEC' },
      r: { referenceValue: 'projects/p/databases/(default)/documents/users/jeff' },
      g: { geoPointValue: { latitude: 1, longitude: 2 } },
    });
    // Four base64 characters carry 3 bytes. The reference counts users/jeff as 6 + 5 + 16 and
    // leaves out the project prefix. With 6 for the three field names and 16 for the point, the
    // sum is 104.
    expect(documentSize('a/b', fields)).toBe(52 + 3 * 2 + 3 + (6 + 5 + 16) + 16);
  });
});

describe('the 1 MiB limit on writes', () => {
  let backend: StoreBackend;
  let alice: SignedInClient;
  beforeAll(async () => {
    // Clients can write to scratch under these rules, provided that userId is their own uid.
    backend = await startStoreBackend(undefined, { rules: PROTOCOL_TEST_RULES });
    alice = await signedInClient(backend, 'alice');
  });
  afterAll(async () => {
    await alice.close();
    await backend.stop();
  });

  /** A document of alice whose size is exactly `size` bytes. */
  function holdingOfSize(id: string, size: number) {
    // Everything except the note's own characters: the name, the 32 bytes, userId with its value,
    // and the key and end byte of note. For the id 'exact' that is 76 plus the uid's length. A
    // size below this sum would make repeat throw.
    const fixed = utf8(`scratch`) + 1 + utf8(id) + 1 + 16 + 32 + 7 + utf8(alice.uid) + 1 + 5 + 1;
    return { userId: alice.uid, note: 'x'.repeat(size - fixed) };
  }

  test('a document of exactly 1 MiB is stored, one byte more is refused', async () => {
    const exact = holdingOfSize('exact', LIMIT);
    expect(documentSize('scratch/exact', fieldsFromPlain(exact))).toBe(LIMIT);
    await setDoc(doc(alice.db, 'scratch', 'exact'), exact);
    expect((await getDoc(doc(alice.db, 'scratch', 'exact'))).get('note')).toBe(exact.note);
    await expect(setDoc(doc(alice.db, 'scratch', 'over'), holdingOfSize('over', LIMIT + 1))).rejects.toThrow(
      /would exceed the maximum size of 1 MiB/,
    );
  });

  test('a ledger of 8,000 entries fits, as it would in Firestore, though its JSON is well over 1 MiB', async () => {
    // An entry counts 15 + 13 + 9 + 12 = 49 bytes, so 8,000 of them take 392,000, well under the
    // limit.
    const tx = Array.from({ length: 8000 }, (_, i) => ({
      amount: i + 0.5,
      time: Timestamp.fromMillis(1_700_000_000_000 + i),
      type: 'buy',
      usd: 12.25,
    }));
    const ref = doc(alice.db, 'scratch', 'ledger');
    await setDoc(ref, { userId: alice.uid, tx });
    expect((await getDoc(ref)).get('tx')).toHaveLength(8000);
  });
});
