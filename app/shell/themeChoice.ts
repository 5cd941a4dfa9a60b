import { kit } from './kit.ts';
import { onTap } from './tap.ts';
import { chooseTheme, storedTheme, THEMES, themeLabel } from './theme.ts';

/** The settings row "Tema", with the look in use beside it. */
export function themeEntry(): string {
  return `<li><a href="#" class="item-link item-content theme-entry">
    <div class="item-inner"><div class="item-title">Tema</div><div class="item-after">${themeLabel(storedTheme())}</div></div></a></li>`;
}

/** A tap on the row offers the three looks; the chosen one is on at once and shown in the row. */
export function bindThemeEntry(page: HTMLElement, signal: AbortSignal): void {
  const row = page.querySelector<HTMLElement>('.theme-entry');
  if (!row) return;
  const choice = kit().actions.create({
    buttons: [
      [
        { text: 'Tema', label: true },
        ...THEMES.map((t) => ({
          text: t.label,
          onClick: () => {
            chooseTheme(t.value);
            const after = row.querySelector('.item-after');
            if (after) after.textContent = t.label;
          },
        })),
      ],
      [{ text: 'Annulla', color: 'red' }],
    ],
  });
  signal.addEventListener('abort', () => choice.destroy(), { once: true });
  onTap(row, signal, () => {
    choice.open();
  });
}
