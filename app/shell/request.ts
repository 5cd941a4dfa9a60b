import type { Endpoint } from '../../contract/endpoint.ts';
import { config } from '../config.ts';
import { log } from './log.ts';
import { KEYS, read } from './store.ts';

export type Body = URLSearchParams | [string, string][] | Record<string, string>;

export class RequestFailure extends Error {}

function toParams(body: Body | undefined): URLSearchParams | undefined {
  if (body === undefined) return undefined;
  return body instanceof URLSearchParams ? body : new URLSearchParams(body);
}

/**
 * Sends one request to the service with the session token, and resolves with the
 * parsed reply. No connection, an error status or unparsable JSON reject, so each
 * caller's failure step runs in its `catch`.
 */
export async function call<R>(endpoint: Endpoint<R>, body?: Body): Promise<R> {
  const headers: Record<string, string> = {};
  const token = read(KEYS.token);
  if (token) headers.Authorization = `Bearer ${token}`;
  const params = endpoint.method === 'POST' ? toParams(body) : undefined;
  if (params) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  let response: Response;
  try {
    response = await fetch(config.baseUrl + endpoint.path, { method: endpoint.method, headers, body: params });
  } catch (e) {
    throw new RequestFailure(`${endpoint.path}: no connection (${String(e)})`);
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw new RequestFailure(`${endpoint.path}: status ${response.status} ${text.slice(0, 120)}`);
  if (endpoint.reply === 'text') return text as R;
  try {
    return JSON.parse(text) as R;
  } catch {
    throw new RequestFailure(`${endpoint.path}: reply is not JSON`);
  }
}

/** Sends and returns at once; the reply runs `ok`, a failure `fail` (a log line by default). */
export function send<R>(
  endpoint: Endpoint<R>,
  body: Body | undefined,
  ok: (reply: R) => void = () => {},
  fail: (error: unknown) => void = (e) => log(e),
): void {
  call(endpoint, body)
    .then(ok, fail)
    .catch((e) => log(e));
}

/** The user fields most requests carry. */
export const userId = (): string => read(KEYS.idUser) ?? '';
export const appVersion = (): string => read(KEYS.versione) ?? config.appVersion;

const EXTRA_FIELDS = { id_utente: userId, versione: appVersion } as const;

/** A screen's form in form order (one pair per chosen option), followed by the extra fields the request carries. */
export function formBody(form: HTMLFormElement | FormData, ...extra: (keyof typeof EXTRA_FIELDS)[]): URLSearchParams {
  const data = form instanceof FormData ? form : new FormData(form);
  const body = new URLSearchParams(data as unknown as Record<string, string>);
  for (const name of extra) body.append(name, EXTRA_FIELDS[name]());
  return body;
}
