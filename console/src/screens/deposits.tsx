/*
 * Credits a deposit to a chosen user and takes back coins of earlier credits. Picking a user opens
 * the form and loads that user's credits. Submitting the form stores a trimmed copy in pending,
 * which opens a dialog whose confirmation runs credit; the Correct button of a row does the same
 * through correction and correct. Both calls set the note and then refresh the user's data. A
 * credit may come back as waiting for a second operator, in which case nothing has reached the
 * holding yet.
 */
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatCoins, formatTime, formatUsd } from '../format.ts';
import type { Awaiting, Credit, DepositWallet, UserSummary } from '../records.ts';
import { newStepId } from '../step_id.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote } from '../widgets/notes.tsx';
import { UserPicker } from '../widgets/user_picker.tsx';

/**
 * A snapshot of the form at submit, so that the dialog shows exactly what is sent. The whole
 * object is spread into the request, so its field names are the request's field names and a field
 * added here would be sent too.
 */
interface Entered {
  symbol: string;
  /** As typed: the server reads it strictly, so "0x10" or "1e-8" is refused rather than converted. */
  amount: string;
  network: string;
  reference: string;
  /**
   * Made once per submit: confirming again in the same dialog repeats the id, and a new submit
   * gets a new one.
   */
  stepId: string;
}

/**
 * The status field tells this answer from Awaiting, which carries no balance because the coins
 * have not been added.
 */
type Credited = { status: 'credited'; amountUsd: number; balance: number };
/**
 * Holds both the chosen row and the dialog's inputs. The amount stays a string, as typed, and is
 * trimmed when sent.
 */
type Correction = { credit: Credit; amount: string; reason: string; stepId: string };

