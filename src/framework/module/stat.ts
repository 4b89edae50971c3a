// Statistics are the host's: every event is handed over at once, never batched or kept here.
import { unawaited } from '../guarded';
import { MethodChannel } from '../vask/transport';
import { MireoBase } from '../vask/vask';
import { lazySingleton } from '../singleton';

export type StatParams = ReadonlyMap<string, string | null | undefined>;

export const STAT_CHANNEL = 'VistraStat';

export abstract class MireoStat extends MireoBase {
  get moduleName(): string {
    return 'MireoStat';
  }
  abstract reportEventDefer(eventId: string | null | undefined, params?: StatParams | null): void;
}

export class DefaultStat extends MireoStat {
  reportEventDefer(eventId: string | null | undefined, params?: StatParams | null): void {
    statPlugin().reportEventDefer(eventId, params);
  }
}

/** The plugin object that owns the statistics channel. */
export class _DefaultStat {
  private readonly channel = new MethodChannel(STAT_CHANNEL);

  reportEventDefer(eventId: string | null | undefined, params?: StatParams | null): void {
    if (eventId == null) return;
    unawaited(
      this.channel.invokeMethod(
        'reportEventDefer',
        new Map<string, unknown>([
          ['eventId', eventId],
          ['params', _DefaultStat._replaceNullValue(params) ?? new Map<string, string>()],
        ]),
      ),
    );
  }

  /** A copy with the same keys in the same order; a missing value becomes "". */
  static _replaceNullValue(params: StatParams | null | undefined): Map<string, string> | null {
    if (params == null) return null;
    const out = new Map<string, string>();
    for (const [key, value] of params) out.set(key, value ?? '');
    return out;
  }
}

export const statPlugin = lazySingleton(() => new _DefaultStat());
