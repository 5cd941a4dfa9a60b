/** The send checks: only the empty text is refused; blanks are a message. */
export const EMPTY_MESSAGE = 'Devi inserire un messaggio!';

export const sendRefusal = (text: string): string | null => (text === '' ? EMPTY_MESSAGE : null);

/**
 * The text area after a failed send: the lost message comes back, ahead of whatever
 * was typed since, so nothing the user wrote is gone.
 */
export const restoredText = (lost: string, typedSince: string): string =>
  typedSince === '' ? lost : `${lost}\n${typedSince}`;
