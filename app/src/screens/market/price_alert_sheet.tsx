/*
 * Draws the sheet where a user picks a direction, types a dollar price and creates an alert for
 * one coin or stock. The caller passes in the asset and the app context; the sheet keeps the
 * direction, the typed amount, the last problem and the saving flag in its own state. Saving
 * checks the typed text first, then sends the alert, and ends either in a toast and a closed sheet
 * or in a message under the field.
 */
import { useId, useState } from 'react';
import { checkAlertPrice } from '../../controller/price_alert_rules.ts';
import { alertSummary, type AlertAsset, type AlertDirection } from '../../model/price_alert_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import type { AppContext } from '../../context/operation_context.ts';
import { PriceAlertNetwork } from '../../networks/price_alert_network.ts';
import { useCoinListing } from '../../queries/remote_reads.ts';
import { css } from '../../utils/color.ts';
import { formatQuote, quoteDigits } from '../../utils/format.ts';
import { AppButton } from '../../widgets/app_widgets.tsx';
import { AmountInput, useAmountEntry } from '../../widgets/amount_input.tsx';
import { refusalHint } from '../../widgets/amount_rules.ts';
import { useSheet } from '../../widgets/pop_up.tsx';
import './price_alert_sheet.css';

/** The asset a sheet sets an alert for, with the price its screen shows now. */
export interface AlertTarget {
  asset: AlertAsset;
  /** The coin's listing id, or the stock's ticker. */
  assetId: number | string;
  name: string;
  /**
   * Shown when the coin listing has no entry for the asset, and for stocks in every case.
   */
  price: number;
}

const DIRECTIONS: readonly { value: AlertDirection; label: string }[] = [
  { value: 'above', label: 'Above' },
  { value: 'below', label: 'Below' },
];

/**
 * Sets an alert "above" or "below" a price; the server keeps the per-user limit and says so. A coin's
 * price is the listing's latest, which may be newer than the one its details screen opened with; a
 * stock's is its last close, which holds all day.
 */
export function PriceAlertSheet({ context, target }: { context: AppContext; target: AlertTarget }) {
  const sheet = useSheet();
  // Read for stocks too, since a hook has to run on every render; the result is then ignored.
  const listing = useCoinListing();
  const listed =
    target.asset === 'coin' ? listing.data?.find((coin) => coin.id === target.assetId) : undefined;
  // For display and the placeholder only; it is not part of the alert. A coin opened at 100 and
  // now listed at 105 shows 105, and shows 100 while the listing is absent or lacks its id.
  const price = listed?.quote.price ?? target.price;
  const fieldId = useId();
  const problemId = useId();
  const [direction, setDirection] = useState<AlertDirection>('below');
  const entry = useAmountEntry('decimal');
  const typed = entry.field.text;
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = () => {
    // The button and the Enter key both land here, and neither is disabled during a request, so
    // this stops a second alert being created.
    if (saving) return;
    const checked = checkAlertPrice(typed);
    // A refused price ends here with its reason, before any request is made.
    if (checked.price === null) {
      setProblem(checked.problem);
      return;
    }
    setSaving(true);
    setProblem(null);
    // Built once, so the toast describes the same values that were sent.
    const alert = { asset: target.asset, assetId: target.assetId, direction, price: checked.price };
    new PriceAlertNetwork()
      .create(alert)
      .then(() => {
        context.toast(`Alert set: ${alertSummary({ name: target.name, ...alert })}`, {
          color: css('green'),
        });
        sheet.close();
      })
      .catch((error: unknown) => setProblem(cleanError(error)))
      .finally(() => setSaving(false));
  };

  return (
    <div className="fx-alert-sheet" data-testid="price-alert-sheet">
      <h2 className="fx-text fx-alert-title">{`Price alert for ${target.name}`}</h2>
      <p className="fx-text fx-alert-now" data-testid="price-alert-now">
        {`Now ${formatQuote(price)}`}
      </p>
      <div className="fx-alert-directions" role="group" aria-label="Alert when the price is">
        {DIRECTIONS.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="fx-alert-direction"
            data-testid={`price-alert-${choice.value}`}
            aria-pressed={direction === choice.value}
            onClick={() => setDirection(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <label className="fx-text fx-alert-label" htmlFor={fieldId}>
        Price in US dollars
      </label>
      <AmountInput
        id={fieldId}
        className="fx-alert-field"
        entry={entry}
        testId="price-alert-price"
        placeholder={quoteDigits(price)}
        aria-invalid={problem !== null || entry.refused !== null}
        aria-describedby={problemId}
        onKeyDown={(event) => {
          // The field sits outside a form, so Enter would do nothing without this.
          if (event.key === 'Enter') save();
        }}
      />
      <p id={problemId} className="fx-text fx-alert-problem" role="alert" data-testid="price-alert-problem">
        {problem ?? (entry.refused ? refusalHint(entry.refused) : '')}
      </p>
      <AppButton onPressed={save} label={saving ? 'Setting…' : 'Set alert'} testId="price-alert-save" />
      <div className="fx-alert-end" />
    </div>
  );
}
