import { useEffect, useRef } from 'react';
import { useAppContext } from '../../app_context.tsx';
import { accountGone, takeRefusedAtStart } from '../../networks/account_gone.ts';
import { leavingHere } from '../../networks/own_sign_out.ts';
import { backend } from '../../networks/backend.ts';
import { onAuthStateChanged } from 'firebase/auth';
import { AuthNetwork } from '../../networks/auth_network.ts';
import { useUserRecord } from '../../queries/user_record.ts';

export const ACCOUNT_GONE =
  'You have been signed out: this account was deleted, or its password changed, on another device.';

/**
 * Signs this phone out, with a sentence, when its account goes while the tab frame shows it: deleted, or
 * its password changed, on another device (the identity refuses the session, or the record disappears).
 * The same when it went while the app was closed. Without this the tab frame stays, blank, on an account
 * nobody can use.
 */
export function useAccountGoneWatch(): void {
  const context = useAppContext();
  const record = useUserRecord();
  const seen = useRef(false);
  const leaving = useRef(false);

  const leave = useRef(() => {
    if (leaving.current) return;
    leaving.current = true;
    void new AuthNetwork().logOut(context).then(() =>
      // Once the welcome screen is drawn: a toast made before would leave with the old root.
      requestAnimationFrame(() => requestAnimationFrame(() => context.toast(ACCOUNT_GONE))),
    );
  });

  // The account went while the app was closed: the session kept on the phone was refused at start.
  useEffect(() => {
    if (takeRefusedAtStart()) leave.current();
  }, []);

  // The identity dropped the session it had: a token refresh was refused for an account gone.
  useEffect(() => {
    let hadUser = false;
    return onAuthStateChanged(backend().auth, (user) => {
      if (user) hadUser = true;
      else if (hadUser && !leavingHere()) leave.current();
    });
  }, []);

  useEffect(() => {
    if (record.data && !record.isError) seen.current = true;
    else if ((record.data === null || record.isError) && seen.current && !leavingHere()) {
      // The record went away or can no longer be read: the identity service says whether the account
      // went with it.
      void accountGone().then((gone) => {
        if (gone && !leavingHere()) leave.current();
      });
    }
  }, [record.data, record.isError]);
}
