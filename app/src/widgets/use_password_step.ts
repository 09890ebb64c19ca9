import { useState } from 'react';
import { cleanError } from '../errors/error_text.ts';
import { useTextController, type TextController } from './app_widgets.tsx';

interface PasswordStep {
  password: TextController;
  busy: boolean;
  /** The refusal to show under the field; empty while there is none. */
  message: string;
  /** Runs the step with the typed password; a failure stays on the sheet as its message. */
  proceed: () => Promise<void>;
}

/** A sheet's password field and the action it guards: busy while it runs, its failure shown in words. */
export function usePasswordStep(run: (password: string) => Promise<void>, onDone: () => void): PasswordStep {
  const password = useTextController();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const proceed = async () => {
    setBusy(true);
    setMessage('');
    try {
      await run(password.value);
    } catch (error) {
      setBusy(false);
      setMessage(cleanError(error));
      return;
    }
    onDone();
  };
  return { password, busy, message, proceed };
}
