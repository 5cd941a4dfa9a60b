import DOMPurify from 'dompurify';
import * as api from '../../contract/account.ts';
import { send } from '../shell/request.ts';

/** Loads the legal text into the legal-notes popup's container. */
export function policePrivacy(popup = '#popup-note-legali'): void {
  send(api.testoPrivacy, undefined, (markup) => {
    const box = document.querySelector(`${popup} .legal-text`);
    if (box) box.innerHTML = DOMPurify.sanitize(markup);
  });
}
