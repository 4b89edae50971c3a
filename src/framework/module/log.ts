// Every log line is handed to the host; nothing is kept here.
import { MireoBase } from '../vask/vask';
import { unawaited } from '../guarded';
import { lazySingleton } from '../singleton';

export abstract class MireoLog extends MireoBase {
  /**
   * Forms the first part of the host method name: level "v" is sent as "MireoLog/v".
   */
  get moduleName(): string {
    return 'MireoLog';
  }
  abstract v(tag: string | null | undefined, msg: string | null | undefined): void;
  abstract d(tag: string | null | undefined, msg: string | null | undefined): void;
  abstract i(tag: string | null | undefined, msg: string | null | undefined): void;
  abstract w(tag: string | null | undefined, msg: string | null | undefined): void;
  abstract e(tag: string | null | undefined, msg: string | null | undefined): void;
}

/**
 * The five level methods differ only in the letter they pass to send, which doubles as the host
 * method name. Changing a letter changes the message the host has to recognise.
 */
export class DefaultLog extends MireoLog {
  private send(level: string, tag: string | null | undefined, msg: string | null | undefined): void {
    // Empty texts pass; only null and undefined suppress the line.
    if (tag == null || msg == null) return;
    // Logging must not disturb the caller, so the promise is not returned. A failed call goes to
    // the unhandled-error handler instead of throwing here.
    unawaited(
      this.callNative(
        level,
        new Map([
          ['tag', tag],
          ['msg', msg],
        ]),
      ),
    );
  }
  v(tag: string | null | undefined, msg: string | null | undefined): void {
    this.send('v', tag, msg);
  }
  d(tag: string | null | undefined, msg: string | null | undefined): void {
    this.send('d', tag, msg);
  }
  i(tag: string | null | undefined, msg: string | null | undefined): void {
    this.send('i', tag, msg);
  }
  w(tag: string | null | undefined, msg: string | null | undefined): void {
    this.send('w', tag, msg);
  }
  e(tag: string | null | undefined, msg: string | null | undefined): void {
    this.send('e', tag, msg);
  }
}

/** The process-wide log module (the runtime holds the same one). */
export const defaultLog = lazySingleton(() => new DefaultLog());
