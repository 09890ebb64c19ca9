/*
 * Shows the user's price alerts, each with a button that removes it. The list is never edited
 * here: a row asks the server to remove its alert, and the listener behind `usePriceAlerts` then
 * delivers a list without it. Errors of the read replace the rows, while errors of a removal
 * appear as a toast.
 */
import { useState } from 'react';
import { alertSummary, type PriceAlertModel } from '../../model/price_alert_model.ts';
import { cleanError } from '../../errors/error_text.ts';
import type { AppContext } from '../../context/operation_context.ts';
import { PriceAlertNetwork } from '../../networks/price_alert_network.ts';
import { usePriceAlerts } from '../../queries/price_alert_reads.ts';
import './price_alert_list.css';

/**
 * Each row holds its own `removing` state, so taking one alert away disables just that button. The
 * list keys rows by alert id, which keeps this state with its alert when a row above disappears.
 */
function AlertRow({ alert, context }: { alert: PriceAlertModel; context: AppContext }) {
  const [removing, setRemoving] = useState(false);
  const summary = alertSummary(alert);
  const remove = () => {
    // Set before the request starts, so the button is disabled while it runs and further taps do
    // nothing. Success does not reset it: the button stays disabled until the row itself goes.
    setRemoving(true);
    new PriceAlertNetwork()
      .remove(alert.id)
      // The listener takes the row away.
      .catch((error: unknown) => {
        // After a failure the alert still has its row, so the button must work again for another
        // try.
        setRemoving(false);
        context.toast(cleanError(error));
      });
  };
  return (
    <li className="fx-alert-row" data-testid="price-alert-row" data-armed={alert.armed}>
      <span className="fx-alert-row-main">
        <span className="fx-alert-row-title">{summary}</span>
        <span className="fx-alert-row-hint">
          {alert.armed ? 'Waiting for the price' : 'Reached; it alerts again once the price goes back'}
        </span>
      </span>
      <button
        type="button"
        className="fx-alert-remove"
        data-testid="price-alert-remove"
        aria-label={`Remove the alert ${summary}`}
        disabled={removing}
        onClick={remove}
      >
        Remove
      </button>
    </li>
  );
}

/** The user's price alerts, on the notifications screen: each one listed and removable. */
export function PriceAlertList({ context }: { context: AppContext }) {
  // While this is pending only the heading is drawn, so "No price alerts" is not shown before the
  // answer is known. The error branch comes before the length test because `data` can be missing
  // there.
  const alerts = usePriceAlerts(context);
  return (
    <section className="fx-alert-list" aria-labelledby="price-alerts-heading" data-testid="price-alerts">
      <h2 id="price-alerts-heading" className="fx-alert-list-heading">
        Price alerts
      </h2>
      {alerts.isPending ? null : alerts.isError ? (
        <p className="fx-alert-list-note" data-testid="price-alerts-failed">
          {cleanError(alerts.error)}
        </p>
      ) : alerts.data.length === 0 ? (
        <p className="fx-alert-list-note" data-testid="price-alerts-empty">
          No price alerts. Set one with the bell on a coin or a stock.
        </p>
      ) : (
        <ul className="fx-alert-rows">
          {alerts.data.map((alert) => (
            <AlertRow key={alert.id} alert={alert} context={context} />
          ))}
        </ul>
      )}
    </section>
  );
}
