// Creates the cloud account that the first step of every sign-in needs; the back-office login
// itself comes from the company.
import { useState } from 'react';
import { createAccountWithEmail } from './email_auth';
import { updateUsersDocument } from '@/backend/backend';
import { createUsersRecordData } from '@/backend/schema/users_record';
import { usePage } from '@/navigation/page';
import {
  SessionButtons,
  SessionLayout,
  SessionPasswordField,
  SessionTextField,
  showSessionRefusal,
} from './session_form';

/**
 * How long the screen waits between the document update and the "Status" dialog.
 */
export const REGISTERED_PAUSE_MS = 3000;

/**
 * The timer cannot be cancelled. When the driver leaves during the pause, it is page.guard around
 * it that keeps register from going on.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function Register() {
  const page = usePage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  async function register() {
    if (password !== confirmation) {
      page.snack("Passwords don't match!");
      return;
    }
    const { user, refusal } = await page.guard(createAccountWithEmail(email, password));
    if (!user) return showSessionRefusal(page, refusal);
    await page.guard(updateUsersDocument(user.uid, createUsersRecordData({ email })));
    await page.guard(wait(REGISTERED_PAUSE_MS));
    await page.tell(
      'Status',
      'Your Account is Registed Now. You will be redirected to Login Page.',
    );
    page.replaceAll('Login');
  }

  return (
    <SessionLayout title="Register">
      <SessionTextField
        label="Email"
        hint="Email"
        name="email"
        email
        autoComplete="username"
        enterKeyHint="next"
        value={email}
        onChange={setEmail}
      />
      <SessionPasswordField
        label="Password"
        hint="Password"
        name="password"
        autoComplete="new-password"
        enterKeyHint="next"
        value={password}
        onChange={setPassword}
      />
      <SessionPasswordField
        label="Confirm Password"
        hint="Password"
        name="confirm-password"
        autoComplete="new-password"
        enterKeyHint="go"
        value={confirmation}
        onChange={setConfirmation}
      />
      <SessionButtons
        primary={{ text: 'Register', onPressed: register }}
        secondary={{ text: 'Sign In', onPressed: () => page.replaceAll('Login') }}
      />
    </SessionLayout>
  );
}
