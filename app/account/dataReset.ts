import { loadAssenze, loadTurni, locadStraoEme, locadStraoProg } from '../calendario/feeds.ts';
import { attention } from '../shell/attention.ts';
import { CONNECTION_ERROR } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';
import { deleteAllData } from './data.ts';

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
