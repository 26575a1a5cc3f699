/**
 * In-memory preference store and application files for the tests of the log, the preference
 * store and the device identity. Not part of the app bundle (only tests import it).
 */
import type { AppFiles, FileStat, PreferenceStore } from '../../platform/contracts';

/**
 * Preferences in a map that outlives a simulated restart. The flags make get and set reject;
 * remove and keys ignore them.
 */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/**
 * Files are texts keyed by path, with directories in a separate set. Neither depends on the other:
 * append creates a file without any mkdir.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  /** Delay of every append, to let a burst pile up behind a slow disk. */
  appendDelayMs = 0;
  /**
   * While true, every method rejects before it reads or changes anything.
   */
  failAll = false;

  private check(): void {
    if (this.failAll) throw new Error('files unavailable');
  }
  async exists(path: string): Promise<boolean> {
    this.check();
    return this.files.has(path) || this.dirs.has(path);
  }
  async stat(path: string): Promise<FileStat | null> {
    this.check();
    const text = this.files.get(path);
    // The size counts UTF-8 bytes, not characters: "中" has size 3. The modification time is fixed
    // at 0.
    if (text !== undefined) return { type: 'file', size: new TextEncoder().encode(text).length, mtime: 0 };
    return this.dirs.has(path) ? { type: 'directory', size: 0, mtime: 0 } : null;
  }
  async mkdir(path: string): Promise<void> {
    this.check();
    this.dirs.add(path);
  }
  async list(path: string): Promise<string[]> {
    this.check();
    const prefix = `${path}/`;
    // Names are relative to the directory: for ".log", the file ".log/a" yields "a". Deeper files
    // appear as "sub/a"; directories are left out.
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  }
  async remove(path: string): Promise<void> {
    this.check();
    this.files.delete(path);
  }
  async append(path: string, text: string): Promise<void> {
    this.check();
    if (this.appendDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.appendDelayMs));
    // The old text is read after the delay, in the same step as the write, so overlapping appends
    // do not lose each other's text.
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }
  async readText(path: string): Promise<string> {
    this.check();
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.readText(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check();
    // Content is kept as text, so bytes that are not valid UTF-8 do not read back unchanged.
    this.files.set(path, new TextDecoder().decode(bytes));
  }
}
