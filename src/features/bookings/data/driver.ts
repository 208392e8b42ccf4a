// Who is signed in, for the side menu's header: the cloud account's e-mail ("" when it has none).
import { currentUser } from '@/backend/auth/firebase_user';

export function signedInEmail(): string {
  return currentUser?.user?.email ?? '';
}
