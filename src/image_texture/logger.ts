// The texture pipeline's one log: every line goes to the callback the app gives at start, or nowhere.

export enum LogLevel {
  Verbose,
  Debug,
  Info,
  Warn,
  Error,
}

export type LogCallback = (level: LogLevel, tag: string, message: string) => void;

export const textureLogTag = 'vistra_ext_texture';

class Logger {
  logCallback: LogCallback | null = null;

  // A message may be given as a function, so hot paths build no text while nobody listens.
  i(message: string | (() => string)): void {
    this.write(LogLevel.Info, message);
  }

  e(message: string | (() => string)): void {
    this.write(LogLevel.Error, message);
  }

  private write(level: LogLevel, message: string | (() => string)): void {
    const callback = this.logCallback;
    if (callback == null) return;
    callback(level, textureLogTag, typeof message === 'string' ? message : message());
  }
}

export const logger = new Logger();
