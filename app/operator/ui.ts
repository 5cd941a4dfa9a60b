import Card from 'framework7/components/card';
import DataTable from 'framework7/components/data-table';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Toast from 'framework7/components/toast';
import Framework7 from 'framework7/lite';
import { Refused } from './api.ts';

import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/data-table/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/toast/css';

Framework7.use([Card, DataTable, Dialog, Input, Toast]);
// the console's colours are the kit's defaults: no palettes to compute at start
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};

let kit: Framework7 | null = null;

export function createKit(): Framework7 {
  kit = new Framework7({
    el: '#app',
    name: 'Zentari · Console',
    theme: 'md',
    darkMode: false,
    dialog: { buttonOk: 'Conferma', buttonCancel: 'Annulla' },
  });
  return kit;
}

/** A short notice at the bottom; errors in red. */
export function toast(text: string, error = false): void {
  kit?.toast
    .create({ text, closeTimeout: 3500, position: 'bottom', cssClass: error ? 'console-toast-error' : 'console-toast' })
    .open();
}

export function confirmAction(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!kit) return resolve(false);
    kit.dialog.confirm(
      text,
      'Conferma',
      () => resolve(true),
      () => resolve(false),
    );
  });
}

/** What the console does when the service refused: sign in again on 401, else the service's text. */
let signedOut: () => void = () => {};
export const onSignedOut = (handler: () => void) => {
  signedOut = handler;
};

export function failed(error: unknown): void {
  if (error instanceof Refused && error.status === 401) {
    signedOut();
    return;
  }
  toast(error instanceof Error ? error.message : String(error), true);
}

/**
 * Runs a change from its button: the button waits while it runs, the service's refusal
 * shows as a toast.
 */
export async function busy(button: HTMLButtonElement, work: () => Promise<void>): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await work();
  } catch (error) {
    failed(error);
  } finally {
    button.disabled = false;
  }
}
