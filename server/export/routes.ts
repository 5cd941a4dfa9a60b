import * as api from '../../contract/export.ts';
import type { Module, UserCall } from '../http/app.ts';
import { HttpError } from '../http/errors.ts';
import { encodedValue } from '../http/parsers.ts';
import { readChoice } from '../http/validate.ts';
import { nowIso } from '../time.ts';
import { heavyJobsOf, workPool } from '../work/heavyWork.ts';
import type { ImportFileJob } from '../work/jobs.ts';
import { exportRows } from './exportFile.ts';
import { applyImport, planImport, previewOf } from './importPlan.ts';
import type { CheckedFile } from './recordChecks.ts';

/**
 * A form-encoded file grows by its escapes (a byte may become three characters): the body
 * may be up to three times the largest file, counted in bytes received; the decoded file
 * itself is held to 10 MB.
 */
const IMPORT_BODY_LIMIT = 3 * api.IMPORT_MAX_BYTES + 1024;

const TOO_LARGE = 'Il file supera i 10 MB: non può essere importato';

type ImportCall = UserCall<'id_utente' | 'modo' | 'file'>;

/**
 * The request's mode and file, every record checked on a worker (the file is decoded
 * there too when it came large); nothing is read from the account yet.
 */
async function readImport({ form, request }: ImportCall) {
  const mode = readChoice(form, 'modo', api.IMPORT_MODES, 'modo di importazione');
  const sent = form.get('file');
  const job: ImportFileJob = { file: encodedValue(request, 'file') ?? sent, now: nowIso() };
  const file = await workPool.run<CheckedFile>('importFile', job);
  return { mode, file };
}

/** "Esporta dati" and "Importa dati": the officer's records as one file, and back. */
export const exportRoutes: Module = (r) => {
  const heavy = heavyJobsOf(r.services);
  const importPaths: string[] = [api.importaDati.path, api.anteprimaImportaDati.path];

  // the import's body is larger than any form's: the limit is raised for its two routes only,
  // and its file stays encoded until a worker takes it
  r.app.addHook('onRoute', (route) => {
    if (!importPaths.includes(route.url)) return;
    route.bodyLimit = IMPORT_BODY_LIMIT;
    route.config = { ...route.config, encodedFields: ['file'] };
    // a body announced too large is refused before a byte of it is read
    const announced: NonNullable<typeof route.preParsing> = async (request) => {
      if (Number(request.headers['content-length']) > IMPORT_BODY_LIMIT) throw new HttpError(413, TOO_LARGE);
    };
    route.preParsing = [...[route.preParsing ?? []].flat(), announced];
  });

  r.handle(api.esportaDati, async ({ rows, user, reply }) =>
    heavy.run(user.id, async () => {
      const text = await workPool.run<string>('exportText', await exportRows(rows, user));
      reply
        .type('application/json; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="zentari-dati.json"')
        .send(text);
      return undefined as never;
    }),
  );

  r.handle(api.anteprimaImportaDati, async (call) =>
    heavy.run(call.user.id, async () => {
      const { mode, file } = await readImport(call);
      return previewOf(await planImport(call.rows, file, mode));
    }),
  );

  r.handle(api.importaDati, async (call) =>
    heavy.run(call.user.id, async () => {
      const { mode, file } = await readImport(call);
      return call.write(async (rows) => {
        const plan = await planImport(rows, file, mode);
        await applyImport(rows, plan, mode);
        return previewOf(plan);
      });
    }),
  );
};
