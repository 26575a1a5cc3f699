import { WebPlugin } from '@capacitor/core';
import type { S5PluginPlugin, StartProxyOptions, TunnelEndReason } from '../s5_plugin/definitions';
import { askVpnConsent } from './vpn_consent_dialog';
import { expectBoolean, expectString, type ChannelCall } from '../platform/channel';
import { deviceChannel } from './device_bridge';
import type { AppFiles } from '../platform/contracts';

const CHANNEL = 's5_plugin';

/**
 * The browser build's tunnel: the sandbox device runs the engine, so the tunnel lives on
 * when the page reloads. The one native step a page cannot reach, the system's VPN consent,
 * is drawn here and its answer handed to the device, which keeps it as the phone would.
 */
export class S5PluginWeb extends WebPlugin implements S5PluginPlugin {
  private consent: Promise<boolean> | null = null;

  constructor(
    private readonly call: ChannelCall = deviceChannel,
    private readonly askConsent: () => Promise<boolean> = () => askVpnConsent(),
    private readonly files: () => AppFiles = () => {
      throw new Error('the tunnel stand-in was built without the app files');
    },
  ) {
    super();
  }

  async startProxy(options: StartProxyOptions): Promise<{ value: string | null }> {
    const start = {
      config: options.config,
      apps: options.apps,
      vpnName: options.vpnName,
      allow: options.allow,
      mtu: options.mtu,
    };
    const first = await this.start(start);
    if (first !== 'UNAUTHORIZED') return { value: first };
    // As on the phone: no permission yet, so the system asks; a refusal answers
    // "UNAUTHORIZED" and the next start asks again.
    const granted = await this.ask();
    await this.call(CHANNEL, 'setVpnPermission', { granted });
    if (!granted) return { value: 'UNAUTHORIZED' };
    return { value: await this.start(start) };
  }

  async stopProxy(): Promise<void> {
    await this.call(CHANNEL, 'stopProxy', {});
  }

  async isRunning(options: { name: string }): Promise<{ value: boolean | null }> {
    const value = await this.call(CHANNEL, 'isRunning', { name: options.name });
    return { value: value === null ? null : expectBoolean(value, `${CHANNEL}.isRunning`) };
  }

  async lastEnd(options: { name: string }): Promise<{ value: TunnelEndReason | null }> {
    const value = await this.call(CHANNEL, 'lastEnd', { name: options.name });
    if (value === null) return { value: null };
    const reason = expectString(value, `${CHANNEL}.lastEnd`);
    if (!isEndReason(reason)) throw new Error(`${CHANNEL}.lastEnd: unknown reason ${reason}`);
    return { value: reason };
  }

  /**
   * On a phone the engine writes its logs into the app's own files. Here it runs on the
   * device, so its current files are fetched and put where the answer says, replacing what an
   * earlier call put there.
   */
  async getLogSaveDir(): Promise<{ value: string | null }> {
    const answer = await this.call(CHANNEL, 'getLogSaveDir', {});
    if (answer === null) return { value: null };
    const dir = expectString(answer, `${CHANNEL}.getLogSaveDir`);
    const logs = readLogFiles(await this.call(CHANNEL, 'readLogFiles', {}));
    const files = this.files();
    await files.remove(dir);
    await files.mkdir(dir);
    const encoder = new TextEncoder();
    for (const log of logs) await files.writeBytes(`${dir}/${log.name}`, encoder.encode(log.text));
    return { value: dir };
  }

  private async start(start: StartProxyOptions): Promise<string | null> {
    const value = await this.call(CHANNEL, 'startProxy', start);
    return value === null ? null : expectString(value, `${CHANNEL}.startProxy`);
  }

  /** One dialog at a time, however many starts wait for it. */
  private ask(): Promise<boolean> {
    this.consent ??= this.askConsent().finally(() => {
      this.consent = null;
    });
    return this.consent;
  }
}

const kEndReasons: readonly string[] = ['lineFailed', 'stopped', 'permissionRevoked'] satisfies TunnelEndReason[];

function isEndReason(text: string): text is TunnelEndReason {
  return kEndReasons.includes(text);
}

/** The device's log files; a name that is not a plain file name is refused. */
function readLogFiles(value: unknown): { name: string; text: string }[] {
  const what = `${CHANNEL}.readLogFiles`;
  if (!Array.isArray(value)) throw new Error(`${what}: expected a list of files`);
  return value.map((item: unknown) => {
    const file = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const { name, text } = file;
    if (typeof name !== 'string' || typeof text !== 'string') throw new Error(`${what}: malformed file`);
    if (!/^[\w.-]+$/.test(name) || name === '.' || name === '..') throw new Error(`${what}: bad file name`);
    return { name, text };
  });
}
