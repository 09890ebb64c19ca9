import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppColor, cssColor, fillUnderWhite } from '../utils/color.ts';
import { colourText } from '../utils/fonts.ts';
import { h } from '../utils/size.ts';
import './text.css';
import './app_widgets.css';
import { TintedIcon } from './plain_widgets.tsx';

export { Loading, ThreeBounce, TintedIcon } from './plain_widgets.tsx';

/** What a text field reads and writes; `useTextController` gives one backed by React state. */
export interface TextController {
  value: string;
  onChange(value: string): void;
}

export function useTextController(initial = ''): TextController {
  const [value, setValue] = useState(initial);
  return { value, onChange: setValue };
}

interface ButtonOptions {
  /** Background as ARGB or CSS text; the accent when absent. */
  color?: number | string;
  /** Height of the content row as CSS (4% of the screen height when absent). */
  height?: string;
  /** An icon image shown white before the label. */
  img?: string;
  /** Horizontal outer inset as CSS (4% of the screen width when absent). */
  padding?: string;
  /** Corner radius in pixels (10 when absent). */
  radius?: number;
  textColor?: number | string;
  testId?: string;
}

interface TextFieldOptions {
  /** Numeric keyboard, and only the digits 0 to 9 are kept, typed or pasted. */
  isNumber?: boolean;
  maxLines?: number;
  obscureText?: boolean;
  readOnly?: boolean;
  testId?: string;
  /** What the phone's keyboard and autofill offer: an e-mail address, a stored or a new password, a name. */
  autoComplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'one-time-code';
  maxLength?: number;
  /** Runs when Enter is pressed in the field. */
  onSubmit?: () => void;
}

export interface ToastOptions {
  /** Background as ARGB or CSS text; red when absent, green for success. */
  color?: number | string;
}

// The platform's long toast duration.
const TOAST_LONG_MS = 3500;

let shownToast: HTMLIonToastElement | null = null;

/** A button or toast background under white text; CSS text is taken as given. */
function fillText(color: number | string): string {
  if (typeof color === 'number') return colourText(fillUnderWhite(color));
  const palette = Object.values(AppColor).find((argb) => cssColor(argb) === color.toLowerCase());
  return palette === undefined ? color : colourText(fillUnderWhite(palette));
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

interface AppButtonProps extends ButtonOptions {
  /** Runs on every tap. */
  onPressed: () => void;
  label: string;
}

/** The standard full-width button. */
export function AppButton(props: AppButtonProps) {
  const { onPressed, label, color, height, img, padding, radius, textColor, testId } = props;
  // The defaults are in app_widgets.css; only what a caller sets goes on the element.
  return (
    <div className="fx-btn-frame" style={padding === undefined ? undefined : { padding: `0 ${padding}` }}>
      <button
        type="button"
        className="fx-btn"
        data-testid={testId}
        onClick={onPressed}
        style={{
          background: color === undefined ? undefined : fillText(color),
          borderRadius: radius,
        }}
      >
        <span className="fx-btn-row" style={height === undefined ? undefined : { height }}>
          {img !== undefined && (
            <>
              <TintedIcon src={img} colour={cssColor(AppColor.white)} size={h(2.5)} />
              <span className="fx-btn-icon-gap" />
            </>
          )}
          <span
            className={img === undefined ? 'fx-text fx-btn-label' : 'fx-text fx-btn-label fx-btn-label-icon'}
            style={textColor === undefined ? undefined : { color: colourText(textColor) }}
          >
            {label}
          </span>
        </span>
      </button>
    </div>
  );
}

interface FullTextFieldProps extends TextFieldOptions {
  controller: TextController;
  hint: string;
  /** Left out, with its line, when empty. */
  label: string;
}

/** A labelled input field. */
export function FullTextField(props: FullTextFieldProps) {
  const { controller, hint, label, testId, autoComplete, maxLength, onSubmit } = props;
  const { isNumber = false, maxLines = 1, obscureText = false, readOnly = false } = props;
  const [revealed, setRevealed] = useState(false);
  const isEmail = autoComplete === 'email';
  const change = (text: string) => controller.onChange(isNumber ? digitsOnly(text) : text);
  return (
    <label className="fx-field">
      {label !== '' && <div className="fx-text fx-field-label">{label}</div>}
      <div className="fx-field-gap" />
      {maxLines > 1 ? (
        <textarea
          className="fx-text fx-field-input fx-field-text"
          data-testid={testId}
          rows={maxLines}
          placeholder={hint}
          readOnly={readOnly}
          value={controller.value}
          onChange={(event) => change(event.target.value)}
        />
      ) : (
        <span className="fx-field-box">
          <input
            className="fx-text fx-field-input fx-field-text"
            data-testid={testId}
            type={obscureText && !revealed ? 'password' : isEmail ? 'email' : 'text'}
            inputMode={isNumber ? 'numeric' : isEmail ? 'email' : 'text'}
            pattern={isNumber ? '[0-9]*' : undefined}
            autoComplete={autoComplete}
            autoCapitalize={isEmail || obscureText ? 'none' : undefined}
            spellCheck={isEmail || obscureText ? false : undefined}
            maxLength={maxLength}
            enterKeyHint={onSubmit ? 'go' : undefined}
            placeholder={hint}
            readOnly={readOnly}
            value={controller.value}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && onSubmit) {
                event.preventDefault();
                onSubmit();
              }
            }}
          />
          {obscureText && (
            <button
              type="button"
              className="fx-field-reveal"
              data-testid={testId === undefined ? undefined : `${testId}-reveal`}
              aria-label={revealed ? 'Hide password' : 'Show password'}
              aria-pressed={revealed}
              onClick={(event) => {
                // Inside the label a click would otherwise also focus the field and toggle twice.
                event.preventDefault();
                setRevealed((on) => !on);
              }}
            >
              <IonIcon icon={revealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
            </button>
          )}
        </span>
      )}
      <div className="fx-field-end" />
    </label>
  );
}

/** An inline error box for forms; an empty message takes no room. */
export function ErrorNotice({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <div role="alert" data-testid="error-notice" className="fx-text fx-error-notice">
      {message}
    </div>
  );
}

/** The toast that every screen and operation shows. */
export const AppWidgets = {
  /** A toast at the bottom of the screen; callable from anywhere, inside React or not. */
  toast(this: void, message: string, { color = AppColor.red }: ToastOptions = {}): void {
    // The toast is in the first chunk: it must show when the server that sent the app is gone.
    defineToast();
    void toastController
      .create({
        message,
        duration: TOAST_LONG_MS,
        position: 'bottom',
        cssClass: 'fx-toast',
      })
      .then((toast) => {
        toast.style.setProperty('--background', fillText(color));
        // A newer message takes the place of the one showing, rather than being drawn over it.
        const previous = shownToast;
        shownToast = toast;
        void previous?.dismiss();
        return toast.present();
      })
      // A toast that cannot be shown has no other place to report to.
      .catch(() => undefined);
  },
};
