/*
 * Drives S5PluginWeb against fake device channels and checks both its answers and the order of its
 * device calls. The consent tests use the real dialog in the document: a start is left pending,
 * its dialog is answered by pressing a button, and only then is the result awaited. The log tests
 * inject an in-memory file store and check what getLogSaveDir leaves in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S5PluginWeb } from './s5_plugin_web';
import { askVpnConsent } from './vpn_consent_dialog';
import { FakeAppFiles } from '../../test/fakes/files';

const start = { config: '[General]\n', apps: [], vpnName: 'Zarvel加速', allow: false, mtu: 1400 };

/** A device that answers "UNAUTHORIZED" until it is told the permission was granted. */
function fakeDevice() {
  let granted = false;
  const calls: string[] = [];
  // Methods not named here answer null, which is how the isRunning test gets its absent answer.
  const call = async (_channel: string, method: string, args: object = {}) => {
    calls.push(method);
    if (method === 'setVpnPermission') granted = (args as { granted: boolean }).granted;
    if (method === 'startProxy') return granted ? 'OK' : 'UNAUTHORIZED';
    return null;
  };
  return { call, calls };
}

function press(label: string): void {
  const dialog = document.querySelector('[data-system-dialog="vpn-consent"]');
  // The label must match exactly, and a missing dialog gives an empty list, so both cases fail
  // loudly below.
  const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no "${label}" button on the consent dialog`);
  button.click();
}

/**
 * A timer runs after the pending promise callbacks, so by then startProxy has had its UNAUTHORIZED
 * answer and drawn the dialog.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('S5PluginWeb', () => {
  afterEach(() => document.body.replaceChildren());

  it('asks for the VPN consent on the first start; a refusal is UNAUTHORIZED and the next start asks again', async () => {
    const device = fakeDevice();
    const plugin = new S5PluginWeb(device.call);

    // Not awaited yet: the promise settles only after a button is pressed.
    const refused = plugin.startProxy(start);
    await tick();
    expect(document.body.textContent).toContain('连接请求');
    // The plugin asks without passing a name, so this one comes from Settings.appName and not from
    // start.vpnName.
    expect(document.body.textContent).toContain(
      '“Zarvel加速”想要设置 VPN 连接，以便监控网络流量。请仅在您信任该来源时才接受此请求。',
    );
    press('取消');
    expect(await refused).toEqual({ value: 'UNAUTHORIZED' });
    expect(document.querySelector('[data-system-dialog]')).toBeNull();

    const accepted = plugin.startProxy(start);
    await tick();
    press('确定');
    expect(await accepted).toEqual({ value: 'OK' });
    // The refused start makes two calls, since a refusal is reported but not retried; the accepted
    // one makes three, ending with the retry.
    expect(device.calls).toEqual([
      'startProxy',
      'setVpnPermission',
      'startProxy',
      'setVpnPermission',
      'startProxy',
    ]);

    // Granted once, the device remembers: no dialog any more.
    expect(await plugin.startProxy(start)).toEqual({ value: 'OK' });
    expect(document.querySelector('[data-system-dialog]')).toBeNull();
  });

  it('reads an absent isRunning answer as absent, and refuses a malformed one', async () => {
    expect(await new S5PluginWeb(fakeDevice().call).isRunning({ name: 'Zarvel加速' })).toEqual({
      value: null,
    });
    const odd = new S5PluginWeb(async () => 'yes');
    await expect(odd.isRunning({ name: 'Zarvel加速' })).rejects.toThrow(/expected a boolean/);
  });

  it('draws the dialog as the system, over the page, and resolves with the choice', async () => {
    const answer = askVpnConsent('Zarvel加速');
    // No tick is needed, because askVpnConsent draws the dialog before it returns its promise.
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('连接请求');
    expect(document.body.textContent).toContain('系统');
    press('确定');
    expect(await answer).toBe(true);
  });
});

describe('S5PluginWeb engine logs', () => {
  const device =
    (files: unknown) =>
    async (_channel: string, method: string): Promise<unknown> => {
      if (method === 'getLogSaveDir') return 's5_engine_logs';
      if (method === 'readLogFiles') return files;
      return null;
    };

  it('puts the engine log files where getLogSaveDir names, replacing the previous copies', async () => {
    // The stale file has another name than the new one, so it disappears only if the whole
    // directory is cleared.
    const appFiles = new FakeAppFiles({ 's5_engine_logs/tunnel-2026-11-01.log': 'stale' });
    const plugin = new S5PluginWeb(
      device([{ name: 'tunnel-2026-12-20.log', text: '09:00:00 engine: start answered OK\n' }]),
      () => Promise.resolve(true),
      () => appFiles,
    );
    expect(await plugin.getLogSaveDir()).toEqual({ value: 's5_engine_logs' });
    expect(await appFiles.list('s5_engine_logs')).toEqual(['tunnel-2026-12-20.log']);
    expect(await appFiles.readText('s5_engine_logs/tunnel-2026-12-20.log')).toBe(
      '09:00:00 engine: start answered OK\n',
    );
  });

  // The first two names fail on the slash; ".." consists of permitted characters and needs its own
  // check.
  it.each([['../escape.log'], ['a/b.log'], ['..']])('refuses the file name %s', async (name) => {
    const appFiles = new FakeAppFiles();
    const plugin = new S5PluginWeb(
      device([{ name, text: 'x' }]),
      () => Promise.resolve(true),
      () => appFiles,
    );
    await expect(plugin.getLogSaveDir()).rejects.toThrow(/bad file name/);
    expect(appFiles.filePaths()).toEqual([]);
  });
});
