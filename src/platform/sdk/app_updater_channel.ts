import { expectBoolean, type ChannelCall } from '../channel';
import type {
  InAppUpdateEvent,
  InAppUpdateRequest,
  InAppUpdater,
  PackageFile,
  PackageFileStore,
} from './app_updater';

const INSTALLER = 'package_installer';
/** Bytes gathered before each write to the file: few calls across the bridge, little held at once. */
const kPackageWriteBytes = 128 * 1024;
const DIGEST = /^[0-9a-f]{64}$/;

export interface ChannelInAppUpdaterOptions {
  /** The installer's channel ("package_installer"). */
  call: ChannelCall;
  files: PackageFileStore;
  fetchImpl?: typeof fetch;
}

class DownloadFailed extends Error {}

/**
 * The in-app update: streams the package from its address into a file while hashing it, with
 * progress events as the bytes arrive, and hands the file's path to the system's installer
 * (the "package_installer" channel) only when the digest is the one the version answer named.
 * At most one piece of the package is in memory at a time, whatever its size.
 */
export class ChannelInAppUpdater implements InAppUpdater {
  private _running: AbortController | undefined;
  private readonly _call: ChannelCall;
  private readonly _files: PackageFileStore;
  private readonly _fetch: typeof fetch;

  constructor(options: ChannelInAppUpdaterOptions) {
    this._call = options.call;
    this._files = options.files;
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async start(request: InAppUpdateRequest, onEvent: (event: InAppUpdateEvent) => void): Promise<void> {
    if (this._running) {
      onEvent({ status: 'alreadyRunning', value: '' });
      return;
    }
    const abort = new AbortController();
    this._running = abort;
    // After a cancel nothing more is reported: the dialog that asked is gone.
    const report = (event: InAppUpdateEvent): void => {
      if (!abort.signal.aborted) onEvent(event);
    };
    try {
      await this._run(request, abort.signal, report);
    } finally {
      if (this._running === abort) this._running = undefined;
    }
  }

  async cancel(): Promise<void> {
    this._running?.abort();
    this._running = undefined;
  }

  private async _run(
    request: InAppUpdateRequest,
    signal: AbortSignal,
    report: (event: InAppUpdateEvent) => void,
  ): Promise<void> {
    const address = packageAddress(request.url);
    const expected = request.sha256.trim().toLowerCase();
    if (!address) {
      report({ status: 'internalError', value: '' });
      return;
    }
    // Without a digest to compare with, no package can be checked, so none is fetched.
    if (!DIGEST.test(expected)) {
      report({ status: 'checksumError', value: '' });
      return;
    }
    let granted: boolean;
    try {
      granted = expectBoolean(await this._call(INSTALLER, 'requestPermission', {}), 'requestPermission');
    } catch {
      report({ status: 'internalError', value: '' });
      return;
    }
    if (!granted) {
      report({ status: 'permissionNotGranted', value: '' });
      return;
    }
    let file: PackageFile;
    try {
      // What an earlier update left (a package handed over, a download cut by a crash) goes first.
      await this._files.clear();
      file = await this._files.create(fileNameOf(address));
    } catch {
      report({ status: 'internalError', value: '' });
      return;
    }
    let actual: string;
    try {
      actual = await this._download(address.href, file, signal, report);
    } catch {
      await file.remove().catch(() => undefined);
      if (!signal.aborted) report({ status: 'downloadError', value: '' });
      return;
    }
    if (signal.aborted || actual !== expected) {
      await file.remove().catch(() => undefined);
      if (!signal.aborted) report({ status: 'checksumError', value: '' });
      return;
    }
    report({ status: 'installing', value: '' });
    try {
      await this._call(INSTALLER, 'install', { path: file.path, sha256: actual });
    } catch {
      await file.remove().catch(() => undefined);
      report({ status: 'internalError', value: '' });
    }
  }

  /** Streams the body into `file`; the SHA-256 of what was written, as hex. */
  private async _download(
    url: string,
    file: PackageFile,
    signal: AbortSignal,
    report: (event: InAppUpdateEvent) => void,
  ): Promise<string> {
    // The digest's code comes with the first update, not with the start.
    const [{ sha256 }, { bytesToHex }] = await Promise.all([
      import('@noble/hashes/sha2.js'),
      import('@noble/hashes/utils.js'),
    ]);
    const response = await this._fetch(url, { signal, cache: 'no-store' });
    if (!response.ok || !response.body) throw new DownloadFailed(`status ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? '');
    const known = Number.isFinite(total) && total > 0;
    const reader = response.body.getReader();
    const hash = sha256.create();
    const pending = new Uint8Array(kPackageWriteBytes);
    let filled = 0;
    let received = 0;
    let lastPercent = -1;
    const flush = async (): Promise<void> => {
      if (filled === 0) return;
      await file.append(pending.subarray(0, filled));
      filled = 0;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash.update(value);
        received += value.length;
        if (known && received > total) throw new DownloadFailed('more bytes than announced');
        for (let at = 0; at < value.length;) {
          const take = Math.min(value.length - at, pending.length - filled);
          pending.set(value.subarray(at, at + take), filled);
          filled += take;
          at += take;
          if (filled === pending.length) await flush();
        }
        if (known) {
          const percent = Math.floor((received * 100) / total);
          if (percent !== lastPercent) {
            lastPercent = percent;
            report({ status: 'downloading', value: String(percent) });
          }
        }
      }
      await flush();
    } catch (error) {
      // Whatever is still on its way is not wanted; the connection goes.
      await reader.cancel().catch(() => undefined);
      throw error;
    }
    if (known && received !== total) throw new DownloadFailed('incomplete');
    if (received === 0) throw new DownloadFailed('empty');
    return bytesToHex(hash.digest());
  }
}

function packageAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
  } catch {
    return null;
  }
}

/** The file's name from the address's path (never its query), reduced to safe characters. */
export function fileNameOf(address: URL): string {
  const last = decodeURIComponentSafe(address.pathname.split('/').pop() ?? '');
  const safe = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 100);
  return safe === '' ? 'update.apk' : safe;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
