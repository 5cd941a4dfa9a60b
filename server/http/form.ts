/**
 * A form-encoded body as ordered [name, value] pairs: repeated names are kept, and
 * so is the order in which the app's form sent them.
 */
export class Form {
  readonly pairs: readonly (readonly [string, string])[];

  constructor(body: string) {
    this.pairs = [...new URLSearchParams(body)];
  }

  has(name: string): boolean {
    return this.pairs.some(([n]) => n === name);
  }

  /** the first value under the name, or undefined */
  get(name: string): string | undefined {
    return this.pairs.find(([n]) => n === name)?.[1];
  }

  getAll(name: string): string[] {
    return this.pairs.filter(([n]) => n === name).map(([, v]) => v);
  }
}
