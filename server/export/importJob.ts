import type { ImportMode } from '../../contract/export.ts';
import type { AccountHoldings } from './importPlan.ts';

/** What the import's worker job is handed. */
export interface ImportJob {
  /** the file as the form sent it: its encoded bytes when it was large, else its text */
  file: EncodedBytes | string | undefined;
  now: string;
  account: AccountHoldings;
  mode: ImportMode;
}

/** Bytes handed over with their buffer, which moves to the worker instead of being copied. */
export interface EncodedBytes {
  buffer: ArrayBuffer;
  offset: number;
  length: number;
}
