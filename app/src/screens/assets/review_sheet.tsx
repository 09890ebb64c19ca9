import { useState } from 'react';
import { isOnline } from '../../networks/connection_state.ts';
import { OFFLINE_MOVE, PriceChangedError } from '../../networks/money_calls.ts';
import { cleanError } from '../../errors/error_text.ts';
import type { AppContext } from '../../context/operation_context.ts';
import { AppColor } from '../../utils/color.ts';
import { AppButton, ErrorNotice, Loading } from '../../widgets/app_widgets.tsx';
import { popUp, useSheet } from '../../widgets/pop_up.tsx';
import type { MoveReview } from './move_review.ts';
import './money_sheets.css';
import { useMoneyMask } from '../../widgets/hidden_money.tsx';

/** A review and the move it describes, sent as reviewed. */
export interface ReviewStep {
  review: MoveReview;
  /**
   * Sends the move and shows its outcome; rejects with `PriceChangedError` when the server saw another
   * price, and handles every other failure itself.
   */
  send: () => Promise<void>;
}

function ReviewSheet({ first, reprice }: { first: ReviewStep; reprice?: () => Promise<ReviewStep> }) {
  const sheet = useSheet();
  const mask = useMoneyMask();
  const [step, setStep] = useState(first);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  const confirm = async () => {
    if (!isOnline()) {
      setMessage(OFFLINE_MOVE);
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      await step.send();
      sheet.close();
    } catch (error) {
      if (!(error instanceof PriceChangedError) || !reprice) {
        sheet.close();
        return;
      }
      // Nothing moved; the person decides again on the price as it is now.
      try {
        setStep(await reprice());
        setMessage(cleanError(error));
      } catch (failure) {
        setMessage(cleanError(failure));
      }
      setBusy(false);
    }
  };

  return (
    <div className="fx-money-sheet" data-testid="review-sheet">
      <h2 className="fx-text fx-money-sheet-heading">{step.review.heading}</h2>
      <ErrorNotice message={message} />
      <dl className="fx-review-lines">
        {step.review.lines.map((line) => (
          <div key={line.testId} className="fx-review-line" data-testid={line.testId}>
            <dt className="fx-text fx-review-label">{line.label}</dt>
            <dd className="fx-text fx-review-value">{mask(line.value)}</dd>
          </div>
        ))}
      </dl>
      {busy ? (
        <Loading />
      ) : (
        <SheetButtons
          onCancel={() => sheet.close()}
          onConfirm={() => void confirm()}
          confirmLabel="Confirm"
          testId="review"
        />
      )}
    </div>
  );
}

/** Cancel at the left, the sheet's action at the right. */
export function SheetButtons(props: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
  testId: string;
}) {
  return (
    <div className="fx-money-sheet-buttons">
      <button
        type="button"
        className="fx-sheet-cancel fx-money-sheet-cancel"
        data-testid={`${props.testId}-cancel`}
        onClick={props.onCancel}
      >
        <span className="fx-text fx-money-sheet-cancel-label">Cancel</span>
      </button>
      <div className="fx-money-sheet-action">
        <AppButton
          onPressed={props.onConfirm}
          label={props.confirmLabel}
          color={AppColor.accent}
          padding="0px"
          testId={`${props.testId}-confirm`}
        />
      </div>
    </div>
  );
}

/**
 * Shows what a move will do before anything moves: Confirm sends it, Cancel (or closing the sheet)
 * changes nothing. With `reprice`, a price the server no longer accepts leads to a fresh review.
 */
export function openReview(
  context: AppContext,
  first: ReviewStep,
  reprice?: () => Promise<ReviewStep>,
): void {
  popUp(<ReviewSheet first={first} reprice={reprice} />, context);
}
