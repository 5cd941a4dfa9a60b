import { clear, KEYS, read } from '../shell/store.ts';
import { signOut } from './data.ts';

/**
 * "Esci" (and, later, the account deletion): the session ends on the service, everything
 * stored goes, and the app starts again at the login screen. The clearing and the
 * restart do not wait for the sign-out.
 */
export function LogoutUser(): void {
  signOut(read(KEYS.token));
  clear();
  window.location.reload();
}
