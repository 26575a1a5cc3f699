/*
 * Offers file operations on one directory of the Capacitor Filesystem plugin. The public methods
 * hand their work to serial(), which chains it to a shared tail promise, so an instance runs one
 * operation at a time; two instances do not wait for each other. Inside its turn an operation
 * resolves the path and calls the plugin, partly through statOf and ensureDirectory. A set of
 * known directories spares repeated checks before writes.
 */
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { AppFiles, FileStat } from '../contracts';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { relative } from '../paths';

export type FilesystemApi = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'readdir' | 'rmdir' | 'deleteFile' | 'appendFile' | 'readFile' | 'writeFile'
>;

export interface CapacitorAppFilesOptions {
  plugin?: FilesystemApi;
  directory?: Directory;
  /**
   * How binary content is stored. Native file plugins take Base64; the plugin's web layer
   * (IndexedDB) keeps what it is given, so there bytes go in as a Blob and text as text, and a
   * read tells them apart by the stored type.
   */
  binary: 'base64' | 'blob';
}

/**
 * The application-support directory: the app's files directory on Android, an IndexedDB store
 * in the browser. Every operation waits for the one before it: the plugin's append is a read
 * followed by a write, so two appends in flight at once would lose one of them.
 */
export class CapacitorAppFiles implements AppFiles {
  private readonly plugin: FilesystemApi;
  private readonly directory: Directory;
  private readonly binary: 'base64' | 'blob';
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Directories this instance has found or created. Only remove() takes entries out again.
   */
  private readonly knownDirectories = new Set<string>();

  constructor(options: CapacitorAppFilesOptions) {
    this.plugin = options.plugin ?? Filesystem;
    this.directory = options.directory ?? Directory.Library;
    this.binary = options.binary;
  }

  exists(path: string): Promise<boolean> {
    return this.serial(async () => (await this.statOf(relative(path))) !== null);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.serial(() => this.statOf(relative(path)));
  }

  mkdir(path: string): Promise<void> {
    return this.serial(() => this.ensureDirectory(relative(path)));
  }

  list(path: string): Promise<string[]> {
    return this.serial(async () => {
      const { files } = await this.plugin.readdir({ path: relative(path), directory: this.directory });
      return files.map((file) => file.name);
    });
  }

  remove(path: string): Promise<void> {
    return this.serial(async () => {
      const rel = relative(path);
      const stat = await this.statOf(rel);
      // Removing something that is not there counts as done.
      if (!stat) return;
      if (stat.type === 'directory') {
        await this.plugin.rmdir({ path: rel, directory: this.directory, recursive: true });
        // The removal was recursive, so the directories below must be forgotten too, or a later
        // append would skip the mkdir it needs. Removing '.log' drops '.log' and '.log/old' but
        // keeps '.logs', thanks to the slash; an empty path drops them all.
        for (const dir of [...this.knownDirectories]) {
          if (dir === rel || dir.startsWith(`${rel}/`) || rel === '') this.knownDirectories.delete(dir);
        }
      } else {
        await this.plugin.deleteFile({ path: rel, directory: this.directory });
      }
    });
  }

  append(path: string, text: string): Promise<void> {
    return this.serial(async () => {
      const rel = relative(path);
      await this.ensureDirectory(parentOf(rel));
      await this.plugin.appendFile({
        path: rel,
        directory: this.directory,
        data: text,
        encoding: Encoding.UTF8,
      });
    });
  }

  readText(path: string): Promise<string> {
    return this.serial(async () => {
      const { data } = await this.plugin.readFile({
        path: relative(path),
        directory: this.directory,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : data.text();
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.serial(async () => {
      const rel = relative(path);
      if (this.binary === 'base64') {
        const { data } = await this.plugin.readFile({ path: rel, directory: this.directory });
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      }
      const { data } = await this.plugin.readFile({
        path: rel,
        directory: this.directory,
        encoding: Encoding.UTF8,
      });
      // A string is text as append stored it and becomes its UTF-8 bytes; a Blob holds what
      // writeBytes put in.
      return typeof data === 'string'
        ? new TextEncoder().encode(data)
        : new Uint8Array(await data.arrayBuffer());
    });
  }

  /**
   * The bytes are read only when the operation's turn comes, so the caller must leave the array
   * unchanged until the promise settles.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.serial(async () => {
      const rel = relative(path);
      await this.ensureDirectory(parentOf(rel));
      const data = this.binary === 'base64' ? bytesToBase64(bytes) : new Blob([bytes.slice()]);
      await this.plugin.writeFile({ path: rel, directory: this.directory, data, recursive: true });
    });
  }

  /**
   * Starts the operation once the previous one has settled, whether it succeeded or not. An
   * operation must not await a public method of the same instance: that call would queue behind it
   * and neither would finish. The private helpers therefore run directly, without queueing.
   */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // The tail swallows the failure so that the queue goes on; the caller still receives it
    // through result.
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Any failure of the plugin's stat counts as "not there": exists() then answers false and
   * ensureDirectory goes on to mkdir.
   */
  private async statOf(rel: string): Promise<FileStat | null> {
    try {
      const stat = await this.plugin.stat({ path: rel, directory: this.directory });
      return { type: stat.type === 'directory' ? 'directory' : 'file', size: stat.size, mtime: stat.mtime };
    } catch {
      return null;
    }
  }

  /**
   * Call it only from within a queued operation. An empty path means the base directory itself,
   * which is taken as present.
   */
  private async ensureDirectory(rel: string): Promise<void> {
    if (rel === '' || this.knownDirectories.has(rel)) return;
    const stat = await this.statOf(rel);
    if (stat?.type === 'file') throw new Error(`${rel} is a file, not a directory`);
    if (!stat) await this.plugin.mkdir({ path: rel, directory: this.directory, recursive: true });
    // Reached only when the directory was found or made, so a failed mkdir is tried again next
    // time.
    this.knownDirectories.add(rel);
  }
}

/**
 * '.log/a.log' gives '.log'; 'a.log' has no slash and gives '', for which ensureDirectory does
 * nothing.
 */
function parentOf(rel: string): string {
  const cut = rel.lastIndexOf('/');
  return cut < 0 ? '' : rel.slice(0, cut);
}
