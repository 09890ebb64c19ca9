/*
 * Searches users on submit and lists the matches as buttons that pass the picked user to onPick.
 * The text being typed and the submitted query are kept apart, and only the query drives the
 * request.
 */
import { useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { call } from '../backend.ts';
import type { UserSummary } from '../records.ts';
import { ErrorNote, Loading } from './notes.tsx';

/** Finds a user by e-mail address or name and hands the chosen one on. */
export function UserPicker({
  onPick,
  label = 'Find user',
}: {
  onPick: (user: UserSummary) => void;
  label?: string;
}) {
  const [typed, setTyped] = useState('');
  // Empty until the first search, which keeps the request disabled.
  const [query, setQuery] = useState('');
  // Each query has its own cache entry, so repeating an earlier search can show its matches at
  // once.
  const found = useQuery({
    queryKey: ['users', query],
    queryFn: () => call<{ users: UserSummary[]; more: boolean }>('operatorFindUsers', { query }),
    enabled: query !== '',
  });
  const search = (event: FormEvent) => {
    event.preventDefault();
    // Trimmed, so " ann " and "ann" share one key. Submitting the same text again leaves the state
    // unchanged and so starts no new request.
    setQuery(typed.trim());
  };
  return (
    <section aria-label={label} className="picker">
      <form onSubmit={search} role="search">
        <label>
          E-mail address or name
          <input type="search" value={typed} onChange={(e) => setTyped(e.target.value)} />
        </label>
        <button type="submit" disabled={typed.trim() === ''}>
          Search
        </button>
      </form>
      {found.isFetching && <Loading />}
      <ErrorNote error={found.error} />
      {found.data && found.data.users.length === 0 && <p>No user matches “{query}”.</p>}
      {found.data && found.data.users.length > 0 && (
        <ul className="results" aria-label="Matching users">
          {found.data.users.map((user) => (
            <li key={user.userId}>
              <button type="button" onClick={() => onPick(user)} aria-label={`Choose ${user.email}`}>
                {user.email || 'No account'} <span className="muted">{user.fullName}</span>
                {!user.emailVerified && <span className="muted"> · address not verified</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
      {found.data?.more && <p className="muted">More users match; type more of the address.</p>}
    </section>
  );
}
