/**
 * JSON decoding that remembers how the server wrote its numbers. The
 * browser's parser turns "125.0" into 125, yet the shop's basket total is
 * shown exactly as the server wrote it; so where a number's text would be
 * lost (a fraction of zeros, an exponent), its source is kept beside the
 * decoded value, keyed by the object or list that holds it.
 */

const sources = new WeakMap<object, Map<string, string>>();

/**
 * A number literal whose text a plain decode would not give back (a fraction
 * ending in zero, an exponent), where a JSON value can stand: at the start or
 * after a colon, comma or bracket, and for a fraction up to a delimiter. So the
 * times of day inside texts ("2026-05-31T20:00:00.000Z", in every order) do
 * not send an answer down the slow path; a text that still looks like such a
 * number only costs time, never a wrong value.
 */
const LOSSY_NUMBER = /(?:^|[:,[])\s*-?\d+(?:\.\d*0(?=\s*(?:[,}\]]|$))|(?:\.\d+)?[eE])/;

/** Decodes `text` like `JSON.parse`, keeping the source of each number whose text would otherwise be lost. */
export function parseJson(text: string): unknown {
  // Most answers hold no such number: the platform's parser is much faster.
  if (!LOSSY_NUMBER.test(text)) return JSON.parse(text);
  return new SourceParser(text).document();
}

/** How the server wrote the number at `holder[key]`, when a plain decode would have lost it. */
export function numberSource(holder: object, key: string | number): string | null {
  return sources.get(holder)?.get(String(key)) ?? null;
}

/** As the platform's parser does: "__proto__" is a member like any other, never the prototype. */
function own(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

class SourceParser {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value(0);
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private value(depth: number): unknown {
    if (depth > 512) this.fail();
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.list(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number().value;
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return v;
      }
    }
    return this.fail();
  }

  private object(depth: number): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.at++;
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.at++] !== ':') this.fail();
      this.space();
      const start = this.at;
      const c = this.text[this.at];
      if (c === '-' || (c >= '0' && c <= '9')) {
        const n = this.number();
        this.keep(result, key, n.source);
        own(result, key, n.value);
      } else {
        this.at = start;
        own(result, key, this.value(depth + 1));
      }
      this.space();
      const next = this.text[this.at++];
      if (next === '}') return result;
      if (next !== ',') this.fail();
    }
  }

  private list(depth: number): unknown[] {
    const result: unknown[] = [];
    this.at++;
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return result;
    }
    for (;;) {
      this.space();
      const c = this.text[this.at];
      if (c === '-' || (c >= '0' && c <= '9')) {
        const n = this.number();
        this.keep(result, result.length, n.source);
        result.push(n.value);
      } else result.push(this.value(depth + 1));
      this.space();
      const next = this.text[this.at++];
      if (next === ']') return result;
      if (next !== ',') this.fail();
    }
  }

  private number(): { value: number; source: string } {
    const match = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.at, this.at + 400));
    if (!match) this.fail();
    const source = match![0];
    this.at += source.length;
    return { value: Number(source), source };
  }

  private string(): string {
    // The platform decodes the escapes; find where the literal ends.
    const start = this.at;
    this.at++;
    for (;;) {
      const c = this.text[this.at++];
      if (c === undefined) this.fail();
      if (c === '\\') this.at++;
      else if (c === '"') break;
    }
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private keep(holder: object, key: string | number, source: string): void {
    if (!/[.eE]/.test(source)) return;
    let table = sources.get(holder);
    if (!table) sources.set(holder, (table = new Map()));
    table.set(String(key), source);
  }

  private space(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at])) this.at++;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.at}`);
  }
}
