/*
 * Handles the password recovery popup: it checks the e-mail and the reason, sends the request, and
 * shows either an error or the confirmation block. That block stays visible until the popup is
 * left, when the reset hides it again.
 */
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { kit } from '../shell/kit.ts';
import { showToast } from '../shell/toast.ts';
import { recoveryProblem } from './checks.ts';
import { askNewPassword } from './data.ts';

const el = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector);

export function RecPassword(): void {
  const email = el<HTMLInputElement>('[name="email-rec"]')?.value ?? '';
  // A missing select counts as "no" and a missing e-mail as empty; both still pass through
  // `recoveryProblem` before anything is sent.
  const reason = el<HTMLSelectElement>('[name="motivo_reset_psw"]')?.value ?? 'no';
  const problem = recoveryProblem(email, reason);
  if (problem) {
    showToast(problem, 'box-errore', 2500);
    return;
  }
  const button = el<HTMLElement>('#btn-invia-recupero');
  showButtonWait(button, { size: 32 });
  askNewPassword(email, reason, {
    button,
    ok: (reply) => {
      restoreButton(button);
      // Trimmed so that a reply such as "NO" followed by a line break still counts as a refusal;
      // any other reply is taken as success.
      if (reply.trim() === 'NO') {
        showToast('E-Mail non presente!', 'box-errore', 5000);
        return;
      }
      showToast('Operazione competata!', 'box-ok', 2000);
      el('#rec-confirm')?.removeAttribute('hidden');
    },
  });
}

/** Leaving the popup hides the confirmation and empties the e-mail; the reason keeps its choice. */
export function resetRecPassword(): void {
  el('#rec-confirm')?.setAttribute('hidden', '');
  const email = el<HTMLInputElement>('[name="email-rec"]');
  if (email) email.value = '';
}

export function closeRecovery(): void {
  kit().popup.close('#popup-recupero');
  resetRecPassword();
}
