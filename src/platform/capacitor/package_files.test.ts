// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CapacitorPackageFileStore, type PackageFilesystemApi } from './package_files';

/** The file plugin as a phone answers it: files of bytes, Base64 in and out. */
function fakeFilesystem() {
  // Keys are cache-relative paths such as `updates/zarvel-2.0.0.apk`; the `directory` option is
  // ignored.
  const files = new Map<string, Buffer>();
  const api = {
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      // Empty `data` decodes to a zero-length buffer, so `create` still leaves an entry for
      // `appendFile` to find.
      files.set(path, Buffer.from(data, 'base64'));
      return { uri: `file:///cache/${path}` };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      const before = files.get(path);
      if (!before) throw new Error('no such file');
      files.set(path, Buffer.concat([before, Buffer.from(data, 'base64')]));
    },
    deleteFile: async ({ path }: { path: string }) => {
      // `Map.delete` yields false for an absent path, so a repeated delete rejects here.
      if (!files.delete(path)) throw new Error('no such file');
    },
    rmdir: async ({ path }: { path: string }) => {
      // The slash in the prefix keeps a sibling such as `updates2/a` when `updates` is cleared.
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    },
    mkdir: async () => undefined,
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
  };
  return { files, api: api as unknown as PackageFilesystemApi };
}

describe('package files on a phone', () => {
  it('appends the pieces as bytes, hands over the file URI, and removes or clears the file', async () => {
    const { files, api } = fakeFilesystem();
    const store = new CapacitorPackageFileStore(api);
    const file = await store.create('zarvel-2.0.0.apk');
    expect(file.path).toBe('file:///cache/updates/zarvel-2.0.0.apk');
    const piece = new Uint8Array([0, 1, 2, 250, 255]);
    await file.append(piece);
    piece.fill(9); // the caller reuses its buffer once a piece is written
    // A two-byte view over the five-byte buffer: only 9, 9 may be added, so encoding must respect
    // the view's length, not its whole buffer.
    await file.append(piece.subarray(0, 2));
    expect([...(files.get('updates/zarvel-2.0.0.apk') ?? [])]).toEqual([0, 1, 2, 250, 255, 9, 9]);
    await file.remove();
    // The fake rejects this second delete; the test passes only because the store's `remove`
    // swallows the rejection.
    await file.remove();
    expect(files.size).toBe(0);
    await store.create('left-over.apk');
    await store.clear();
    expect(files.size).toBe(0);
  });
});
