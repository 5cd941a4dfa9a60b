import type { FaqEntry } from '../../contract/community.ts';
import { escapeHtml } from '../../contract/text.ts';
import { navbar } from '../shell/frame.ts';
import { loadFaq } from './infoData.ts';
import './info.css';

/** `view-tutorial`: the FAQ as an accordion, filled when the screen opens. */
export function viewTutorialHtml(): string {
  return `<div class="page page-faq" data-name="view-tutorial">
    ${navbar()}
    <div class="page-content">
      <div class="screen-title">Guida utilizzo App</div>
      <div class="list accordion-list faq-list"><ul></ul></div>
    </div>
  </div>`;
}

/** One entry: the question in bold as the header, the answer (already clean markup) as its content. */
export function faqEntryHtml(entry: FaqEntry): string {
  return `<li class="accordion-item"><a href="#" class="item-link item-content">
      <div class="item-inner"><div class="item-title"><b>${escapeHtml(entry.titolo)}</b></div></div></a>
    <div class="accordion-item-content"><div class="block faq-answer"><p>${entry.descrizione}</p></div></div>
  </li>`;
}

/** Fetches the FAQ and adds one entry per element, in the order received. */
export function caricaFaq(page: HTMLElement, signal: AbortSignal): void {
  loadFaq((entries) => {
    const list = page.querySelector('.faq-list ul');
    if (!list || signal.aborted) return;
    list.insertAdjacentHTML('beforeend', entries.map(faqEntryHtml).join(''));
  });
}
