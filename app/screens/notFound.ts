import { navbar } from '../shell/frame.ts';
import type { PageDef } from '../shell/pages.ts';

/** What an address no screen answers shows: a plain page whose links lead home. */
export const notFoundPage: PageDef = {
  name: 'pagina-non-trovata',
  html: () => `<div class="page" data-name="pagina-non-trovata">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Pagina non trovata</div>
      <div class="block screen-text">La pagina richiesta non esiste.</div>
    </div>
  </div>`,
  armsHome: true,
};
