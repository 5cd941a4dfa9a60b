import type { ImportPreview } from '../../contract/export.ts';
import * as api from '../../contract/export.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import type { UserCall } from '../http/app.ts';
import { HttpError } from '../http/errors.ts';
import { encodedValue } from '../http/parsers.ts';
import { type Handler, type Route, route, routeList } from '../http/router.ts';
import { readChoice } from '../http/validate.ts';
import { heavyJobsOf, workPool } from '../threads/heavyWork.ts';
import { nowIso } from '../time.ts';
import { exportRows } from './exportFile.ts';
import type { ImportJob } from './importJob.ts';
import { accountHoldings, applyImport, type ImportPlan, previewOf, replanInTransaction } from './importPlan.ts';
import { subscriptionRoutes } from './subscription.ts';

/**
 * A form-encoded file grows by its escapes (a byte may become three characters): the body
 * may be up to three times the largest file, counted in bytes received; the decoded file
 * itself is held to 10 MB.
 */
const IMPORT_BODY_LIMIT = 3 * api.IMPORT_MAX_BYTES + 1024;

const TOO_LARGE = 'Il file supera i 10 MB: non può essere importato';

type ImportCall = UserCall<'id_utente' | 'modo' | 'file'>;

/**
 * The import's job: the mode, the file and what the account holds. A large file goes to the
 * worker as the bytes received, its buffer moved rather than copied, and is decoded there.
 */
async function importJob({ form, request, rows }: ImportCall): Promise<{ job: ImportJob; transfer: ArrayBuffer[] }> {
  const mode = readChoice(form, 'modo', api.IMPORT_MODES, fieldLabel('il modo di importazione'));
  const sent = form.get('file');
  const encoded = encodedValue(request, 'file');
  const account = await accountHoldings(rows);
  const now = nowIso();
  if (!encoded) return { job: { file: sent, now, account, mode }, transfer: [] };
  const { buffer, byteOffset: offset, byteLength: length } = encoded;
  // a large body has a buffer of its own, which nothing reads after the form: it moves whole
  const own = buffer instanceof ArrayBuffer && buffer.byteLength > Buffer.poolSize;
  const bytes = own ? buffer : new Uint8Array(encoded).buffer;
  return { job: { file: { buffer: bytes, offset: own ? offset : 0, length }, now, account, mode }, transfer: [bytes] };
}

const IMPORT_PATHS: string[] = [api.importaDati.path, api.anteprimaImportaDati.path];

/**
 * The import's body is larger than any form's: the limit is raised for its two routes only,
 * and its file stays encoded until a worker takes it.
 */
const largeImportBodies: Route = ({ app }) =>
  void app.addHook('onRoute', (route) => {
    if (!IMPORT_PATHS.includes(route.url)) return;
    route.bodyLimit = IMPORT_BODY_LIMIT;
    route.config = { ...route.config, encodedFields: ['file'] };
    // a body announced too large is refused before a byte of it is read
    const announced: NonNullable<typeof route.preParsing> = async (request) => {
      if (Number(request.headers['content-length']) > IMPORT_BODY_LIMIT) throw new HttpError(413, TOO_LARGE);
    };
    route.preParsing = [...[route.preParsing ?? []].flat(), announced];
  });

/** "Esporta dati": the officer's records as one file. */
const exportData: Handler<typeof api.esportaDati> = async ({ rows, user, reply, services }) =>
  heavyJobsOf(services).run(user.id, async () => {
    const text = await workPool.run<string>('exportText', await exportRows(rows, user));
    reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="zentari-dati.json"')
      .send(text);
    return undefined as never;
  });

/** checked and planned on a worker against the account as read; nothing is written */
const previewImport: Handler<typeof api.anteprimaImportaDati> = async (call) =>
  heavyJobsOf(call.services).run(call.user.id, async () => {
    const { job, transfer } = await importJob(call);
    return workPool.run<ImportPreview>('importPreview', job, transfer);
  });

/** planned on a worker, then planned again in the transaction against the account as it is then */
const importData: Handler<typeof api.importaDati> = async (call) =>
  heavyJobsOf(call.services).run(call.user.id, async () => {
    const { job, transfer } = await importJob(call);
    const planned = await workPool.run<ImportPlan>('importPlan', job, transfer);
    return call.write(async (rows) => {
      const plan = await replanInTransaction(rows, planned, job.mode);
      await applyImport(rows, plan, job.mode);
      return previewOf(plan);
    });
  });

/** The data file's export and import, and the phone calendar's subscription. */
export const exportRoutes = routeList(
  subscriptionRoutes,
  largeImportBodies,
  route(api.esportaDati, exportData),
  route(api.anteprimaImportaDati, previewImport),
  route(api.importaDati, importData),
);
