// Sign-in: the cloud account first, then the back office, whose answer carries the session token.
import { useState } from 'react';
import { appState } from '@/lib/app_state';
import { signInWithEmail } from './email_auth';
import { askSession } from './data/sign_in';
import { signInToken } from '@/backend/api_requests/sign_in_token';
import { usePage } from '@/navigation/page';
import {
  SessionButtons,
  SessionLayout,
  SessionPasswordField,
  SessionTextField,
  showSessionRefusal,
} from './session_form';

export function Login() {
  const page = usePage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  async function signIn() {
    // The bookings screen's code comes while the sign-in requests are out.
    page.prefetch('Task');
    const { user, refusal } = await page.guard(signInWithEmail(email, password));
    if (!user) return showSessionRefusal(refusal);
    // The back office gets the address exactly as typed.
    const response = await page.reach(askSession(email, password));
    if (!response) return;
    // Only a sane token signs in; any other answer is refused like a wrong login.
    const token = await page.guard(signInToken(response));
    if (token !== undefined) {
      appState().authtoken = token;
      page.replaceAll('Task', { authtoken: token });
      return;
    }
    await page.alert({
      title: 'Invalid Login',
      text: 'Please provide Valid Login Details.',
      buttons: ['Ok'],
    });
  }

  return (
    <SessionLayout title="Sign in">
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
        autoComplete="current-password"
        enterKeyHint="go"
        value={password}
        onChange={setPassword}
      />
      <SessionButtons
        primary={{ text: 'Sign In', onPressed: signIn }}
        secondary={{ text: 'Register', onPressed: () => page.replaceAll('Register') }}
      />
    </SessionLayout>
  );
}
