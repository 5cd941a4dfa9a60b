import type { Dialog } from 'framework7/types';
import { kit } from './kit.ts';

/** The kit's wait dialog: one at a time, shown with a text and hidden by whoever is done. */
let current: Dialog.Dialog | null = null;

export function showWait(text = 'Caricamento'): void {
  hideWait();
  current = kit().dialog.preloader(text);
}

export function hideWait(): void {
  current?.close();
  current = null;
}

export const isWaiting = (): boolean => current !== null;
