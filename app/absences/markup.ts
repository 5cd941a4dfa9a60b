/** Markup the absence screens share: their icons and the rows that open and close. */

const svg = (path: string) =>
  `<svg class="ico" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="${path}"/></svg>`;

export const absenceIcons = {
  coffee: svg('M2 21h18v-2H2zM20 8h-2V5h2zm0-5H4v10a4 4 0 0 0 4 4h6a4 4 0 0 0 4-4v-3h2a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z'),
  history: svg(
    'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z',
  ),
};

/** A form row (its `<li>` markup) that folds away: it stays in the form, and is sent, while folded. */
export const foldingRow = (fold: string, row: string, cssClass = 'fold-row'): string =>
  row.replace(/^\s*<li class="/, `<li data-fold="${fold}" class="${cssClass} `);

/** Opens or folds the row named `fold` under `root`. */
export function setFold(root: ParentNode, fold: string, open: boolean): void {
  root.querySelector(`[data-fold="${fold}"]`)?.classList.toggle('is-open', open);
}
