import type { Dialog } from 'framework7/types';
import { kit } from './kit.ts';

/**
 * The app's "Attenzione!" alert: a taken day, too few hours, a deletion to confirm. `text`
 * or `content` is its body; without buttons it has a single "OK".
 */
export function attention(body: Pick<Dialog.Parameters, 'text' | 'content' | 'buttons'>): void {
  kit()
    .dialog.create({
      title: 'Attenzione!',
      cssClass: 'dialog-attenzione',
      buttons: [{ text: 'OK' }],
      destroyOnClose: true,
      ...body,
    })
    .open();
}
