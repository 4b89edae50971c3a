// The app's documents directory, as test mode's report file needs it: a file appended to through one sink,
// read back as strict UTF-8 lines, and deleted. In the browser it is the origin-private file system; where
// that storage is missing (not a secure context, an older engine) there is no directory at all.
import { lazySingleton } from '../framework/singleton';

/** An open append-mode writer. What it wrote is in the file once flushed or closed. */
export interface ReportFileSink {
  write(text: string): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface ReportFile {
  exists(): Promise<boolean>;
  /** A writer that keeps the file's data and appends after it; the file is made when missing. */
  openAppend(): Promise<ReportFileSink>;
  /** The lines of the file, strict UTF-8; an invalid byte sequence fails the read. */
  readLines(): Promise<string[]>;
  delete(): Promise<void>;
}

export interface ReportDirectory {
  file(name: string): ReportFile;
}

/** Gives the directory, or null when the platform has none. */
export type DocumentsDirectory = () => Promise<ReportDirectory | null>;

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true });

function linesOf(bytes: Uint8Array): string[] {
  const text = strictUtf8().decode(bytes);
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

// ----------------------------------------------------------------------------------------------------------
// The origin-private file system

interface WritableFileStream {
  write(data: string): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
}

interface OpfsFileHandle {
  getFile(): Promise<Blob>;
  createWritable(options: { keepExistingData: boolean }): Promise<WritableFileStream>;
}

interface OpfsDirectoryHandle {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

class OpfsSink implements ReportFileSink {
  private constructor(
    private readonly handle: OpfsFileHandle,
    private writable: WritableFileStream,
  ) {}

  /** A writable with the file's data kept, placed at its end. */
  private static async atEnd(handle: OpfsFileHandle): Promise<WritableFileStream> {
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(size);
    return writable;
  }

  static async open(handle: OpfsFileHandle): Promise<OpfsSink> {
    return new OpfsSink(handle, await OpfsSink.atEnd(handle));
  }

  write(text: string): Promise<void> {
    return this.writable.write(text);
  }

  // A writable's data reaches the file only when it closes: close, then go on at the new end.
  async flush(): Promise<void> {
    await this.writable.close();
    this.writable = await OpfsSink.atEnd(this.handle);
  }

  close(): Promise<void> {
    return this.writable.close();
  }
}

class OpfsFile implements ReportFile {
  constructor(
    private readonly dir: OpfsDirectoryHandle,
    private readonly name: string,
  ) {}

  async exists(): Promise<boolean> {
    try {
      await this.dir.getFileHandle(this.name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async openAppend(): Promise<ReportFileSink> {
    return OpfsSink.open(await this.dir.getFileHandle(this.name, { create: true }));
  }

  async readLines(): Promise<string[]> {
    const file = await (await this.dir.getFileHandle(this.name)).getFile();
    return linesOf(new Uint8Array(await file.arrayBuffer()));
  }

  async delete(): Promise<void> {
    try {
      await this.dir.removeEntry(this.name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

/** The origin-private file system's root, or null where the page has none. */
export const originPrivateDirectory: DocumentsDirectory = async () => {
  const storage = (
    globalThis.navigator as { storage?: { getDirectory?: () => Promise<unknown> } } | undefined
  )?.storage;
  if (typeof storage?.getDirectory !== 'function') return null;
  try {
    const root = (await storage.getDirectory()) as OpfsDirectoryHandle;
    return { file: (name) => new OpfsFile(root, name) };
  } catch {
    // Refused, as outside a secure context: no directory.
    return null;
  }
};

// ----------------------------------------------------------------------------------------------------------
// In memory, for tests

class MemorySink implements ReportFileSink {
  private pending: string[] = [];
  private closed = false;

  constructor(
    private readonly dir: MemoryReportDirectory,
    private readonly name: string,
  ) {
    dir.openSinks++;
  }

  write(text: string): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the sink is closed'));
    this.pending.push(text);
    return Promise.resolve();
  }

  flush(): Promise<void> {
    const old = this.dir.files.get(this.name);
    if (this.pending.length > 0 && old != null) {
      const bytes = new TextEncoder().encode(this.pending.join(''));
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      this.dir.files.set(this.name, next);
    }
    this.pending = [];
    return Promise.resolve();
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.dir.openSinks--;
    return this.flush();
  }
}

/** Files by name; a sink's writes show in its file only once flushed or closed, as on a device. */
export class MemoryReportDirectory implements ReportDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** Sinks opened and not closed yet. */
  openSinks = 0;

  file(name: string): ReportFile {
    return {
      exists: () => Promise.resolve(this.files.has(name)),
      openAppend: () => {
        if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
        return Promise.resolve(new MemorySink(this, name));
      },
      readLines: () => {
        const bytes = this.files.get(name);
        if (bytes == null) return Promise.reject(new Error(`no file ${name}`));
        try {
          return Promise.resolve(linesOf(bytes));
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
      delete: () => {
        this.files.delete(name);
        return Promise.resolve();
      },
    };
  }

  /** The file's text, for tests. */
  text(name: string): string | null {
    const bytes = this.files.get(name);
    return bytes == null ? null : new TextDecoder().decode(bytes);
  }
}

const current = lazySingleton<{ directory: DocumentsDirectory }>(() => ({
  directory: originPrivateDirectory,
}));

/** The documents directory test mode writes to. */
export function documentsDirectory(): Promise<ReportDirectory | null> {
  return current().directory();
}

/** Replaces the documents directory (tests); null puts the platform's back. */
export function setDocumentsDirectory(directory: DocumentsDirectory | null): void {
  current().directory = directory ?? originPrivateDirectory;
}
