import { memo, useCallback } from 'react';
import type { HistoryEntry, WithdrawalRecord } from '../../model/history_model.ts';
import { useNavigation } from '../../navigation/use_navigation.tsx';
import { entryAmount, entryTitle, entryUnits, timeText, withdrawalStatusText } from './activity_texts.ts';
import { ReceiptScreen } from './receipt_screen.tsx';
import '../../widgets/offscreen_rows.css';
import './activity.css';

interface RowProps {
  entry: HistoryEntry;
  /** The withdrawal's request as the operator decides it; undefined for other moves or until read. */
  withdrawal: WithdrawalRecord | undefined;
  onOpen: (entry: HistoryEntry) => void;
}

/**
 * One move. Kept as it is while the list around it grows: a page added draws its own rows only, since
 * the earlier pages' entries stay the same objects.
 */
const ActivityRow = memo(function ActivityRow({ entry, withdrawal, onOpen }: RowProps) {
  return (
    <button
      type="button"
      className="fx-activity-row fx-offscreen-row"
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
        <span className="fx-activity-title">{entryAmount(entry)}</span>
        <span className="fx-activity-hint">{entryUnits(entry)}</span>
      </span>
    </button>
  );
});

/** The moves shown, newest first; a tap opens a move's receipt. */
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
  return (
    <div data-testid="activity-list">
      {entries.map((entry) => (
        <ActivityRow
          key={entry.id}
          entry={entry}
          withdrawal={entry.kind === 'withdrawal' ? withdrawals?.get(entry.reference) : undefined}
          onOpen={open}
        />
      ))}
    </div>
  );
}
