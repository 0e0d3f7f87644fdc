import { parseError } from '../errors.ts';

/** A position in a text being parsed; failures become PGRST100 errors. */
export class Cursor {
  pos = 0;

  constructor(
    readonly text: string,
    /** What is being parsed, as the error names it (e.g. "select parameter"). */
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  /** Consumes `s` if it comes next. */
  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string, expecting = `"${s}"`): void {
    if (!this.eat(s)) throw this.fail(expecting);
  }

  skipSpaces(): void {
    while (this.peek() === ' ') this.pos++;
  }

  /** An error saying what was found here and what was expected instead. */
  fail(expecting: string): Error {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    return parseError(
      this.what,
      this.text,
      `unexpected ${found} expecting ${expecting} (column ${this.pos + 1})`,
    );
  }
}
