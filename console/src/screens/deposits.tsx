/*
 * Credits a coin deposit to a chosen user in two steps. Submitting the form only checks the fields
 * and stores a trimmed copy of them; that copy opens the confirmation dialog, and confirming sends
 * it to the server. The answer supplies the dollar value and the new balance for the success note.
 * The wallet settings serve only as suggestions for coin and network, so other values can be typed
 * too.
 */
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import { formatCoins, formatUsd } from '../format.ts';
import type { DepositWallet, UserSummary } from '../records.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote } from '../widgets/notes.tsx';
import { UserPicker } from '../widgets/user_picker.tsx';

/**
 * The field names are those of the server call, because credit spreads this object straight into
 * the request.
 */
interface Credit {
  symbol: string;
  amount: number;
  network: string;
  reference: string;
}

export function DepositsScreen() {
  const client = useQueryClient();
  const [user, setUser] = useState<UserSummary | null>(null);
  const [symbol, setSymbol] = useState('');
  const [amount, setAmount] = useState('');
  const [network, setNetwork] = useState('');
  const [reference, setReference] = useState('');
  // Non-null means the dialog is open. It holds the values as reviewed, so what the dialog shows
  // is what is sent.
  const [pending, setPending] = useState<Credit | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The settings screen uses the same query key, so a save there refreshes the suggestions here as
  // well.
  const settings = useQuery({
    queryKey: ['settings'],
    queryFn: () => call<{ depositWallets: DepositWallet[] }>('operatorGetSettings'),
  });
  const wallets = settings.data?.depositWallets ?? [];
  // A coin with wallets on two networks occurs twice in the list; the Set offers it once, in
  // first-seen order.
  const symbols = [...new Set(wallets.map((w) => w.symbol))];
  // Only networks of the typed coin are suggested; upper-casing lets "btc" find a wallet stored as
  // "BTC".
  const networks = wallets.filter((w) => w.symbol === symbol.toUpperCase()).map((w) => w.network);

  // Each failed check returns early with its message and leaves pending alone, so no dialog opens
  // for a form that failed.
  const review = (event: FormEvent) => {
    event.preventDefault();
    // Number turns a blank field into 0 and "1,5" into NaN; both are refused below, as is
    // Infinity.
    const coins = Number(amount);
    if (!symbol.trim()) return setFormError('Choose the coin.');
    if (!Number.isFinite(coins) || coins <= 0)
      return setFormError('The amount must be a number of coins above 0.');
    if (!network.trim()) return setFormError('Give the network the coins came on.');
    if (!reference.trim()) return setFormError('Give the chain transaction reference.');
    setFormError(null);
    setDone(null);
    setPending({
      symbol: symbol.trim().toUpperCase(),
      amount: coins,
      network: network.trim(),
      reference: reference.trim(),
    });
  };
  const credit = async () => {
    if (!user || !pending) return;
    // If this call rejects, nothing below runs: no success note appears and the fields keep their
    // input.
    const result = await call<{ amountUsd: number; balance: number }>('operatorCreditDeposit', {
      userId: user.userId,
      ...pending,
    });
    setDone(
      `Credited ${formatCoins(pending.amount)} ${pending.symbol} (${formatUsd(result.amountUsd)}) to ${user.email}; ` +
        `the holding now has ${formatCoins(result.balance)} ${pending.symbol}.`,
    );
    // Amount and reference belong to this one deposit, while coin and network stay filled in for
    // the next.
    setAmount('');
    setReference('');
    // The users and IRA screens read the same key, so they do not go on showing the holding from
    // before the credit.
    await client.invalidateQueries({ queryKey: ['user', user.userId] });
  };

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
      {pending && user && (
        <ConfirmDialog
          title="Credit this deposit?"
          confirmLabel="Credit"
          onConfirm={credit}
          onClose={() => setPending(null)}
        >
          <p>
            {formatCoins(pending.amount)} {pending.symbol} on {pending.network} to {user.email}, at the
            server’s current price. Reference {pending.reference} can be credited only once.
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}