export function DepositsScreen() {
  const client = useQueryClient();
  const [user, setUser] = useState<UserSummary | null>(null);
  const [symbol, setSymbol] = useState('');
  const [amount, setAmount] = useState('');
  const [network, setNetwork] = useState('');
  const [reference, setReference] = useState('');
  // Pending and correction each open their dialog when not null, and both dialogs also need a
  // user.
  const [pending, setPending] = useState<Entered | null>(null);
  const [correction, setCorrection] = useState<Correction | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The wallets feed only the suggestions of the coin and network inputs. A datalist does not
  // restrict typing, so a coin can still be entered when this query fails.
  const settings = useQuery({
    queryKey: ['settings'],
    queryFn: () => call<{ depositWallets: DepositWallet[] }>('operatorGetSettings'),
  });
  const wallets = settings.data?.depositWallets ?? [];
  // A coin with wallets on two networks appears twice in the settings; the Set lists it once.
  const symbols = [...new Set(wallets.map((w) => w.symbol))];
  // Compared in upper case, so typing 'eth' already suggests the networks of 'ETH'.
  const networks = wallets.filter((w) => w.symbol === symbol.toUpperCase()).map((w) => w.network);

  // The user id in the key keeps each user's credits apart in the cache, and the query waits until
  // a user is picked.
  const credits = useQuery({
    queryKey: ['credits', user?.userId],
    queryFn: () => call<{ credits: Credit[] }>('operatorListCredits', { userId: user?.userId }),
    enabled: user !== null,
  });

  // Checks only that the fields are filled and sends nothing. The checks run in the order of the
  // inputs and stop at the first empty one, so one message shows at a time; a field of spaces
  // counts as empty.
  const review = (event: FormEvent) => {
    event.preventDefault();
    if (!symbol.trim()) return setFormError('Choose the coin.');
    if (!amount.trim()) return setFormError('Give the amount in coins.');
    if (!network.trim()) return setFormError('Give the network the coins came on.');
    if (!reference.trim()) return setFormError('Give the chain transaction reference.');
    // Past the checks, the old error and the note of the previous deposit go away before the
    // dialog opens.
    setFormError(null);
    setDone(null);
    // The stored values are cleaned up: ' btc ' becomes 'BTC' and ' 0.5 ' becomes '0.5', still as
    // text.
    setPending({
      symbol: symbol.trim().toUpperCase(),
      amount: amount.trim(),
      network: network.trim(),
      reference: reference.trim(),
      stepId: newStepId(),
    });
  };
  // If the call rejects, the lines after it do not run: the form keeps its values and the error
  // goes to the dialog that awaits onConfirm.
  const credit = async () => {
    if (!user || !pending) return;
    const result = await call<Credited | Awaiting>('operatorCreditDeposit', {
      userId: user.userId,
      ...pending,
    });
    // Checking the status first also narrows the type, so balance is read only from a credited
    // answer.
    setDone(
      result.status === 'awaiting_approval'
        ? `${pending.amount} ${pending.symbol} (${formatUsd(result.amountUsd)}) for ${user.email} waits for a second operator's approval under Approvals.`
        : `Credited ${pending.amount} ${pending.symbol} (${formatUsd(result.amountUsd)}) to ${user.email}; ` +
            `the holding now has ${formatCoins(result.balance)} ${pending.symbol}.`,
    );
    // Amount and reference belong to this one deposit, while coin and network stay filled in for
    // the next. This also happens when the credit waits for approval.
    setAmount('');
    setReference('');
    // Both keys end in the user id, so the cached data of other users is left alone.
    await client.invalidateQueries({ queryKey: ['user', user.userId] });
    await client.invalidateQueries({ queryKey: ['credits', user.userId] });
  };
  // Unlike a credit, this answer has no waiting state: the note reports the coins as taken back at
  // once, with the new balance.
  const correct = async () => {
    if (!user || !correction) return;
    // Renamed because credit is already the name of the function above and amount that of the form
    // field.
    const { credit: credited, amount: coins, reason, stepId } = correction;
    // The credit is identified by its reference alone; the user id is not sent and serves only the
    // refresh below.
    const result = await call<{ amountUsd: number; balance: number }>('operatorCorrectDeposit', {
      reference: credited.reference,
      amount: coins.trim(),
      reason,
      stepId,
    });
    setDone(
      `Took back ${coins.trim()} ${credited.symbol} (${formatUsd(result.amountUsd)}) of ${credited.reference}; ` +
        `the holding now has ${formatCoins(result.balance)} ${credited.symbol}.`,
    );
    // The credits list has to be read again for its "Taken back" column and for the check that
    // decides whether the Correct button is shown.
    await client.invalidateQueries({ queryKey: ['user', user.userId] });
    await client.invalidateQueries({ queryKey: ['credits', user.userId] });
  };
  const creditRows = credits.data?.credits ?? [];

  return (
    <section aria-labelledby="deposits-title" data-testid="deposits-screen">
      <h1 id="deposits-title">Deposits</h1>
      <UserPicker onPick={setUser} />
      {user && (
        <form onSubmit={review} aria-label="Credit a deposit" className="form">
          <p>
            Crediting <strong>{user.email}</strong> {user.fullName && `(${user.fullName})`}
          </p>
          <label>
            Coin
            <input list="deposit-coins" value={symbol} onChange={(e) => setSymbol(e.target.value)} />
            <datalist id="deposit-coins">
              {symbols.map((s) => (
                <option key={s} value={s} />
              ))}
            </datalist>
          </label>
          <label>
            Amount in coins
            <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
          </label>
          <label>
            Network
            <input list="deposit-networks" value={network} onChange={(e) => setNetwork(e.target.value)} />
            <datalist id="deposit-networks">
              {networks.map((n) => (
                <option key={n} value={n} />
              ))}
            </datalist>
          </label>
          <label>
            Chain transaction reference
            <input value={reference} onChange={(e) => setReference(e.target.value)} />
          </label>
          {formError && (
            <p role="alert" className="error">
              {formError}
            </p>
          )}
          <button type="submit" className="primary">
            Credit deposit
          </button>
        </form>
      )}
      <ErrorNote error={settings.error} />
      <DoneNote text={done} />
      {user && <ErrorNote error={credits.error} />}
      {user && credits.data && creditRows.length === 0 && <p>No credits to {user.email} yet.</p>}
      {user && creditRows.length > 0 && (
        <table aria-label="Credits to this user">
          <thead>
            <tr>
              <th>Reference</th>
              <th>Coins</th>
              <th>Dollars</th>
              <th>Taken back</th>
              <th>Credited at</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {creditRows.map((c) => (
              <tr key={c.reference} data-testid={`credit-${c.reference}`}>
                <td className="mono">{c.reference}</td>
                <td>
                  {formatCoins(c.amount)} {c.symbol}
                </td>
                <td>{formatUsd(c.amountUsd)}</td>
                <td>{c.corrected > 0 ? `${formatCoins(c.corrected)} ${c.symbol}` : '—'}</td>
                <td>{formatTime(c.time)}</td>
                <td>
                  {c.corrected < c.amount && (
                    <button
                      type="button"
                      className="danger"
                      onClick={() => {
                        // Removes the note of the previous action, so it cannot be taken for the
                        // result of this correction.
                        setDone(null);
                        // The button exists only while something is left to take back: of 2 coins
                        // with 0.5 corrected, the dialog offers 1.5, and at 2 corrected the button
                        // is gone. The inputs start empty, so nothing carries over from another
                        // row.
                        setCorrection({ credit: c, amount: '', reason: '', stepId: newStepId() });
                      }}
                      aria-label={`Correct ${c.reference}`}
                    >
                      Correct
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {pending && user && (
        <ConfirmDialog
          title="Credit this deposit?"
          confirmLabel="Credit"
          onConfirm={credit}
          onClose={() => setPending(null)}
        >
          <p>
            {pending.amount} {pending.symbol} on {pending.network} to {user.email}, at the server’s current
            price. Reference {pending.reference} can be credited only once. Above the approval threshold a
            second operator must approve it before it arrives.
          </p>
        </ConfirmDialog>
      )}
      {correction && user && (
        <ConfirmDialog
          title="Take back coins of this credit?"
          confirmLabel="Take back"
          danger
          onConfirm={correct}
          onClose={() => setCorrection(null)}
        >
          <p>
            Of {formatCoins(correction.credit.amount)} {correction.credit.symbol} credited to {user.email}{' '}
            under {correction.credit.reference},{' '}
            {formatCoins(correction.credit.amount - correction.credit.corrected)} can be taken back, at the
            credit’s price of {formatUsd(correction.credit.price)}. The user sees it in their history. This
            cannot be undone.
          </p>
          <label>
            Coins to take back
            <input
              inputMode="decimal"
              value={correction.amount}
              onChange={(e) => setCorrection({ ...correction, amount: e.target.value })}
            />
          </label>
          <label>
            Reason (the user and the audit log see it)
            <input
              value={correction.reason}
              onChange={(e) => setCorrection({ ...correction, reason: e.target.value })}
              required
            />
          </label>
        </ConfirmDialog>
      )}
    </section>
  );
}
