/*
 * Lists IRA contributions as rows in a dashboard panel. The read supplies the records, a helper
 * picks and orders them, and each row joins its status with an age counted from the decision, or
 * from the row's own time while there is none. An amount is replaced by asterisks when the
 * caller's flag is off, and otherwise still passes through the money hook.
 */
import { useIraContributions } from '../../queries/ira_contributions.ts';
import { formatPrice, timeAgo } from '../../utils/format.ts';
import { useMoneyText } from '../../widgets/hidden_money.tsx';
import { contributionStatusText, contributionsShown } from './ira_contribution_texts.ts';
import './ira.css';

/**
 * The contributions from the wallet's coins, waiting ones first, each with where it stands; the listener
 * changes a row the moment an operator decides it. Nothing is drawn while there are none.
 */
export function IraContributionsPanel({ visible }: { visible: boolean }) {
  const read = useIraContributions();
  const money = useMoneyText();
  // An unfinished read counts as an empty list, so no loading indicator appears here. With 2
  // waiting and 5 decided, the helper's default keeps 3 decided and 5 rows are drawn.
  const rows = contributionsShown(read.data ?? []);
  // Must stay below the hooks, as React needs the same hooks called on every render, with rows or
  // without.
  if (rows.length === 0) return null;
  return (
    <div className="fx-ira-panel fx-ira-activities" data-testid="ira-contributions">
      <div className="fx-text fx-ira-activities-title">Contributions</div>
      <div className="fx-ira-activities-gap" />
      {rows.map((row) => (
        <div key={row.id} className="fx-ira-activity" data-testid="ira-contribution" data-status={row.status}>
          <span className="fx-ira-card-texts fx-ira-activity-texts">
            <span className="fx-text fx-ira-activity-title">{`From ${row.coin}`}</span>
            <span className="fx-text fx-ira-activity-time" data-testid="ira-contribution-status">
              {`${contributionStatusText(row)} · ${timeAgo(row.decidedAt ?? row.time)}`}
            </span>
          </span>
          <span
            className={
              row.status === 'confirmed'
                ? 'fx-text fx-ira-activity-amount'
                : 'fx-text fx-ira-activity-amount fx-ira-contribution-open'
            }
          >
            {visible ? money(formatPrice(row.amount)) : '*******'}
          </span>
        </div>
      ))}
    </div>
  );
}
