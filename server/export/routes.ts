import * as api from '../../contract/export.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import type { Module, UserCall } from '../http/app.ts';
import { readChoice } from '../http/validate.ts';
import { nowIso } from '../time.ts';
import { exportFile } from './exportFile.ts';
import { readDataFile } from './fileFormat.ts';
import { applyImport, planImport, previewOf } from './importPlan.ts';
import { checkRecords } from './recordChecks.ts';

/**
 * A form-encoded file grows by its escapes (a quote becomes three characters): the body
 * may be up to three times the largest file; the file itself is held to 10 MB.
 */
const IMPORT_BODY_LIMIT = 3 * api.IMPORT_MAX_BYTES + 1024;

type ImportCall = UserCall<'id_utente' | 'modo' | 'file'>;

/** The request's mode and file, every record checked; nothing is read from the account yet. */
function readImport({ form }: ImportCall) {
  const mode = readChoice(form, 'modo', api.IMPORT_MODES, fieldLabel('il modo di importazione'));
  const file = checkRecords(readDataFile(form.get('file')), nowIso());
  return { mode, file };
}

/** "Esporta dati" and "Importa dati": the officer's records as one file, and back. */
export const exportRoutes: Module = (r) => {
  // the import's body is larger than any form's: the limit is raised for its two routes only
  r.app.addHook('onRoute', (route) => {
    if (route.url === api.importaDati.path || route.url === api.anteprimaImportaDati.path)
      route.bodyLimit = IMPORT_BODY_LIMIT;
  });

  r.handle(api.esportaDati, async ({ rows, user, reply }) => {
    reply.header('Content-Disposition', 'attachment; filename="zentari-dati.json"');
    return exportFile(rows, user);
  });

  r.handle(api.anteprimaImportaDati, async (call) => {
    const { mode, file } = readImport(call);
    return previewOf(await planImport(call.rows, file, mode));
  });

  r.handle(api.importaDati, async (call) => {
    const { mode, file } = readImport(call);
    return call.write(async (rows) => {
      const plan = await planImport(rows, file, mode);
      await applyImport(rows, plan, mode);
      return previewOf(plan);
    });
  });
};
