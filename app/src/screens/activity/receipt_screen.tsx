/*
 * Lays out one history entry as labelled lines, with the wording taken from the helpers the
 * activity texts provide. A withdrawal or its refund is also matched by reference to the
 * withdrawal request, which supplies the status, the dates and any rejection. Lines whose value is
 * absent are mostly left out, so the length of the receipt depends on the entry.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppContext } from '../../app_context.tsx';
import type { HistoryEntry } from '../../model/history_model.ts';
import { copyText } from '../../platform/clipboard.ts';
import { useWithdrawals } from '../../queries/withdrawals.ts';
import { formatPrice } from '../../utils/format.ts';
import { AppButton } from '../../widgets/app_widgets.tsx';
import { BackButton } from '../../widgets/back_button.tsx';
import {
  entryAmount,
  entryPrice,
  entryTitle,
  entryUnits,
  timeText,
  withdrawalStatusText,
} from './activity_texts.ts';
import './activity.css';
import { useMoneyMask } from '../../widgets/hidden_money.tsx';

/**
 * Every value passes through the money mask here, so a new line on the receipt gets it without
 * further work. Labels are not masked, so no amount belongs in one.
 */
function Line({ label, value, testId }: { label: string; value: string; testId?: string }) {
  const mask = useMoneyMask();
  return (
    <div className="fx-receipt-line" data-testid={testId}>
      <span>{label}</span>
      <span>{mask(value)}</span>
    </div>
  );
}

/** Every figure of one move, its time, reference and, for a withdrawal, what became of it. */
export function ReceiptScreen({ entry }: { entry: HistoryEntry }) {
  const context = useAppContext();
  // A refund counts too, because it is looked up by reference like the withdrawal and shows the
  // same request's outcome. A swap or a deposit gets no status block.
  const isWithdrawal = entry.kind === 'withdrawal' || entry.kind === 'refund';
  // Null while the withdrawals are loading, when their read failed, or when none has this
  // reference. The status line then reads "Pending", the default of `withdrawalStatusText`, and
  // the lines that need the record are left out.
  const record = useWithdrawals().data?.get(entry.reference) ?? null;
  // The toast waits for the clipboard's answer, so "Reference copied" appears only after the copy
  // succeeded. The `catch` also keeps a refused copy from becoming an unhandled rejection.
  const copy = () =>
    void copyText(entry.reference)
      .then(() => context.toast('Reference copied'))
      .catch(() => context.toast('Could not copy the reference'));

  // An IRA entry has no "Quantity" line because `entryUnits` returns an empty text for it, and a
  // price of 0 drops "Price used" because `entryPrice` returns null. A rejected request of 50 in
  // USDT shows the status "Rejected", the date of the decision under the same word, the reason,
  // and "$50.00 back in USDT".
  return (
    <IonPage data-testid="receipt-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="" text="" />
          </IonButtons>
          <IonTitle>Receipt</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fx-receipt">
          <Line label="What" value={entryTitle(entry)} testId="receipt-title" />
          <Line label="Amount" value={entryAmount(entry)} testId="receipt-amount" />
          {entryUnits(entry) && <Line label="Quantity" value={entryUnits(entry)} />}
          {entryPrice(entry) && (
            <Line label="Price used" value={entryPrice(entry) ?? ''} testId="receipt-price" />
          )}
          <Line label="Fees" value="None" />
          <Line label="Time" value={timeText(entry.time)} />
          {entry.network && <Line label="Network" value={entry.network} />}
          {entry.wallet && <Line label="Address" value={entry.wallet} />}
          {entry.reason && <Line label="Reason" value={entry.reason} />}
          {isWithdrawal && (
            <>
              <Line label="Status" value={withdrawalStatusText(record)} testId="receipt-status" />
              {record && <Line label="Requested" value={timeText(record.time)} />}
              {record?.decidedAt && (
                <Line
                  label={record.status === 'paid' ? 'Paid' : 'Rejected'}
                  value={timeText(record.decidedAt)}
                />
              )}
              {record?.chainTx && <Line label="Chain reference" value={record.chainTx} />}
              {record?.status === 'rejected' && (
                <Line label="Reason" value={record.reason} testId="receipt-reason" />
              )}
              {record?.status === 'rejected' && (
                <Line label="Refund" value={`${formatPrice(record.amount)} back in ${record.coin}`} />
              )}
            </>
          )}
          <Line label="Reference" value={entry.reference || entry.id} testId="receipt-reference" />
          <div className="fx-receipt-gap" />
          <AppButton label="Copy reference" onPressed={copy} testId="receipt-copy" />
        </div>
      </IonContent>
    </IonPage>
  );
}
