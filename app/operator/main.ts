/*
 * Starts the operator console and switches between its two views, the sign-in form and the
 * signed-in console. At load it asks the service for the current session: an answer opens the
 * console, a 401 the form. Both views replace the whole content of #app, so neither keeps state
 * from the other; the open section lives in the URL hash. Sections are run by id from one table,
 * and each fills the same host element. The kit and the signed-out handler are set up before the
 * first request, because its failure may need them.
 */
import type { OperatorSession } from '../../contract/operator.ts';
import { OPERATOR_LIMITS as LIMITS } from '../../contract/operator.ts';
import { change, load, PATHS, Refused } from './api.ts';
import { button, el, field, fieldList } from './dom.ts';
import { auditScreen, moderationScreen } from './moderation.ts';
import { changelogScreen, faqScreen, figuresScreen, noticeScreen, pushScreen, type Screen } from './screens.ts';
import { busy, createKit, failed, onSignedOut, toast } from './ui.ts';
import './console.css';

/** The console's sections, in the side menu's order. */
const SECTIONS: { id: string; title: string; screen: Screen }[] = [
  { id: 'cifre', title: 'Cifre del servizio', screen: figuresScreen },
  { id: 'avviso', title: 'Avviso home', screen: noticeScreen },
  { id: 'push', title: 'Notifica push', screen: pushScreen },
  { id: 'faq', title: 'FAQ', screen: faqScreen },
  { id: 'novita', title: 'Novità', screen: changelogScreen },
  { id: 'chat', title: 'Moderazione chat', screen: moderationScreen },
  { id: 'registro', title: 'Registro delle azioni', screen: auditScreen },
];

/**
 * The cast holds only while the page has an #app element, the same one createKit is given.
 */
const root = () => document.querySelector<HTMLElement>('#app') as HTMLElement;

function showSignIn(): void {
  const nome = el('input', { type: 'text', name: 'nome', maxlength: String(LIMITS.name), autocomplete: 'username' });
  const password = el('input', {
    type: 'password',
    name: 'password',
    maxlength: String(LIMITS.password),
    autocomplete: 'current-password',
  });
  const enter = el('button', { type: 'submit', class: 'button button-fill button-large' }, 'Accedi');
  const form = el(
    'form',
    { class: 'sign-in card card-outline' },
    el('div', { class: 'card-header' }, 'Console operatore'),
    el(
      'div',
      { class: 'card-content card-content-padding' },
      fieldList(field('Nome', nome), field('Password', password)),
      enter,
    ),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The submit button goes through busy, so a second submit during the request is ignored.
    // Rethrown errors end in its failed call; a 401 sent that way would run showSignIn again and
    // wipe the typed name.
    void busy(enter, async () => {
      try {
        const session = await change<OperatorSession>(PATHS.signIn, { nome: nome.value, password: password.value });
        showConsole(session);
      } catch (error) {
        // a wrong password is a refusal to show, not a lost session
        if (error instanceof Refused && error.status === 401) toast(error.message, true);
        else throw error;
      }
    });
  });
  root().replaceChildren(el('div', { class: 'console-sign-in' }, form));
  nome.focus();
}

function showConsole(session: OperatorSession): void {
  const host = el('main', { class: 'console-main', 'aria-live': 'polite' });
  const title = el('h1', { class: 'console-title' });
  const open = async (id: string) => {
    // An empty or unknown id falls back to the first section, so a URL with no hash opens "cifre".
    const section = SECTIONS.find((s) => s.id === id) ?? SECTIONS[0];
    for (const link of menu.querySelectorAll('a')) link.classList.toggle('active', link.dataset.section === section.id);
    title.textContent = section.title;
    host.replaceChildren(el('div', { class: 'preloader-line' }, 'Caricamento...'));
    try {
      await section.screen(host);
    } catch (error) {
      // Clears the loading line, so a failed section is left empty instead of seeming to load
      // forever. On a 401, failed then puts the sign-in form in place of the console.
      host.replaceChildren();
      failed(error);
    }
  };
  const menu = el(
    'nav',
    { class: 'list links-list console-menu' },
    el('ul', {}, ...SECTIONS.map((s) => el('li', {}, el('a', { href: `#${s.id}`, 'data-section': s.id }, s.title)))),
  );
  menu.addEventListener('click', (event) => {
    const link = (event.target as HTMLElement).closest<HTMLAnchorElement>('a[data-section]');
    if (!link) return;
    event.preventDefault();
    // Replacing the entry keeps the section in the URL for a reload without adding a Back step for
    // each menu tap.
    history.replaceState(null, '', `#${link.dataset.section}`);
    void open(link.dataset.section ?? '');
  });
  const signOut = button('Esci', { class: 'button button-outline sign-out' }, false);
  signOut.addEventListener('click', () =>
    busy(signOut, async () => {
      // The form appears only once the service has accepted the sign-out; a refusal goes to busy
      // and the console stays, unless it is a 401.
      await change(PATHS.signOut);
      showSignIn();
    }),
  );
  root().replaceChildren(
    el(
      'div',
      { class: 'console' },
      el(
        'header',
        { class: 'console-bar' },
        el('strong', {}, 'Zentari · Console operatore'),
        el('span', { class: 'operator-name' }, session.nome),
        signOut,
      ),
      el('aside', { class: 'console-side' }, menu),
      el('section', { class: 'console-body' }, title, host),
    ),
  );
  // Runs last, since open uses menu, title and host. With "#faq" in the URL, slice(1) gives "faq";
  // open catches the section's errors itself, so the promise can be dropped.
  void open(location.hash.slice(1));
}

createKit();
onSignedOut(showSignIn);
// The second handler covers only a failed request, not an error thrown by showConsole. A failure
// other than 401, such as status 0 for no connection, shows a toast and draws no view.
load<OperatorSession>(PATHS.session).then(showConsole, (error: unknown) => {
  if (error instanceof Refused && error.status === 401) showSignIn();
  else failed(error);
});
