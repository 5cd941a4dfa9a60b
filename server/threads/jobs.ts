import type { ImportPreview } from '../../contract/export.ts';
import { type ExportRows, exportFile } from '../export/exportFile.ts';
import { readDataFile } from '../export/fileFormat.ts';
import { type CalendarRecords, calendarText as writeCalendar } from '../export/ics.ts';
import type { ImportJob } from '../export/importJob.ts';
import { type ImportPlan, planImport, previewOf } from '../export/importPlan.ts';
import { type CheckedFile, checkRecords } from '../export/recordChecks.ts';
import { decodeValue } from '../http/encodedValues.ts';
import { monthFigures } from '../pay/figures.ts';
import { monthSpan } from '../pay/month.ts';
import { spanRecords } from '../pay/spanRecords.ts';
import type { MonthPdfJob, YearJob } from '../reports/jobs.ts';
import { monthPdf as writePdf } from '../reports/pdf.ts';
import { monthSheet } from '../reports/sheet.ts';
import { yearReport as countYear } from '../reports/year.ts';
import { type JobOutcome, outcomeOf } from './pool.ts';

/**
 * The jobs a worker runs, one exported function each, called by name through the default
 * export. Each takes and gives plain data; a refusal comes back as an outcome, not as a
 * thrown error.
 */

function checkedFile({ file, now }: ImportJob): CheckedFile {
  const text = typeof file === 'object' ? decodeValue(new Uint8Array(file.buffer, file.offset, file.length)) : file;
  return checkRecords(readDataFile(text), now);
}

/** The import file decoded, read, every record checked and planned against the account. */
export function importPlan(job: ImportJob): JobOutcome<ImportPlan> {
  return outcomeOf(() => planImport(checkedFile(job), job.account, job.mode));
}

/** The same, down to the preview: only the counts travel back. */
export function importPreview(job: ImportJob): JobOutcome<ImportPreview> {
  return outcomeOf(() => previewOf(planImport(checkedFile(job), job.account, job.mode)));
}

/** The data file's JSON text. */
export function exportText(rows: ExportRows): JobOutcome<string> {
  return outcomeOf(() => JSON.stringify(exportFile(rows)));
}

/** The month's page counted and drawn. */
export async function monthPdf({ month, span, entries, rates, printed }: MonthPdfJob): Promise<JobOutcome<Uint8Array>> {
  const records = spanRecords(span);
  const sheet = monthSheet(month, monthFigures(monthSpan(month).key, records, rates), entries, records.isHoliday);
  return { ok: true, value: await writePdf(sheet, printed) };
}

/** The year's figures, as the reply's JSON text. */
export function yearReport({ year, span, periods, grado }: YearJob): JobOutcome<string> {
  return outcomeOf(() => JSON.stringify(countYear(year, spanRecords(span), periods, grado)));
}

/** The phone calendar's text. */
export function calendarText(records: CalendarRecords): JobOutcome<string> {
  return outcomeOf(() => writeCalendar(records));
}

const JOBS: Record<string, (input: never) => JobOutcome<unknown> | Promise<JobOutcome<unknown>>> = {
  importPlan,
  importPreview,
  exportText,
  monthPdf,
  yearReport,
  calendarText,
};

/** The worker's one entry: the pool sends the job's name and its input. */
export default function runJob({ name, input }: { name: string; input: never }) {
  const job = JOBS[name];
  if (!job) throw new Error(`no job named ${name}`);
  return job(input);
}
