import { type Compilable, sql } from 'kysely';

/**
 * A read's rows as one JSON array of arrays, each in the order of `columns`, for asking
 * several reads in one PostgreSQL statement. With `order` the rows come in that order;
 * without it, in whatever order the read gives them.
 */
export const jsonRows = (read: Compilable<unknown>, columns: readonly string[], order: readonly string[] = []) => {
  const values = sql`json_build_array(${sql.join(columns.map((c) => sql.ref(`p.${c}`)))})`;
  const sorted = order.length ? sql` order by ${sql.join(order.map((c) => sql.ref(`p.${c}`)))}` : sql``;
  return sql<unknown[][]>`(select coalesce(json_agg(${values}${sorted}), '[]') from (${read}) as p)`;
};
