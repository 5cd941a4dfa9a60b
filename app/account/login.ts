import type { UserRecord } from '../../contract/account.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { kit, withAfterPaintComponents } from '../shell/kit.ts';
import { showToast } from '../shell/toast.ts';
import { loginProblem } from './checks.ts';
import { signIn, signInAccepted } from './data.ts';
import { storeUser } from './profile.ts';

const LOGIN_FAILED = 'Errore Accesso!';
const DEMO_NOTICE =
  "Stai utilizzando un account di prova dove tutti hanno accesso. Se ti piace l'app, ti consiglio di crea un tuo account personale.";

const field = (name: string) => document.querySelector<HTMLInputElement>(`#form_login [name="${name}"]`);

let signedIn: (record: UserRecord) => void = () => {};

/** What a successful sign-in starts: installed by the app's start (the new session's timed steps). */
export function onSignedIn(handler: (record: UserRecord) => void): void {
  signedIn = handler;
}

export function loginUtente(): void {
  const user = field('user-login')?.value;
  const password = field('pass-login')?.value;
  const problem = loginProblem(user, password);
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  const button = document.getElementById('btn-accedi');
  showButtonWait(button, { size: 24, color: '#27ae60' });
  signIn(user ?? '', password ?? '', {
    button,
    failText: LOGIN_FAILED,
    toastMs: 2000,
    ok: (record) => {
      restoreButton(button);
      if (!signInAccepted(record)) {
        showToast(LOGIN_FAILED, 'box-errore', 2000);
        return;
      }
      storeUser(record);
      // the password does not stay in the page for the session (nor for the next sign-in)
      const pass = field('pass-login');
      if (pass) pass.value = '';
      showToast('Accesso effettuato...!', 'box-ok', 2000);
      signedIn(record);
    },
  });
}

/** The notice of the shared trial account, shown a while after it signs in. */
export function showDemoNotice(): void {
  withAfterPaintComponents(() =>
    kit().notification.create({ title: 'Avviso', text: DEMO_NOTICE, closeButton: true }).open(),
  );
}
