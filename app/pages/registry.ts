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
import { gestioneTurnarioHtml, initGestioneTurnario } from '../rotation/screen.ts';
import type { PageDef } from '../shell/pages.ts';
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
export const PAGES: PageDef[] = [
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
];
