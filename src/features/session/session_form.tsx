// The look shared by the sign-in and registration screens: the delivery photograph on top, a
// panel over the lower two thirds with the logo, the fields and the two buttons. The fields and
// buttons form one form, so Enter and password managers treat them as a sign-in.
import { filledButton, outlinedButton } from '@/kiln/button_variants';
import {
  useId,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { VisibilityOffIcon as VisibilityOffOutlinedIcon } from '@/kiln/icon_set/visibility_off';
import { VisibilityIcon as VisibilityOutlinedIcon } from '@/kiln/icon_set/visibility';
import { textClass } from '@/kiln/kiln_theme';
import { KLButtonWidget, type ButtonAction, type KLButtonOptions } from '@/kiln/kiln_widgets';
import type { Page } from '@/navigation/page';
import './session_form.css';

const sessionButtonSize = { width: 300, height: 50, label: 'form' } as const;

export const sessionButtonOptions: KLButtonOptions = {
  ...filledButton(sessionButtonSize),
  // The same outer size as the outlined button beside it.
  borderSide: { color: 'primaryDark', width: 1 },
};

export const secondaryButtonOptions: KLButtonOptions = outlinedButton(sessionButtonSize);

/**
 * Shows the account service's refusal of a sign-in or registration in place of any snack bar,
 * for as long as the screen that asked is on top.
 */
export function showSessionRefusal(page: Pick<Page, 'snack'>, refusal: string): void {
  page.snack(`Error: ${refusal}`);
}

/** Takes the keyboard focus away when the driver taps outside the fields. */
function blurOutsideFields(event: PointerEvent<HTMLElement>) {
  const target = event.target as HTMLElement;
  if (target.closest('input, button, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Enter in a field before the last moves on to the next one; in the last it presses the default button. */
function nextFieldOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  const field = event.currentTarget;
  const fields = field.form ? [...field.form.querySelectorAll('input')] : [];
  const next = fields[fields.indexOf(field) + 1];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** The default button's action does the work; the browser must neither send nor navigate. */
function keepSubmissionInTheApp(event: FormEvent<HTMLFormElement>) {
  event.preventDefault();
}

export function SessionLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="session" aria-label={title} onPointerDown={blurOutsideFields}>
      <img className="session__photo" src="./assets/images/Delivery-Express.jpg" alt="" />
      <div className="session__panel">
        <div className="session__content">
          <img
            className="session__logo"
            src="./assets/images/logo_app.png"
            alt="Zelt Courier Services"
          />
          <h1 className="visually-hidden">{title}</h1>
          <form className="session__form" noValidate onSubmit={keepSubmissionInTheApp}>
            {children}
          </form>
        </div>
      </div>
    </main>
  );
}

interface FieldProps {
  label: string;
  hint: string;
  /** The field's name in the form, which password managers go by. */
  name: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete?: string;
  /** The on-screen keyboard's Enter key: 'next' before the last field, 'go' on it. */
  enterKeyHint?: 'next' | 'go';
}

/** A labelled 300 × 50 field; what is typed is sent as it is (no capitals, corrections or checks). */
function SessionField({
  label,
  hint,
  name,
  value,
  onChange,
  autoComplete,
  enterKeyHint,
  type,
  inputMode,
  withToggle = false,
  children,
}: FieldProps & {
  type: 'text' | 'password';
  inputMode?: 'email';
  withToggle?: boolean;
  children?: ReactNode;
}) {
  const id = useId();
  return (
    <div className="session__field">
      <label htmlFor={id} className="session__label">
        {label}
      </label>
      <input
        id={id}
        className={`${withToggle ? 'session__input session__input--with-toggle' : 'session__input'} ${textClass('field')}`}
        name={name}
        type={type}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete={autoComplete}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={nextFieldOnEnter}
      />
      {children}
    </div>
  );
}

export interface TextFieldProps extends FieldProps {
  /** An e-mail field gets the e-mail keyboard; it stays a text input so the text is sent exactly as typed. */
  email?: boolean;
}

export function SessionTextField({ email = false, ...field }: TextFieldProps) {
  // type="email" would strip leading and trailing blanks from the value.
  return <SessionField {...field} type="text" inputMode={email ? 'email' : undefined} />;
}

export interface PasswordFieldProps extends FieldProps {
  autoComplete: string;
}

/** A hidden-text field with an eye toggle; the toggle is left out of the keyboard focus order. */
export function SessionPasswordField({ label, ...field }: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <SessionField {...field} label={label} type={visible ? 'text' : 'password'} withToggle>
      <button
        type="button"
        className="session__toggle"
        tabIndex={-1}
        aria-label={visible ? `Hide ${label.toLowerCase()}` : `Show ${label.toLowerCase()}`}
        onClick={() => setVisible((v) => !v)}
      >
        {visible ? <VisibilityOutlinedIcon size={22} /> : <VisibilityOffOutlinedIcon size={22} />}
      </button>
    </SessionField>
  );
}

export interface SessionButtonsProps {
  primary: { text: string; onPressed: ButtonAction };
  secondary: { text: string; onPressed: ButtonAction };
}

/**
 * The screen's action, the form's default button (Enter in the last field presses it), above the
 * button that leads to the other session screen.
 */
export function SessionButtons({ primary, secondary }: SessionButtonsProps) {
  return (
    <div className="session__actions">
      <KLButtonWidget
        {...primary}
        type="submit"
        options={sessionButtonOptions}
        showLoadingIndicator
      />
      <KLButtonWidget {...secondary} options={secondaryButtonOptions} showLoadingIndicator />
    </div>
  );
}
