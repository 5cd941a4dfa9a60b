import { accountPage } from '../account/accountScreen.ts';
import { privacyPage } from '../account/privacyScreen.ts';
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
const otherScreens = () => import('../export/screens.ts');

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
  // the group "Altro" of the settings: its screens' code arrives when the first of them opens
  {
    name: 'view-calendario-telefono',
    screen: 'calendario-telefono',
    load: () => otherScreens().then((m) => m.phoneCalendarPage),
  },
  { name: 'view-esporta-dati', screen: 'esporta-dati', load: () => otherScreens().then((m) => m.exportPage) },
  { name: 'view-importa-dati', screen: 'importa-dati', load: () => otherScreens().then((m) => m.importPage) },
];
