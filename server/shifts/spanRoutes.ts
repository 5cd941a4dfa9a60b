/*
 * Registers the handlers for laying many shifts and for deleting by span on the router it is
 * given. Both read their whole form first, then hand the parsed values to layShifts or
 * deleteInSpan inside write, and answer 'ok'.
 */
import { fieldLabel } from '../../contract/fieldLabels.ts';
import * as api from '../../contract/shifts.ts';
import type { Module } from '../http/app.ts';
import { readChoice } from '../http/validate.ts';
import { deleteInSpan } from './bulkDelete.ts';
import { layShifts } from './layShifts.ts';
import { readMultipleEntry } from './multipleInput.ts';
import { readSpan } from './span.ts';

const KINDS = api.BULK_DELETE_KINDS.map((k) => k.value);

/** Work on many days at once: laying a pattern of shifts over a span, deleting a span's records. */
export const spanRoutes: Module = (r) => {
  r.handle(api.salvaTurnoMultiplo, async ({ form, write }) => {
    const entry = readMultipleEntry(form);
    await write((rows) => layShifts(rows, entry));
    return 'ok';
  });

  r.handle(api.eliminaTurniMultipli, async ({ form, write }) => {
    // Read ahead of the span, so a wrong kind is refused before the dates are checked.
    const kind = readChoice(form, 'tipo', KINDS, fieldLabel('il tipo'));
    const span = readSpan(form);
    await write((rows) => deleteInSpan(rows, kind, span));
    return 'ok';
  });
};
