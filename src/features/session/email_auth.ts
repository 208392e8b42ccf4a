// E-mail and password sign-in and account creation. The address is trimmed (a trailing blank
// from the keyboard is common); the password is passed exactly as typed.
// The session code (the users document and its store) is fetched on the first sign-in, not with
// the Login and Register screens: the root has usually loaded it by then.
import { ports } from '@/platform/ports';
import type { SignInResult } from '@/backend/auth/auth_util';

export async function signInWithEmail(email: string, password: string): Promise<SignInResult> {
  const { signInOrCreateAccount } = await import('@/backend/auth/auth_util');
  return signInOrCreateAccount(() =>
    ports().cloud.auth.signInWithEmailAndPassword(email.trim(), password),
  );
}

export async function createAccountWithEmail(
  email: string,
  password: string,
): Promise<SignInResult> {
  const { signInOrCreateAccount } = await import('@/backend/auth/auth_util');
  return signInOrCreateAccount(() =>
    ports().cloud.auth.createUserWithEmailAndPassword(email.trim(), password),
  );
}
