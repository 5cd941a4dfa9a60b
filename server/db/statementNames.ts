/**
 * Names for the statements PostgreSQL should keep prepared. A named statement is parsed and
 * planned once per connection; after that a query sends only its name and its values.
 *
 * Only texts that repeat are worth a name, and texts can vary (a list of ids makes a text per
 * length), so the names are bounded: past `max` texts, new ones run unnamed. A statement
 * with a `*` in it is named only where it can be run again unnamed, outside a transaction
 * (see `OutageAwarePool`): a column added by a migration changes the columns `select *` or
 * `returning *` give, and PostgreSQL then refuses the plan it kept.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();

  constructor(private readonly max = 500) {}

  /** The name of this text, or undefined for a statement better run unnamed. */
  nameOf(text: string, inTransaction: boolean): string | undefined {
    if (inTransaction && text.includes('*')) return undefined;
    let name = this.names.get(text);
    if (name === undefined && this.names.size < this.max) {
      name = `z${this.names.size}`;
      this.names.set(text, name);
    }
    return name;
  }
}

/** PostgreSQL's refusal of a kept plan whose result columns changed under it. */
export function isStalePlan(err: unknown): boolean {
  return (
    err instanceof Error &&
    (err as { code?: unknown }).code === '0A000' &&
    err.message.startsWith('cached plan must not change result type')
  );
}
