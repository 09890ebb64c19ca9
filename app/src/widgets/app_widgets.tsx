import { toastController } from '@ionic/core/components';
import { useState, type ReactElement } from 'react';
import { AppColor, cssColor } from '../utils/color.ts';
import { AppStyle, colourText } from '../utils/fonts.ts';
import { h, sp, w } from '../utils/size.ts';
import './app_widgets.css';

/** What a text field reads and writes; `useTextController` gives one backed by React state. */
export interface TextController {
  value: string;
  onChange(value: string): void;
}

export function useTextController(initial = ''): TextController {
  const [value, setValue] = useState(initial);
  return { value, onChange: setValue };
}

export interface ButtonOptions {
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

export interface TextFieldOptions {
  /** Numeric keyboard, and only the digits 0 to 9 are kept, typed or pasted. */
  isNumber?: boolean;
  maxLines?: number;
  obscureText?: boolean;
  readOnly?: boolean;
  testId?: string;
}

export interface ToastOptions {
  /** Background as ARGB or CSS text; red when absent, green for success. */
  color?: number | string;
}

// The platform's long toast duration.
const TOAST_LONG_MS = 3500;

let shownToast: HTMLIonToastElement | null = null;

// The toast element comes with the first toast, not with the first screen.
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** An icon image in one colour (the image's alpha is the shape). */
export function TintedIcon({ src, colour, size }: { src: string; colour: string; size: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      className="fx-tinted"
      aria-hidden="true"
      style={{ width: size, height: size, background: colour, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

function Button({
  onPressed,
  label,
  options,
}: {
  onPressed: () => void;
  label: string;
  options: ButtonOptions;
}) {
  const { color = AppColor.accent, height = h(4), img, padding = w(4), radius = 10, textColor } = options;
  return (
    <div style={{ padding: `0 ${padding}` }}>
      <button
        type="button"
        className="fx-btn"
        data-testid={options.testId}
        onClick={onPressed}
        style={{ background: colourText(color), borderRadius: radius, padding: `${h(0.6)} 0` }}
      >
        <span className="fx-btn-row" style={{ height }}>
          {img !== undefined && (
            <>
              <TintedIcon src={img} colour={cssColor(AppColor.white)} size={h(2.5)} />
              <span style={{ width: w(2.5) }} />
            </>
          )}
          <span
            style={AppStyle.tStyle({ color: textColor, weight: 600, size: img !== undefined ? 11.5 : 11 })}
          >
            {label}
          </span>
        </span>
      </button>
    </div>
  );
}

function FullTextField(props: {
  controller: TextController;
  hint: string;
  label: string;
  options: TextFieldOptions;
}) {
  const { controller, hint, label, options } = props;
  const { isNumber = false, maxLines = 1, obscureText = false, readOnly = false } = options;
  const change = (text: string) => controller.onChange(isNumber ? digitsOnly(text) : text);
  const fieldStyle = {
    ...AppStyle.tStyle({ size: 11, weight: 500 }),
    padding: sp(10),
    border: `0.5px solid ${cssColor(AppColor.border)}`,
    borderRadius: 6,
  };
  return (
    <label style={{ display: 'block' }}>
      {label !== '' && <div style={AppStyle.tStyle({ size: 9, weight: 500 })}>{label}</div>}
      <div style={{ height: h(0.7) }} />
      {maxLines > 1 ? (
        <textarea
          className="fx-field-input"
          data-testid={options.testId}
          rows={maxLines}
          placeholder={hint}
          readOnly={readOnly}
          value={controller.value}
          onChange={(event) => change(event.target.value)}
          style={fieldStyle}
        />
      ) : (
        <input
          className="fx-field-input"
          data-testid={options.testId}
          type={obscureText ? 'password' : 'text'}
          inputMode={isNumber ? 'numeric' : 'text'}
          pattern={isNumber ? '[0-9]*' : undefined}
          placeholder={hint}
          readOnly={readOnly}
          value={controller.value}
          onChange={(event) => change(event.target.value)}
          style={fieldStyle}
        />
      )}
      <div style={{ height: h(1.2) }} />
    </label>
  );
}

function ErrorNotice({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <div
      role="alert"
      data-testid="error-notice"
      style={{
        margin: `${h(1)} ${w(2)} 0`,
        padding: 13,
        background: cssColor(AppColor.errorTint),
        borderRadius: 5,
        textAlign: 'center',
        ...AppStyle.tStyle({ color: AppColor.red, size: 11, weight: 600 }),
      }}
    >
      {message}
    </div>
  );
}

function DoubleBounce() {
  const accent = cssColor(AppColor.accent);
  return (
    <div
      className="fx-double-bounce"
      role="progressbar"
      data-testid="loading"
      style={{ width: 50, height: 50 }}
    >
      <span style={{ background: accent }} />
      <span style={{ background: accent }} />
    </div>
  );
}

function ThreeBounce() {
  const size = 10;
  const dot = { width: size / 2, height: size / 2, background: cssColor(AppColor.accent) };
  return (
    <div
      className="fx-three-bounce"
      role="progressbar"
      data-testid="loading-dots"
      style={{ width: size * 2, height: size }}
    >
      <span style={dot} />
      <span style={dot} />
      <span style={dot} />
    </div>
  );
}

/** The shared building blocks of every screen. */
export const AppWidgets = {
  /** The standard full-width button; it runs `onPressed` on every tap. */
  btn(onPressed: () => void, label: string, options: ButtonOptions = {}): ReactElement {
    return <Button onPressed={onPressed} label={label} options={options} />;
  },

  /** A labelled input field; the label line is left out when `label` is empty. */
  fullTextField(
    controller: TextController,
    hint: string,
    label: string,
    options: TextFieldOptions = {},
  ): ReactElement {
    return <FullTextField controller={controller} hint={hint} label={label} options={options} />;
  },

  /** A toast at the bottom of the screen; callable from anywhere, inside React or not. */
  toast(this: void, message: string, { color = AppColor.red }: ToastOptions = {}): void {
    void defineToast()
      .then(() =>
        toastController.create({
          message,
          duration: TOAST_LONG_MS,
          position: 'bottom',
          cssClass: 'fx-toast',
        }),
      )
      .then((toast) => {
        toast.style.setProperty('--background', colourText(color));
        // A newer message takes the place of the one showing, rather than being drawn over it.
        const previous = shownToast;
        shownToast = toast;
        void previous?.dismiss();
        return toast.present();
      })
      // A toast that cannot be shown has no other place to report to.
      .catch(() => undefined);
  },

  /** An inline error box for forms; an empty message takes no room. */
  errorNotice(message: string): ReactElement {
    return <ErrorNotice message={message} />;
  },

  /** The standard busy indicator: two pulsing circles. */
  loading(): ReactElement {
    return <DoubleBounce />;
  },

  /** Three bouncing dots, for use inline. */
  threeLoadingBounce(): ReactElement {
    return <ThreeBounce />;
  },
};
