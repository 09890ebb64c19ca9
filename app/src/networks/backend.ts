import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';

/**
 * The SDK handles of the one backend connection. Auth is opened at start-up; the store and functions
 * clients are loaded on first use to keep them off the first screen.
 */
export interface BackendHandles {
  app: FirebaseApp;
  auth: Auth;
  store(): Promise<Firestore>;
  functions(): Promise<Functions>;
  /**
   * Ends the store client and deletes what it kept on the device (its persistent cache and pending
   * writes), as sign-out and account deletion do; the next `store()` opens a fresh one.
   */
  forgetStore(): Promise<void>;
}

let handles: BackendHandles | null = null;

export function setBackend(next: BackendHandles): void {
  handles = next;
}

export function backend(): BackendHandles {
  if (!handles) throw new Error('The backend connection is not open yet');
  return handles;
}

/** The signed-in user's id; operation classes take it when they are created. */
export function currentUid(): string {
  const user = backend().auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}
