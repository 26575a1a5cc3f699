/*
 * Models a file tree as one flat map from relative path to entry, where folders are entries of
 * their own and nesting shows only in the slashes of the keys. Callers' paths pass through
 * `relative` before they serve as keys. Writing methods first check `failWrites`, and file
 * contents enter the map through `put`, which creates the parent folders.
 */
import type { AppFiles, FileStat } from '../../src/platform/contracts';
import { relative } from '../../src/platform/paths';

type Entry = { type: 'file'; bytes: Uint8Array; mtime: number } | { type: 'directory'; mtime: number };

/**
 * An in-memory application-support directory with the semantics of the real adapter: paths are
 * relative ("" is the root), append and writeBytes create missing parents, remove is recursive
 * and quiet when nothing is there, list yields names of direct entries.
 */
export class FakeAppFiles implements AppFiles {
  private readonly entries = new Map<string, Entry>();
  /** Set to make every write reject (append, writeBytes, mkdir, remove). */
  failWrites = false;
  /** Milliseconds since the epoch stamped on writes; tests may move it. */
  now = (): number => Date.now();

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [path, content] of Object.entries(initial)) {
      this.put(relative(path), typeof content === 'string' ? encode(content) : content);
    }
  }

  async exists(path: string): Promise<boolean> {
    const rel = relative(path);
    // The root has no entry in the map, so it is answered here and exists even in an empty tree.
    return rel === '' || this.entries.has(rel);
  }

  async stat(path: string): Promise<FileStat | null> {
    const rel = relative(path);
    if (rel === '') return { type: 'directory', size: 0, mtime: 0 };
    const entry = this.entries.get(rel);
    if (!entry) return null;
    return { type: entry.type, size: entry.type === 'file' ? entry.bytes.length : 0, mtime: entry.mtime };
  }

  async mkdir(path: string): Promise<void> {
    this.checkWritable(path);
    this.makeDirectories(relative(path));
  }

  async list(path: string): Promise<string[]> {
    const rel = relative(path);
    // A path that names a file fails just like a missing one.
    if (rel !== '' && this.entries.get(rel)?.type !== 'directory')
      throw new Error(`Folder does not exist: ${path}`);
    const prefix = rel === '' ? '' : `${rel}/`;
    // For '.log' the prefix is '.log/': the key '.log/s5_logs' yields 's5_logs', while
    // '.log/s5_logs/engine.log' still has a slash after the prefix and is dropped.
    return [...this.entries.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  async remove(path: string): Promise<void> {
    this.checkWritable(path);
    const rel = relative(path);
    for (const key of [...this.entries.keys()]) {
      // The slash in the prefix spares neighbours: removing 'a' deletes 'a' and 'a/b' but not
      // 'ab'. Removing the root empties the map.
      if (rel === '' || key === rel || key.startsWith(`${rel}/`)) this.entries.delete(key);
    }
  }

  async append(path: string, text: string): Promise<void> {
    this.checkWritable(path);
    const rel = relative(path);
    // A missing file reads as empty, so the first append creates it. No await may come between
    // this read and the `put` below, or two appends in flight could lose one text.
    const before = this.fileBytes(rel, true);
    const added = encode(text);
    const bytes = new Uint8Array(before.length + added.length);
    bytes.set(before);
    bytes.set(added, before.length);
    this.put(rel, bytes);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.fileBytes(relative(path), false));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.fileBytes(relative(path), false).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWritable(path);
    // Copied, so later changes to the caller's array do not reach the stored file.
    this.put(relative(path), bytes.slice());
  }

  /** Paths of every file, sorted: a quick view of the whole tree for assertions. */
  filePaths(): string[] {
    return [...this.entries]
      .filter(([, entry]) => entry.type === 'file')
      .map(([key]) => key)
      .sort();
  }

  /**
   * Returns the stored array itself, not a copy, so a caller must copy or decode it before handing
   * it out.
   */
  private fileBytes(rel: string, missingIsEmpty: boolean): Uint8Array {
    const entry = this.entries.get(rel);
    if (entry?.type === 'file') return entry.bytes;
    if (entry?.type === 'directory') throw new Error(`The supplied path is a directory: ${rel}`);
    if (missingIsEmpty) return new Uint8Array();
    throw new Error(`File does not exist: ${rel}`);
  }

  /**
   * Creates or replaces a file, but refuses to turn a directory into one.
   */
  private put(rel: string, bytes: Uint8Array): void {
    if (this.entries.get(rel)?.type === 'directory')
      throw new Error(`The supplied path is a directory: ${rel}`);
    const cut = rel.lastIndexOf('/');
    // 'a/b/c.txt' makes 'a/b' first. A name without a slash gives -1 and needs no parent.
    if (cut > 0) this.makeDirectories(rel.slice(0, cut));
    this.entries.set(rel, { type: 'file', bytes, mtime: this.now() });
  }

  private makeDirectories(rel: string): void {
    const parts = rel.split('/').filter(Boolean);
    // Goes from the top down: 'a/b/c' visits 'a', 'a/b' and 'a/b/c'. Existing folders keep their
    // mtime, a file in the way throws, and the empty root path has no parts, so nothing happens.
    for (let i = 1; i <= parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      const entry = this.entries.get(dir);
      if (entry?.type === 'file') throw new Error(`${dir} is a file, not a directory`);
      if (!entry) this.entries.set(dir, { type: 'directory', mtime: this.now() });
    }
  }

  private checkWritable(path: string): void {
    if (this.failWrites) throw new Error(`file write refused: ${path}`);
  }
}

function encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
