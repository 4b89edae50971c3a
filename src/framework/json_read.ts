// A strict JSON reader that keeps integers exact: an integer is a `bigint`, a number with a fraction or an
// exponent a `number`, an object a `Map` in document order. The counterpart of `toJson`.
import { MAX_NESTING } from './vask/codec';
import { kindText } from './values';

/** Lists and objects nest at most this deep (the codec's bound): outside text must not exhaust the stack. */
export const MAX_JSON_NESTING = MAX_NESTING;

/**
 * `JSON.parse` whose failure shows the text only by its length: the engine's own message quotes a piece of
 * it, and these texts come from servers and users.
 */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    if (e instanceof SyntaxError) throw new SyntaxError(`JSON: not valid in ${kindText(text)}`);
    throw e;
  }
}

export function readJson(text: string): unknown {
  const reader = new Reader(text);
  reader.space();
  const value = reader.value();
  reader.space();
  if (reader.pos !== text.length) reader.fail('trailing characters');
  return value;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Reader {
  pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.pos}`);
  }

  space(): void {
    while (this.pos < this.text.length && ' \t\n\r'.includes(this.text[this.pos]!)) this.pos++;
  }

  private take(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  value(): unknown {
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.take('true')) return true;
    if (this.take('false')) return false;
    if (this.take('null')) return null;
    return this.number();
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (m == null) this.fail('unexpected character');
    this.pos += m[0].length;
    return m[1] == null && m[2] == null ? BigInt(m[0]) : Number(m[0]);
  }

  private leave<T>(value: T): T {
    this.depth--;
    return value;
  }

  private string(): string {
    const start = this.pos;
    let escaped = false;
    this.pos++;
    while (this.pos < this.text.length) {
      const c = this.text[this.pos]!;
      if (c === '"') {
        this.pos++;
        // Without an escape the text between the quotes is the string itself.
        if (!escaped) return this.text.slice(start + 1, this.pos - 1);
        try {
          return JSON.parse(this.text.slice(start, this.pos)) as string;
        } catch {
          // The engine's message would quote the text.
          return this.fail('bad escape in a string');
        }
      }
      if (c === '\\') {
        escaped = true;
        this.pos++;
      } else if (c < ' ') this.fail('control character in a string');
      this.pos++;
    }
    return this.fail('unterminated string');
  }

  private enter(): void {
    if (this.depth >= MAX_JSON_NESTING) this.fail(`nested deeper than ${MAX_JSON_NESTING}`);
    this.depth++;
    this.pos++;
  }

  private array(): unknown[] {
    this.enter();
    const out: unknown[] = [];
    this.space();
    if (this.take(']')) return this.leave(out);
    for (;;) {
      this.space();
      out.push(this.value());
      this.space();
      if (this.take(']')) return this.leave(out);
      if (!this.take(',')) this.fail('expected "," or "]"');
    }
  }

  private object(): Map<string, unknown> {
    this.enter();
    const out = new Map<string, unknown>();
    this.space();
    if (this.take('}')) return this.leave(out);
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const key = this.string();
      this.space();
      if (!this.take(':')) this.fail('expected ":"');
      this.space();
      out.set(key, this.value());
      this.space();
      if (this.take('}')) return this.leave(out);
      if (!this.take(',')) this.fail('expected "," or "}"');
    }
  }
}
