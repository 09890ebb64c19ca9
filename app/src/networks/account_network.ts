import { signOut } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { preferences } from '../platform/preferences.ts';
import { backend } from './backend.ts';
import { reauthenticate } from './second_factor_network.ts';
import { signingOutHere } from './own_sign_out.ts';

/** What the server answers when the account and its documents are gone. */
interface DeletedAccount {
  deleted: true;
  documents: number;
}

/**
 * Deletes the signed-in account: the password is checked again first, since the server only deletes
 * within minutes of it being entered; then the function removes the documents and the identity.
 * A refusal (a balance, shares, a pending withdrawal) comes back as the function's own error.
 */
export async function deleteAccount(password: string, code?: string): Promise<DeletedAccount> {
  return signingOutHere(() => deleteSignedInAccount(password, code));
}

async function deleteSignedInAccount(password: string, code?: string): Promise<DeletedAccount> {
  const handles = backend();
  const user = handles.auth.currentUser;
  if (!user?.email) throw new Error('No user is signed in');
  await reauthenticate(password, code);
  const call = httpsCallable<Record<string, never>, DeletedAccount>(
    await handles.functions(),
    'deleteAccount',
  );
  const { data } = await call({});
  // The identity is gone; what is left on this device belongs to nobody.
  await handles.forgetStore().catch(() => undefined);
  await signOut(handles.auth).catch(() => undefined);
  await preferences.clear();
  return data;
}
