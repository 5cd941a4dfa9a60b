import type { Endpoint, FieldOf, ReplyOf } from '../../contract/endpoint.ts';
import { config } from '../config.ts';
import { restoreButton } from './buttons.ts';
import { dropHeldReplies, holdReply, takeReply } from './heldReplies.ts';
import { log } from './log.ts';
import { KEYS, read } from './store.ts';
import { showToast } from './toast.ts';

declare const sentFields: unique symbol;

/**
 * A screen's form ready to send, made by `formBody` for one endpoint: only the names
 * that endpoint declares may travel in it, so it cannot be sent to a request that
 * does not read them, nor be added to after it is made.
 */
export interface FormBody<F extends string> {
  readonly [sentFields]: F;
}

/** A request body: pairs in order, a record, or a screen's form (see `formBody`). */
export type Body<F extends string = string> =
  FormBody<F> | readonly (readonly [F, string])[] | Partial<Record<F, string>>;

/** The text of a failure the service did not explain: no connection, or its own fault. */
export const CONNECTION_ERROR = 'Errore di Connessione!';
export const SESSION_EXPIRED = 'Sessione scaduta: accedi di nuovo';

/** A request that did not end in a usable reply. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    /** the reply's status; null when no reply came */
    readonly status: number | null = null,
    /** the service's own short text, for the refusals it explains */
    readonly serviceText: string | null = null,
  ) {
    super(message);
  }
}

/** Statuses whose reply body is the service's short Italian sentence meant for the user. */
const EXPLAINED = new Set([400, 403, 404, 409, 413, 415, 429, 503]);
const MAX_SHOWN = 160;

/** What the user is told of a failure: the service's own text when it sent one, else the connection error. */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailure && error.serviceText) return error.serviceText;
  return CONNECTION_ERROR;
}

let sessionEnded: () => void = () => {};

/**
 * What a 401 does: installed by the app's start (it clears the store and opens the
 * login screen). It runs once per session: requests that fail together all carried the
 * same token, and after the first the store holds it no more.
 */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler;
}

function toParams(body: Body | undefined): URLSearchParams | undefined {
  if (body === undefined) return undefined;
  if (body instanceof URLSearchParams) return body;
  if (Array.isArray(body)) return new URLSearchParams(body as [string, string][]);
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out.append(k, v as string);
  return out;
}

function requestInit(endpoint: Endpoint, body: Body | undefined, token: string | null): RequestInit {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const params = endpoint.method === 'POST' ? toParams(body) : undefined;
  if (params) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  return { method: endpoint.method, headers, body: params };
}

/** A request by path and body: the same load asked twice, or the same form sent twice. */
const requestKey = (endpoint: Endpoint, body: Body | undefined): string =>
  `${endpoint.path}?${toParams(body)?.toString() ?? ''}`;

let loadUnreached: (key: string, again: () => void) => void = () => {};

/**
 * What a load that got no reply does besides its own failure step: installed by the app's
 * start (the screen on show says it needs the connection, and `again` runs once it is back;
 * the same load failing again while offline is asked again once, under the same key).
 */
export function onLoadUnreached(handler: (key: string, again: () => void) => void): void {
  loadUnreached = handler;
}

const unreached = (error: unknown) => error instanceof RequestFailure && error.status === null;

function loadFailed(endpoint: Endpoint, body: Body | undefined, error: unknown, again: () => void): void {
  if (endpoint.effect === 'read' && unreached(error)) loadUnreached(requestKey(endpoint, body), again);
}

/** No connection is a failure without a status; the caller's failure step takes it. */
async function fetchReply(endpoint: Endpoint, body: Body | undefined, token: string | null, headers = {}) {
  const init = requestInit(endpoint, body, token);
  try {
    return await fetch(config.baseUrl + endpoint.path, { ...init, headers: { ...init.headers, ...headers } });
  } catch (e) {
    throw new RequestFailure(`${endpoint.path}: no connection (${String(e)})`);
  }
}

