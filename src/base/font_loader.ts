// The toolkit's font loader over a small port: host files are read by their host-served URL and
// registered as browser font faces. Tests put their own port in place.
import { hostFileUrl } from '../framework/host_file';
import { lazySingleton } from '../framework/singleton';

export interface FontPlatform {
  /** Whether the host serves a file at `path`. */
  fileExists(path: string): Promise<boolean>;
  /** The file's whole content. */
  readFile(path: string): Promise<ArrayBuffer>;
  /** Registers one font of `family` with the page. */
  registerFont(family: string, bytes: ArrayBuffer): Promise<void>;
}

export const browserFontPlatform: FontPlatform = {
  async fileExists(path) {
    const res = await fetch(hostFileUrl(path), { method: 'HEAD' });
    // A development server answers unknown paths with its page; that is no file.
    return res.ok && !(res.headers.get('content-type') ?? '').startsWith('text/html');
  },
  async readFile(path) {
    const res = await fetch(hostFileUrl(path));
    if (!res.ok) throw new Error(`reading ${path}: HTTP ${res.status}`);
    return res.arrayBuffer();
  },
  async registerFont(family, bytes) {
    const face = new FontFace(family, bytes);
    await face.load();
    document.fonts.add(face);
  },
};

let platform: FontPlatform = browserFontPlatform;
// A replaced port is put back by the test reset.
const replaced = lazySingleton(
  () => true,
  () => {
    platform = browserFontPlatform;
  },
);

export function fontPlatform(): FontPlatform {
  return platform;
}

/** Replaces the port; null restores the browser's. */
export function setFontPlatform(next: FontPlatform | null): void {
  if (next != null) replaced();
  platform = next ?? browserFontPlatform;
}

/** A family and the pending reads of its fonts; `load` registers them once every read is done. */
export class FontLoader {
  private readonly fonts: Promise<ArrayBuffer>[] = [];

  constructor(readonly family: string) {}

  addFont(bytes: Promise<ArrayBuffer>): void {
    // The read may fail before `load` runs; `load` reports it.
    bytes.catch(() => undefined);
    this.fonts.push(bytes);
  }

  async load(): Promise<void> {
    const p = fontPlatform();
    for (const bytes of this.fonts) await p.registerFont(this.family, await bytes);
  }
}
