import type { LazyPageDef, PageDef, PageEntry } from '../shell/pages.ts';
import { indexPage } from './home.ts';
import { notFoundPage } from './notFound.ts';

/** What a screen's module gives: its markup, its page-init and what opening it arms. */
type ScreenParts = Omit<PageDef, 'name' | 'screen'>;

/**
 * A screen whose code arrives the first time it opens: the start loads only the home
 * screen's code, and each feature's chunk comes with its first screen. `initKey` is the
 * page's data-name where it differs from the screen's name (two screens may share one).
 */
interface Screen {
  parts: () => Promise<ScreenParts>;
  initKey?: string;
}

const shiftEntry = () => import('../shifts/entry.ts');
const shiftEdit = () => import('../shifts/edit.ts');
const presets = () => import('../shifts/presets.ts');
const overtimeEdit = () => import('../overtime/edit.ts');
const allowances = () => import('../pay/allowances.ts');
const absenceEdit = () => import('../absences/edit.ts');
const absenceSummary = () => import('../absences/summary.ts');
const recovery = () => import('../absences/recovery.ts');
const otherScreens = () => import('../export/screens.ts');

/**
 * Every screen of the app but the home page, by the name links open; a later release adds
 * its screens here. Where one feature's screen opens another's, the composition is written
 * here: the allowance list and the recovery screen open a shift in the shift editor. The
 * summary screens are set up early: their first request leaves before the kit has finished
 * building the page and taken down the one it replaces, and a finger that taps a link to one
 * sends its first request as it lifts.
 */
