import { reload } from 'firebase/auth';
import { backend } from './backend.ts';

// What the identity service answers for an account that no longer exists or can no longer be used.
const GONE = new Set([
  'auth/user-not-found',
  'auth/user-disabled',
  'auth/user-token-expired',
  'auth/invalid-user-token',
]);

/**
 * Asks the identity service whether the signed-in account still exists. Only its own answer counts: a
 * lost connection or any other failure says nothing either way, and the account is taken as still there.
 */
export async function accountGone(): Promise<boolean> {
  const user = backend().auth.currentUser;
  if (!user) return true;
  try {
    await reload(user);
    return false;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && GONE.has(code);
  }
}

let refusedAtStart = false;

/** Start-up found the session this phone kept refused: its account went while the app was closed. */
export function noteRefusedAtStart(): void {
  refusedAtStart = true;
}

/** True once, after start-up found the kept session refused. */
export function takeRefusedAtStart(): boolean {
  const refused = refusedAtStart;
  refusedAtStart = false;
  return refused;
}
