import { backend } from './backend.ts';

/**
 * The market and news services are reached through the backend, which holds their keys and counts requests
 * per user; the ID token says who is asking. Before sign-in (or with no backend connection yet) the request
 * goes without it and is counted by address.
 */
export async function marketCaller(): Promise<Record<string, string>> {
  let user;
  try {
    user = backend().auth.currentUser;
  } catch {
    return {};
  }
  return user ? { Authorization: `Bearer ${await user.getIdToken()}` } : {};
}
