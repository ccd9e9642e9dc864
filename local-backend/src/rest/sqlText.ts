// The only ways text reaches SQL: a quoted identifier that the catalog has vouched for, or
// a numbered parameter.

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Collects bound values and hands out their placeholders. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Hands out table aliases t1, t2, … for one statement; t0 is always the root. */
export class Aliases {
  private next = 1;

  take(): string {
    return `t${this.next++}`;
  }
}
