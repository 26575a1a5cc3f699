import { bytesToBase64 } from '../base64';
import { expectBoolean, type ChannelCall } from '../channel';
import type { InAppUpdateEvent, InAppUpdater } from './app_updater';

const INSTALLER = 'package_installer';

export interface ChannelInAppUpdaterOptions {
  call: ChannelCall;
  fetchImpl?: typeof fetch;
  /** SHA-256 of the bytes as lower-case hex. */
  sha256Hex?: (bytes: Uint8Array) => Promise<string>;
}

async function webCryptoSha256(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

class DownloadFailed extends Error {}

/**
 * The in-app update: streams the package from its address with progress events, fetches the
 * SHA-256 digest the download site publishes beside it ("<address>.sha256"), and hands the
 * package to the system's installer (the "package_installer" channel) only when the digest
 * matches. A package that does not match never reaches the installer.
 */
export class ChannelInAppUpdater implements InAppUpdater {
  private _running: AbortController | undefined;
  private readonly _call: ChannelCall;
  private readonly _fetch: typeof fetch;
  private readonly _sha256: (bytes: Uint8Array) => Promise<string>;

  constructor(options: ChannelInAppUpdaterOptions) {
    this._call = options.call;
    this._fetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this._sha256 = options.sha256Hex ?? webCryptoSha256;
  }

  async start(url: string, onEvent: (event: InAppUpdateEvent) => void): Promise<void> {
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
      await this._run(url, abort.signal, report);
    } finally {
      if (this._running === abort) this._running = undefined;
    }
  }

  async cancel(): Promise<void> {
    this._running?.abort();
    this._running = undefined;
  }

  private async _run(url: string, signal: AbortSignal, report: (event: InAppUpdateEvent) => void) {
    const address = packageAddress(url);
    if (!address) {
      report({ status: 'internalError', value: '' });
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
    let bytes: Uint8Array;
    let published: string;
    try {
      bytes = await this._download(address.href, signal, report);
      published = await this._publishedDigest(address.href, signal);
    } catch {
      if (!signal.aborted) report({ status: 'downloadError', value: '' });
      return;
    }
    const actual = await this._sha256(bytes);
    if (signal.aborted) return;
    if (published !== actual) {
      report({ status: 'checksumError', value: '' });
      return;
    }
    report({ status: 'installing', value: '' });
    try {
      await this._call(INSTALLER, 'install', {
        name: address.pathname.split('/').pop() ?? 'update.apk',
        sha256: actual,
        data: bytesToBase64(bytes),
      });
    } catch {
      report({ status: 'internalError', value: '' });
    }
  }

  private async _download(
    url: string,
    signal: AbortSignal,
    report: (event: InAppUpdateEvent) => void,
  ): Promise<Uint8Array> {
    const response = await this._fetch(url, { signal, cache: 'no-store' });
    if (!response.ok || !response.body) throw new DownloadFailed(`status ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? '');
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let lastPercent = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      if (Number.isFinite(total) && total > 0) {
        const percent = Math.min(100, Math.floor((received * 100) / total));
        if (percent !== lastPercent) {
          lastPercent = percent;
          report({ status: 'downloading', value: String(percent) });
        }
      }
    }
    if (Number.isFinite(total) && total > 0 && received !== total) throw new DownloadFailed('incomplete');
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }

  private async _publishedDigest(url: string, signal: AbortSignal): Promise<string> {
    const response = await this._fetch(`${url}.sha256`, { signal, cache: 'no-store' });
    if (!response.ok) throw new DownloadFailed(`digest status ${response.status}`);
    // "sha256sum" form: the digest, then optionally the file name.
    const digest = (await response.text()).trim().split(/\s+/)[0]?.toLowerCase() ?? '';
    if (!/^[0-9a-f]{64}$/.test(digest)) throw new DownloadFailed('no digest published');
    return digest;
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
