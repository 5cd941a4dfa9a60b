import { escapeHtml } from '../../contract/text.ts';
import { fieldId } from '../shell/markup.ts';
import './overtime.css';

/** The rows the overtime forms add to the shared ones: the description and the time range. */

export function descriptionRow(formId: string, name: string, maxLength: number): string {
  const id = fieldId(formId, name);
  return `<li class="item-content item-input"><div class="item-inner">
    <label class="item-title item-label" for="${id}">Descrizione</label>
    <div class="item-input-wrap"><input type="text" id="${id}" name="${name}" placeholder="Es. Archivio" maxlength="${maxLength}" /></div>
  </div></li>`;
}

/** Start "a" end, both "00:00" until set. */
export function timeRangeRow(formId: string, start: string, end: string): string {
  const time = (name: string, label: string) =>
    `<input type="time" id="${fieldId(formId, name)}" name="${name}" value="00:00" aria-label="${escapeHtml(label)}" />`;
  return `<li class="item-content item-input"><div class="item-inner">
    <div class="item-input-wrap overtime-range">${time(start, 'Orario iniziale')}<span class="overtime-range-a">a</span>${time(end, 'Orario finale')}</div>
  </div></li>`;
}
