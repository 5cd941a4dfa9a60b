/*
 * Makes sure the user has a rank: the service is asked whether one is missing, the dialog collects
 * it, and the choice is saved remotely and then in the stored profile. An empty choice goes back
 * to the first step.
 */
import { DIALOG_RANKS } from '../../contract/account.ts';
import { kit } from '../shell/kit.ts';
import { showToast } from '../shell/toast.ts';
import { rankMissing, saveRank } from './data.ts';
import { storeRank } from './profile.ts';

const options = () => DIALOG_RANKS.map(([code, label]) => `<option value="${code}">${label}</option>`).join('');

/** Asks the service whether the user still has to choose a rank, and shows the rank dialog if so. */
export function selezionaGrado(): void {
  rankMissing((missing) => {
    if (missing) openRankDialog();
  });
}

/**
 * With no cancel button and no closing by a tap outside, "salva" is the dialog's one offered way
 * out.
 */
function openRankDialog(): void {
  kit()
    .dialog.create({
      title: 'Attenzione!',
      cssClass: 'dialog-attenzione dialog-grado',
      text: 'Per un conteggio più accurato del cedolino seleziona la tua qualifica:<br />',
      content: `<div class="dialog-input-field input input-dropdown"><select name="grado_select" id="grado_select" aria-label="Qualifica">${options()}</select></div>`,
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
}

/** Saves the rank chosen in the dialog. */
export function sceltaGrado(grado: string): void {
  if (grado === '' || grado === 'NO') {
    showToast('Non hai inserito il tuo grado', 'box-errore', 2000);
    // Asks the service again instead of just reopening, so the dialog returns only if the rank is
    // still missing.
    selezionaGrado();
    return;
  }
  saveRank(grado, {
    failText: 'Errore salvataggio!',
    toastMs: 2000,
    ok: (saved) => {
      if (!saved) {
        showToast('Errore salvataggio!', 'box-errore', 2000);
        return;
      }
      // Stored only after the service has confirmed, so a failed save leaves the local record with
      // its former rank.
      storeRank(grado);
      showToast('Dati Salvati!', 'box-ok', 2000);
    },
  });
}
