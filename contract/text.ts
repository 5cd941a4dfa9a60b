/** Text rules both sides share. */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as markup that shows it literally, attribute values included. */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);

/** The longest note a record keeps, in characters. */
export const NOTE_MAX = 500;
/** The longest service or preset name, in characters. */
export const NAME_MAX = 60;
