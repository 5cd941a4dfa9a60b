/*
 * Draws and runs two screens, one that saves the user's data as a JSON file and one that reads
 * such a file back in. An import takes two steps: the preview request sends the file's text and
 * the mode, and a reply with something to add stores that pair in `chosen` and uncovers the import
 * button. The confirmed import sends the stored pair rather than the form's current state. Picking
 * another file or mode clears the pair and hides the preview.
 */
import {
  exportFileName,
  IMPORT_MAX_BYTES,
  IMPORT_MODES,
  type ImportMode,
  type ImportPreview,
  importaDati,
} from '../../contract/export.ts';
import { escapeHtml } from '../../contract/text.ts';
import { caricoEventiCalendario } from '../common/feeds.ts';
import { restoreButton, showButtonWait } from '../shell/buttons.ts';
import { navbar } from '../shell/frame.ts';
import { dataAttuale, date2ita } from '../shell/helpers.ts';
import { kit } from '../shell/kit.ts';
import { formRows } from '../shell/markup.ts';
import type { PageDef } from '../shell/pages.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { exportData, previewImport, runImport } from './data.ts';
import './export.css';

/** "Esporta dati" and "Importa dati": the officer's own copy of everything entered, and its way back. */

const EXPORT_TEXT =
  'Scarica un file con tutti i dati che hai inserito: turni, riposi compensativi, assenze, straordinari e ripartizioni, turnari, turni e servizi personali, impostazioni delle assenze. Conservalo come copia di sicurezza o usalo per portare i tuoi dati su un altro account.';
const IMPORT_TEXT =
  'Scegli un file scaricato con "Esporta dati". Prima di importare vedrai cosa verrà aggiunto; i giorni che nel tuo calendario hanno già un turno o un\'assenza restano come sono.';
/**
 * The limit that is enforced is IMPORT_MAX_BYTES; the figure in this text is written by hand, so
 * the two have to change together.
 */
const TOO_LARGE = 'Il file supera i 10 MB: non può essere importato';

function exportHtml(): string {
  return `<div class="page page-export" data-name="view-esporta-dati">
    ${navbar()}
    <div class="page-content">
      <div class="block-title">Esporta dati</div>
      <div class="block screen-text">${EXPORT_TEXT}</div>
      <div class="block"><a href="#" class="button button-fill button-large" data-action="scarica">Scarica i miei dati</a></div>
    </div>
  </div>`;
}

