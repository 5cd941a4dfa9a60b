import * as api from '../../contract/account.ts';
import { kit } from '../shell/kit.ts';
import { send, userId } from '../shell/request.ts';
import { KEYS, read, writeJson } from '../shell/store.ts';
import { showToast } from '../shell/toast.ts';

const options = () => api.DIALOG_RANKS.map(([code, label]) => `<option value="${code}">${label}</option>`).join('');

/** Asks the service whether the user still has to choose a rank, and shows the rank dialog if so. */
export function selezionaGrado(): void {
  send(
    api.selezionaGrado,
    { id_utente: userId() },
    (reply) => {
      if (reply?.selectGrado !== true) return;
      kit()
        .dialog.create({
          title: 'Attenzione!',
          cssClass: 'dialog-attenzione dialog-grado',
          text: 'Per un conteggio più accurato del cedolino seleziona la tua qualifica:<br />',
          content: `<div class="dialog-input-field input input-dropdown"><select name="grado_select" id="grado_select">${options()}</select></div>`,
          closeByBackdropClick: false,
          destroyOnClose: true,
          buttons: [
            {
              text: 'salva',
              strong: true,
              onClick: (dialog) => sceltaGrado(dialog.el.querySelector('select')?.value ?? ''),
            },
          ],
        })
        .open();
    },
    () => {},
  );
}

/** Saves the rank chosen in the dialog. */
export function sceltaGrado(grado: string): void {
  if (grado === '' || grado === 'NO') {
    showToast('Non hai inserito il tuo grado', 'box-errore', 2000);
    selezionaGrado();
    return;
  }
  send(
    api.sceltaGrado,
    { id_utente: userId(), grado },
    (reply) => {
      if (String(reply?.[0]?.esito ?? '').trim() !== 'OK') {
        showToast('Errore salvataggio!', 'box-errore', 2000);
        return;
      }
      const stored = read(KEYS.datiUtente);
      if (stored) {
        try {
          const records = JSON.parse(stored);
          if (Array.isArray(records) && records[0]) {
            records[0].grado = grado;
            writeJson(KEYS.datiUtente, records);
          }
        } catch {
          // an unreadable record stays as it was
        }
      }
      showToast('Dati Salvati!', 'box-ok', 2000);
    },
    () => {},
  );
}
