// The monitor's own log: lines go to the callback the settings give, or nowhere.

export enum LogLevel {
  VERBOSE,
  DEBUG,
  INFO,
  WARNING,
  ERROR,
}

export type ApmLogCallback = (level: LogLevel, tag: string, message: string) => void;

export interface ApmLogger {
  log(level: LogLevel, tag: string, message: string): void;
}

export class ApmCallbackLoggerImpl implements ApmLogger {
  constructor(
    readonly callback: ApmLogCallback,
    readonly defaultCallback: ApmLogCallback,
  ) {}
  log(level: LogLevel, tag: string, message: string): void {
    this.callback(level, tag, message);
  }
}

/**
 * Stands in for a missing callback, so callers can log without a null check.
 */
const nothing: ApmLogCallback = () => undefined;

export class ApmLog {
  /**
   * Lines logged before install() are dropped, not kept for later.
   */
  logger: ApmLogger = new ApmCallbackLoggerImpl(nothing, nothing);

  /**
   * Replaces the whole logger, so a second call drops the earlier callback and null or undefined
   * silences the log again.
   */
  install(callback: ApmLogCallback | null | undefined): void {
    this.logger = new ApmCallbackLoggerImpl(callback ?? nothing, nothing);
  }

  e(message: string): void {
    this.logger.log(LogLevel.ERROR, 'vistra_apm', message);
  }
}

export const log = new ApmLog();
