/*
 * Builds the password change popup and carries out the change. The input names come from the
 * `editPassUser` contract through `formRows`, and the same names are read back from the form
 * before it is sent whole. A local check comes first, so refused input never puts the button into
 * its waiting state. Once the request is on its way, each outcome of the `ok` handler has to give
 * the button its label back.
 */
import { editPassUser } from '../../contract/account.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { icons } from '../shell/icons.ts';
import { formRows } from '../shell/markup.ts';
import { pageTimeout } from '../shell/pages.ts';
import { userId } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';
import { passwordChangeProblem } from './checks.ts';
import { changePassword } from './data.ts';

const FORM_ID = 'form_cambia_password';

/**
 * There is no visible label, so the placeholder doubles as the accessible name.
 */
const passwordInput = (name: string, placeholder: string, autocomplete: string) =>
  `<li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap">
    <input type="password" name="${name}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="${autocomplete}" />
  </div></div></li>`;

export function passwordPopupHtml(): string {
  const { name } = formRows(FORM_ID, editPassUser);
  return `<div class="popup password-popup"><div class="view"><div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">${icons.back}<span>Indietro</span></a></div>
      <div class="title">Cambia password</div></div></div>
    <div class="page-content">
      <form id="${FORM_ID}" class="list form-list"><ul>
        ${passwordInput(name('pass_old'), 'Password Attuale', 'current-password')}
        ${passwordInput(name('pass_new'), 'Nuova Password', 'new-password')}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large btn-cambia-password"><span>Salva</span></a></div>
    </div>
  </div></div></div>`;
}

/**
 * "Salva": both passwords, then the change. The service checks the new one as at
 * registration and says why it refuses it; a wrong current password is its "NO".
 */
export function cambiaPassword(popupEl: HTMLElement, signal: AbortSignal): void {
  const form = popupEl.querySelector<HTMLFormElement>(`#${FORM_ID}`);
  if (!form) return;
  // A field absent from the form reads as `null`, which becomes an empty string and so still goes
  // through the check below.
  const data = new FormData(form);
  const problem = passwordChangeProblem(
    String(data.get('pass_old') ?? ''),
    String(data.get('pass_new') ?? ''),
    userId(),
  );
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  const button = popupEl.querySelector<HTMLElement>('.btn-cambia-password');
  showButtonWait(button, { size: 32 });
  changePassword(form, {
    button,
    toastMs: 5000,
    ok: (changed) => {
      if (!changed) {
        showToast('La vecchia password non è corretta!', 'box-errore', 5000);
        // Given back at once, while the toast stays for 5 s, so the user can correct the password
        // and try again straight away.
        restoreButton(button);
        return;
      }
      showToast('Password Cambiata!', 'box-ok', 2000);
      // the passwords do not stay in the page once changed
      form.reset();
      // The label returns as the 2 s success toast ends; the page's signal is passed because the
      // popup may be left before then.
      pageTimeout(signal, 2000, () => restoreButton(button));
    },
  });
}
