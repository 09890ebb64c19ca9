import { backend } from '../networks/backend.ts';

/** The signed-in user's id; empty while no one is, as during the sign-out that replaces the root. */
export function signedInUid(): string {
  return backend().auth.currentUser?.uid ?? '';
}
