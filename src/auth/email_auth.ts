// E-mail and password sign-in and account creation. The address is trimmed (a trailing blank
// from the keyboard is common); the password is passed exactly as typed.
import { ports } from '../platform/ports';
import { signInOrCreateAccount, type SignInResult } from './auth_util';

export function signInWithEmail(email: string, password: string): Promise<SignInResult> {
  return signInOrCreateAccount(() =>
    ports().cloud.auth.signInWithEmailAndPassword(email.trim(), password),
  );
}

export function createAccountWithEmail(email: string, password: string): Promise<SignInResult> {
  return signInOrCreateAccount(() =>
    ports().cloud.auth.createUserWithEmailAndPassword(email.trim(), password),
  );
}
