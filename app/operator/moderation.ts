/*
 * Draws the chat moderation section and the log of operators' actions. The moderation screen loads
 * suspended users and messages in one request and builds a card per message, with buttons to hide
 * it or suspend its author. After a successful change the whole screen is loaded and drawn again,
 * so the cards and the suspended list come from the same answer. Errors are not caught here: they
 * pass to busy for a button, or to whoever opened the screen. The log is only read and shown.
 */
import type { AuditEntry, ChatModeration, ModeratedMessage } from '../../contract/operator.ts';
import { OPERATOR_LIMITS as LIMITS } from '../../contract/operator.ts';
import { change, load, PATHS } from './api.ts';
import { button, el } from './dom.ts';
import type { Screen } from './screens.ts';
import { busy, confirmAction, toast } from './ui.ts';

/** The suspension's small form under a message: days and reason. */
function suspendForm(message: ModeratedMessage, done: () => Promise<void>): HTMLElement {
  const days = el('input', {
    type: 'number',
    name: 'giorni',
    min: '1',
    max: String(LIMITS.suspensionDays),
    value: '7',
  });
  const reason = el('input', { type: 'text', name: 'motivo', maxlength: String(LIMITS.reason), placeholder: 'Motivo' });
  const go = button('Sospendi');
  go.addEventListener('click', () =>
    busy(go, async () => {
      // The fields are read at the tap. If the service refuses, change throws, done is not run,
      // and the form stays open with what was typed.
      await change(PATHS.suspend, { id_utente: String(message.id_utente), giorni: days.value, motivo: reason.value });
      toast(`${message.utente} sospeso dalla chat`);
      await done();
    }),
  );
  // Starts hidden; the author button on the message card shows and hides it.
  return el('div', { class: 'suspend-form', hidden: true }, el('label', {}, 'Giorni ', days), reason, go);
}

function messageCard(message: ModeratedMessage, refresh: () => Promise<void>): HTMLElement {
  const reports = message.segnalazioni;
  const hide = button('Nascondi messaggio', { class: 'button button-fill color-red' });
  // A message already hidden cannot be hidden again. busy also returns at once for a disabled
  // button.
  hide.disabled = message.nascosto;
  hide.addEventListener('click', () =>
    busy(hide, async () => {
      // Asked inside busy, so the button stays disabled while the dialog is open; declining
      // returns early and busy enables it again.
      if (!(await confirmAction('Nascondere il messaggio a tutti i lettori?'))) return;
      await change(PATHS.hide, { id_messaggio: String(message.id) });
      toast('Messaggio nascosto');
      await refresh();
    }),
  );
  const form = suspendForm(message, refresh);
  const suspend = button('Sospendi autore', {}, false);
  // An empty name is shown as "Utente eliminato", and such an author cannot be suspended from
  // here.
  suspend.disabled = message.utente === '';
  suspend.addEventListener('click', () => {
    form.hidden = !form.hidden;
  });
  // The class carries the message's state: one with two reports that is also hidden gets "card
  // card-outline moderated reported hidden-message". Optional lines evaluate to a falsy value when
  // they don't apply, and el skips those.
  return el(
    'div',
    {
      class: `card card-outline moderated${reports.length ? ' reported' : ''}${message.nascosto ? ' hidden-message' : ''}`,
      'data-id': String(message.id),
    },
    el(
      'div',
      { class: 'card-header' },
      el('span', { class: 'author' }, message.utente || 'Utente eliminato'),
      el('span', { class: 'when' }, message.data),
    ),
    el(
      'div',
      { class: 'card-content card-content-padding' },
      el('p', { class: 'text' }, message.testo),
      message.nascosto && el('p', { class: 'badge-line' }, 'Nascosto dal moderatore'),
      message.sospeso_fino && el('p', { class: 'badge-line' }, `Autore sospeso fino al ${message.sospeso_fino}`),
      reports.length > 0 &&
        el(
          'div',
          { class: 'reports' },
          el('strong', {}, reports.length === 1 ? '1 segnalazione' : `${reports.length} segnalazioni`),
          el(
            'ul',
            {},
            ...reports.map((r) => el('li', {}, `${r.utente || 'Utente eliminato'} (${r.data}): ${r.motivo}`)),
          ),
        ),
    ),
    el('div', { class: 'card-footer' }, el('div', { class: 'actions-row' }, hide, suspend), form),
  );
}

export const moderationScreen: Screen = async (host) => {
  const view = await load<ChatModeration>(PATHS.chat);
  // Runs this same screen again on the same host. The old content stays visible until the new data
  // arrives, because replaceChildren comes after the load.
  const refresh = () => moderationScreen(host);
  const suspended = view.sospesi.map((s) => {
    const lift = button('Revoca', {}, false);
    // Lifting a suspension asks for no confirmation, unlike hiding a message.
    lift.addEventListener('click', () =>
      busy(lift, async () => {
        await change(PATHS.lift, { id_utente: String(s.id_utente) });
        toast(`Sospensione di ${s.utente} revocata`);
        await refresh();
      }),
    );
    return el('li', { class: 'suspended' }, el('span', {}, `${s.utente} fino al ${s.fino}: ${s.motivo}`), lift);
  });
  // Messages are drawn in the order the service sends them. The heading describes that order and
  // nothing here sorts, so the two must be kept in agreement.
  host.replaceChildren(
    el(
      'div',
      { class: 'card card-outline' },
      el('div', { class: 'card-header' }, 'Utenti sospesi dalla chat'),
      el(
        'div',
        { class: 'card-content card-content-padding' },
        suspended.length ? el('ul', { class: 'suspended-list' }, ...suspended) : el('p', {}, 'Nessun utente sospeso.'),
      ),
    ),
    el('div', { class: 'block-title' }, 'Messaggi: prima i segnalati, poi i più recenti'),
    ...(view.messaggi.length ? view.messaggi.map((m) => messageCard(m, refresh)) : [el('p', {}, 'Nessun messaggio.')]),
  );
};

export const auditScreen: Screen = async (host) => {
  const entries = await load<AuditEntry[]>(PATHS.audit);
  // The ids are compared with null, so an id of 0 would still be shown. Empty parts are dropped
  // before joining: message 12 and user 7 give "messaggio 12, utente 7", user 7 alone gives
  // "utente 7", and neither leaves the cell empty.
  const row = (e: AuditEntry) =>
    el(
      'tr',
      {},
      el('td', {}, e.data),
      el('td', {}, e.operatore),
      el('td', {}, e.azione),
      el(
        'td',
        {},
        [
          e.id_messaggio !== null ? `messaggio ${e.id_messaggio}` : '',
          e.id_utente !== null ? `utente ${e.id_utente}` : '',
        ]
          .filter(Boolean)
          .join(', '),
      ),
      el('td', {}, e.dettaglio),
    );
  host.replaceChildren(
    el(
      'div',
      { class: 'card card-outline data-table audit' },
      el(
        'table',
        {},
        el(
          'thead',
          {},
          el('tr', {}, ...['Quando', 'Operatore', 'Azione', 'Su', 'Dettagli'].map((h) => el('th', {}, h))),
        ),
        el('tbody', {}, ...entries.map(row)),
      ),
    ),
  );
};
