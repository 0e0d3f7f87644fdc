/** Quotes an identifier; only names already checked against the catalog reach here. */
export function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A name qualified with the exposed schema. */
export function qualified(name: string): string {
  return `"public".${ident(name)}`;
}

/** Collects bound parameters and hands out placeholders and table aliases. */
export class SqlBuilder {
  readonly params: unknown[] = [];
  private aliases = 0;

  /** Binds a value and returns its placeholder. */
  param(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  /** A fresh alias for a table in the statement. */
  alias(prefix = 't'): string {
    return `${prefix}${this.aliases++}`;
  }
}
