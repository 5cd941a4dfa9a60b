/*
 * Builds the option lists and the two larger rows, allowances and label colour, that the shift
 * forms put between their plain rows. The functions work only from their arguments and the
 * contract's constants and return strings, without touching a page. Row names and labels are
 * inserted as given, so callers pass text already fit for HTML.
 */
import { type AllowanceGroup, DEFAULT_LABEL_COLOUR, LABEL_COLOURS, STANDARD_SERVICES } from '../../contract/shifts.ts';
import { divider, option } from '../shell/markup.ts';

/** Pieces of markup the shift screens share; the plain form rows are the shell's. */

export const colourPicture = (key: string): string => `/img/colori_etichette/${key}.png`;

/**
 * The value 'NO' is what `shiftSaveProblem` reads as "no range chosen", so the two must change
 * together. `rangeOptions(['07.00 - 13.00'], true)` gives "Seleziona", that range and the closing
 * divider; with false the list starts at the range.
 */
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
  // The suffix is joined to each code to form the option's value: 'sl_ticket_pasto' with suffix
  // '_b' becomes 'sl_ticket_pasto_b', while an empty suffix keeps the bare code.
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

/** The label colour choice, each colour with its picture; the summary shows the colour's name. */
export function colourRow(name: string, label: string, back: string, picture = true): string {
  // The default colour is marked `selected` in the markup itself, which is why a plain form reset
  // returns to it.
  const options = LABEL_COLOURS.map(
    (c) =>
      `<option value="${c.value}" data-option-image="${colourPicture(c.key)}"${c.value === DEFAULT_LABEL_COLOUR ? ' selected' : ''}>${c.name}</option>`,
  ).join('');
  // The 'base' picture and the word "Standard" are fixed starting values, not taken from the
  // selected option, so a change of default colour has to be made here too.
  return `<li><a href="#" class="item-link smart-select smart-select-init colour-select" data-open-in="popup"
      data-popup-close-link-text="${back}" data-page-title="${label}" data-close-on-select="true">
    <select name="${name}">${options}</select>
    <div class="item-content">${picture ? `<div class="item-media"><img class="colour-swatch" src="${colourPicture('base')}" alt="" /></div>` : ''}
      <div class="item-inner"><div class="item-title">${label}</div><div class="item-after colour-name">Standard</div></div></div></a></li>`;
}
