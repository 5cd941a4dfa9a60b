/*
 * Draws and runs the screen where the user makes, copies and revokes the address a phone calendar
 * reads. On opening it asks the service whether an address is active, and `show` turns that
 * answer, like the outcome of each later creation or revocation, into the status line and buttons.
 * The address itself is taken from the reply to a creation and kept in the read-only input, where
 * the copy button reads it.
 */
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { kit } from '../shell/kit.ts';
import type { PageDef } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { loadSubscription, makeSubscription, revokeSubscription } from './data.ts';
import './export.css';

/**
 * "Calendario del telefono": the private address the phone's calendar subscribes to.
 * The service keeps only the address's hash, so the address shows once, when made.
 */

const INTRO =
  'Vedi turni, assenze e straordinari anche nel calendario del telefono (Google, Apple, Outlook): crea un indirizzo privato e aggiungilo al calendario come "calendario da URL" o "iscrizione". Si aggiorna da solo quando modifichi i tuoi dati.';
const PRIVATE =
  "Chi conosce l'indirizzo vede il tuo calendario: non condividerlo. Se lo hai condiviso per errore, revocalo e creane uno nuovo.";

function phoneCalendarHtml(): string {
  return `<div class="page page-export" data-name="view-calendario-telefono">
    ${navbar()}
    <div class="page-content">
      <div class="block-title">Calendario del telefono</div>
      <div class="block screen-text">${INTRO}</div>
      <div class="block export-state" data-part="state" role="status">Caricamento...</div>
      <div class="block export-address" data-part="address" hidden>
        <label class="export-label" for="ics-address">Il tuo indirizzo: copialo ora, verrà mostrato una sola volta</label>
        <input type="text" id="ics-address" class="export-address-text" readonly />
        <div class="export-buttons">
          <a href="#" class="button button-outline" data-action="copia">Copia</a>
          <a href="#" class="button button-outline external" data-part="webcal" target="_blank">Apri nel calendario</a>
        </div>
      </div>
      <div class="block export-buttons">
        <a href="#" class="button button-fill" data-action="crea">Crea indirizzo</a>
        <a href="#" class="button button-fill color-red" data-action="revoca" hidden>Revoca indirizzo</a>
      </div>
      <div class="block export-note">${PRIVATE}</div>
    </div>
  </div>`;
}

function bind(page: HTMLElement, signal: AbortSignal): void {
  // The cast hides a null, so a data-part or data-action renamed in the markup shows up only as an
  // error when the element is used.
  const part = (name: string) => page.querySelector<HTMLElement>(`[data-part="${name}"]`) as HTMLElement;
  const button = (action: string) => page.querySelector<HTMLElement>(`[data-action="${action}"]`) as HTMLElement;
  const make = button('crea');
  const revoke = button('revoca');
  // Decides whether "crea" asks first, since a new address puts an end to the current one.
  let active = false;

  // The date is optional: after a creation `show(true)` gives just "Indirizzo attivo.", while the
  // loaded state can add " dal " and its date.
  const show = (on: boolean, since?: string) => {
    active = on;
    part('state').textContent = on ? `Indirizzo attivo${since ? ` dal ${since}` : ''}.` : 'Nessun indirizzo attivo.';
    make.textContent = on ? 'Crea un nuovo indirizzo' : 'Crea indirizzo';
    revoke.hidden = !on;
  };

  const create = () => {
    showButtonWait(make);
    makeSubscription({
      button: make,
      ok: ({ indirizzo }) => {
        // Restoring comes before `show`, which sets this button's text; the other way round, the
        // label from before the wait could overwrite the new one.
        restoreButton(make);
        show(true);
        const input = page.querySelector<HTMLInputElement>('#ics-address') as HTMLInputElement;
        input.value = indirizzo;
        // Swaps only the leading "http:" or "https:" for "webcal:", the scheme calendar apps take
        // as a subscription; the rest of the address stays the same.
        part('webcal').setAttribute('href', indirizzo.replace(/^https?:/, 'webcal:'));
        part('address').hidden = false;
        showToast('Indirizzo creato', 'box-ok');
      },
    });
  };

  loadSubscription({
    ok: (state) => show(state.attivo, state.creato),
    // Clears "Caricamento..." so the screen doesn't seem to be loading forever; the buttons stay
    // as drawn, with "revoca" hidden.
    fail: () => {
      part('state').textContent = '';
    },
  });

  onTap(make, signal, () => {
    if (!active) return create();
    kit().dialog.confirm("L'indirizzo attuale smetterà di funzionare. Vuoi crearne uno nuovo?", 'Zentari', create);
  });

  onTap(revoke, signal, () =>
    revokeAddress(revoke, () => {
      // The field goes along with the status, so a revoked address is no longer on offer to copy.
      part('address').hidden = true;
      show(false);
    }),
  );
  onTap(button('copia'), signal, () => copyAddress(page));
}

/** "Revoca", after a confirmation; `gone` draws the screen without the address. */
function revokeAddress(revoke: HTMLElement, gone: () => void): void {
  kit().dialog.confirm(
    "Il calendario del telefono non riceverà più i tuoi dati. Vuoi revocare l'indirizzo?",
    'Zentari',
    () => {
      showButtonWait(revoke);
      revokeSubscription({
        button: revoke,
        ok: () => {
          // Restored before `gone`, which hides this same button, so it has its normal look when a
          // later creation shows it again.
          restoreButton(revoke);
          gone();
          showToast('Indirizzo revocato', 'box-ok');
        },
      });
    },
  );
}

function copyAddress(page: HTMLElement): void {
  const input = page.querySelector<HTMLInputElement>('#ics-address') as HTMLInputElement;
  // Selecting first leaves the text ready for the copy by hand that the failure toast suggests.
  input.select();
  // Without a clipboard object the whole chain is skipped, so neither toast appears and the
  // selection is what remains.
  navigator.clipboard
    ?.writeText(input.value)
    .then(() => showToast('Indirizzo copiato', 'box-ok'))
    .catch(() => showToast("Copia non riuscita: seleziona l'indirizzo e copialo a mano", 'box-errore'));
}

export const phoneCalendarPage: PageDef = {
  name: 'view-calendario-telefono',
  screen: 'calendario-telefono',
  html: phoneCalendarHtml,
  init: bind,
  armsHome: true,
};
