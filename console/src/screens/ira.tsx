/*
 * Shows the pending and past contributions and, below them, an editor for the IRA record of one
 * picked user. Picking a user loads the detail record, which seeds a form of strings; submitting
 * checks the form and turns it into a change set, and a confirmation dialog then sends that set to
 * the backend. After a save the user query is invalidated, and the reloaded record gives the
 * editor a new key, so React mounts it afresh with the stored values. The "saved" note is kept by
 * the screen because the editor's own state does not outlive that remount.
 */
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatTime, formatUsd, toLocalInput } from '../format.ts';
import type { Row, UserDetail, UserSummary } from '../records.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote, Loading } from '../widgets/notes.tsx';
import { UserPicker } from '../widgets/user_picker.tsx';
import { IraContributionsView } from './ira_contributions.tsx';

/**
 * Drives three places at once: seeding the form, checking it and drawing the inputs. The keys are
 * property names of the record and of the change set, so a rename here changes what is read and
 * what is sent; the labels also begin the "is required" messages.
 */
const NUMBER_FIELDS = [
  ['amount', 'Amount (US$)'],
  ['interest', 'Interest (US$)'],
  ['interestPercent', 'Interest percent'],
  ['amountToNextTier', 'Amount to next tier (US$)'],
  ['tier', 'Tier (whole number)'],
] as const;

/**
 * Inputs are kept as strings, even the checkbox ('true' or 'false'), so one setter serves them all
 * and half-typed figures survive until submit.
 */
type Form = Record<string, string> & { isActive: string };

/**
 * A missing or null figure becomes '0', not an empty field, so an untouched form passes the
 * required check. Only a stored isActive of exactly true ticks the box; a string or a 1 does not.
 */
function formOf(ira: Row): Form {
  const form: Form = { isActive: ira.isActive === true ? 'true' : 'false' };
  for (const [key] of NUMBER_FIELDS) form[key] = String(ira[key] ?? 0);
  form.startDate = toLocalInput(ira.startDate);
  form.matureDate = toLocalInput(ira.matureDate);
  return form;
}

