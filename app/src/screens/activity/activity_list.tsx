import { memo, useCallback } from 'react';
import type { HistoryEntry, WithdrawalRecord } from '../../model/history_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { entryAmount, entryTitle, entryUnits, timeText, withdrawalStatusText } from './activity_texts.ts';
import { ReceiptScreen } from './receipt_screen.tsx';
import { VirtualRows } from '../../widgets/virtual_rows.tsx';
import { useMoneyText } from '../../widgets/hidden_money.tsx';
import './activity.css';

// The height of `.fx-activity-row` in activity.css.
const ACTIVITY_ROW_UNITS = 46;

interface RowProps {
  entry: HistoryEntry;
  /** The withdrawal's request as the operator decides it; undefined for other moves or until read. */
  withdrawal: WithdrawalRecord | undefined;
  onOpen: (entry: HistoryEntry) => void;
}

/** One move, kept as it is while the list around it redraws for a scroll or a page added. */
const ActivityRow = memo(function ActivityRow({ entry, withdrawal, onOpen }: RowProps) {
  const money = useMoneyText();
  return (
    <button
      type="button"
      className="fx-activity-row"
      data-testid="activity-row"
      data-kind={entry.kind}
      onClick={() => onOpen(entry)}
    >
      <span className="fx-activity-main">
        <span className="fx-activity-title">{entryTitle(entry)}</span>
        <span className="fx-activity-hint">
          {entry.kind === 'withdrawal' ? (
            <span data-testid="activity-status" data-status={withdrawal?.status}>
              {`${withdrawalStatusText(withdrawal ?? null)} · `}
            </span>
          ) : null}
          {timeText(entry.time)}
        </span>
      </span>
      <span className="fx-activity-side">
        <span className="fx-activity-title">{money(entryAmount(entry))}</span>
        <span className="fx-activity-hint">{money(entryUnits(entry))}</span>
      </span>
    </button>
  );
});

/**
 * The moves shown, newest first; a tap opens a move's receipt. Only the rows near the screen are drawn,
 * so a user with thousands of moves scrolls, and adds a page, at the cost of a screenful.
 */
export function ActivityList({
  entries,
  withdrawals,
}: {
  entries: readonly HistoryEntry[];
  withdrawals: ReadonlyMap<string, WithdrawalRecord> | undefined;
}) {
  const navigator = useNavigation();
  const open = useCallback(
    (entry: HistoryEntry) => void navigator.pushScreen(<ReceiptScreen entry={entry} />),
    [navigator],
  );
  const renderRow = useCallback(
    (index: number) => {
      const entry = entries[index]!;
      return (
        <ActivityRow
          entry={entry}
          withdrawal={entry.kind === 'withdrawal' ? withdrawals?.get(entry.reference) : undefined}
          onOpen={open}
        />
      );
    },
    [entries, withdrawals, open],
  );
  return (
    <VirtualRows
      testId="activity-list"
      count={entries.length}
      rowUnits={ACTIVITY_ROW_UNITS}
      renderRow={renderRow}
    />
  );
}
