/*
 * Checks what the chat manager asks of the support SDK, and in which order, through fakes that log
 * each call as a short string. The first group opens the chat and installs it with the registered
 * managers; the second takes a manager of its own through a visitor switch that fails and then
 * succeeds. User and device come from the shared registry, which is emptied after each test, so a
 * test registers both before it uses the manager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fakes';
import { installPlatform, resetPlatform } from '../../platform';
import type { SupportChatSdk, SupportChatStyle } from '../../platform/sdk/support_chat';
import { MineInfo } from '../models/mine_info';
import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';
import { registerTestDevice } from '../service/device_fixture.testing';
import { UserController } from '../service/user_controller';
import { DialogUtil } from '../utils/dialog_util';
import { kChatNotReadyText, MeiQiaManager } from './meiqia_manager';
import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import { ToastLoadingUtil } from '../utils/toast_loading_util';
import { registerSdkManagers } from './sdk_managers';

function fakeChat(unread = 0) {
  const calls: string[] = [];
  const info: Record<string, string>[] = [];
  const styles: SupportChatStyle[] = [];
  const chat: SupportChatSdk = {
    // Logs the key's length, so "init 32" shows that a 32-character key was passed without
    // spelling it out.
    init: async (key) => void calls.push(`init ${key.length}`),
    // A guest id is random, so it is cut down to "guest" to keep the log comparable; an account's
    // visitor id is logged whole.
    setVisitor: async (id) => void calls.push(`visitor ${id.replace(/^guest-.*/, 'guest')}`),
    setClientInfo: async (i, update) => {
      calls.push(`info ${update}`);
      info.push(i);
    },
    setStyle: async (s) => {
      calls.push('style');
      styles.push(s);
    },
    show: async () => void calls.push('show'),
    getUnreadCount: async () => unread,
  };
  // The chat goes on top of the fake platform, and the managers are registered last, once the SDK
  // they work with is in place.
  installFakePlatform();
  installPlatform({ supportChat: chat });
  registerSdkManagers();
  return { calls, info, styles };
}

function signedInUser(id: number | undefined): void {
  const user = new UserController();
  // An undefined id leaves the empty profile as it is, the case in which the client's name is
  // expected to be a single space.
  user.mineInfo = id === undefined ? MineInfo.empty() : MineInfo.empty().copyWith({ id });
  Registry.put(UserController, user);
  const device = new DeviceService();
  device.appVersion = '1.0.0';
  Registry.put(DeviceService, device);
}

afterEach(() => {
  Registry.reset();
  resetPlatform();
});

describe('MeiQiaManager', () => {
  it.each([
    [10086, '10086'],
    [undefined, ' '],
  ])(
    'opens the chat for profile id %s as client %j, after the client info and the style',
    async (id, name) => {
      const { calls, info, styles } = fakeChat();
      signedInUser(id);
      DialogUtil.openCustomerService();
      // The call above is not awaited, so a zero timer lets the pending promise steps finish
      // before the log is compared.
      await new Promise((r) => setTimeout(r, 0));
      expect(calls).toEqual(['info true', 'style', 'show']);
      expect(info).toEqual([{ name, comment: '1.0.0' }]);
      expect(styles).toEqual([
        { enableShowClientAvatar: false, enableSendVoiceMessage: true, enablePhotoLibraryEdit: false },
      ]);
    },
  );

  it('installs with the app key and hands the unread count to its receiver', async () => {
    const { calls } = fakeChat(3);
    signedInUser(10086);
    await Registry.find(MeiQiaManager).install();
    // Polls, so the test does not depend on the visitor being set by the time `install` resolves.
    // The visitor is a guest although the profile has an id, as for any user who is not signed in.
    await vi.waitFor(() => expect(calls).toEqual(['init 32', 'visitor guest']));
    Registry.find(MeiQiaManager).uninstall();
    // The count arrives through a callback, wrapped here in a promise so the test can await it. It
    // is asked for after `uninstall`, so this request needs no installed manager.
    const count = await new Promise<number>((resolve) =>
      Registry.find(MeiQiaManager).showUnreadCount(resolve),
    );
    expect(count).toBe(3);
  });
});

describe('the chat of a signed-in account', () => {
  // Shared by the group and not held in the registry, so the reset after each test does not reach
  // it; it has its own `uninstall`.
  const manager = new MeiQiaManager();
  afterEach(() => manager.uninstall());

  it('opens only once the account’s visitor is in place, and tells the user when it cannot be', async () => {
    const { calls } = fakeChat();
    let failSwitch = true;
    installPlatform({
      supportChat: {
        ...platform().supportChat,
        // Reads `failSwitch` on each call, so one installed SDK can fail first and work later.
        setVisitor: async (id: string) => {
          if (failSwitch) throw new Error('provider down');
          calls.push(`visitor ${id}`);
        },
        show: async () => void calls.push('show'),
        setClientInfo: async () => undefined,
        setStyle: async () => undefined,
        getUnreadCount: async () => 0,
        init: async () => undefined,
      },
    });
    // Signed in, the profile known.
    const user = makeAutoObservable({
      isLogin: true,
      mineInfo: { id: 42 },
      requestUserInfo: async () => true,
      setUnreadMessageCount: (_count: number) => undefined,
    });
    // A plain object with a few members stands in for the controller, hence the cast through
    // `unknown`. It is observable so that a change in the signed-in state can be followed.
    Registry.put(UserController, user as unknown as UserController);
    registerTestDevice();
    await manager.install();

    await manager.showMeiQiaPage();
    // The failed switch must end in a toast and not in an open chat, which would run under a
    // visitor other than the account's.
    expect(calls).not.toContain('show');
    expect(ToastLoadingUtil.layer.toasts.map((t) => t.text)).toEqual([kChatNotReadyText]);

    failSwitch = false;
    await manager.showMeiQiaPage();
    // The user has not changed since the first attempt, so this visitor call comes from the second
    // opening, which tries the switch again. Looking at the last two entries fixes the order:
    // visitor first, then the page.
    expect(calls.slice(-2)).toEqual(['visitor account-42', 'show']);
    // The toast layer is reached statically and outlives the test, so its toasts are cleared here.
    ToastLoadingUtil.removeAllToasts();
  });
});
