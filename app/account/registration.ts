/*
 * Registers a new account and leads the user on to the first sign-in. The form is checked locally,
 * then sent; on success the done popup opens and the login form is filled with the new
 * credentials. "Accedi" in that popup relies on those filled fields, because `loginUtente` reads
 * them from the page.
 */
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { kit } from '../shell/kit.ts';
import { showToast } from '../shell/toast.ts';
import { registrationProblem } from './checks.ts';
import { register } from './data.ts';
import { loginUtente } from './login.ts';

/** How long a refusal stays on screen; the button comes back with it. */
const REFUSAL_MS = 5000;

const form = () => document.getElementById('form_registra') as HTMLFormElement | null;

export function regUtente(): void {
  const el = form();
  if (!el) return;
  // A snapshot taken at the tap: `value` keeps reading from it later, even after the form has been
  // changed or reset.
  const data = new FormData(el);
  const value = (name: string) => String(data.get(name) ?? '');
  const problem = registrationProblem({
    user_r: value('user_r'),
    pass_r: value('pass_r'),
    mail_r: value('mail_r'),
    grado_r: value('grado_r'),
  });
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  const button = document.getElementById('btn-registrati');
  showButtonWait(button, { size: 32 });
  register(data, {
    button,
    toastMs: REFUSAL_MS,
    ok: (reply) => {
      // Anything but "ok" is the service's reason for refusing, and is shown to the user as it
      // came.
      if (reply.trim() !== 'ok') {
        showToast(reply.trim(), 'box-errore', REFUSAL_MS);
        setTimeout(() => restoreButton(button), REFUSAL_MS);
        return;
      }
      kit().popup.open('#popup-registrazione-ok');
      setTimeout(() => {
        document.getElementById('popup-registrazione-ok')?.classList.add('animate-done');
        const login = document.getElementById('form_login');
        (login?.querySelector('[name="user-login"]') as HTMLInputElement).value = value('user_r');
        (login?.querySelector('[name="pass-login"]') as HTMLInputElement).value = value('pass_r');
        el.reset();
        document.getElementById('bottom-bar')?.classList.remove('toolbar-hidden');
        restoreButton(button);
      }, 600);
    },
  });
}

/** "Accedi" of the done popup: back to the login screen, signing in with what was registered. */
export function accediDopoRegistrazione(): void {
  // The sign-in comes last and takes its credentials from the login form, so the step that fills
  // it, 600 ms after the reply, must have run by then.
  kit().popup.close('#popup-registrazione-ok');
  kit().popup.close('#popup-registrazione');
  kit().loginScreen.open('#login-screen');
  loginUtente();
}
