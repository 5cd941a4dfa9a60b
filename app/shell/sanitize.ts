/**
 * Markup from the service (legal text, home notice, chat, change log) passes DOMPurify
 * before it is inserted. The library loads at the first such markup, not with the app.
 */
type Sanitize = (markup: string) => string;

let loading: Promise<Sanitize> | null = null;

export function sanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then(
    ({ default: purify }) =>
      (markup: string) =>
        purify.sanitize(markup),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
