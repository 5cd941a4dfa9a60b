import { sanitizer } from '../shell/sanitize.ts';
import { legalText } from './data.ts';

/** Loads the legal text into the legal-notes popup's container. */
export function policePrivacy(popup = '#popup-note-legali'): void {
  // the sanitiser loads while the text is on its way
  const sanitize = sanitizer();
  legalText(async (markup) => {
    const clean = (await sanitize)(markup);
    const box = document.querySelector(`${popup} .legal-text`);
    if (box) box.innerHTML = clean;
  });
}
