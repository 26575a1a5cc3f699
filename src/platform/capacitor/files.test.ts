/*
 * Tests CapacitorAppFiles against an in-memory model of the file plugin whose calls take several
 * microtask turns, so operations that overlap would get in each other's way. The cases cover the
 * order of appends, work after a failure, text and bytes read back from a blob store, and paths
 * that leave the directory. Each test builds its own model, so no files carry over.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppFiles, type FilesystemApi } from './files';

/**
 * The file plugin as its web layer behaves: every call is several awaited steps, and an append
 * reads the old content and writes the whole file back.
 */
function pluginModel() {
  const files = new Map<string, string | Blob>();
  const dirs = new Set<string>();
  // Waits n microtask turns without a timer, which keeps the interleaving the same on every run.
  const tick = async (n: number) => {
    for (let i = 0; i < n; i++) await Promise.resolve();
  };
  // Counts the appends of one model to vary their delay: (turn * 7) % 5 runs 0, 2, 4, 1, 3, so
  // they wait 1, 3, 5, 2, 4 turns and a later append could overtake an earlier one.
  let turn = 0;
  const plugin = {
    async stat({ path }: { path: string }) {
      await tick(1);
      if (dirs.has(path)) return { type: 'directory', size: 0, mtime: 0, ctime: 0, uri: path, name: path };
      const content = files.get(path);
      if (content === undefined) throw new Error('Entry does not exist.');
      return { type: 'file', size: 0, mtime: 0, ctime: 0, uri: path, name: path };
    },
    async mkdir({ path }: { path: string }) {
      await tick(1);
      dirs.add(path);
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      // Read before the wait and written back after it: two appends in flight would start from the
      // same content, and the later write would drop the other's line.
      const before = files.get(path) ?? '';
      // Uneven delays between the read and the write, as IndexedDB transactions have.
      await tick(1 + ((turn++ * 7) % 5));
      files.set(path, (before as string) + data);
    },
    async readFile({ path }: { path: string }) {
      await tick(1);
      const content = files.get(path);
      if (content === undefined) throw new Error('File does not exist.');
      return { data: content };
    },
    async writeFile({ path, data }: { path: string; data: string | Blob }) {
      await tick(2);
      files.set(path, data);
      return { uri: path };
    },
  };
  return { files, dirs, plugin: plugin as unknown as FilesystemApi };
}

describe('CapacitorAppFiles', () => {
  it('keeps appends of interleaved callers in call order', async () => {
    const model = pluginModel();
    const files = new CapacitorAppFiles({ plugin: model.plugin, binary: 'blob' });
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i}\n`);
    await Promise.all(lines.map((line) => files.append('.log/2024-05-01.log', line)));
    expect(model.files.get('.log/2024-05-01.log')).toBe(lines.join(''));
    expect(model.dirs).toEqual(new Set(['.log']));
  });

  it('goes on after a failed operation', async () => {
    const model = pluginModel();
    const files = new CapacitorAppFiles({ plugin: model.plugin, binary: 'blob' });
    // Not awaited yet, so the append below queues up behind an operation that is bound to fail.
    const failed = files.readText('missing.log');
    const appended = files.append('a.log', 'x');
    await expect(failed).rejects.toThrow('File does not exist.');
    await appended;
    await expect(files.readText('a.log')).resolves.toBe('x');
  });

  it('reads text files and written bytes back as bytes in the browser store', async () => {
    const model = pluginModel();
    const files = new CapacitorAppFiles({ plugin: model.plugin, binary: 'blob' });
    await files.append('.log/a.log', '日志');
    // The byte 255 never occurs in UTF-8, so a detour through text would change it.
    await files.writeBytes('.log/log.zip', new Uint8Array([0x50, 0x4b, 0, 255]));
    expect(new TextDecoder().decode(await files.readBytes('.log/a.log'))).toBe('日志');
    expect([...(await files.readBytes('.log/log.zip'))]).toEqual([0x50, 0x4b, 0, 255]);
  });

  it('refuses paths that climb out of the directory', async () => {
    const files = new CapacitorAppFiles({ plugin: pluginModel().plugin, binary: 'base64' });
    // The path is checked inside the queued operation, so the refusal arrives as a rejection, not
    // as a throw.
    await expect(files.append('../outside.log', 'x')).rejects.toThrow(
      'path leaves the application directory',
    );
  });
});
