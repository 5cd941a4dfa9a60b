import * as api from '../../contract/account.ts';
import { caricoEventiCalendario, fakeLoadEventi } from '../calendario/feeds.ts';
import { caricaCalendario } from '../calendario/view.ts';
import { logSessioni } from '../community/startNotices.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { domLoaded } from '../shell/device.ts';
import { kit } from '../shell/kit.ts';
import { log } from '../shell/log.ts';
import { call } from '../shell/request.ts';
import { KEYS, write, writeJson } from '../shell/store.ts';
import { showToast } from '../shell/toast.ts';
import { openVersionNewsIfDue } from '../shell/versionNews.ts';
import { loginProblem } from './checks.ts';
import { selezionaGrado } from './rank.ts';

const DEMO_NOTICE =
  "Stai utilizzando un account di prova dove tutti hanno accesso. Se ti piace l'app, ti consiglio di crea un tuo account personale.";

const field = (name: string) => document.querySelector<HTMLInputElement>(`#form_login [name="${name}"]`);

/** Stores who signed in: the six keys of a successful login, before any feed is asked for. */
function storeUser(record: api.UserRecord): void {
  write(KEYS.idUser, String(record.id));
  write(KEYS.user, record.user);
  write(KEYS.noteVersione, String(record.nota_versione ?? ''));
  write(KEYS.noteGdpr, String(record.nota_gdpr ?? ''));
  write(KEYS.versioneDbUser, String(record.versione_db_user ?? ''));
  const { token, ...profile } = record;
  writeJson(KEYS.datiUtente, [profile]);
  if (token) write(KEYS.token, token);
}

/** The steps after a successful login, timed from the reply. */
function afterLogin(id: number | string): void {
  logSessioni();
  setTimeout(() => {
    kit().loginScreen.close('#login-screen');
    domLoaded();
  }, 500);
  setTimeout(() => {
    caricoEventiCalendario();
    fakeLoadEventi();
  }, 800);
  setTimeout(openVersionNewsIfDue, 3500);
  setTimeout(caricaCalendario, 4500);
  setTimeout(selezionaGrado, 8000);
  if (Number(id) === api.DEMO_USER_ID) {
    setTimeout(
      () => kit().notification.create({ title: 'Avviso', text: DEMO_NOTICE, closeButton: true }).open(),
      15000,
    );
  }
}

export async function loginUtente(): Promise<void> {
  const user = field('user-login')?.value;
  const password = field('pass-login')?.value;
  const problem = loginProblem(user, password);
  if (problem) {
    showToast(problem, 'box-errore', 2000);
    return;
  }
  const button = document.getElementById('btn-accedi');
  showButtonWait(button, { size: 24, color: '#27ae60' });
  let record: api.UserRecord;
  try {
    record = await call(api.login, [
      ['user-login', user ?? ''],
      ['pass-login', password ?? ''],
    ]);
  } catch (e) {
    log(e);
    restoreButton(button);
    showToast('Errore Accesso!', 'box-errore', 2000);
    return;
  }
  restoreButton(button);
  if (record === null || typeof record !== 'object' || String(record.id ?? '') === '') {
    showToast('Errore Accesso!', 'box-errore', 2000);
    return;
  }
  storeUser(record);
  showToast('Accesso effettuato...!', 'box-ok', 2000);
  afterLogin(record.id);
}
