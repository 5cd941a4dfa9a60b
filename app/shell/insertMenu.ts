import { dataAttuale } from './helpers.ts';
import { type Kit, kit, withAfterPaintComponents } from './kit.ts';
import { openPage, screenExists } from './navigation.ts';
import { pageLifetime, pageTimeout } from './pages.ts';

/** The entries of the insert menu: the screen each opens and the date field written 500 ms later. */
const ENTRIES = [
  { text: 'Turno di Servizio', page: 'view-turni', dateField: 'giorno' },
  { text: 'Assenza', page: 'view-assenze', dateField: 'giorno_ass' },
  { text: 'Straordinario', page: 'view-straordinario', dateField: 'data_straordinario' },
  { text: 'Turnario', page: 'gestione-turnario', dateField: null },
] as const;

function openWithDate(screen: string, field: string | null, date: string): void {
  if (!screenExists(screen)) return;
  openPage(screen).then((page) => {
    if (!page || !field) return;
    pageTimeout(pageLifetime(page), 500, () => {
      const input = page.querySelector<HTMLInputElement>(`[name="${field}"]`);
      if (input) {
        input.value = date;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }
    });
  });
}

type EntrySheet = ReturnType<Kit['actions']['create']>;

/** The sheet, built once for the kit that made it, and the date its entries write now. */
let sheet: { app: Kit; actions: EntrySheet } | null = null;
let sheetDate = '';

/** The action sheet of entry screens; each writes `date` (today for the insert menu) into its date field. */
export function openEntrySheet(date: string = dataAttuale()): void {
  withAfterPaintComponents(() => openSheet(date));
}

function openSheet(date: string): void {
  const app = kit();
  // built at the first opening and kept: a day tap then only opens it
  if (sheet?.app !== app) {
    const actions = app.actions.create({
      buttons: [
        ENTRIES.map((e) => ({ text: e.text, onClick: () => openWithDate(e.page, e.dateField, sheetDate) })),
        [{ text: 'Annulla', color: 'red' }],
      ],
    });
    sheet = { app, actions };
  }
  sheetDate = date;
  sheet.actions.open();
}
