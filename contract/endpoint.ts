/**
 * One request of the app to the service: its path, who may call it, whether it may
 * change the user's records, the fields it sends and the kind of reply. Both sides
 * import these definitions, so a path or a field name is written once: the service
 * reads a form only through the names its endpoint declares, and the app's bodies are
 * typed from the same list.
 */
export type Access =
  /** anybody, no session needed */
  | 'public'
  /** a session is optional: a device may call before any sign-in */
  | 'device'
  /** a valid session is required */
  | 'session';

/**
 * 'read': changes none of the records replies are built from, so the replies kept for
 * the user stay valid. 'write': may change them; the service retires the kept replies
 * only when the request really stored something.
 */
export type Effect = 'read' | 'write';

/** How a reply travels: JSON the app parses, a text it shows or reads, or a file's bytes. */
export type ReplyKind = 'json' | 'text' | 'bytes';

export interface Endpoint<Reply = unknown, A extends Access = Access, F extends string = string> {
  readonly path: string;
  readonly method: 'POST' | 'GET';
  readonly access: A;
  readonly effect: Effect;
  readonly reply: ReplyKind;
  /** the fields the app sends, in order */
  readonly fields: readonly F[];
  /** fields the app sends that the service deliberately does not read (see `sentOnly`) */
  readonly sentOnly?: readonly F[];
  /** phantom: the reply's type, never set at run time */
  readonly _reply?: Reply;
}

/** The field names an endpoint declares. */
export type FieldOf<E> = E extends Endpoint<unknown, Access, infer F> ? F : never;
/** The reply type of an endpoint. */
export type ReplyOf<E> = E extends Endpoint<infer R, Access, string> ? R : never;

/** A path with its reply kind, waiting for its effect and fields. */
export interface Declared<R, A extends Access> {
  read<const F extends string = never>(fields: readonly F[]): Endpoint<R, A, F>;
  write<const F extends string = never>(fields: readonly F[]): Endpoint<R, A, F>;
}

function declared<R, A extends Access>(path: string, access: A, reply: ReplyKind): Declared<R, A> {
  const make =
    (effect: Effect) =>
    <const F extends string>(fields: readonly F[]): Endpoint<R, A, F> => ({
      path,
      method: 'POST',
      access,
      effect,
      reply,
      fields,
    });
  return { read: make('read'), write: make('write') };
}

function make<A extends Access>(access: A) {
  return {
    json: <R>(path: string): Declared<R, A> => declared<R, A>(path, access, 'json'),
    text: (path: string): Declared<string, A> => declared<string, A>(path, access, 'text'),
    /** a file the service makes (a PDF): the app receives it whole, as bytes */
    bytes: (path: string): Declared<Blob, A> => declared<Blob, A>(path, access, 'bytes'),
  };
}

/** requests anybody may make */
export const open = make('public');
/** requests that need a signed-in user */
export const session = make('session');
/** requests a device makes with or without a signed-in user */
export const device = make('device');

/** a GET whose text reply is a markup fragment put into a screen area as it comes */
export function fragment(path: string): Endpoint<string, 'public', never> {
  return { path, method: 'GET', access: 'public', effect: 'read', reply: 'text', fields: [] };
}

/**
 * The endpoint, with some of its fields marked as sent by the app but not read by the
 * service (an app version it does not need, a form sent whole where one field matters).
 * The contract-wide field test holds the service to reading every other declared field.
 */
export function sentOnly<R, A extends Access, F extends string>(
  endpoint: Endpoint<R, A, F>,
  fields: readonly NoInfer<F>[],
): Endpoint<R, A, F> {
  return { ...endpoint, sentOnly: fields };
}

/** The fields that name the user: `id_utente` in almost every request, `id_ute` in one. */
export const USER_FIELDS = ['id_utente', 'id_ute'] as const;