/** The failure of a reply with an error status; a 401 to this session ends it. */
function refusal(endpoint: Endpoint, response: Response, text: string, token: string | null): RequestFailure {
  // a reply to an older session (signed out, or another user signed in since) ends nothing
  if (response.status === 401 && token && read(KEYS.token) === token) sessionEnded();
  const shown = EXPLAINED.has(response.status) && text.trim() !== '' && text.length <= MAX_SHOWN;
  return new RequestFailure(
    `${endpoint.path}: status ${response.status} ${text.slice(0, 120)}`,
    response.status,
    shown ? text.trim() : response.status === 401 ? SESSION_EXPIRED : null,
  );
}

/**
 * Sends one request to the service with the session token, and resolves with the
 * parsed reply. No connection, an error status or unparsable JSON reject with a
 * RequestFailure, so each caller's failure step runs in its `catch`. A 401 to a
 * signed-in device also ends the session here, once however many requests it refuses.
 */
export async function call<E extends Endpoint>(endpoint: E, body?: Body<FieldOf<E>>): Promise<ReplyOf<E>> {
  const token = read(KEYS.token);
  if (endpoint.effect === 'write') dropHeldReplies();
  const sentAhead = takeReply(requestKey(endpoint, body), token);
  const response = await (sentAhead ?? fetchReply(endpoint, body, token));
  if (response.ok && endpoint.reply === 'bytes') return (await response.blob()) as ReplyOf<E>;
  const text = await response.text().catch(() => '');
  if (!response.ok) throw refusal(endpoint, response, text, token);
  if (endpoint.reply === 'text') return text as ReplyOf<E>;
  try {
    return JSON.parse(text) as ReplyOf<E>;
  } catch {
    throw new RequestFailure(`${endpoint.path}: reply is not JSON`, response.status);
  }
}

/**
 * A read sent ahead of the screen that will make it, with the same path and body: that
 * screen's `call` takes it in flight (see `heldReplies.ts`). Nothing is heard of it
 * otherwise, its failures included.
 */
export function sendAhead<E extends Endpoint>(endpoint: E, body?: Body<FieldOf<E>>): void {
  if (endpoint.effect !== 'read') return;
  const token = read(KEYS.token);
  holdReply(requestKey(endpoint, body), token, () => fetchReply(endpoint, body, token));
}

/** A text reply with the tag the service gave it. */
export interface Tagged {
  text: string;
  tag: string | null;
}

/**
 * A text asked for again and again (the chat room, every second): the tag of the reply
 * shown goes with the request, and the service answers an unchanged text with no body.
 * Resolves with the new text and its tag, or null when the one shown still holds.
 */
export async function callTagged<E extends Endpoint<string>>(
  endpoint: E,
  body: Body<FieldOf<E>> | undefined,
  shownTag: string | null,
): Promise<Tagged | null> {
  const token = read(KEYS.token);
  const response = await fetchReply(endpoint, body, token, shownTag ? { 'If-None-Match': shownTag } : {});
  if (response.status === 304) return null;
  const text = await response.text().catch(() => '');
  if (!response.ok) throw refusal(endpoint, response, text, token);
  return { text, tag: response.headers.get('ETag') };
}

/**
 * A request sent on the way out, such as the sign-out before the store is emptied and
 * the app restarts: it carries the token it is given, outlives the page (`keepalive`),
 * and nobody hears how it ended, the session-end step included.
 */
export function sendOnLeaving<E extends Endpoint>(endpoint: E, token: string | null, body?: Body<FieldOf<E>>): void {
  fetch(config.baseUrl + endpoint.path, { ...requestInit(endpoint, body, token), keepalive: true }).catch(() => {});
}

/** a failed background load says so at most this often: several loads of one screen fail together */
const UNREACHED_TOAST_MS = 5000;
let unreachedToastAt = Number.NEGATIVE_INFINITY;

/**
 * A background load that got no reply: logged, and the user told once that the service
 * could not be reached, so that a screen waiting on it does not seem to hang. A refusal
 * with a reply stays in the log: the screen shows what it shows without that reply.
 */
