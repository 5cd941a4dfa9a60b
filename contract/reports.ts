import { session } from './endpoint.ts';

/**
 * Reports the summaries offer beyond the screen: the month on paper (a one-page PDF) and
 * the year at a glance (a year's figures month by month, for the charts). Both are counted
 * by the same rules as the month's summaries, so paper, charts and screens agree.
 */

/**
 * The one-page PDF of a month: its calendar, allowances, overtime classes and estimate.
 * The reply is the PDF's bytes (`application/pdf`), not a text: the app reads it as a Blob.
 */
export const pdfMese = session.bytes('/db_sql/riepilogo/pdf_mese.php').read(['id_utente', 'anno', 'mese']);

/** The file name the app saves a month's PDF under. */
export const pdfFileName = (anno: string, mese: string): string => `zentari-${anno}-${mese}.pdf`;

/** One month of the year view; minutes and cents as numbers, for the charts, with the texts shown. */
export interface YearMonth {
  /** "01" to "12" */
  mese: string;
  /** overtime minutes per class, both kinds together */
  overtime: { day: number; nightOrHoliday: number; nightAndHoliday: number };
  /** the same as "HH:MM" */
  overtimeText: { day: string; nightOrHoliday: string; nightAndHoliday: string };
  /** the month's allowance figures, as the allowance summary shows them (night hours in hours) */
  allowances: Record<string, number>;
  /** the estimated gross extra pay in cents, and as the pay estimate shows it ("1.234,56") */
  grossCents: number;
  gross: string;
  /** absence days per type */
  absences: Record<string, number>;
}

/** The rates a run of the year's months was priced at: one entry per rates period in force in the year. */
export interface YearRates {
  /** the run's first and last month, "01" to "12" */
  from: string;
  to: string;
  /** the month the period starts with, "YYYY-MM" (it may lie before the year) */
  starts: string;
  /** each pay row's label and rate ("11,54"), as the pay estimate prints them */
  rates: [string, string][];
}

export interface YearReport {
  anno: string;
  /** the twelve months, January first */
  months: YearMonth[];
  /** the allowance rows that earned anything in the year, as [detail type, label], in row order */
  allowanceRows: [string, string][];
  /** the absence types taken in the year, in alphabetical order */
  absenceTypes: string[];
  /** the rates used, period by period, oldest first */
  rates: YearRates[];
}

/** The chosen year, month by month; "00" means the current year. */
export const riepilogoAnno = session
  .json<YearReport>('/db_sql/riepilogo/riepilogo_anno.php')
  .read(['id_utente', 'anno']);
