import type { Dialog } from 'framework7/types';
import { kit } from './kit.ts';

/** The kit's wait dialog: one at a time, shown with a text and hidden by whoever is done. */
let current: Dialog.Dialog | null = null;

/** Shows the wait dialog in place of any other; the dialog returned names this wait for `endWait`. */
export function showWait(text = 'Caricamento'): Dialog.Dialog {
  hideWait();
  current = kit().dialog.preloader(text);
  return current;
}

export function hideWait(): void {
  current?.close();
  current = null;
}

/** Ends one wait, if the dialog on show is still that one: a screen going away leaves the next screen's wait alone. */
export function endWait(wait: Dialog.Dialog | null): void {
  if (wait !== null && wait === current) hideWait();
}

export const isWaiting = (): boolean => current !== null;
