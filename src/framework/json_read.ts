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

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c;
const LBRACE = 0x7b;
const RBRACE = 0x7d;
const LBRACKET = 0x5b;
const RBRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

class Reader {
  pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.pos}`);
  }

  // Character codes, not one-character strings: a list of thousands of entries reads every character.
  space(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      pos++;
    }
    this.pos = pos;
  }

  /** Steps over the character `code` if it is next. */
  private takeCode(code: number): boolean {
    if (this.text.charCodeAt(this.pos) !== code) return false;
    this.pos++;
    return true;
  }

  private take(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  value(): unknown {
    const c = this.text.charCodeAt(this.pos);
    if (c === LBRACE) return this.object();
    if (c === LBRACKET) return this.array();
    if (c === QUOTE) return this.string();
    if (this.take('true')) return true;
    if (this.take('false')) return false;
    if (this.take('null')) return null;
    return this.number();
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.pos;
    if (!NUMBER.test(this.text)) this.fail('unexpected character');
    const start = this.pos;
    const end = NUMBER.lastIndex;
    this.pos = end;
    // No match array: a fraction or an exponent shows as one of its characters.
    let integer = true;
    for (let k = start; k < end && integer; k++) {
      const d = this.text.charCodeAt(k);
      integer = d !== DOT && d !== LOWER_E && d !== UPPER_E;
    }
    const digits = this.text.slice(start, end);
    return integer ? BigInt(digits) : Number(digits);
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
      const c = this.text.charCodeAt(this.pos);
      if (c === QUOTE) {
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
      if (c === BACKSLASH) {
        escaped = true;
        this.pos++;
      } else if (c < 0x20) this.fail('control character in a string');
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
    if (this.takeCode(RBRACKET)) return this.leave(out);
    for (;;) {
      this.space();
      out.push(this.value());
      this.space();
      if (this.takeCode(RBRACKET)) return this.leave(out);
      if (!this.takeCode(COMMA)) this.fail('expected "," or "]"');
    }
  }

  private object(): Map<string, unknown> {
    this.enter();
    const out = new Map<string, unknown>();
    this.space();
    if (this.takeCode(RBRACE)) return this.leave(out);
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('expected a key');
      const key = this.string();
      this.space();
      if (!this.takeCode(COLON)) this.fail('expected ":"');
      this.space();
      out.set(key, this.value());
      this.space();
      if (this.takeCode(RBRACE)) return this.leave(out);
      if (!this.takeCode(COMMA)) this.fail('expected "," or "}"');
    }
  }
}