function IraEditor({ user, ira, onSaved }: { user: UserSummary; ira: Row; onSaved: (text: string) => void }) {
  const client = useQueryClient();
  // The initializer runs once per mount, so later changes to the ira prop do not reach the form by
  // themselves. The key set in IraScreen, made of the user id and the time the data was loaded, is
  // what forces a new mount.
  const [form, setForm] = useState<Form>(() => formOf(ira));
  const [activityType, setActivityType] = useState('deposit');
  const [activityAmount, setActivityAmount] = useState('');
  // Non-null means the form passed its checks and the dialog is open. It holds a snapshot of what
  // was submitted, and that snapshot is both what the dialog describes and what save sends.
  const [changes, setChanges] = useState<Record<string, unknown> | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const set = (key: string) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // Stops at the first field that fails, leaving changes as it was, so the dialog opens only for a
  // complete set. Nothing is sent from here; save does that after the operator confirms.
  const review = (event: FormEvent) => {
    event.preventDefault();
    const next: Record<string, unknown> = { userId: user.userId };
    // Sent as typed: the server reads figures strictly and says what it refuses.
    for (const [key, label] of NUMBER_FIELDS) {
      const value = form[key]!.trim();
      if (value === '') return setFormError(`${label} is required.`);
      // Typing " 1500.50 " for the amount sends the string "1500.50", while " 2 " for the tier
      // sends the number 2.
      next[key] = key === 'tier' ? Number(value) : value;
    }
    for (const key of ['startDate', 'matureDate']) {
      const date = new Date(form[key]!);
      // An empty or unparsable input gives an invalid Date, on which toISOString would throw, so
      // it is caught first. A valid value has no zone and is read in the browser's zone, then sent
      // as UTC.
      if (Number.isNaN(date.getTime()))
        return setFormError(`Give the ${key === 'startDate' ? 'start' : 'mature'} date.`);
      next[key] = date.toISOString();
    }
    next.isActive = form.isActive === 'true';
    // A blank amount means no new activity: the property is left out altogether and the chosen
    // type is ignored. The dialog looks for this array to mention the new activity.
    if (activityAmount.trim() !== '') {
      next.addActivities = [{ type: activityType, amount: activityAmount.trim() }];
    }
    setFormError(null);
    setChanges(next);
  };
  // A failed call throws before the note is set or the query invalidated, so the editor keeps what
  // was typed. The query key must start the same way as the one in IraScreen, or the old record
  // would stay on show.
  const save = async () => {
    await call('operatorUpdateIra', changes);
    // The editor is built anew from the reloaded record, so the note lives with the screen.
    onSaved(`Saved the IRA record of ${user.email}.`);
    await client.invalidateQueries({ queryKey: ['user', user.userId] });
  };
  // The record is loosely typed, so anything but an array counts as no activities.
  const activities = Array.isArray(ira.tx) ? (ira.tx as Row[]) : [];

  return (
    <form onSubmit={review} aria-label="IRA record" className="form">
      {NUMBER_FIELDS.map(([key, label]) => (
        <label key={key}>
          {label}
          <input inputMode="decimal" value={form[key]} onChange={(e) => set(key)(e.target.value)} />
        </label>
      ))}
      <label>
        Start date
        <input
          type="datetime-local"
          value={form.startDate}
          onChange={(e) => set('startDate')(e.target.value)}
        />
      </label>
      <label>
        Mature date
        <input
          type="datetime-local"
          value={form.matureDate}
          onChange={(e) => set('matureDate')(e.target.value)}
        />
      </label>
      <label className="check">
        <input
          type="checkbox"
          checked={form.isActive === 'true'}
          onChange={(e) => set('isActive')(e.target.checked ? 'true' : 'false')}
        />
        Active (the dashboard shows dates, interest and activities)
      </label>
      <fieldset>
        <legend>Add an activity</legend>
        <label>
          Activity type
          <select value={activityType} onChange={(e) => setActivityType(e.target.value)}>
            <option value="deposit">Deposit</option>
            <option value="withdrawal">Withdrawal</option>
          </select>
        </label>
        <label>
          Activity amount (US$)
          <input
            inputMode="decimal"
            value={activityAmount}
            onChange={(e) => setActivityAmount(e.target.value)}
          />
        </label>
      </fieldset>
      {formError && (
        <p role="alert" className="error">
          {formError}
        </p>
      )}
      <button type="submit" className="primary">
        Save IRA record
      </button>
      <h2>Activities</h2>
      {activities.length === 0 ? (
        <p>No activities yet.</p>
      ) : (
        <table aria-label="IRA activities">
          <thead>
            <tr>
              <th>Time</th>
              <th>Type</th>
              <th>Amount</th>
            </tr>
          </thead>
          <tbody>
            {activities.map((a, i) => (
              <tr key={i}>
                <td>{formatTime(a.time)}</td>
                <td>{String(a.type)}</td>
                <td>{formatUsd(a.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {changes && (
        <ConfirmDialog
          title="Save this IRA record?"
          confirmLabel="Save"
          onConfirm={save}
          onClose={() => setChanges(null)}
        >
          <p>
            {user.email}: balance US$ {String(changes.amount)}, tier {String(changes.tier)},{' '}
            {changes.isActive ? 'active' : 'not active'}
            {Array.isArray(changes.addActivities) ? ', with one new activity' : ''}. The user’s dashboard
            shows it at once.
          </p>
        </ConfirmDialog>
      )}
    </form>
  );
}

export function IraScreen() {
  const [user, setUser] = useState<UserSummary | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The query is off until a user is picked, which is what makes the non-null assertion in queryFn
  // hold. The id is part of the key, so each user has a separate cache entry and one user's record
  // is not shown for another.
  const detail = useQuery({
    queryKey: ['user', user?.userId],
    queryFn: () => call<UserDetail>('operatorUserDetail', { userId: user!.userId }),
    enabled: user !== null,
  });
  return (
    <section aria-labelledby="ira-title" data-testid="ira-screen">
      <h1 id="ira-title">IRA</h1>
      <IraContributionsView />
      <UserPicker
        onPick={(picked) => {
          // The note speaks of the user saved before, so it is dropped when another is picked.
          setDone(null);
          setUser(picked);
        }}
      />
      <DoneNote text={done} />
      {detail.isFetching && !detail.data && <Loading />}
      <ErrorNote error={detail.error} />
      {user && detail.data && !detail.data.ira && <p>{user.email} has not activated an IRA.</p>}
      {user && detail.data?.ira && (
        <IraEditor
          key={`${user.userId}-${detail.dataUpdatedAt}`}
          user={user}
          ira={detail.data.ira}
          onSaved={setDone}
        />
      )}
    </section>
  );
}
