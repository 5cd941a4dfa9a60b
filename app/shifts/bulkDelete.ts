/*
 * Draws the bulk-deletion screen and carries a deletion from the tap to the refreshed lists. The
 * form is read once into a `FormData`; that copy is checked, named in the confirmation and sent by
 * `deleteSpan`, so what the user confirms is what goes out. A failed check ends in a toast and
 * sends nothing. The link below the form takes a separate path through `resetTuttiDati` and reads
 * no field. The request is imported as `sentTo` because the handler here bears its name.
 */
import { BULK_DELETE_KINDS, eliminaTurniMultipli as sentTo } from '../../contract/shifts.ts';
import { escapeHtml } from '../../contract/text.ts';
import { resetTuttiDati } from '../common/dataReset.ts';
import { loadAssenze, loadTurni, locadStraoEme, locadStraoProg } from '../common/feeds.ts';
import { attention } from '../shell/attention.ts';
import { navbar } from '../shell/frame.ts';
import { formRows, option } from '../shell/markup.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { deleteSpan } from './data.ts';
import { spanDeletionProblem, spanDeletionQuestion } from './spanChecks.ts';
import './spans.css';

/**
 * Given both to `formRows` and to the form's `id`, so the rows and the form they belong to cannot
 * drift apart.
 */
const FORM_ID = 'form_elimina_turni_multipli';

function kindOptions(): string {
  // The `all` kind is written by hand to carry its warning class, so its name is escaped here.
  const kinds = BULK_DELETE_KINDS.map((k) =>
    k.value === 'all'
      ? `<option value="${k.value}" class="option-danger">${escapeHtml(k.name)}</option>`
      : option(k.value, k.name),
  ).join('');
  // The empty value comes first, so a fresh or reset form starts with no kind chosen.
  return `${option('', 'Seleziona')}${kinds}`;
}

/** `elimina-turni`: one kind of record, or all, deleted between two dates. */
export function eliminaTurniHtml(): string {
  const row = formRows(FORM_ID, sentTo);
  return `<div class="page" data-name="view-elimina-turni" data-screen="elimina-turni">
    ${navbar({ back: { label: 'Indietro', page: 'view-settings' } })}
    <div class="page-content">
      <div class="screen-title">Elimina Turni</div>
      <div class="block delete-intro">Puoi eliminare più dati in una sola volta, inserendo una data inziale e una finale.</div>
      <form id="${FORM_ID}" class="list form-list span-delete-form"><ul>
        ${row.select('tipo', 'Tipo', kindOptions())}
        ${row.date('giorno_inizio_multiplo', 'Data Inizio')}
        ${row.date('giorno_fine_multiplo', 'Data Fine')}
      </ul></form>
      <div class="block"><a href="#" class="button button-fill button-large color-red" id="btn-elimina-turni-multipli"><span>Salva</span></a></div>
      <div class="delete-all-block">
        <a href="#" class="delete-all-link">Elimina tutto:</a> Turni,Assenze,Strao.
        <div class="delete-all-note">Verranno eliminati solo i dati inseriti, l'account utente non verrà eliminato.</div>
      </div>
    </div>
  </div>`;
}

/**
 * Searched within the page by class, so the handler works on the form of the page it was given.
 */
const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.span-delete-form');

/** Opening the screen loads nothing: the form starts empty. */
export function initViewEliminaTurni(page: HTMLElement, signal: AbortSignal): void {
  onTap(page.querySelector('#btn-elimina-turni-multipli'), signal, () => {
    eliminaTurniMultipli(page);
  });
  onTap(page.querySelector('.delete-all-link'), signal, () => {
    resetTuttiDati();
  });
}

/** "Salva": checks, a confirmation naming the span, then the deletion; the screen stays open. */
export function eliminaTurniMultipli(page: HTMLElement): void {
  const form = formOf(page);
  if (!form) return;
  const data = new FormData(form);
  // A field missing from the form reads as an empty string, so the check below always gets
  // strings.
  const value = (name: string) => String(data.get(name) ?? '');
  const start = value('giorno_inizio_multiplo');
  const end = value('giorno_fine_multiplo');
  const problem = spanDeletionProblem({ tipo: value('tipo'), start, end });
  if (problem) {
    showToast(problem.text, 'box-errore', problem.ms);
    return;
  }
  // The text is markup, with a line break and a coloured warning, so the question built from the
  // typed dates is escaped before it joins them.
  attention({
    text: `${escapeHtml(spanDeletionQuestion(start, end))}<br><span class="text-color-blue">Una volta confermato non sarà più possibile recuperare i dati!</span>`,
    buttons: [
      { text: 'Annulla' },
      {
        text: 'OK',
        // `data` was taken before the dialog opened; a later change to the form does not alter
        // what is sent.
        onClick: () =>
          deleteSpan(data, {
            // Runs once the deletion has succeeded; until then the form keeps its values. The four
            // feeds are loaded again whichever kind was chosen, as `all` can touch more than one.
            ok: () => {
              form.reset();
              loadAssenze();
              loadTurni();
              locadStraoEme();
              locadStraoProg();
              showToast('Dati Eliminati!', 'box-ok', 2000);
            },
          }),
      },
    ],
  });
}
