/** Elements built from parts: every text from the service goes in as text, never as markup. */
type Child = Node | string | null | undefined | false;

/**
 * An attribute of true is written as an empty string and one of false is left out, so { hidden:
 * true } gives a bare hidden attribute.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false) continue;
    node.setAttribute(name, value === true ? '' : value);
  }
  // Falsy children are skipped, which lets callers write `condition && el(...)`; an empty string
  // adds no text node either. Strings become text nodes through append.
  for (const child of children) if (child) node.append(child);
  return node;
}

/** A labelled input of the kit's outline style. */
export function field(label: string, input: HTMLInputElement | HTMLTextAreaElement): HTMLElement {
  return el(
    'li',
    { class: 'item-content item-input item-input-outline' },
    el(
      'div',
      { class: 'item-inner' },
      el('div', { class: 'item-title item-label' }, label),
      el('div', { class: 'item-input-wrap' }, input),
    ),
  );
}

export const fieldList = (...items: HTMLElement[]) =>
  el('div', { class: 'list list-strong-ios no-hairlines' }, el('ul', {}, ...items));

/**
 * attrs is spread last, so a class passed there replaces the whole default class and fill then
 * changes nothing.
 */
export const button = (label: string, attrs: Record<string, string> = {}, fill = true) =>
  el('button', { type: 'button', class: `button ${fill ? 'button-fill' : 'button-outline'}`, ...attrs }, label);
