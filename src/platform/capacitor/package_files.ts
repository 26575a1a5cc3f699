import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../base64';
import type { PackageFile, PackageFileStore } from '../sdk/app_updater';

const DIR = 'updates';

export type PackageFilesystemApi = Pick<
  typeof Filesystem,
  'rmdir' | 'mkdir' | 'writeFile' | 'appendFile' | 'deleteFile' | 'getUri'
>;

/**
 * Package files in the app's cache directory on a phone. Each piece is appended as it arrives
 * (the plugin's native append writes to the end of the file), so the package is never whole in
 * memory; the installer is handed the file's URI.
 */
export class CapacitorPackageFileStore implements PackageFileStore {
  constructor(private readonly fs: PackageFilesystemApi = Filesystem) {}

  async clear(): Promise<void> {
    // Nothing there yet is fine.
    await this.fs.rmdir({ path: DIR, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  }

  async create(name: string): Promise<PackageFile> {
    const path = `${DIR}/${name}`;
    await this.fs.writeFile({ path, directory: Directory.Cache, data: '', recursive: true });
    const { uri } = await this.fs.getUri({ path, directory: Directory.Cache });
    const fs = this.fs;
    return {
      path: uri,
      append: (bytes) => fs.appendFile({ path, directory: Directory.Cache, data: bytesToBase64(bytes) }),
      remove: () => fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined),
    };
  }
}
