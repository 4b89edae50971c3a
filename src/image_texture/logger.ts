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

  i(message: string): void {
    this.logCallback?.(LogLevel.Info, textureLogTag, message);
  }

  e(message: string): void {
    this.logCallback?.(LogLevel.Error, textureLogTag, message);
  }
}

export const logger = new Logger();
