/*
 * Carries out an account link in a sheet and shows how it went. ActionLinkSheet holds one Step and
 * draws the body that belongs to it: its effect sends the link's code and moves from working to a
 * notice or to the reset form, and the form reports its own end through onDone, which is the same
 * setter. A reset uses the code twice, first to learn the address and then to save the password.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../context/operation_context.ts';
import { cleanError } from '../../errors/error_text.ts';
import type { ActionLink } from '../../navigation/action_links.ts';
import { applyVerificationCode, resetCodeAddress, saveNewPassword } from '../../networks/action_codes.ts';
import {
  AppButton,
  ErrorNotice,
  FullTextField,
  Loading,
  useTextController,
} from '../../widgets/app_widgets.tsx';
import { popUp, useSheet, type Sheet } from '../../widgets/pop_up.tsx';
import { LINK_NOTICES, linkProblem, newPasswordProblem, type LinkNotice } from './action_link_texts.ts';
import './forgot_password_sheet.css';

/**
 * Each state carries just what its body needs. In a notice, done tells success from failure.
 */
type Step =
  | { state: 'working' }
  | { state: 'notice'; notice: LinkNotice; done: boolean }
  | { state: 'reset'; email: string };

/**
 * The role follows the outcome: a screen reader announces a status politely, while an alert
 * interrupts.
 */
function NoticeBody({ notice, done }: { notice: LinkNotice; done: boolean }) {
  const sheet = useSheet();
  return (
    <>
      <h2 className="fx-text fx-forget-title">{notice.title}</h2>
      <div className="fx-space-0-5" />
      <div
        className="fx-text fx-forget-message"
        role={done ? 'status' : 'alert'}
        data-testid={done ? 'action-link-done' : 'action-link-problem'}
      >
        {notice.text}
      </div>
      <div className="fx-space-1" />
      <AppButton onPressed={() => sheet.close()} label="Continue" testId="action-link-close" />
    </>
  );
}

/**
 * Calling onDone replaces this form with the step it is given, so it is called only when the form
 * is finished. Problems the person can correct are shown in place and keep the form open.
 */
function ResetForm({ code, email, onDone }: { code: string; email: string; onDone: (step: Step) => void }) {
  const password = useTextController();
  const repeated = useTextController();
  const [problem, setProblem] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while saving is seen only after the next render. Submitting from the
  // keyboard and tapping the button in quick succession would otherwise send the password twice.
  const inFlight = useRef(false);

  const save = async () => {
    if (inFlight.current) return;
    // Checked before the lock is taken, so a refusal can return with nothing to undo.
    const refused = newPasswordProblem(password.value, repeated.value);
    if (refused) {
      setProblem(refused);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      await saveNewPassword(code, password.value);
      onDone({ state: 'notice', notice: LINK_NOTICES.passwordChanged, done: true });
    } catch (error) {
      // This is the error's code; inside this block it hides the link's code of the same name.
      const code = (error as { code?: unknown }).code;
      // A refused password is the person's to change here; a code that went bad ends the form.
      if (code === 'auth/weak-password') setProblem(cleanError(error));
      else onDone({ state: 'notice', notice: linkProblem(error), done: false });
    } finally {
      // Runs after success and failure alike. It matters most after a weak password, when the form
      // remains and must accept another try.
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <h2 className="fx-text fx-forget-title">Reset your password</h2>
      <div className="fx-space-0-5" />
      <div className="fx-text fx-forget-message">{`Choose a new password for ${email}.`}</div>
      <div className="fx-space-1" />
      <ErrorNotice message={problem} />
      <FullTextField
        controller={password}
        hint="Enter new password"
        label="New password"
        obscureText
        autoComplete="new-password"
        testId="action-link-password"
      />
      <FullTextField
        controller={repeated}
        hint="Repeat new password"
        label="Repeat the new password"
        obscureText
        autoComplete="new-password"
        onSubmit={() => void save()}
        testId="action-link-repeat"
      />
      <div className="fx-space-0-5" />
      {saving ? (
        <Loading />
      ) : (
        <AppButton onPressed={() => void save()} label="Save password" testId="action-link-save" />
      )}
    </>
  );
}

/** What a mail's link opened in the app does: a verification applied, or the new-password form. */
function ActionLinkSheet({ action }: { action: ActionLink }) {
  // An unsupported link starts on its notice, so no loader appears for work that will not be done.
  const [step, setStep] = useState<Step>(() =>
    action.mode === 'unsupported'
      ? { state: 'notice', notice: LINK_NOTICES.unsupported, done: false }
      : { state: 'working' },
  );
  // Runs again if it is given a different action object, which would send that action's code.
  useEffect(() => {
    if (action.mode === 'unsupported') return;
    // The cleanup turns this off, so an answer arriving after the sheet is gone, or for an earlier
    // action, is dropped. The request itself is not cancelled.
    let current = true;
    const shown = (next: Step) => {
      if (current) setStep(next);
    };
    // Both branches end in a Step, so one handler serves them. Verification is finished by this
    // call, whereas a reset only gets the address here and changes nothing until the form is
    // saved.
    const first =
      action.mode === 'verifyEmail'
        ? applyVerificationCode(action.code).then((email): Step => ({
            state: 'notice',
            notice: LINK_NOTICES.verified(email),
            done: true,
          }))
        : resetCodeAddress(action.code).then((email): Step => ({ state: 'reset', email }));
    // A failed call becomes a notice: the code auth/expired-action-code, for example, shows that
    // the link has expired.
    first.then(shown, (error: unknown) =>
      shown({ state: 'notice', notice: linkProblem(error), done: false }),
    );
    return () => {
      current = false;
    };
  }, [action]);

  // The reset body tests the action's mode as well as the step, because only that narrows the type
  // enough to read the code.
  return (
    <div className="fx-forget-password" data-testid="action-link-sheet">
      {step.state === 'working' && <Loading />}
      {step.state === 'notice' && <NoticeBody notice={step.notice} done={step.done} />}
      {step.state === 'reset' && action.mode === 'resetPassword' && (
        <ResetForm code={action.code} email={step.email} onDone={setStep} />
      )}
      <div className="fx-space-2" />
    </div>
  );
}

export function openActionLink(context: AppContext, action: ActionLink): Sheet {
  return popUp(<ActionLinkSheet action={action} />, context);
}
