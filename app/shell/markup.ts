import { escapeHtml, NOTE_MAX } from '../../contract/text.ts';
import { icons } from './icons.ts';
import './fields.css';

/**
 * Form markup the screens share. Each field's id is its form's id and its name, so a
 * label names its field and no id is on two pages of the app; the names are the ones
 * the service reads.
 */

export const fieldId = (formId: string, name: string): string => `${formId}--${name.replace(/[^\w-]/g, '')}`;

export const option = (value: string, text = value): string =>
  `<option value="${escapeHtml(value)}">${escapeHtml(text)}</option>`;

export const divider = (text: string): string => `<option disabled class="select-divider">${escapeHtml(text)}</option>`;

/**
 * The names a form may hold: the endpoint it is sent to (its declared fields), or the
 * list `phoneOnly` makes for a form that never travels whole.
 */
export interface FormNames<F extends string> {
  readonly fields: readonly F[];
}

/** A form read on the phone and never sent whole (switches that act one by one, a popup read into a record). */
export const phoneOnly = <const F extends string>(...fields: F[]): FormNames<F> => ({ fields });

const namesByForm = new Map<string, FormNames<string>>();

/** The names each form drawn so far may hold, by form id (the form-field test reads them). */
export const namesOfForm = (formId: string): FormNames<string> | undefined => namesByForm.get(formId);

/**
 * The rows of one form, their ids drawn from the form's id. `names` is the endpoint the
 * form is sent to: every row's name must be one of its fields, and `name` types a name
 * written in a screen's own markup.
 */
export function formRows<Name extends string>(formId: string, names: FormNames<Name>) {
  namesByForm.set(formId, names);
  const id = (name: Name) => fieldId(formId, name);
  const labelled = (name: Name, label: string, input: string, wrapClass = '') =>
    `<li class="item-content item-input"><div class="item-inner">
    <label class="item-title item-label" for="${id(name)}">${label}</label>
    <div class="item-input-wrap${wrapClass}">${input}</div></div></li>`;

  return {
    name: (name: Name): Name => name,

    hidden: (name: Name) => `<input type="hidden" name="${name}" value="" />`,

    date: (name: Name, label: string) => labelled(name, label, `<input type="date" id="${id(name)}" name="${name}" />`),

    time: (name: Name, label: string, value = '00:00') =>
      labelled(name, label, `<input type="time" id="${id(name)}" name="${name}" value="${value}" />`),

    /** A plain select, optionally with a plus button that opens the screen where its entries are made. */
    select: (name: Name, label: string, options: string, plusPage?: string) => {
      const plus = plusPage
        ? `<a href="#" class="link icon-only plus-button" data-open-page="${plusPage}" aria-label="Nuovo">${icons.plus}</a>`
        : '';
      return labelled(
        name,
        label,
        `<select id="${id(name)}" name="${name}">${options}</select>${plus}`,
        ' input-dropdown-wrap row-with-plus',
      );
    },

    /** A switch sending "1" when on; its title names it. */
    toggle: (name: Name, label: string) => `<li class="item-content"><div class="item-inner">
    <div class="item-title" id="${id(name)}-title">${label}</div>
    <div class="item-after"><label class="toggle toggle-init"><input type="checkbox" id="${id(name)}" name="${name}" value="1" aria-labelledby="${id(name)}-title" /><span class="toggle-icon"></span></label></div>
  </div></li>`,

    /** A tick box sending "1" when ticked, inside its own label. */
    tick: (name: Name, label: string) =>
      `<label class="checkbox-row"><span class="checkbox"><input type="checkbox" name="${name}" value="1" /><i class="icon-checkbox"></i></span>${label}</label>`,

    /** The note: the service's length limit, three rows, growing with its text to a third of the screen. */
    note: (name: Name, label = 'Nota') =>
      labelled(
        name,
        label,
        `<textarea id="${id(name)}" name="${name}" rows="3" maxlength="${NOTE_MAX}" class="note-field"></textarea>`,
      ),
  };
}

/** The grey line under an edit form and the pair of buttons "Aggiorna" and "Elimina". */
export function editButtons(lastChangeId: string): string {
  return `<div class="block last-change" id="${lastChangeId}"></div>
    <div class="block edit-buttons">
      <a href="#" class="button button-fill btn-aggiorna" data-action="aggiorna">${icons.rotate} Aggiorna</a>
      <a href="#" class="button button-fill color-red btn-elimina" data-action="elimina">${icons.trash} Elimina</a>
    </div>`;
}
