/*
 * Builds the parts that frame the screens as HTML text: the navigation bars, side panel, bottom
 * bar, notice band and update overlay. The functions return strings and attach no listeners, so
 * what a link does depends on the attributes, classes and ids it carries. `data-open-page` names
 * the screen to open, and the tap listener in earlyRequest.ts finds links by it. Labels and page
 * names go into the markup as given, so they must be plain text without HTML characters.
 */
import { config } from '../config.ts';
import { icons } from './icons.ts';

/** The fixed parts of every screen, as markup. */

export interface NavbarOptions {
  /** "Home" opens the home page; an object names the parent screen of an "Indietro" link */
  back?: 'Home' | { label: string; page: string };
  /** the side-panel icon at the right */
  menu?: boolean;
}

/** The navigation bar of a screen other than home: back link, product name, menu icon. */
export function navbar({ back = 'Home', menu = true }: NavbarOptions = {}): string {
  // With `{ label: 'Indietro', page: 'view-settings' }` the link reads "Indietro" and opens
  // view-settings; the default reads "Home" and opens index.
  const backLink =
    back === 'Home'
      ? `<a href="#" class="link" data-open-page="index">${icons.back}<span>Home</span></a>`
      : `<a href="#" class="link" data-open-page="${back.page}">${icons.back}<span>${back.label}</span></a>`;
  // Without the menu the right-hand block stays, only empty, so the bar keeps its three parts.
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left">${backLink}</div>
    <div class="title">Zentari</div>
    <div class="right">${menu ? `<a href="#" class="link icon-only panel-open" data-panel=".panel-left" aria-label="Menu">${icons.menu}</a>` : ''}</div>
  </div></div>`;
}

/** The home page's navigation bar: search at the left, logo at the right. */
export function homeNavbar(): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left"><a href="#" class="link icon-only" data-open-page="view-cerca" aria-label="Cerca">${icons.search}</a></div>
    <div class="title">Zentari</div>
    <div class="right"><img class="navbar-logo" src="/img/logo.svg" alt="Zentari" /></div>
  </div></div>`;
}

/**
 * Entries carry `data-panel-page` and not `data-open-page`, so the listener that sends a screen's
 * first request on a tap passes them by. "Esci" is written out by hand because it names no page
 * and is known by its id.
 */
export function sidePanel(): string {
  const entry = (page: string, icon: string, label: string) =>
    `<li><a href="#" class="item-content panel-entry" data-panel-page="${page}">
      <div class="item-media">${icon}</div><div class="item-inner"><div class="item-title">${label}</div></div></a></li>`;
  // The class `panel-left` is what the menu links' `data-panel=".panel-left"` points at, so
  // renaming it here means changing the navbar and the bottom bar too.
  return `<div class="panel panel-left panel-cover" id="side-panel">
    <div class="page"><div class="page-content">
      <div class="panel-head"><img src="/img/logo.svg" alt="Zentari" class="panel-logo" />
        <div class="panel-version">Versione <span id="versione-app">${config.appVersion}</span></div></div>
      <div class="list panel-list"><ul>
        ${entry('view-dati-utente', icons.user, 'Gestione Account')}
        ${entry('view-settings', icons.cog, 'Impostazioni App')}
        ${entry('view-tutorial', icons.help, 'FAQ')}
        ${entry('view-info-app', icons.info, 'Info')}
        <li><a href="#" class="item-content" id="logout-link">
          <div class="item-media">${icons.exit}</div><div class="item-inner"><div class="item-title">Esci</div></div></a></li>
      </ul></div>
    </div></div>
  </div>`;
}

/**
 * Two kinds of button share the bar: RIEPILOGO and CHAT name their screen in `data-open-page`,
 * while INSERISCI and Home have only an id to be found by.
 */
export function bottomBar(): string {
  return `<div class="toolbar toolbar-bottom" id="bottom-bar"><div class="toolbar-inner">
    <a href="#" class="link bar-button panel-open" data-panel=".panel-left">${icons.menu}<span>MENU</span></a>
    <a href="#" class="link bar-button" id="btn-inserisci">${icons.plus}<span>INSERISCI</span></a>
    <a href="#" class="link bar-home" id="btn-home" aria-label="Home">${icons.home}</a>
    <a href="#" class="link bar-button" data-open-page="ind-indennita">${icons.chart}<span>RIEPILOGO</span></a>
    <a href="#" class="link bar-button" data-open-page="chat">${icons.chat}<span>CHAT</span></a>
  </div></div>`;
}

/**
 * Starts empty because a screen reader announces a polite live region when its text changes; the
 * band should therefore be in the page before a notice is written into its span.
 */
export function noticeBand(): string {
  return '<div id="notice-band" role="status" aria-live="polite"><span class="notice-text"></span></div>';
}

/**
 * Hidden from the start, with the bar at 0. The logo's empty `alt` keeps screen readers from
 * reading out a picture that adds nothing to the text.
 */
export function dataVersionOverlay(): string {
  return `<div id="db-overlay" hidden>
    <img src="/img/logo.svg" alt="" class="overlay-logo" />
    <div class="overlay-text">Aggionamento in corso...</div>
    <div class="progressbar color-white" id="db-progress" data-progress="0"><span></span></div>
  </div>`;
}
