// Sign-in: the cloud account first, then the back office, whose answer carries the session token.
import { useEffect, useState } from 'react';
import { afterHomeIdle, whenHomeUsable } from '@/lib/idle';
import { loadEmailAuth, signInWithEmail } from './email_auth';
import { usePage } from '@/navigation/page';
import {
  SessionButtons,
  SessionLayout,
  SessionPasswordField,
  SessionTextField,
  showSessionRefusal,
} from './session_form';

const loadSignIn = () => import('./data/sign_in');
// The session owner is not needed to draw the screen either; the root fetches it as soon as the
// home can be used, long before a driver has typed an address and a password.
// Kept once here, so "Sign In" reaches the cloud without waiting a turn for an import that has
// already answered.
const importSession = () => import('@/backend/session/session');
let sessionCode: Awaited<ReturnType<typeof importSession>> | undefined;
const loadSession = () => importSession().then((code) => (sessionCode = code));

export function Login() {
  const page = usePage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Not needed to draw the screen: fetched once it can be used and the phone is idle, so "Sign In"
  // waits for none of it.
  useEffect(() => {
    whenHomeUsable()
      .then(loadSession)
      .catch(() => {}); // asked for again by "Sign In"
    afterHomeIdle()
      .then(() => Promise.all([loadSignIn().then((m) => m.loadCallEngine()), loadEmailAuth()]))
      .catch(() => {}); // asked for again by "Sign In"
  }, []);

  async function signIn() {
    const { documentsNotSent, session } = sessionCode ?? (await page.guard(loadSession()));
    // Work a refused session left on the phone is its driver's: another one is asked first, as
    // sign-out asks, and it is forgotten before anything of theirs is kept.
    const left = session().otherDriversWork(email);
    if (left) {
      if (left.documents > 0) {
        const answer = await page.alert(documentsNotSent(left.documents));
        if (answer !== 'Sign out') return;
      }
      await page.guard(session().forgetOtherDriversWork());
    }
    // The cloud request leaves first; the bookings screen's code comes while it is out.
    const signingIn = page.guard(signInWithEmail(email, password));
    page.prefetch('Task');
    const backOffice = loadSignIn();
    backOffice.catch(() => {}); // a refused cloud sign-in never asks for it
    const { user, refusal } = await signingIn;
    if (!user) return showSessionRefusal(page, refusal);
    // The back office gets the address exactly as typed.
    const response = await page.reach(
      backOffice.then(({ askSession }) => askSession(email, password)),
    );
    if (!response) return;
    // Only a sane token signs in; a refusal or any other success is refused like a wrong login.
    // A failure of the office itself was said by `reach` as not the driver's doing.
    const token = await page.guard(backOffice.then(({ signInToken }) => signInToken(response)));
    if (token !== undefined) {
      session().signedIn(token);
      // The bookings and the count leave with the token, and the list opens once they have
      // answered: it is drawn once, with its cards.
      await page.replaceAllWhenRead('Task');
      return;
    }
    await page.tell('Invalid Login', 'Please provide Valid Login Details.');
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
