import * as api from '../../contract/reports.ts';
import { restoreButton } from '../shell/buttons.ts';
import { dataAttuale } from '../shell/helpers.ts';
import { call, userId } from '../shell/request.ts';

/** The month's one-page PDF and the name to save it under. */
async function fetchMonthPdf(anno: string, mese: string): Promise<{ blob: Blob; name: string }> {
  const bytes = await call(api.pdfMese, { id_utente: userId(), anno, mese });
  // "00" asks for the current month, which the file is named after
  const [year, month] = dataAttuale().split('-');
  const name = api.pdfFileName(anno === '00' ? year : anno, mese === '00' ? month : mese);
  return { blob: new Blob([bytes], { type: 'application/pdf' }), name };
}

/** Saves a Blob under a name, through a link that lives only for the click. */
function save(page: HTMLElement, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  // "external": the kit's router leaves the link to the browser
  link.className = 'external';
  page.append(link);
  link.click();
  link.remove();
  // the browser has taken the file once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Fetches the month's PDF and saves it, unless the page has gone meanwhile; a failure rejects. */
export async function downloadMonthPdf(
  page: HTMLElement,
  button: HTMLElement,
  signal: AbortSignal,
  anno: string,
  mese: string,
): Promise<void> {
  const { blob, name } = await fetchMonthPdf(anno, mese);
  restoreButton(button);
  if (!signal.aborted) save(page, blob, name);
}
