/**
 * One request of the app to the service: its path, who may call it, the fields it
 * sends and the kind of reply. Both sides import these definitions, so a path or a
 * field name is written once.
 */
export type Access =
  /** anybody, no session needed */
  | 'public'
  /** a session is optional: a device may call before any sign-in */
  | 'device'
  /** a valid session is required */
  | 'session';

export interface Endpoint<Reply = unknown, A extends Access = Access> {
  readonly path: string;
  readonly method: 'POST' | 'GET';
  readonly access: A;
  readonly reply: 'json' | 'text';
  /** the fields the app sends, in order */
  readonly fields: readonly string[];
  /** phantom: the reply's type, never set at run time */
  readonly _reply?: Reply;
}

function make<A extends Access>(access: A) {
  return {
    json: <R>(path: string, fields: readonly string[]): Endpoint<R, A> => ({
      path,
      method: 'POST',
      access,
      reply: 'json',
      fields,
    }),
    text: (path: string, fields: readonly string[]): Endpoint<string, A> => ({
      path,
      method: 'POST',
      access,
      reply: 'text',
      fields,
    }),
  };
}

/** requests anybody may make */
export const open = make('public');
/** requests that need a signed-in user */
export const session = make('session');
/** requests a device makes with or without a signed-in user */
export const device = make('device');

/** a GET whose text reply is a markup fragment put into a screen area as it comes */
export function fragment(path: string): Endpoint<string, 'public'> {
  return { path, method: 'GET', access: 'public', reply: 'text', fields: [] };
}

/** the field that names the user in almost every request */
export const USER_FIELD = 'id_utente';
/** the one request that names the user differently */
export const USER_FIELD_ALT = 'id_ute';
