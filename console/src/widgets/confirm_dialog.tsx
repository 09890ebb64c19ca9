/*
 * Runs the caller's asynchronous action behind a modal confirmation. Mounting opens the dialog;
 * onClose then tells the caller of a cancel or a finished action so that it can stop rendering it.
 * A failed action leaves the dialog open with the reason and both buttons usable again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../error_text.ts';

interface Props {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  /** Irreversible actions show their button in the warning colour. */
  danger?: boolean;
  /** May refuse (throws); the dialog then stays open with the reason. */
  onConfirm: () => Promise<void>;
  onClose: () => void;
}

/** A modal confirmation: nothing irreversible happens without one. */
export function ConfirmDialog({ title, children, confirmLabel, danger, onConfirm, onClose }: Props) {
  const ref = useRef<HTMLDialogElement>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    const dialog = ref.current;
    // The element is rendered closed because only showModal makes it modal. The open check skips a
    // repeated call when React strict mode reruns the effect.
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  const confirm = async () => {
    setBusy(true);
    setError(null);
    try {
      await onConfirm();
      onClose();
    } catch (failure) {
      setError(errorText(failure));
      // Cleared on failure only: after success the buttons stay disabled until the caller removes
      // the dialog.
      setBusy(false);
    }
  };
  return (
    <dialog ref={ref} aria-labelledby="confirm-title" onCancel={onClose} className="confirm">
      <h2 id="confirm-title">{title}</h2>
      <div className="confirm-body">{children}</div>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <div className="actions">
        <button type="button" onClick={onClose} disabled={busy}>
          Cancel
        </button>
        <button type="button" className={danger ? 'danger' : 'primary'} onClick={confirm} disabled={busy}>
          {busy ? 'Working…' : confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