const SCREENS: Record<string, Screen> = {
  // shifts
  'view-turni': {
    parts: () =>
      shiftEntry().then((m) => ({ html: m.viewTurniHtml, init: m.initViewTurni, armsHome: true, keyboard: true })),
  },
  'edit-turno': {
    parts: () =>
      shiftEdit().then((m) => ({ html: m.editTurnoHtml, init: m.initEditTurno, armsHome: true, keyboard: true })),
  },
  'edit-turno-indennita': {
    initKey: 'edit-turno-rec',
    parts: () =>
      shiftEdit().then((m) => ({ html: m.editTurnoIndennitaHtml, init: m.initEditTurnoRec, keyboard: true })),
  },
  'add-turni-personali': {
    initKey: 'view-add-turni-personali',
    parts: () => presets().then((m) => ({ html: m.addTurniPersonaliHtml, init: m.setTurniPersonali })),
  },
  'add-servizi-personali': {
    initKey: 'view-add-servizi-personali',
    parts: () => presets().then((m) => ({ html: m.addServiziPersonaliHtml, init: m.SetServiziPersonali })),
  },
  'etichetta-turno': {
    initKey: 'view-visuale-etichetta',
    parts: () =>
      import('../shifts/labelView.ts').then((m) => ({ html: m.etichettaTurnoHtml, init: m.bindEtichettaTurno })),
  },
  'view-turno-multiplo': {
    parts: () =>
      import('../shifts/multiple.ts').then((m) => ({
        html: m.viewTurnoMultiploHtml,
        init: m.initViewTurnoMultiplo,
        armsHome: true,
        keyboard: true,
      })),
  },
  'elimina-turni': {
    initKey: 'view-elimina-turni',
    parts: () =>
      import('../shifts/bulkDelete.ts').then((m) => ({
        html: m.eliminaTurniHtml,
        init: m.initViewEliminaTurni,
        armsHome: true,
        keyboard: true,
      })),
  },
  // rotation schedules
  'gestione-turnario': {
    parts: () =>
      import('../rotation/screen.ts').then((m) => ({
        html: m.gestioneTurnarioHtml,
        init: m.initGestioneTurnario,
        armsHome: true,
        keyboard: true,
      })),
  },
  // absences
  'view-assenze': {
    parts: () =>
      import('../absences/entry.ts').then((m) => ({
        html: m.viewAssenzeHtml,
        init: m.initViewAssenze,
        armsHome: true,
        keyboard: true,
      })),
  },
  'edit-assenza': {
    parts: () =>
      absenceEdit().then((m) => ({ html: m.editAssenzaHtml, init: m.initEditAssenza, armsHome: true, keyboard: true })),
  },
  'edit-assenza-ind': {
    parts: () => absenceEdit().then((m) => ({ html: m.editAssenzaIndHtml, init: m.initEditAssenza, keyboard: true })),
  },
  'edit-scalo': {
    parts: () =>
      absenceEdit().then((m) => ({ html: m.editScaloHtml, init: m.initEditScalo, armsHome: true, keyboard: true })),
  },
  'view-gestione-assenze': {
    parts: () =>
      import('../absences/settings.ts').then((m) => ({
        html: m.gestioneAssenzeHtml,
        init: m.initGestioneAssenze,
        armsHome: true,
        keyboard: true,
      })),
  },
  'ind-assenze': {
    parts: () =>
      absenceSummary().then((m) => ({
        html: m.indAssenzeHtml,
        init: m.initIndAssenze,
        early: true,
        firstRequest: m.summaryRequest,
      })),
  },
  'dettaglio-assenze': {
    parts: () => absenceSummary().then((m) => ({ html: m.dettaglioAssenzeHtml, init: m.initDettaglioAssenze })),
  },
  // a tapped day opens its absence, or its shift in the rest-day shift editor
  recupero_riposo: {
    parts: () =>
      Promise.all([recovery(), shiftEdit()]).then(([r, s]) => ({
        html: r.recuperoRiposoHtml,
        init: (page, signal) => r.initRecuperoRiposo(page, signal, (id) => s.openAllowanceEditor('edit-turno-rec', id)),
      })),
  },
  // the rest-day shift editor: the allowance-list editor whose "Indietro" leads to the recovery screen
  'edit-turno-rec': {
    parts: () => shiftEdit().then((m) => ({ html: m.editTurnoRecHtml, init: m.initEditTurnoRec, keyboard: true })),
  },
  // overtime
  'view-straordinario': {
    parts: () =>
      import('../overtime/entry.ts').then((m) => ({
        html: m.viewStraordinarioHtml,
        init: m.initViewStraordinario,
        armsHome: true,
        keyboard: true,
      })),
  },
  // the overtime edit screens arm nothing: their page-init only binds the buttons
  'edit-strao-eme': {
    initKey: 'view-edit-strao-eme',
    parts: () => overtimeEdit().then((m) => ({ html: m.viewEditStraoEmeHtml, init: m.initEditStraoEme })),
  },
  'edit-strao-pro': {
    initKey: 'view-edit-strao-pr',
    parts: () => overtimeEdit().then((m) => ({ html: m.viewEditStraoPrHtml, init: m.initEditStraoPr })),
  },
  'ind-strao': {
    parts: () =>
      import('../overtime/summary.ts').then((m) => ({
        html: m.indStraoHtml,
        init: m.initIndStrao,
        early: true,
        firstRequest: m.currentMonthRequest,
      })),
  },
  // allowances and pay
  'ind-indennita': {
    parts: () =>
      allowances().then((m) => ({
        html: m.indIndennitaHtml,
        init: m.initIndIndennita,
        armsHome: true,
        early: true,
        firstRequest: m.currentAllowancesRequest,
      })),
  },
  // a tapped day opens its shift in the allowance-list editor
  'dettaglio-indennita': {
    parts: () =>
      Promise.all([allowances(), shiftEdit()]).then(([a, s]) => ({
        html: a.dettaglioIndennitaHtml,
        init: (page, signal) =>
          a.initDettaglioIndennita(page, signal, (id) => s.openAllowanceEditor('edit-turno-indennita', id)),
        armsHome: true,
      })),
  },
  'ind-paga': {
    parts: () =>
      import('../pay/estimate.ts').then((m) => ({
        html: m.indPagaHtml,
        init: m.initIndPaga,
        armsHome: true,
        early: true,
        firstRequest: m.currentPayRequest,
      })),
  },
  // the year view brings the chart library: both arrive when it first opens
  'ind-anno': { parts: () => import('../reports/yearScreen.ts').then((m) => ({ ...m.indAnnoPage, early: true })) },
  // account, settings, chat, search, information
  'view-dati-utente': { parts: () => import('../account/accountScreen.ts').then((m) => m.accountPage) },
  'view-privacy': { parts: () => import('../account/privacyScreen.ts').then((m) => m.privacyPage) },
  'view-settings': { parts: () => import('./settings.ts').then((m) => m.settingsPage) },
  chat: { parts: () => import('../chat/chatPage.ts').then((m) => m.chatPage) },
  'view-cerca': {
    parts: () =>
      import('../search/search.ts').then((m) => ({ html: m.viewCercaHtml, init: m.initViewCerca, armsHome: true })),
  },
  'view-info-app': {
    parts: () =>
      import('../info/info.ts').then((m) => ({ html: m.viewInfoAppHtml, init: m.initViewInfoApp, armsHome: true })),
  },
  'view-tutorial': {
    parts: () => import('../info/faq.ts').then((m) => ({ html: m.viewTutorialHtml, init: m.caricaFaq })),
  },
  // the group "Altro" of the settings: its screens' code arrives when the first of them opens
  'calendario-telefono': {
    initKey: 'view-calendario-telefono',
    parts: () => otherScreens().then((m) => m.phoneCalendarPage),
  },
  'esporta-dati': { initKey: 'view-esporta-dati', parts: () => otherScreens().then((m) => m.exportPage) },
  'importa-dati': { initKey: 'view-importa-dati', parts: () => otherScreens().then((m) => m.importPage) },
  'view-promemoria': { parts: () => import('../reminders/screen.ts').then((m) => m.reminderPage) },
};

/** The table's entry of one screen: the registry's names win over any its module carries. */
function entryOf(screen: string, { parts, initKey }: Screen): LazyPageDef {
  const names = initKey ? { name: initKey, screen } : { name: screen };
  return { ...names, load: async () => ({ ...(await parts()), ...names }) };
}

/** The home page, drawn at start, then every other screen as it is asked for. */
export const PAGES: PageEntry[] = [indexPage, ...Object.entries(SCREENS).map(([name, s]) => entryOf(name, s))];

/** What an address no screen answers opens. */
export const FALLBACK_PAGE: PageDef = notFoundPage;
