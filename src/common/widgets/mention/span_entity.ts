// One mention of a user inside an edited text.
import { lazySingleton } from '../../../framework/singleton';

/** The mention's place holder in the upload text: LRM, "@", LRM. */
export const MENTION_MARKER = '\u200E@\u200E';

/** The display text the owner builds for a mention: "@", LRM, the nick name, one space. */
export function mentionDisplayText(nickName: string): string {
  return `@\u200E${nickName} `;
}

// The clock steps in milliseconds: ids count on in microseconds so two spans made at once stay distinct.
const clock = lazySingleton(() => ({ lastMicros: 0 }));

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function nextId(): string {
  const c = clock();
  const micros = Math.max(Date.now() * 1000, c.lastMicros + 1);
  c.lastMicros = micros;
  const d = new Date(Math.floor(micros / 1000));
  const fraction = pad(d.getMilliseconds(), 3) + pad(micros % 1000, 3);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${fraction}`
  );
}

export class SpanEntity {
  start = 0;
  end = 0;
  readonly marker = MENTION_MARKER;
  color: string | null = null;
  readonly id = nextId();

  constructor(
    readonly uid: string,
    readonly nickName: string,
    readonly text: string,
  ) {}

  setOffset(delta: number): void {
    this.start += delta;
    this.end += delta;
  }

  equals(other: unknown): boolean {
    return other instanceof SpanEntity && other.start === this.start && other.end === this.end;
  }
}
