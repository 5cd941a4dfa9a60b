import {
  editAssenzaHtml,
  editAssenzaIndHtml,
  editScaloHtml,
  initEditAssenza,
  initEditScalo,
} from '../absences/edit.ts';
import { initViewAssenze, viewAssenzeHtml } from '../absences/entry.ts';
import { editTurnoRecHtml, initRecuperoRiposo, recuperoRiposoHtml } from '../absences/recovery.ts';
import { gestioneAssenzeHtml, initGestioneAssenze } from '../absences/settings.ts';
import { dettaglioAssenzeHtml, indAssenzeHtml, initDettaglioAssenze, initIndAssenze } from '../absences/summary.ts';
import { accountPage } from '../account/accountScreen.ts';
import { privacyPage } from '../account/privacyScreen.ts';
import { chatPage } from '../community/chatPage.ts';
import { caricaFaq, viewTutorialHtml } from '../community/faq.ts';
import { initViewInfoApp, viewInfoAppHtml } from '../community/info.ts';
import { initViewCerca, viewCercaHtml } from '../community/search.ts';
import { initEditStraoEme, initEditStraoPr, viewEditStraoEmeHtml, viewEditStraoPrHtml } from '../overtime/edit.ts';
import { initViewStraordinario, viewStraordinarioHtml } from '../overtime/entry.ts';
import { indStraoHtml, initIndStrao } from '../overtime/summary.ts';
import {
  dettaglioIndennitaHtml,
  indIndennitaHtml,
  initDettaglioIndennita,
  initIndIndennita,
} from '../pay/allowances.ts';
import { indPagaHtml, initIndPaga } from '../pay/estimate.ts';
import { gestioneTurnarioHtml, initGestioneTurnario } from '../rotation/screen.ts';
import type { PageEntry } from '../shell/pages.ts';
import { eliminaTurniHtml, initViewEliminaTurni } from '../shifts/bulkDelete.ts';
import { editTurnoHtml, editTurnoIndennitaHtml, initEditTurno, initEditTurnoRec } from '../shifts/edit.ts';
import { initViewTurni, viewTurniHtml } from '../shifts/entry.ts';
import { bindEtichettaTurno, etichettaTurnoHtml } from '../shifts/labelView.ts';
import { initViewTurnoMultiplo, viewTurnoMultiploHtml } from '../shifts/multiple.ts';
import {
  addServiziPersonaliHtml,
  addTurniPersonaliHtml,
  SetServiziPersonali,
  setTurniPersonali,
} from '../shifts/presets.ts';
import { indexPage } from './index.ts';
import { settingsPage } from './settings.ts';

/** Every screen of the app with its page-init key and what opening it runs; a later release adds its screens here. */
export const PAGES: PageEntry[] = [
  indexPage,
  { name: 'view-turni', html: viewTurniHtml, init: initViewTurni, armsHome: true, keyboard: true },
  { name: 'edit-turno', html: editTurnoHtml, init: initEditTurno, armsHome: true, keyboard: true },
  {
    name: 'edit-turno-rec',
    screen: 'edit-turno-indennita',
    html: editTurnoIndennitaHtml,
    init: initEditTurnoRec,
    keyboard: true,
  },
  {
    name: 'view-add-turni-personali',
    screen: 'add-turni-personali',
    html: addTurniPersonaliHtml,
    init: setTurniPersonali,
  },
  {
    name: 'view-add-servizi-personali',
    screen: 'add-servizi-personali',
    html: addServiziPersonaliHtml,
    init: SetServiziPersonali,
  },
  settingsPage,
  { name: 'view-visuale-etichetta', screen: 'etichetta-turno', html: etichettaTurnoHtml, init: bindEtichettaTurno },
  { name: 'gestione-turnario', html: gestioneTurnarioHtml, init: initGestioneTurnario, armsHome: true, keyboard: true },
  {
    name: 'view-turno-multiplo',
    html: viewTurnoMultiploHtml,
    init: initViewTurnoMultiplo,
    armsHome: true,
    keyboard: true,
  },
  {
    name: 'view-elimina-turni',
    screen: 'elimina-turni',
    html: eliminaTurniHtml,
    init: initViewEliminaTurni,
    armsHome: true,
    keyboard: true,
  },
  { name: 'view-cerca', html: viewCercaHtml, init: initViewCerca, armsHome: true },
  { name: 'view-info-app', html: viewInfoAppHtml, init: initViewInfoApp, armsHome: true },
  { name: 'view-tutorial', html: viewTutorialHtml, init: caricaFaq },
  {
    name: 'view-straordinario',
    html: viewStraordinarioHtml,
    init: initViewStraordinario,
    armsHome: true,
    keyboard: true,
  },
  // the overtime edit screens arm nothing: their page-init only binds the buttons
  { name: 'view-edit-strao-eme', screen: 'edit-strao-eme', html: viewEditStraoEmeHtml, init: initEditStraoEme },
  { name: 'view-edit-strao-pr', screen: 'edit-strao-pro', html: viewEditStraoPrHtml, init: initEditStraoPr },
  { name: 'ind-strao', html: indStraoHtml, init: initIndStrao },
  accountPage,
  privacyPage,
  { name: 'ind-indennita', html: indIndennitaHtml, init: initIndIndennita, armsHome: true },
  { name: 'dettaglio-indennita', html: dettaglioIndennitaHtml, init: initDettaglioIndennita, armsHome: true },
  { name: 'ind-paga', html: indPagaHtml, init: initIndPaga, armsHome: true },
  { name: 'view-assenze', html: viewAssenzeHtml, init: initViewAssenze, armsHome: true, keyboard: true },
  { name: 'edit-assenza', html: editAssenzaHtml, init: initEditAssenza, armsHome: true, keyboard: true },
  { name: 'edit-assenza-ind', html: editAssenzaIndHtml, init: initEditAssenza, keyboard: true },
  { name: 'edit-scalo', html: editScaloHtml, init: initEditScalo, armsHome: true, keyboard: true },
  {
    name: 'view-gestione-assenze',
    html: gestioneAssenzeHtml,
    init: initGestioneAssenze,
    armsHome: true,
    keyboard: true,
  },
  { name: 'ind-assenze', html: indAssenzeHtml, init: initIndAssenze },
  { name: 'dettaglio-assenze', html: dettaglioAssenzeHtml, init: initDettaglioAssenze },
  { name: 'recupero_riposo', html: recuperoRiposoHtml, init: initRecuperoRiposo },
  // the rest-day shift editor: the allowance-list editor whose "Indietro" leads to the recovery screen
  { name: 'edit-turno-rec', html: editTurnoRecHtml, init: initEditTurnoRec, keyboard: true },
  chatPage,
  { name: 'view-promemoria', load: () => import('../reminders/screen.ts').then((m) => m.reminderPage) },
];
