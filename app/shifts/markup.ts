import { type AllowanceGroup, DEFAULT_LABEL_COLOUR, LABEL_COLOURS, STANDARD_SERVICES } from '../../contract/shifts.ts';
import { icons } from '../shell/icons.ts';

/** Pieces of markup the shift screens share. */

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

export const colourPicture = (key: string) => `/img/colori_etichette/${key}.png`;

export function hidden(name: string): string {
  return `<input type="hidden" name="${name}" value="" />`;
}

export function dateRow(name: string, label: string): string {
  return `<li class="item-content item-input"><div class="item-inner">
    <div class="item-title item-label">${label}</div>
    <div class="item-input-wrap"><input type="date" name="${name}" /></div></div></li>`;
}

/** A plain select row, optionally with a plus button that opens a preset screen. */
export function selectRow(name: string, label: string, options: string, plusPage?: string): string {
  const plus = plusPage
    ? `<a href="#" class="link icon-only plus-button" data-open-page="${plusPage}" aria-label="Nuovo">${icons.plus}</a>`
    : '';
  return `<li class="item-content item-input"><div class="item-inner">
    <div class="item-title item-label">${label}</div>
    <div class="item-input-wrap input-dropdown-wrap row-with-plus"><select name="${name}">${options}</select>${plus}</div>
  </div></li>`;
}

export const option = (value: string, text = value) =>
  `<option value="${escapeHtml(value)}">${escapeHtml(text)}</option>`;
export const divider = (text: string) => `<option disabled class="select-divider">${text}</option>`;

export function rangeOptions(ranges: readonly string[], withChoose: boolean): string {
  return `${withChoose ? option('NO', 'Seleziona') : ''}${ranges.map((r) => option(r)).join('')}${divider('Turni Personali')}`;
}

export function serviceOptions(): string {
  return `${option('NO', 'Seleziona')}${STANDARD_SERVICES.map((s) => option(s)).join('')}${divider('Servizi Personali')}`;
}

/** The grouped multiple choice of allowances, opened as a list page whose back link reads `back`. */
export function allowanceRow(
  name: string,
  groups: readonly AllowanceGroup[],
  suffix: string,
  back: string,
  after = '',
): string {
  const groupsHtml = groups
    .map(
      (g) =>
        `<optgroup label="${g.title}">${g.allowances.map((a) => option(`${a.code}${suffix}`, a.label)).join('')}</optgroup>`,
    )
    .join('');
  return `<li><a href="#" class="item-link smart-select smart-select-init allowance-select" data-open-in="page"
      data-page-back-link-text="${back}" data-page-title="Indennità Accessorie" data-set-value-text="false">
    <select name="${name}" multiple>${groupsHtml}</select>
    <div class="item-content"><div class="item-inner"><div class="item-title">Indennità Accessorie</div>
      <div class="item-after allowance-summary">${after}</div></div></div></a></li>`;
}

export function toggleRow(name: string, label: string): string {
  return `<li class="item-content"><div class="item-inner"><div class="item-title">${label}</div>
    <div class="item-after"><label class="toggle toggle-init"><input type="checkbox" name="${name}" value="1" /><span class="toggle-icon"></span></label></div>
  </div></li>`;
}

/** The label colour choice, each colour with its picture; the summary shows the colour's name. */
export function colourRow(name: string, label: string, back: string, picture = true): string {
  const options = LABEL_COLOURS.map(
    (c) =>
      `<option value="${c.value}" data-option-image="${colourPicture(c.key)}"${c.value === DEFAULT_LABEL_COLOUR ? ' selected' : ''}>${c.name}</option>`,
  ).join('');
  return `<li><a href="#" class="item-link smart-select smart-select-init colour-select" data-open-in="popup"
      data-popup-close-link-text="${back}" data-page-title="${label}" data-close-on-select="true">
    <select name="${name}">${options}</select>
    <div class="item-content">${picture ? `<div class="item-media"><img class="colour-swatch" src="${colourPicture('base')}" alt="" /></div>` : ''}
      <div class="item-inner"><div class="item-title">${label}</div><div class="item-after colour-name">Standard</div></div></div></a></li>`;
}

export function noteRow(name: string): string {
  return `<li class="item-content item-input"><div class="item-inner">
    <div class="item-title item-label">Nota</div>
    <div class="item-input-wrap"><textarea name="${name}" rows="3" class="resizable"></textarea></div></div></li>`;
}

/** The grey line under an edit form and the pair of buttons "Aggiorna" and "Elimina". */
export function editButtons(lastChangeId: string): string {
  return `<div class="block last-change" id="${lastChangeId}"></div>
    <div class="block edit-buttons">
      <a href="#" class="button button-fill btn-aggiorna" data-action="aggiorna">${icons.rotate} Aggiorna</a>
      <a href="#" class="button button-fill color-red btn-elimina" data-action="elimina">${icons.trash} Elimina</a>
    </div>`;
}
