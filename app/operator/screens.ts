/*
 * Holds the console's figures, home notice, push, FAQ and changelog sections. A section that shows
 * stored data loads it first, then replaces its host's content in one step, so a failed load
 * throws before anything is drawn. Edits live only in the form elements and are read from them at
 * the tap that sends them. Changes run inside busy, which disables the button and shows a refusal
 * as a toast; the lines after a change therefore run only on success.
 */
import type { Changelog, Faq, Figures, HomeNotice, PushSent } from '../../contract/operator.ts';
import { OPERATOR_LIMITS as LIMITS } from '../../contract/operator.ts';
import { change, load, PATHS } from './api.ts';
import { button, el, field, fieldList } from './dom.ts';
import { busy, confirmAction, toast } from './ui.ts';

/** A section of the console: it fills its host each time it is opened. */
export type Screen = (host: HTMLElement) => Promise<void>;

/**
 * The value attribute is only the starting text; readers use the element's value property, which
 * follows the typing.
 */
const input = (name: string, max: number, value = '') =>
  el('input', { type: 'text', name, maxlength: String(max), value });
const area = (name: string, max: number, value = '', rows = 4) => {
  const t = el('textarea', { name, maxlength: String(max), rows: String(rows), class: 'resizable' });
  // A textarea has no value attribute, so the text is set through the property after creation.
  t.value = value;
  return t;
};

const card = (title: string, ...body: (Node | string)[]) =>
  el(
    'div',
    { class: 'card card-outline' },
    el('div', { class: 'card-header' }, title),
    el('div', { class: 'card-content card-content-padding' }, ...body),
  );

export const figuresScreen: Screen = async (host) => {
  const f = await load<Figures>(PATHS.figures);
  // The number is turned into a string, so a figure of 0 is shown as "0"; el skips only falsy
  // children, and "0" is a non-empty string.
  const figure = (label: string, value: number, name: string) =>
    el(
      'div',
      { class: 'card figure', 'data-figure': name },
      el('div', { class: 'figure-value' }, String(value)),
      el('div', { class: 'figure-label' }, label),
    );
  host.replaceChildren(
    el(
      'div',
      { class: 'figures' },
      figure('Utenti registrati', f.utenti, 'utenti'),
      figure('Utenti attivi negli ultimi 30 giorni', f.utenti_attivi, 'utenti_attivi'),
      figure('Dispositivi con notifiche push', f.dispositivi_push, 'dispositivi_push'),
      figure('Messaggi in chat oggi', f.messaggi_oggi, 'messaggi_oggi'),
    ),
  );
};

export const noticeScreen: Screen = async (host) => {
  const notice = await load<HomeNotice>(PATHS.notice);
  const titolo = input('titolo', LIMITS.noticeTitle, notice.titolo);
  const messaggio = area('messaggio', LIMITS.noticeText, notice.messaggio);
  const icona = area('icona', LIMITS.noticePicture, notice.icona, 2);
  // The state line is worked out once, from the loaded notice; it changes only when the screen is
  // drawn again.
  const state = el(
    'p',
    { class: 'notice-state' },
    notice.ntf === '1' ? 'Avviso pubblicato.' : 'Nessun avviso pubblicato.',
  );
  const publish = button('Pubblica avviso');
  const clear = button('Rimuovi avviso', {}, false);
  publish.addEventListener('click', () =>
    busy(publish, async () => {
      await change(PATHS.notice, { titolo: titolo.value, messaggio: messaggio.value, icona: icona.value });
      toast('Avviso pubblicato');
      // Drawing the screen again reads the notice back from the service, which updates the state
      // line and refills the fields with what is stored.
      await noticeScreen(host);
    }),
  );
  clear.addEventListener('click', () =>
    busy(clear, async () => {
      // Removal affects every user's home, so it waits for a confirmation. Declining leaves the
      // notice and any unsaved text as they are.
      if (!(await confirmAction('Rimuovere l’avviso dalla home di tutti gli utenti?'))) return;
      await change(PATHS.noticeClear);
      toast('Avviso rimosso');
      await noticeScreen(host);
    }),
  );
  host.replaceChildren(
    card(
      'Avviso nella home dell’app',
      state,
      fieldList(field('Titolo', titolo), field('Testo', messaggio), field('Immagine (markup, facoltativa)', icona)),
      el('div', { class: 'actions-row' }, publish, clear),
    ),
  );
};

