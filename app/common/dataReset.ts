import { eliminaTuttiDati } from '../../contract/account.ts';
import { attention } from '../shell/attention.ts';
import { CONNECTION_ERROR, type SubmitOptions, submit, userId } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';
import { loadAssenze, loadTurni, locadStraoEme, locadStraoProg } from './feeds.ts';

/**
 * "Elimina tutto": after a confirmation, every shift, absence and overtime entry goes and
 * the calendar's four feeds are fetched again. The rotation schedule's cache stays, and so
 * do the account and its profile. Only the service's "ok" reloads the calendar: any other
 * ending says so and leaves it as it was.
 */
export function resetTuttiDati(): void {
  attention({
    text: 'Sei sicuro di eliminare tutti i dati?<br><span class="text-color-blue">Una volta confermato non sarà più possibile recuperare i dati!</span>',
    buttons: [{ text: 'Annulla' }, { text: 'OK', onClick: deleteEverything }],
  });
}

function deleteEverything(): void {
  deleteAllData({
    ok: (done) => {
      if (!done) {
        showToast(CONNECTION_ERROR, 'box-errore', 3000);
        return;
      }
      loadAssenze();
      loadTurni();
      locadStraoProg();
      locadStraoEme();
      showToast('Dati Eliminati!', 'box-ok', 2000);
    },
  });
}

/** Deletes every record the user entered; only the service's "ok" counts as done. */
function deleteAllData(options: SubmitOptions<boolean>): void {
  submit(eliminaTuttiDati, { id_utente: userId() }, { ...options, ok: (reply) => options.ok(reply.trim() === 'ok') });
}
