/*
 * Decides what an operator sees: a loading line, the sign-in form, the authenticator set-up or the
 * console itself. A Firebase auth listener turns sign-in and sign-out events into one Session
 * value, and the render picks the view from its state. Reaching 'in' takes the operator claim plus
 * either a second factor in this sign-in or a finished set-up. Inside the console, the selected
 * name looks up its screen in SCREENS, and the screens share one query cache that lives at module
 * level.
 */
import { useEffect, useState } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { getIdTokenResult, onAuthStateChanged, signOut, type User } from 'firebase/auth';
import { auth } from './backend.ts';
import { ApprovalsScreen } from './screens/approvals.tsx';
import { AuditLogScreen } from './screens/audit_log.tsx';
import { DepositsScreen } from './screens/deposits.tsx';
import { IraScreen } from './screens/ira.tsx';
import { SettingsScreen } from './screens/settings_documents.tsx';
import { SignInScreen } from './screens/sign_in.tsx';
import { SecondFactorSetupScreen } from './screens/second_factor_setup.tsx';
import { SecondFactorRecoveryScreen } from './screens/second_factor_recovery.tsx';
import { hasSecondFactor } from './second_factor.ts';
import { UsersScreen } from './screens/users.tsx';
import { WithdrawalsScreen } from './screens/withdrawals.tsx';
import { ExportsScreen } from './screens/exports.tsx';
import { SupportScreen } from './screens/support.tsx';
import { WarningsBanner } from './widgets/warnings_banner.tsx';

/**
 * The keys double as button labels, as the ScreenName type and as the navigation order, since
 * Object.keys keeps the insertion order of such strings.
 */
const SCREENS = {
  Withdrawals: WithdrawalsScreen,
  Approvals: ApprovalsScreen,
  Deposits: DepositsScreen,
  IRA: IraScreen,
  'Settings documents': SettingsScreen,
  Users: UsersScreen,
  'Audit log': AuditLogScreen,
  'Two-step recovery': SecondFactorRecoveryScreen,
  Support: SupportScreen,
  Exports: ExportsScreen,
} as const;
type ScreenName = keyof typeof SCREENS;

type Session =
  | { state: 'loading' }
  | { state: 'out'; notice: string | null }
  | { state: 'setup'; user: User }
  | { state: 'in'; user: User };

// Operator data changes under other operators' hands; a screen reads it afresh each time it opens.
const queries = new QueryClient({ defaultOptions: { queries: { staleTime: 0, retry: false } } });

export function ConsoleRoot() {
  const [session, setSession] = useState<Session>({ state: 'loading' });
  const [screen, setScreen] = useState<ScreenName>('Withdrawals');
  useEffect(
    () =>
      onAuthStateChanged(auth(), async (user) => {
        // Signing out a refused account fires this listener again with null. Keeping the notice of
        // an 'out' session leaves the refusal on the sign-in form; a sign-out from 'in' has no
        // notice and gives null.
        if (!user) return setSession((s) => ({ state: 'out', notice: s.state === 'out' ? s.notice : null }));
        const { claims, signInSecondFactor } = await getIdTokenResult(user);
        if (claims.operator !== true) {
          // Set before signOut, because the null event that follows keeps a notice only when the
          // state is already 'out'.
          setSession({ state: 'out', notice: `${user.email ?? 'This account'} is not an operator.` });
          return signOut(auth());
        }
        // Operator functions refuse a sign-in without a code: a new operator sets up the app first.
        if (signInSecondFactor !== null) return setSession({ state: 'in', user });
        // No second factor was used here: an account without one goes to set-up, while an enrolled
        // account has to sign in again with its code.
        if (!hasSecondFactor(user)) return setSession({ state: 'setup', user });
        setSession({ state: 'out', notice: 'Sign in again with the code from your authenticator app.' });
        await signOut(auth());
      }),
    [],
  );
  if (session.state === 'loading') return <p role="status">Loading…</p>;
  if (session.state === 'out') return <SignInScreen notice={session.notice} />;
  if (session.state === 'setup') {
    const { user } = session;
    return (
      <>
        <SecondFactorSetupScreen user={user} onDone={() => setSession({ state: 'in', user })} />
        <p className="sign-in">
          <button type="button" onClick={() => void signOut(auth())}>
            Sign out
          </button>
        </p>
      </>
    );
  }
  // The capital letter matters: JSX would treat a lower-case name as an HTML element.
  const Screen = SCREENS[screen];
  return (
    <QueryClientProvider client={queries}>
      <header className="bar">
        <strong>Fennix operations</strong>
        <nav aria-label="Screens">
          {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
            <button
              key={name}
              type="button"
              aria-current={name === screen ? 'page' : undefined}
              onClick={() => setScreen(name)}
            >
              {name}
            </button>
          ))}
        </nav>
        <span className="muted">{session.user.email}</span>
        <button
          type="button"
          onClick={() => {
            // The cache outlives the session, so it is emptied here; otherwise the next operator
            // on this page could see the previous one's rows while a refetch runs.
            queries.clear();
            void signOut(auth());
          }}
        >
          Sign out
        </button>
      </header>
      <WarningsBanner />
      <main>
        <Screen />
      </main>
    </QueryClientProvider>
  );
}
