import { useState } from 'react';
import { call } from '../backend.ts';
import type { UserSummary } from '../records.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote } from '../widgets/notes.tsx';
import { UserPicker } from '../widgets/user_picker.tsx';

/**
 * A user who lost their authenticator app asks support to remove it. Removing it lets the password alone
 * sign in, so it happens only after the person was checked by another channel than the one they asked
 * through; the note says how, and goes into the audit log. The user is told in the app.
 */
export function SecondFactorRecoveryScreen() {
  const [user, setUser] = useState<UserSummary | null>(null);
  const [checkedHow, setCheckedHow] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  const ready = user !== null && checkedHow.trim().length >= 10;
  return (
    <section aria-labelledby="recovery-title" data-testid="second-factor-recovery-screen">
      <h1 id="recovery-title">Two-step recovery</h1>
      <p>
        Remove a user’s authenticator app when they lost it. First check who asks by another channel than the
        one they asked through: call back the number on file, or a video call with their identity document.
      </p>
      <UserPicker
        onPick={(picked) => {
          setUser(picked);
          setDone(null);
        }}
      />
      {user && (
        <form
          aria-label="Remove the authenticator app"
          onSubmit={(event) => {
            event.preventDefault();
            if (ready) setConfirming(true);
          }}
        >
          <p>
            User: <strong>{user.email}</strong>
          </p>
          <label>
            How the identity was checked
            <textarea value={checkedHow} onChange={(e) => setCheckedHow(e.target.value)} rows={3} />
          </label>
          <button type="submit" className="danger" disabled={!ready}>
            Remove authenticator app
          </button>
        </form>
      )}
      <DoneNote text={done} />
      {confirming && user && (
        <ConfirmDialog
          title="Remove the authenticator app?"
          confirmLabel="Remove"
          danger
          onConfirm={async () => {
            await call('operatorRemoveSecondFactor', { userId: user.userId, checkedHow: checkedHow.trim() });
            setDone(`Two-step verification is off for ${user.email}. They were told in the app.`);
            setCheckedHow('');
          }}
          onClose={() => setConfirming(false)}
        >
          <p>
            {user.email} will sign in with the password alone until they set up a new app. This is recorded in
            the audit log.
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}