export function backgroundFailure(error: unknown): void {
  log(error);
  const unreached = error instanceof RequestFailure && (error.status === null || error.status >= 500);
  if (!unreached || Date.now() - unreachedToastAt < UNREACHED_TOAST_MS) return;
  unreachedToastAt = Date.now();
  showToast(CONNECTION_ERROR, 'box-errore', 3000);
}

/**
 * A request the user is not waiting on (feeds, lists, reports): sends and returns at
 * once; the reply runs `ok`, a failure `fail` (by default the log, and a toast when the
 * service could not be reached).
 */
export function send<E extends Endpoint>(
  endpoint: E,
  body: Body<FieldOf<E>> | undefined,
  ok: (reply: ReplyOf<E>) => void = () => {},
  fail: (error: unknown) => void = backgroundFailure,
): void {
  call(endpoint, body)
    .then(ok, (e) => {
      loadFailed(endpoint, body, e, () => send(endpoint, body, ok, fail));
      fail(e);
    })
    .catch((e) => log(e));
}

export interface SubmitOptions<R> {
  /** the button showing the wait indicator: it gets its label back on failure */
  button?: HTMLElement | null;
  ok: (reply: R) => void;
  /** a screen's own failure text, which wins over the service's */
  failText?: string;
  /** what else the screen does on failure, after the button and the toast */
  fail?: (error: unknown) => void;
  /** how long the failure toast shows */
  toastMs?: number;
}

/**
 * The failure step every request the user waits on shares: the button gets its label
 * back and a toast says why. A 401 has already ended the session (see `call`), so its
 * own toast is the one shown.
 */
export function showFailure(error: unknown, { button, failText, toastMs = 3000 }: SubmitOptions<never>): void {
  log(error);
  restoreButton(button ?? null);
  const expired = error instanceof RequestFailure && error.status === 401;
  showToast(expired ? SESSION_EXPIRED : (failText ?? failureText(error)), 'box-errore', toastMs);
}

/** Writes in flight, by path and body: a double tap on "Salva" sends the same form twice. */
const writesInFlight = new Set<string>();

/**
 * A request the user waits on (a save, an update, a delete): the reply runs `ok`, a failure
 * the shared step. While a write is on its way, the same write sent again does nothing, so
 * that a second tap stores nothing twice; once it has ended, it may be sent again.
 */
export function submit<E extends Endpoint>(
  endpoint: E,
  body: Body<FieldOf<E>> | undefined,
  options: SubmitOptions<ReplyOf<E>>,
): void {
  const key = endpoint.effect === 'write' ? requestKey(endpoint, body) : null;
  if (key !== null) {
    if (writesInFlight.has(key)) return;
    writesInFlight.add(key);
  }
  call(endpoint, body)
    .finally(() => {
      if (key !== null) writesInFlight.delete(key);
    })
    .then(options.ok, (e) => {
      loadFailed(endpoint, body, e, () => submit(endpoint, body, options));
      showFailure(e, options as SubmitOptions<never>);
      options.fail?.(e);
    })
    .catch((e) => log(e));
}

/** The user fields most requests carry. */
export const userId = (): string => read(KEYS.idUser) ?? '';
export const appVersion = (): string => read(KEYS.versione) ?? config.appVersion;

const EXTRA_FIELDS = { id_utente: userId, versione: appVersion } as const;

/** A field appended after the form: one of the user fields by name, or a name with its value. */
export type ExtraField<F extends string> = (keyof typeof EXTRA_FIELDS & F) | readonly [F, string];

/**
 * A screen's form in form order (one pair per chosen option), followed by the extra fields
 * the request carries, in the order given. Every name must be one `endpoint` declares.
 */
export function formBody<E extends Endpoint>(
  form: HTMLFormElement | FormData,
  _endpoint: E,
  ...extra: ExtraField<FieldOf<E>>[]
): FormBody<FieldOf<E>> {
  const data = form instanceof FormData ? form : new FormData(form);
  const body = new URLSearchParams(data as unknown as Record<string, string>);
  for (const field of extra) {
    if (typeof field === 'string') body.append(field, EXTRA_FIELDS[field as keyof typeof EXTRA_FIELDS]());
    else body.append(field[0], field[1]);
  }
  return body as unknown as FormBody<FieldOf<E>>;
}
