/*
 * Edits two stored lists, deposit wallets and trending stocks, with one generic table editor. The
 * screen loads both lists in one call and hands each editor its starting rows, columns, blank row
 * and save function. Edits stay inside the editor until the dialog is confirmed; then the whole
 * list is sent and the settings query is invalidated. The load time is part of both editors' keys,
 * so newly loaded data mounts new editors.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { call } from '../backend.ts';
import type { DepositWallet, TrendingStock } from '../records.ts';
import { ConfirmDialog } from '../widgets/confirm_dialog.tsx';
import { DoneNote, ErrorNote, Loading } from '../widgets/notes.tsx';

/**
 * The fields of T have to be strings, since each cell is a plain text input.
 */
interface ListEditorProps<T extends Record<string, string>> {
  title: string;
  /**
   * Pairs of field name and column heading, shown in this order. A field left out here cannot be
   * edited but still travels with its row.
   */
  fields: readonly (readonly [keyof T & string, string])[];
  initial: T[];
  /**
   * Adding a row copies this object. It has to name every field, because an input whose value is
   * undefined would be uncontrolled.
   */
  blank: T;
  save: (list: T[]) => Promise<void>;
}

/** Rows of text fields; saving replaces the whole stored list after a confirmation. */
function ListEditor<T extends Record<string, string>>({
  title,
  fields,
  initial,
  blank,
  save,
}: ListEditorProps<T>) {
  // useState takes initial only at mount and ignores later values, so the parent has to change the
  // key to bring in new data.
  const [rows, setRows] = useState<T[]>(initial);
  const [confirming, setConfirming] = useState(false);
  const [done, setDone] = useState<string | null>(null);
  // Replaces one row with a changed copy and keeps the others: with three rows and i = 1, only the
  // middle one is rebuilt. Rows are found by position because they carry no id.
  const change = (i: number, key: string, value: string) =>
    setRows((list) => list.map((row, j) => (j === i ? { ...row, [key]: value } : row)));
  return (
    <section aria-label={title} className="list-editor">
      <h2>{title}</h2>
      <table aria-label={title}>
        <thead>
          <tr>
            {fields.map(([, label]) => (
              <th key={label}>{label}</th>
            ))}
            <th>Remove</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i}>
              {fields.map(([key, label]) => (
                <td key={key}>
                  <input
                    aria-label={`${label} ${i + 1}`}
                    value={row[key]}
                    onChange={(e) => change(i, key, e.target.value)}
                  />
                </td>
              ))}
              <td>
                <button
                  type="button"
                  aria-label={`Remove row ${i + 1}`}
                  onClick={() => setRows((list) => list.filter((_, j) => j !== i))}
                >
                  Remove
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" onClick={() => setRows((list) => [...list, { ...blank }])}>
        Add row
      </button>
      <button type="button" className="primary" onClick={() => setConfirming(true)}>
        Save {title.toLowerCase()}
      </button>
      <DoneNote text={done} />
      {confirming && (
        <ConfirmDialog
          title={`Replace the ${title.toLowerCase()}?`}
          confirmLabel="Save"
          onConfirm={async () => {
            // A failed save is not caught here, so it passes on to the dialog and the line below
            // is skipped.
            await save(rows);
            setDone(`Saved ${rows.length} entries.`);
          }}
          onClose={() => setConfirming(false)}
        >
          <p>The app shows the new list ({rows.length} entries) from the next time it is opened.</p>
        </ConfirmDialog>
      )}
    </section>
  );
}

/**
 * "as const" keeps the keys as literals; widened to string, they would not fit the editor's field
 * type.
 */
const WALLET_FIELDS = [
  ['symbol', 'Symbol'],
  ['name', 'Name'],
  ['network', 'Network'],
  ['wallet', 'Address'],
  ['img', 'Image address'],
] as const;
const STOCK_FIELDS = [
  ['ticker', 'Ticker'],
  ['name', 'Name'],
] as const;

export function SettingsScreen() {
  const client = useQueryClient();
  const settings = useQuery({
    queryKey: ['settings'],
    // The deposits screen caches its answer under the same key and reads depositWallets from it,
    // so the shape has to suit both.
    queryFn: () =>
      call<{ depositWallets: DepositWallet[]; trendingStocks: TrendingStock[] }>('operatorGetSettings'),
  });
  // Returns the promise of the reload, so a save that awaits it stays pending until the reload has
  // finished.
  const saved = () => client.invalidateQueries({ queryKey: ['settings'] });
  return (
    <section aria-labelledby="settings-title" data-testid="settings-screen">
      <h1 id="settings-title">Settings documents</h1>
      {settings.isPending && <Loading />}
      <ErrorNote error={settings.error} />
      {settings.data && (
        <>
          <ListEditor<DepositWallet>
            key={`w-${settings.dataUpdatedAt}`}
            title="Deposit wallets"
            fields={WALLET_FIELDS}
            initial={settings.data.depositWallets}
            blank={{ symbol: '', name: '', network: '', wallet: '', img: '' }}
            save={async (list) => {
              // The write has to finish before the invalidation; the other order could load the
              // old list again.
              await call('operatorSetDepositWallets', { list });
              await saved();
            }}
          />
          <ListEditor<TrendingStock>
            key={`s-${settings.dataUpdatedAt}`}
            title="Trending stocks"
            fields={STOCK_FIELDS}
            initial={settings.data.trendingStocks}
            blank={{ ticker: '', name: '' }}
            save={async (list) => {
              // This request carries the stocks only; the wallets are not sent along.
              await call('operatorSetTrendingStocks', { list });
              await saved();
            }}
          />
        </>
      )}
    </section>
  );
}
