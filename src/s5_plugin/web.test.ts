/*
 * Runs the browser VPN plugin against an in-memory device while the real consent dialog is drawn
 * into the test document. The fake device holds the permission flag and a log of method names, so
 * a test can check both what the plugin returned and which calls led there. Starts that need
 * consent are left pending, the dialog is answered by a button press, and only then is the result
 * awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S5PluginWeb } from './web';
import { askVpnConsent } from './vpn_consent_dialog';

const start = { config: '[General]\n', apps: [], vpnName: 'Zarvel加速', allow: false, mtu: 1400 };

/** A device that answers "UNAUTHORIZED" until it is told the permission was granted. */
function fakeDevice() {
  let granted = false;
  const calls: string[] = [];
  // Methods without a case of their own answer null, which is what the absent `isRunning` answer
  // in the second test relies on.
  const call = async (_channel: string, method: string, args: object = {}) => {
    calls.push(method);
    if (method === 'setVpnPermission') granted = (args as { granted: boolean }).granted;
    if (method === 'startProxy') return granted ? 'OK' : 'UNAUTHORIZED';
    return null;
  };
  return { call, calls };
}

/**
 * Throws when the dialog or the button is missing, so a dialog that never opened fails here
 * instead of leaving an awaited start hanging.
 */
function press(label: string): void {
  const dialog = document.querySelector('[data-system-dialog="vpn-consent"]');
  const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no "${label}" button on the consent dialog`);
  button.click();
}

/**
 * A zero timeout fires after the queued promise callbacks, which gives `startProxy` time to
 * receive "UNAUTHORIZED" and draw the dialog.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('S5PluginWeb', () => {
  afterEach(() => document.body.replaceChildren());

  it('asks for the VPN consent on the first start; a refusal is UNAUTHORIZED and the next start asks again', async () => {
    const device = fakeDevice();
    const plugin = new S5PluginWeb(device.call);

    // Not awaited yet: the promise settles only after a button press, so awaiting here would block
    // the test.
    const refused = plugin.startProxy(start);
    await tick();
    expect(document.body.textContent).toContain('连接请求');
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
    // The refused start adds two calls, `startProxy` and `setVpnPermission` with false. The
    // accepted one adds three, because the plugin starts again once the device has stored the
    // grant.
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
    // A string is neither null nor a boolean, so it reaches `expectBoolean`, which throws.
    const odd = new S5PluginWeb(async () => 'yes');
    await expect(odd.isRunning({ name: 'Zarvel加速' })).rejects.toThrow(/expected a boolean/);
  });

  it('draws the dialog as the system, over the page, and resolves with the choice', async () => {
    const answer = askVpnConsent('Zarvel加速');
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('连接请求');
    expect(document.body.textContent).toContain('系统');
    press('确定');
    expect(await answer).toBe(true);
  });
});
