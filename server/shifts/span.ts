import { fieldLabel } from '../../contract/fieldLabels.ts';
import { badRequest } from '../http/errors.ts';
import type { Form } from '../http/form.ts';
import { checkDate } from '../http/validate.ts';

/** A span of days, both ends included. */
export interface Span {
  start: string;
  end: string;
}

type SpanField = 'giorno_inizio_multiplo' | 'giorno_fine_multiplo';

/** The two dates of the multiple-shift and bulk-deletion forms; a span that ends before it starts is refused. */
export function readSpan<F extends string>(form: Form<F | SpanField>): Span {
  const start = checkDate(form.get('giorno_inizio_multiplo'), fieldLabel('la data iniziale', 'f'));
  const end = checkDate(form.get('giorno_fine_multiplo'), fieldLabel('la data finale', 'f'));
  if (end < start) throw badRequest('La data finale deve essere maggiore rispetto a quella iniziale');
  return { start, end };
}
