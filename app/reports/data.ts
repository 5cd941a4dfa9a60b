import type { Endpoint } from '../../contract/endpoint.ts';
import * as api from '../../contract/reports.ts';
import { config } from '../config.ts';
import { RequestFailure, submit, userId } from '../shell/request.ts';
import { KEYS, read } from '../shell/store.ts';

/*
 * The reports' requests. The year is JSON like every other reply; the month's PDF comes
 * back as bytes, which the shared request reads as text, so it is fetched here as a Blob
 * with the same token and the same failures.
 */

export const loadYear = (anno: string, ok: (year: api.YearReport) => void, fail: () => void): void =>
  submit(api.riepilogoAnno, { id_utente: userId(), anno }, { ok, fail });

/** The service's short text of a refusal, as the shared request shows it. */
const EXPLAINED = new Set([400, 403, 404, 429]);

async function fetchBytes(endpoint: Endpoint, body: URLSearchParams): Promise<Response> {
  const token = read(KEYS.token);
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(config.baseUrl + endpoint.path, { method: 'POST', headers, body });
  } catch (e) {
    throw new RequestFailure(`${endpoint.path}: no connection (${String(e)})`);
  }
  if (!response.ok) {
    const text = (await response.text().catch(() => '')).trim();
    const shown = EXPLAINED.has(response.status) && text !== '' && text.length <= 160 ? text : null;
    throw new RequestFailure(`${endpoint.path}: status ${response.status}`, response.status, shown);
  }
  return response;
}

/** The name the service gives the file, else the one the app would give it. */
function fileName(response: Response, anno: string, mese: string): string {
  const named = /filename="([^"]+)"/.exec(response.headers.get('Content-Disposition') ?? '')?.[1];
  return named ?? api.pdfFileName(anno, mese);
}

/** The month's one-page PDF and the name to save it under. */
export async function fetchMonthPdf(anno: string, mese: string): Promise<{ blob: Blob; name: string }> {
  const response = await fetchBytes(api.pdfMese, new URLSearchParams({ id_utente: userId(), anno, mese }));
  const blob = await response.blob();
  return { blob: new Blob([blob], { type: 'application/pdf' }), name: fileName(response, anno, mese) };
}
