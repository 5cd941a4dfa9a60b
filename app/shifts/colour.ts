import { labelColour } from '../../contract/shifts.ts';
import { textColourOn } from '../shell/contrast.ts';
import { colourPicture } from './markup.ts';

/**
 * Keeps the colour row's look in step with its choice: the entry screen shows the
 * colour's picture, the edit screen a badge painted in the colour.
 */
export function bindColourChoice(page: ParentNode, name: string, look: 'swatch' | 'badge', signal: AbortSignal): void {
  const select = page.querySelector<HTMLSelectElement>(`select[name="${name}"]`);
  if (!select) return;
  select.addEventListener('change', () => showColour(page, name, select.value, look), { signal });
  showColour(page, name, select.value, look);
}

/** Shows a colour on the row: the badge takes any colour; the name changes only for a colour of the table, spelt exactly. */
export function showColour(page: ParentNode, name: string, colour: string, look: 'swatch' | 'badge'): void {
  const row = page.querySelector(`select[name="${name}"]`)?.closest('.smart-select');
  if (!row) return;
  const entry = labelColour(colour);
  const nameEl = row.querySelector<HTMLElement>('.colour-name');
  if (look === 'badge') {
    nameEl?.classList.add('colour-badge');
    if (nameEl) {
      nameEl.style.backgroundColor = colour;
      // white or black, whichever reads on the colour, as on the calendar's labels
      nameEl.style.color = textColourOn(colour);
    }
  } else {
    const swatch = row.querySelector<HTMLImageElement>('.colour-swatch');
    if (swatch && entry) swatch.src = colourPicture(entry.key);
  }
  if (nameEl && entry && entry.value === colour) nameEl.textContent = entry.name;
}
