import { chatPage } from '../community/chatPage.ts';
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
  chatPage,
];
