import type { ChannelCall } from '../channel';
import type { PackageFile, PackageFileStore } from './app_updater';
import { bytesToBase64 } from '../base64';

const CHANNEL = 'package_files';

/**
 * Package files kept by the native side behind the "package_files" channel: in the browser
 * build the sandbox device keeps them in its cache directory, as the phone's disk would, and
 * its installer reads them from there. Each piece crosses the channel as it arrives, so the
 * page never holds the package.
 */
export class ChannelPackageFileStore implements PackageFileStore {
  constructor(private readonly call: ChannelCall) {}

  async clear(): Promise<void> {
    await this.call(CHANNEL, 'clear', {});
  }

  async create(name: string): Promise<PackageFile> {
    const answer = (await this.call(CHANNEL, 'create', { name })) as { path?: unknown } | null;
    const path = answer?.path;
    if (typeof path !== 'string' || path === '') throw new Error('package_files.create: no path');
    const call = this.call;
    return {
      path,
      append: async (bytes) => {
        await call(CHANNEL, 'append', { path, data: bytesToBase64(bytes) });
      },
      remove: async () => {
        await call(CHANNEL, 'remove', { path });
      },
    };
  }
}
