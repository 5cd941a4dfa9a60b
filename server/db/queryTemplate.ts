import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import type { Dialect } from './migrations.ts';
import type { Database } from './schema.ts';

/** Where a named argument goes among a compiled query's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

type Parameter = { slot: string } | { value: unknown };

interface Compiled {
  sql: string;
  parameters: readonly Parameter[];
}

/**
 * A query the hot paths run thousands of times a second with other values: building and
 * compiling it cost more than PostgreSQL takes to answer it. It is built once per dialect
 * with a stand-in in place of each named argument, compiled, and then run again as its SQL
 * text with the arguments put where the stand-ins were.
 *
 * `build` must give the same statement whatever the arguments are: every argument may only
 * become a bound value (a query whose shape depends on a value needs a template per shape).
 */
export class QueryTemplate<A extends Record<string, unknown>, R> {
  private readonly compiled = new Map<Dialect, Compiled>();

  constructor(private readonly build: (db: Kysely<Database>, args: A, dialect: Dialect) => Compilable<R>) {}

  private compile(db: Kysely<Database>, dialect: Dialect, args: A): Compiled {
    let done = this.compiled.get(dialect);
    if (done) return done;
    const stand = Object.fromEntries(Object.keys(args).map((name) => [name, new Slot(name)])) as unknown as A;
    const query = this.build(db, stand, dialect).compile();
    const parameters = query.parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { value: p }));
    const named = new Set(parameters.flatMap((p) => ('slot' in p ? [p.slot] : [])));
    for (const name of Object.keys(args)) {
      // an argument that did not become a parameter was read while building: the template would freeze its value
      if (!named.has(name)) throw new Error(`query template: argument "${name}" is not a bound value`);
    }
    done = { sql: query.sql, parameters };
    this.compiled.set(dialect, done);
    return done;
  }

  /** The query with these arguments, ready for `db.executeQuery`. */
  with(db: Kysely<Database>, dialect: Dialect, args: A): CompiledQuery<R> {
    const { sql, parameters } = this.compile(db, dialect, args);
    return CompiledQuery.raw(
      sql,
      parameters.map((p) => ('slot' in p ? args[p.slot] : p.value)),
    ) as CompiledQuery<R>;
  }

  async rows(db: Kysely<Database>, dialect: Dialect, args: A): Promise<R[]> {
    return (await db.executeQuery(this.with(db, dialect, args))).rows;
  }
}
