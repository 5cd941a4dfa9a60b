/**
 * A form-encoded body as ordered [name, value] pairs: repeated names are kept, and
 * so is the order in which the app's form sent them. `F` is the field names the
 * request's endpoint declares: a handler can ask for no other name.
 */
export class Form<F extends string = string> {
  readonly pairs: readonly (readonly [string, string])[];

  constructor(
    body: string | readonly (readonly [string, string])[],
    /** told every name asked for (the contract-wide field test listens) */
    private readonly onRead?: (name: string) => void,
  ) {
    this.pairs = typeof body === 'string' ? [...new URLSearchParams(body)] : body;
  }

  has(name: F): boolean {
    this.onRead?.(name);
    return this.pairs.some(([n]) => n === name);
  }

  /** the first value under the name, or undefined */
  get(name: F): string | undefined {
    this.onRead?.(name);
    return this.pairs.find(([n]) => n === name)?.[1];
  }

  getAll(name: F): string[] {
    this.onRead?.(name);
    return this.pairs.filter(([n]) => n === name).map(([, v]) => v);
  }

  /** the same pairs, read through the names of endpoint `path` */
  for<G extends string>(path: string): Form<G> {
    const log = fieldReadLog;
    if (!log) return this as unknown as Form<G>;
    const seen = log.get(path) ?? new Set<string>();
    log.set(path, seen);
    return new Form<G>(this.pairs, (name) => seen.add(name));
  }
}

const EMPTY = new Form('');

/** The parsed form of a request; a request without a form body reads as an empty form. */
export const formOf = (body: unknown): Form => (body instanceof Form ? body : EMPTY);

let fieldReadLog: Map<string, Set<string>> | null = null;

/**
 * For tests: from now on, every name a handler (or the router) asks a form for is noted
 * under the request's path. Returns the notes, filled in as requests come.
 */
export function recordFieldReads(): ReadonlyMap<string, ReadonlySet<string>> {
  fieldReadLog ??= new Map();
  return fieldReadLog;
}
