import { FullTextField, type TextController } from './app_widgets.tsx';

/** The authenticator app's six digits, as every screen that asks for them shows the field. */
export function CodeField(props: {
  controller: TextController;
  onSubmit: () => void;
  testId: string;
  label?: string;
}) {
  return (
    <FullTextField
      controller={props.controller}
      hint="6-digit code"
      label={props.label ?? 'Code from your authenticator app'}
      isNumber={true}
      maxLength={6}
      autoComplete="one-time-code"
      onSubmit={props.onSubmit}
      testId={props.testId}
    />
  );
}