/** Hands the reply to the phone as a file to keep. */
function download(reply: unknown): void {
  const blob = new Blob([JSON.stringify(reply)], { type: 'application/json' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = exportFileName(dataAttuale());
  // kept out of the page, so the kit's router never takes the click for a navigation
  link.click();
  // The URL keeps the blob in memory until it is revoked. The wait is there because the browser
  // may still be reading the blob after the click returns.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

function bindExport(page: HTMLElement, signal: AbortSignal): void {
  const button = page.querySelector<HTMLElement>('[data-action="scarica"]');
  onTap(button, signal, () => {
    showButtonWait(button);
    exportData({
      button,
      // The button goes back to normal before the file is built. Only success is handled here,
      // since a failed request shows its reason through `submit`.
      ok: (reply) => {
        restoreButton(button);
        download(reply);
        showToast('File scaricato', 'box-ok');
      },
    });
  });
}

/**
 * Typed as a full Record, so a mode added to ImportMode fails the type check until it has a label
 * here.
 */
const MODE_LABELS: Record<ImportMode, string> = {
  vuoto: 'In un account senza dati',
  unisci: 'Unisci ai miei dati',
};

function importHtml(): string {
  // The control names come from what `importaDati` declares, while `bindImport` finds the radios
  // by the literal name "modo"; a renamed field must be changed in both places.
  const { name } = formRows('form_importa', importaDati);
  // "unisci" starts ticked, which agrees with the fallback in `mode()` below.
  const modes = IMPORT_MODES.map(
    (mode) => `<li><label class="item-radio item-content">
      <input type="radio" name="${name('modo')}" value="${mode}"${mode === 'unisci' ? ' checked' : ''} />
      <i class="icon icon-radio"></i>
      <div class="item-inner"><div class="item-title">${MODE_LABELS[mode]}</div></div></label></li>`,
  ).join('');
  return `<div class="page page-export" data-name="view-importa-dati">
    ${navbar()}
    <div class="page-content">
      <div class="block-title">Importa dati</div>
      <div class="block screen-text">${IMPORT_TEXT}</div>
      <form class="list import-form" id="form_importa"><ul>
        <li class="item-content"><div class="item-inner import-pick">
          <input type="file" id="import-file" class="import-file-input" name="${name('file')}" accept=".json,application/json" />
          <label class="button button-outline" for="import-file">Scegli il file</label>
          <span class="import-file-name" data-part="file-name">Nessun file scelto</span>
        </div></li>
      </ul>
      <div class="block-title">Come importare</div>
      <div class="list"><ul>${modes}</ul></div></form>
      <div class="block"><a href="#" class="button button-fill" data-action="anteprima">Anteprima</a></div>
      <div class="block import-preview" data-part="preview" hidden></div>
      <div class="block" data-part="confirm" hidden><a href="#" class="button button-fill button-large color-green" data-action="importa">Importa</a></div>
    </div>
  </div>`;
}

/** The preview as a table: per kind, how many the file has and how many would be added; then the days kept. */
export function previewHtml({ righe, giorni_occupati }: ImportPreview): string {
  // Kinds the file doesn't hold are dropped, but a kind with nothing new stays: 12 in the file and
  // 0 to add still gives a row, so the user sees it was recognised. The result goes into
  // innerHTML, hence the escaped name.
  const rows = righe
    .filter((r) => r.nel_file > 0)
    .map((r) => `<tr><th scope="row">${escapeHtml(r.nome)}</th><td>${r.nel_file}</td><td>${r.da_aggiungere}</td></tr>`)
    .join('');
  const table = rows
    ? `<table class="import-table"><caption>Cosa verrà importato</caption>
      <thead><tr><th scope="col">Dati</th><th scope="col">Nel file</th><th scope="col">Da aggiungere</th></tr></thead>
      <tbody>${rows}</tbody></table>`
    : '<p>Il file non contiene dati.</p>';
  // Built apart from the table, so occupied days are listed whatever the rows hold; an empty list
  // adds nothing.
  const held = giorni_occupati.length
    ? `<p class="import-held">Giorni già occupati nel tuo calendario (restano come sono): ${giorni_occupati.map(date2ita).join(', ')}</p>`
    : '';
  return table + held;
}

/**
 * One kind with something to add is enough: counts of 0, 0 and 3 give true, while all zeros or no
 * rows give false and the import is not offered.
 */
const adds = (p: ImportPreview) => p.righe.some((r) => r.da_aggiungere > 0);

function bindImport(page: HTMLElement, signal: AbortSignal): void {
  const input = page.querySelector<HTMLInputElement>('#import-file') as HTMLInputElement;
  const previewButton = page.querySelector<HTMLElement>('[data-action="anteprima"]') as HTMLElement;
  const importButton = page.querySelector<HTMLElement>('[data-action="importa"]') as HTMLElement;
  const preview = page.querySelector<HTMLElement>('[data-part="preview"]') as HTMLElement;
  const confirm = page.querySelector<HTMLElement>('[data-part="confirm"]') as HTMLElement;
  /** the file and mode the preview on show was made for */
  let chosen: { text: string; mode: ImportMode } | null = null;

  // Anything but a ticked "vuoto" counts as "unisci", even when no radio is ticked.
  const mode = (): ImportMode =>
    page.querySelector<HTMLInputElement>('[name="modo"]:checked')?.value === 'vuoto' ? 'vuoto' : 'unisci';
  // Forgets the previewed pair and hides what was drawn from it, so an old preview can't be
  // confirmed for a new choice.
  const reset = () => {
    chosen = null;
    preview.hidden = true;
    confirm.hidden = true;
  };
  // Runs for the user's pick and also for the event `importFile` dispatches after a successful
  // import, which is how the file name returns to "Nessun file scelto".
  input.addEventListener(
    'change',
    () => {
      reset();
      (page.querySelector('[data-part="file-name"]') as HTMLElement).textContent =
        input.files?.[0]?.name ?? 'Nessun file scelto';
    },
    { signal },
  );
  // The preview is worked out for one mode, so switching modes makes its counts out of date.
  for (const radio of page.querySelectorAll('[name="modo"]')) radio.addEventListener('change', reset, { signal });

  onTap(previewButton, signal, async () => {
    const file = input.files?.[0];
    if (!file) return showToast('Scegli il file da importare', 'box-errore');
    // Checked before the file is read, so an oversized one is never loaded as text. A file of
    // exactly the limit passes.
    if (file.size > IMPORT_MAX_BYTES) return showToast(TOO_LARGE, 'box-errore', 3000);
    const text = await file.text();
    // Text and mode are fixed together before the request leaves, so whatever the form shows
    // later, the import sends what the preview was made for.
    const asked = { text, mode: mode() };
    showButtonWait(previewButton);
    previewImport(asked.mode, asked.text, {
      button: previewButton,
      toastMs: 5000,
      ok: (reply) => {
        restoreButton(previewButton);
        preview.innerHTML = previewHtml(reply);
        preview.hidden = false;
        // With nothing to add the preview stays readable, but `chosen` is null and the confirm
        // block on the next line stays hidden.
        chosen = adds(reply) ? asked : null;
        confirm.hidden = chosen === null;
      },
      fail: reset,
    });
  });

  onTap(importButton, signal, () => {
    if (chosen) importFile(importButton, input, chosen);
  });
}

/** "Importa", after a confirmation: the file and mode the preview was made for; then the choice empties. */
function importFile(button: HTMLElement, input: HTMLInputElement, asked: { text: string; mode: ImportMode }): void {
  // Nothing is sent until the user agrees. The pair came in as an argument, so clearing `chosen`
  // while the dialog is open doesn't change what is imported.
  kit().dialog.confirm('Vuoi importare i dati del file?', 'Zentari', () => {
    showButtonWait(button);
    runImport(asked.mode, asked.text, {
      button,
      toastMs: 5000,
      ok: () => {
        restoreButton(button);
        // Emptying the input from code fires no change event, so the next line dispatches one to
        // run the reset. The empty value also lets the same file be picked again and still count
        // as a change.
        input.value = '';
        input.dispatchEvent(new Event('change'));
        showToast('Dati importati!', 'box-ok');
        caricoEventiCalendario();
      },
    });
  });
}

export const exportPage: PageDef = {
  name: 'view-esporta-dati',
  screen: 'esporta-dati',
  html: exportHtml,
  init: bindExport,
  armsHome: true,
};

/**
 * `name` repeats the data-name in `importHtml`, so rename them together.
 */
export const importPage: PageDef = {
  name: 'view-importa-dati',
  screen: 'importa-dati',
  html: importHtml,
  init: bindImport,
  armsHome: true,
};
