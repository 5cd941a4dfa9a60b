/**
 * The note fields size themselves with CSS (`field-sizing: content`, see fields.css).
 * Where the browser cannot, a note grows by script as it is typed or filled, up to a
 * third of the screen, for as long as its page lives.
 */
export function growNotes(page: ParentNode, signal: AbortSignal): void {
  if (globalThis.CSS?.supports?.('field-sizing', 'content')) return;
  for (const note of page.querySelectorAll<HTMLTextAreaElement>('textarea.note-field')) {
    const fit = () => {
      note.style.height = 'auto';
      note.style.height = `${Math.min(note.scrollHeight, window.innerHeight / 3)}px`;
    };
    note.addEventListener('input', fit, { signal });
  }
}
