import type { LazyPageDef, PageDef, PageEntry } from '../shell/pages.ts';
import { indexPage } from './home.ts';

/** What a screen's module gives: its markup, its page-init and what opening it arms. */
type ScreenParts = Omit<PageDef, 'name' | 'screen'>;

/**
 * A screen whose code arrives the first time it opens: the start loads only the home
 * screen's code, and each feature's chunk comes with its first screen.
 */
function lazy(name: string, load: () => Promise<ScreenParts>, screen?: string): LazyPageDef {
  return { name, screen, load: async () => ({ ...(await load()), name, screen }) };
}

/** A screen its module defines whole, loaded the same way. */
const lazyDef = (name: string, load: () => Promise<PageDef>): LazyPageDef => ({ name, load });

const shiftEntry = () => import('../shifts/entry.ts');
const shiftEdit = () => import('../shifts/edit.ts');
const presets = () => import('../shifts/presets.ts');
const overtimeEdit = () => import('../overtime/edit.ts');
const allowances = () => import('../pay/allowances.ts');
const absenceEdit = () => import('../absences/edit.ts');
const absenceSummary = () => import('../absences/summary.ts');
const recovery = () => import('../absences/recovery.ts');
const otherScreens = () => import('../export/screens.ts');

/** Every screen of the app with its page-init key and what opening it runs; a later release adds its screens here. */
export const PAGES: PageEntry[] = [
  indexPage,
  // shifts
  lazy('view-turni', () =>
    shiftEntry().then((m) => ({ html: m.viewTurniHtml, init: m.initViewTurni, armsHome: true, keyboard: true })),
  ),
  lazy('edit-turno', () =>
    shiftEdit().then((m) => ({ html: m.editTurnoHtml, init: m.initEditTurno, armsHome: true, keyboard: true })),
  ),
  lazy(
    'edit-turno-rec',
    () => shiftEdit().then((m) => ({ html: m.editTurnoIndennitaHtml, init: m.initEditTurnoRec, keyboard: true })),
    'edit-turno-indennita',
  ),
  lazy(
    'view-add-turni-personali',
    () => presets().then((m) => ({ html: m.addTurniPersonaliHtml, init: m.setTurniPersonali })),
    'add-turni-personali',
  ),
  lazy(
    'view-add-servizi-personali',
    () => presets().then((m) => ({ html: m.addServiziPersonaliHtml, init: m.SetServiziPersonali })),
    'add-servizi-personali',
  ),
  lazy(
    'view-visuale-etichetta',
    () => import('../shifts/labelView.ts').then((m) => ({ html: m.etichettaTurnoHtml, init: m.bindEtichettaTurno })),
    'etichetta-turno',
  ),
  lazy('view-turno-multiplo', () =>
    import('../shifts/multiple.ts').then((m) => ({
      html: m.viewTurnoMultiploHtml,
      init: m.initViewTurnoMultiplo,
      armsHome: true,
      keyboard: true,
    })),
  ),
  lazy(
    'view-elimina-turni',
    () =>
      import('../shifts/bulkDelete.ts').then((m) => ({
        html: m.eliminaTurniHtml,
        init: m.initViewEliminaTurni,
        armsHome: true,
        keyboard: true,
      })),
    'elimina-turni',
  ),
  // rotation schedules
  lazy('gestione-turnario', () =>
    import('../rotation/screen.ts').then((m) => ({
      html: m.gestioneTurnarioHtml,
      init: m.initGestioneTurnario,
      armsHome: true,
      keyboard: true,
    })),
  ),
  // absences
  lazy('view-assenze', () =>
    import('../absences/entry.ts').then((m) => ({
      html: m.viewAssenzeHtml,
      init: m.initViewAssenze,
      armsHome: true,
      keyboard: true,
    })),
  ),
  lazy('edit-assenza', () =>
    absenceEdit().then((m) => ({ html: m.editAssenzaHtml, init: m.initEditAssenza, armsHome: true, keyboard: true })),
  ),
  lazy('edit-assenza-ind', () =>
    absenceEdit().then((m) => ({ html: m.editAssenzaIndHtml, init: m.initEditAssenza, keyboard: true })),
  ),
  lazy('edit-scalo', () =>
    absenceEdit().then((m) => ({ html: m.editScaloHtml, init: m.initEditScalo, armsHome: true, keyboard: true })),
  ),
  lazy('view-gestione-assenze', () =>
    import('../absences/settings.ts').then((m) => ({
      html: m.gestioneAssenzeHtml,
      init: m.initGestioneAssenze,
      armsHome: true,
      keyboard: true,
    })),
  ),
  lazy('ind-assenze', () => absenceSummary().then((m) => ({ html: m.indAssenzeHtml, init: m.initIndAssenze }))),
  lazy('dettaglio-assenze', () =>
    absenceSummary().then((m) => ({ html: m.dettaglioAssenzeHtml, init: m.initDettaglioAssenze })),
  ),
  lazy('recupero_riposo', () => recovery().then((m) => ({ html: m.recuperoRiposoHtml, init: m.initRecuperoRiposo }))),
  // the rest-day shift editor: the allowance-list editor whose "Indietro" leads to the recovery screen
  lazy('edit-turno-rec', () =>
    Promise.all([recovery(), shiftEdit()]).then(([r, s]) => ({
      html: r.editTurnoRecHtml,
      init: s.initEditTurnoRec,
      keyboard: true,
    })),
  ),
  // overtime
  lazy('view-straordinario', () =>
    import('../overtime/entry.ts').then((m) => ({
      html: m.viewStraordinarioHtml,
      init: m.initViewStraordinario,
      armsHome: true,
      keyboard: true,
    })),
  ),
  // the overtime edit screens arm nothing: their page-init only binds the buttons
  lazy(
    'view-edit-strao-eme',
    () => overtimeEdit().then((m) => ({ html: m.viewEditStraoEmeHtml, init: m.initEditStraoEme })),
    'edit-strao-eme',
  ),
  lazy(
    'view-edit-strao-pr',
    () => overtimeEdit().then((m) => ({ html: m.viewEditStraoPrHtml, init: m.initEditStraoPr })),
    'edit-strao-pro',
  ),
  lazy('ind-strao', () =>
    import('../overtime/summary.ts').then((m) => ({ html: m.indStraoHtml, init: m.initIndStrao })),
  ),
  // allowances and pay
  lazy('ind-indennita', () =>
    allowances().then((m) => ({ html: m.indIndennitaHtml, init: m.initIndIndennita, armsHome: true })),
  ),
  lazy('dettaglio-indennita', () =>
    allowances().then((m) => ({ html: m.dettaglioIndennitaHtml, init: m.initDettaglioIndennita, armsHome: true })),
  ),
  lazy('ind-paga', () =>
    import('../pay/estimate.ts').then((m) => ({ html: m.indPagaHtml, init: m.initIndPaga, armsHome: true })),
  ),
  // the year view brings the chart library: both arrive when it first opens
  lazyDef('ind-anno', () => import('../reports/yearScreen.ts').then((m) => m.indAnnoPage)),
  // account, settings, community
  lazyDef('view-dati-utente', () => import('../account/accountScreen.ts').then((m) => m.accountPage)),
  lazyDef('view-privacy', () => import('../account/privacyScreen.ts').then((m) => m.privacyPage)),
  lazyDef('view-settings', () => import('./settings.ts').then((m) => m.settingsPage)),
  lazyDef('chat', () => import('../chat/chatPage.ts').then((m) => m.chatPage)),
  lazy('view-cerca', () =>
    import('../search/search.ts').then((m) => ({ html: m.viewCercaHtml, init: m.initViewCerca, armsHome: true })),
  ),
  lazy('view-info-app', () =>
    import('../info/info.ts').then((m) => ({ html: m.viewInfoAppHtml, init: m.initViewInfoApp, armsHome: true })),
  ),
  lazy('view-tutorial', () => import('../info/faq.ts').then((m) => ({ html: m.viewTutorialHtml, init: m.caricaFaq }))),
  // the group "Altro" of the settings: its screens' code arrives when the first of them opens
  {
    name: 'view-calendario-telefono',
    screen: 'calendario-telefono',
    load: () => otherScreens().then((m) => m.phoneCalendarPage),
  },
  { name: 'view-esporta-dati', screen: 'esporta-dati', load: () => otherScreens().then((m) => m.exportPage) },
  { name: 'view-importa-dati', screen: 'importa-dati', load: () => otherScreens().then((m) => m.importPage) },
  lazyDef('view-promemoria', () => import('../reminders/screen.ts').then((m) => m.reminderPage)),
];
