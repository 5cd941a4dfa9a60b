import { SEARCH_TEXT_MAX } from '../../contract/community.ts';
import { navbar } from '../shell/frame.ts';
import { formRows, phoneOnly } from '../shell/markup.ts';
import { onTap } from '../shell/tap.ts';
import { searchShifts } from './data.ts';
import { latestOnly, NO_RESULTS_HTML, refusalHtml, resultEntryHtml } from './searchTimeline.ts';
import './search.css';

const FORM_ID = 'form_cerca';
const FIELD_ID = 'view-cerca--testo-cerca';
/** the text is read as it is typed and sent as the search's own field */
const SEARCH_FORM_NAMES = phoneOnly('testo-cerca');

/** `view-cerca`: the search bar and the timeline of the shifts found. */
export function viewCercaHtml(): string {
  const { name } = formRows(FORM_ID, SEARCH_FORM_NAMES);
  return `<div class="page page-search" data-name="view-cerca">
    ${navbar()}
    <div class="page-content">
      <form class="searchbar search-bar" id="${FORM_ID}" autocomplete="off" role="search">
        <div class="searchbar-inner">
          <div class="searchbar-input-wrap">
            <input type="text" id="${FIELD_ID}" name="${name('testo-cerca')}" maxlength="${SEARCH_TEXT_MAX}" placeholder="Cerca nome turno" aria-label="Cerca nome turno" enterkeyhint="search" />
            <i class="searchbar-icon"></i>
            <span class="input-clear-button search-clear" role="button" aria-label="Svuota"></span>
          </div>
          <a href="#" class="link search-cancel">Cancella</a>
        </div>
      </form>
      <div class="timeline search-results"></div>
    </div>
  </div>`;
}

/**
 * Each released key empties the timeline and asks for the field's whole text. Replies
 * may come back in any order: only the one to the latest text fills the timeline.
 */
export function initViewCerca(page: HTMLElement, signal: AbortSignal): void {
  const field = page.querySelector<HTMLInputElement>('[name="testo-cerca"]');
  const timeline = page.querySelector<HTMLElement>('.search-results');
  if (!field || !timeline) return;
  const latest = latestOnly();
  const showValue = () => field.classList.toggle('input-with-value', field.value !== '');
  const empty = () => {
    latest.drop();
    timeline.innerHTML = '';
  };

  field.addEventListener(
    'keyup',
    () => {
      timeline.innerHTML = '';
      const current = latest.next();
      const shown = (markup: string) => {
        if (current() && !signal.aborted) timeline.innerHTML = markup;
      };
      searchShifts(
        field.value,
        (results) => shown(results.length === 0 ? NO_RESULTS_HTML : results.map(resultEntryHtml).join('')),
        (refusal) => shown(refusalHtml(refusal)),
      );
    },
    { signal },
  );
  field.addEventListener('input', showValue, { signal });
  page.querySelector('.search-bar')?.addEventListener('submit', (e) => e.preventDefault(), { signal });
  onTap(page.querySelector('.search-cancel'), signal, () => {
    empty();
  });
  onTap(page.querySelector('.search-clear'), signal, () => {
    field.value = '';
    showValue();
    empty();
  });
}
