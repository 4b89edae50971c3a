// Turns errors into exception events: errors the view layer caught while rendering (counted as caught)
// and errors nothing handled, which reach it through the framework's guarded handler.
import ErrorStackParser from 'error-stack-parser';
import { AbstractMonitor } from './abstract_monitor';
import { ApmEvent, boolText } from './apm_event';
import { EventDispatcher } from './event_dispatcher';
import { log } from './apm_log';
import { PageStatusProvider } from './observers';
import { toText } from '../framework/values';
import { runQuietly, unawaited } from '../framework/guarded';
import { lazySingleton } from '../framework/singleton';

export interface ErrorDetails {
  exception: unknown;
  stack?: string | null;
}

export class ExceptionEvent extends ApmEvent {
  constructor(
    readonly isCaught: boolean | null,
    readonly exceptionName: string,
    readonly tag: string,
    readonly message: string,
    readonly stack: string,
    readonly page: string | null,
  ) {
    super();
  }
  title(): string {
    return 'exception';
  }
  override get reportsQuietly(): boolean {
    return true;
  }
  data(): Map<string, string> {
    return new Map([
      ['crash_type', 'vistra'],
      ['crash_thread_tag', this.tag ?? ''],
      ['crash_message', this.message ?? ''],
      ['crash_exception_name', this.exceptionName ?? ''],
      ['is_catched_exception', boolText(this.isCaught)],
      ['page', this.page ?? ''],
      ['crash_thread_stack', this.stack ?? ''],
    ]);
  }
}

/** Where the view layer's caught render errors are handed; set by the monitor's set-up. */
export type CaughtErrorHook = (install: ((error: unknown, stack?: string | null) => void) | null) => void;

let caughtErrorHook: CaughtErrorHook | null = null;
// A set hook is removed by the test reset.
const hooked = lazySingleton(
  () => true,
  () => {
    caughtErrorHook = null;
  },
);

/** The framework tells the monitor how to receive caught render errors. */
export function setCaughtErrorHook(hook: CaughtErrorHook | null): void {
  if (hook != null) hooked();
  caughtErrorHook = hook;
}

function typeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  if (e === null) return 'Null';
  if (typeof e === 'object') return (e as object).constructor?.name ?? 'Object';
  const t = typeof e;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

function textOf(e: unknown): string {
  if (e instanceof Error) return e.message === '' ? e.name : `${e.name}: ${e.message}`;
  return toText(e);
}

interface ParsedFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

function parseStack(stack: string): ParsedFrame[] {
  try {
    return ErrorStackParser.parse({ stack, name: '', message: '' } as Error);
  } catch {
    return [];
  }
}

/** One line a frame: location, then the member. */
export function terseStack(frames: ParsedFrame[]): string {
  return frames
    .map(
      (f) =>
        `${f.fileName ?? '<unknown>'} ${f.lineNumber ?? 0}:${f.columnNumber ?? 0}  ${f.functionName ?? '<fn>'}`,
    )
    .join('\n');
}

export function stackTag(frames: ParsedFrame[]): string {
  return frames
    .slice(0, 4)
    .map((f) => `${f.functionName ?? '<fn>'}$`)
    .join('');
}

export class VistraExceptionMonitor extends AbstractMonitor {
  get monitorName(): string {
    return 'VistraExceptionMonitor';
  }

  /** Backstop against a storm of reports: at most this many a second. */
  static readonly maxReportsPerSecond = 20;
  private windowStart = 0;
  private windowCount = 0;

  override setup(): boolean {
    caughtErrorHook?.((error, stack) => {
      unawaited(
        this.onErrorDetail(
          { exception: error, stack: stack ?? (error instanceof Error ? error.stack : null) },
          true,
        ),
      );
    });
    return true;
  }

  async onErrorDetail(details: ErrorDetails | null | undefined, isCaughtExceptions = false): Promise<void> {
    if (details == null) return;
    const now = Date.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    if (++this.windowCount > VistraExceptionMonitor.maxReportsPerSecond) return;
    try {
      const { exception } = details;
      const stackText = details.stack ?? null;
      const frames = stackText == null ? null : parseStack(stackText);
      const event = new ExceptionEvent(
        isCaughtExceptions,
        typeName(exception),
        frames == null ? 'unknow' : stackTag(frames),
        textOf(exception),
        frames == null ? 'unknow' : terseStack(frames),
        PageStatusProvider.currentPage,
      );
      runQuietly(() => log.e(`[ExceptionEvent] ${toText(event.asMap())}`));
      EventDispatcher.dispatchEvent(event);
    } catch {
      // A report that cannot be made ends here; nothing is retried.
    }
  }
}