/**
 * Nothing is loaded here, so the empty form replaces the loading line at once.
 */
export const pushScreen: Screen = async (host) => {
  const titolo = input('titolo', LIMITS.pushTitle);
  const messaggio = area('messaggio', LIMITS.pushText);
  const aggiorna = el('input', { type: 'checkbox', name: 'aggiorna', value: '1' });
  const send = button('Invia a tutti i dispositivi');
  send.addEventListener('click', () =>
    busy(send, async () => {
      // Nothing in this screen takes a notification back once sent, so the question comes before
      // the request.
      if (!(await confirmAction('Inviare la notifica a tutti i dispositivi registrati?'))) return;
      const sent = await change<PushSent>(PATHS.push, {
        titolo: titolo.value,
        messaggio: messaggio.value,
        aggiorna: aggiorna.checked ? '1' : '0',
      });
      toast(`Notifica inviata a ${sent.dispositivi} dispositivi`);
      // Emptied only after a successful send: a refused one keeps its text for another try. The
      // checkbox keeps its state.
      titolo.value = '';
      messaggio.value = '';
    }),
  );
  host.replaceChildren(
    card(
      'Notifica push a tutti i dispositivi',
      fieldList(field('Titolo', titolo), field('Testo', messaggio)),
      el('label', { class: 'check-row' }, aggiorna, ' L’app aggiorna tutti i suoi dati alla lettura'),
      el('div', { class: 'actions-row' }, send),
    ),
  );
};

/**
 * Questions are edited as rows on the page and saved as one whole list. Adding or removing a row
 * sends nothing; reopening the section before saving brings back the stored list.
 */
export const faqScreen: Screen = async (host) => {
  const entries = await load<Faq>(PATHS.faq);
  const list = el('div', { class: 'faq-list' });
  // Serves both stored entries and the add button, which calls it with no arguments to get an
  // empty row at the end.
  const addEntry = (titolo = '', descrizione = '') => {
    const remove = button('Rimuovi', {}, false);
    const row = el(
      'div',
      { class: 'faq-entry' },
      fieldList(
        field('Domanda', input('titolo', LIMITS.faqTitle, titolo)),
        field('Risposta', area('descrizione', LIMITS.faqText, descrizione, 3)),
      ),
      remove,
    );
    remove.addEventListener('click', () => row.remove());
    list.append(row);
  };
  for (const e of entries) addEntry(e.titolo, e.descrizione);
  const add = button('Aggiungi domanda', {}, false);
  add.addEventListener('click', () => addEntry());
  const save = button('Salva FAQ');
  save.addEventListener('click', () =>
    busy(save, async () => {
      // Pairs are used because the field names repeat, and an object could hold only one "titolo".
      // Two rows go out as titolo, descrizione, titolo, descrizione, in page order.
      const pairs: [string, string][] = [];
      for (const row of list.querySelectorAll('.faq-entry')) {
        // Both fields are pushed for each row even when empty, so that a title stays next to its
        // own answer. With no rows left, the request body is empty.
        pairs.push(['titolo', row.querySelector<HTMLInputElement>('[name="titolo"]')?.value ?? '']);
        pairs.push(['descrizione', row.querySelector<HTMLTextAreaElement>('[name="descrizione"]')?.value ?? '']);
      }
      await change(PATHS.faq, pairs);
      toast('FAQ salvate: l’app le mostra da ora');
    }),
  );
  host.replaceChildren(card('Domande frequenti', list, el('div', { class: 'actions-row' }, add, save)));
};

export const changelogScreen: Screen = async (host) => {
  const { testo } = await load<Changelog>(PATHS.changelog);
  // The changelog's markup is edited as plain text: put in a textarea's value, it is not rendered.
  const text = area('testo', LIMITS.changelog, testo, 16);
  const save = button('Salva novità');
  save.addEventListener('click', () =>
    busy(save, async () => {
      // The screen is not drawn again after saving, so the text and cursor stay where they are.
      await change(PATHS.changelog, { testo: text.value });
      toast('Novità salvate: l’app le mostra da ora');
    }),
  );
  host.replaceChildren(
    card('Novità dei dati (markup)', fieldList(field('Testo', text)), el('div', { class: 'actions-row' }, save)),
  );
};
