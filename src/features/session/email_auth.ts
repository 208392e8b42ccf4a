// E-mail and password sign-in and account creation. The address is trimmed (a trailing blank
// from the keyboard is common); the password is passed exactly as typed.
// The session code (the users document and its store) is fetched on the first sign-in, not with
// the Login and Register screens: the root has usually loaded it by then.
import { ports } from '@/platform/ports';
import type { SignInResult } from '@/backend/auth/auth_util';

// Kept once loaded: the cloud request then leaves in the same turn as the tap.
const importAuth = () => import('@/backend/auth/auth_util');
let authCode: Awaited<ReturnType<typeof importAuth>> | undefined;

/** Fetches the sign-in code ahead; a failure is left for the sign-in to retry. */
export async function loadEmailAuth() {
  return (authCode ??= await importAuth());
}

export async function signInWithEmail(email: string, password: string): Promise<SignInResult> {
  const { signInOrCreateAccount } = authCode ?? (await loadEmailAuth());
  return signInOrCreateAccount(() =>
    ports().cloud.auth.signInWithEmailAndPassword(email.trim(), password),
  );
}

export async function createAccountWithEmail(
  email: string,
  password: string,
): Promise<SignInResult> {
  const { signInOrCreateAccount } = authCode ?? (await loadEmailAuth());
  return signInOrCreateAccount(() =>
    ports().cloud.auth.createUserWithEmailAndPassword(email.trim(), password),
  );
}
